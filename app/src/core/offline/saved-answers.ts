/**
 * The last successful answer of each reading screen, kept on the device so a
 * screen can open with it at once (and with no connection at all). One store
 * for the whole app, owned by the signed-in user: signing in as someone else
 * or signing out empties it.
 */
import { debugLog } from '@/core/log';

export interface SavedAnswer {
  readonly value: unknown;
  /** When the answer arrived (ms since the epoch). */
  readonly savedAt: number;
}

export interface SavedAnswers {
  read(key: string): SavedAnswer | null;
  write(key: string, value: unknown): void;
  /** Drops everything when `userId` is not the user the answers belong to. */
  setOwner(userId: string): void;
  clear(): void;
}

const PREFIX = 'zelto.saved.';
const OWNER_KEY = 'zelto.saved-owner';

/**
 * Saved answers in a synchronous key-value storage (localStorage, which the
 * Android web view keeps as well), one entry per key, so a screen reads its
 * answer without waiting for anything.
 */
export class StorageSavedAnswers implements SavedAnswers {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number = Date.now,
  ) {}

  read(key: string): SavedAnswer | null {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Partial<SavedAnswer>;
      if (typeof parsed !== 'object' || parsed === null || typeof parsed.savedAt !== 'number') return null;
      return { value: parsed.value, savedAt: parsed.savedAt };
    } catch {
      return null;
    }
  }

  write(key: string, value: unknown): void {
    const text = JSON.stringify({ value, savedAt: this.now() });
    try {
      this.storage.setItem(PREFIX + key, text);
    } catch {
      // Storage is full: the oldest answers make room, then one more try.
      this.evictOldest(Math.max(1, Math.ceil(this.keys().length / 4)));
      try {
        this.storage.setItem(PREFIX + key, text);
      } catch (error) {
        debugLog(`⚠️ Could not save answer ${key}: ${String(error)}`);
      }
    }
  }

  setOwner(userId: string): void {
    if (this.storage.getItem(OWNER_KEY) === userId) return;
    this.clear();
    this.storage.setItem(OWNER_KEY, userId);
  }

  clear(): void {
    for (const key of this.keys()) this.storage.removeItem(key);
    this.storage.removeItem(OWNER_KEY);
  }

  private keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    return keys;
  }

  private evictOldest(count: number): void {
    const dated = this.keys().map((key) => ({ key, at: this.read(key.slice(PREFIX.length))?.savedAt ?? 0 }));
    dated.sort((a, b) => a.at - b.at);
    for (const { key } of dated.slice(0, count)) this.storage.removeItem(key);
  }
}

let current: SavedAnswers | null = null;

/** The app's saved answers (tests replace them with `setSavedAnswers`). */
export function savedAnswers(): SavedAnswers {
  current ??= new StorageSavedAnswers(typeof localStorage === 'undefined' ? new MemoryStorage() : localStorage);
  return current;
}

/** A storage that lives as long as the process (where no localStorage exists, and in tests). */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

export function setSavedAnswers(store: SavedAnswers | null): void {
  current = store;
}

/** Saved-answer keys of the catalogues, shared by every screen that reads one. */
export const CATALOGUE_KEYS = {
  states: 'catalogue.states',
  centres: 'catalogue.centres',
  badges: 'catalogue.badges',
} as const;

/** Where a shown value came from: `null` is a fresh answer, a time is a saved one. */
export type SavedAt = number | null;

export interface SavedThenFreshOptions {
  store?: SavedAnswers;
  /** False skips the saved answer (a screen that is already showing data reloads). Default true. */
  showSaved?: boolean;
}

/**
 * Shows the saved answer of `key` at once (when it passes `accept`), then
 * asks for the fresh one, saves it and shows it. When the fresh answer
 * fails and a saved one is shown, the saved one stays and the failure is
 * only logged; with nothing saved the failure reaches the caller.
 */
export async function showSavedThenFresh<T>(
  key: string,
  accept: (value: unknown) => value is T,
  fetchFresh: () => Promise<T>,
  show: (value: T, savedAt: SavedAt) => void,
  { store = savedAnswers(), showSaved = true }: SavedThenFreshOptions = {},
): Promise<void> {
  const saved = showSaved ? readSaved(key, accept, store) : null;
  if (saved) show(saved.value, saved.savedAt);
  try {
    const fresh = await fetchFresh();
    store.write(key, fresh);
    show(fresh, null);
  } catch (error) {
    if (!saved) throw error;
    debugLog(`⚠️ Showing saved ${key}: ${String(error)}`);
  }
}

/** The saved answer of `key` when it has the expected shape. */
export function readSaved<T>(
  key: string,
  accept: (value: unknown) => value is T,
  store: SavedAnswers = savedAnswers(),
): { value: T; savedAt: number } | null {
  const saved = store.read(key);
  return saved !== null && accept(saved.value) ? { value: saved.value, savedAt: saved.savedAt } : null;
}

/** Accepts a list of records, the shape of most saved answers. */
export function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return (
    Array.isArray(value) && value.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
  );
}

export function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
