/*
 * Keeps typed settings as small JSON records in a Storage object, under prefixed names. Setters
 * wrap the value with a kind tag, and getters return it only when both the tag and the actual type
 * match, so a mismatch reads like a missing entry. Setting a name again with another kind replaces
 * the earlier value.
 */
import type { Preferences } from '@/platform/types';

type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

/**
 * Preferences in localStorage. Each value is kept with its kind, so a text,
 * a flag and an integer under the same name never read as one another.
 */
export class WebPreferences implements Preferences {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'zelto.pref.',
  ) {}

  private read(key: string): Stored | null {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Stored;
      // The cast proves nothing about `v`, which is why the getters test its type again. Text that
      // parses to null, a number or a string is dropped here.
      return parsed && typeof parsed === 'object' && 't' in parsed ? parsed : null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: Stored): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
    return Promise.resolve();
  }

  async getString(key: string): Promise<string | null> {
    const stored = this.read(key);
    return stored?.t === 's' && typeof stored.v === 'string' ? stored.v : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 's', v: value });
  }
  async getBool(key: string): Promise<boolean | null> {
    const stored = this.read(key);
    return stored?.t === 'b' && typeof stored.v === 'boolean' ? stored.v : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'b', v: value });
  }
  async getInt(key: string): Promise<number | null> {
    const stored = this.read(key);
    return stored?.t === 'i' && Number.isSafeInteger(stored.v) ? stored.v : null;
  }
  setInt(key: string, value: number): Promise<void> {
    // Rejects 1.5, NaN and anything beyond 2^53 − 1 before writing, so the old value stays.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.write(key, { t: 'i', v: value });
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
  async containsKey(key: string): Promise<boolean> {
    // Looks at the raw entry only, so it can be true where a typed getter gives null.
    return this.storage.getItem(this.prefix + key) !== null;
  }
}
