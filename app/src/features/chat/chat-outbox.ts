/**
 * Messages typed in a conversation that the server has not confirmed yet, kept in the
 * app's storage per conversation so they survive leaving the screen or the app. Each one
 * carries its own id (a UUID the server uses to recognise a resend), so retrying never
 * sends a message twice.
 */
import { isRecord } from '@/core/records';
import type { Preferences } from '@/platform/types';

export interface OutboxEntry {
  readonly clientId: string;
  readonly text: string;
  readonly requestId?: string;
  /** ISO time the user sent it. */
  readonly createdAt: string;
  /** The last try failed; it waits for a retry (by hand, or when the server answers again). */
  readonly failed: boolean;
}

const KEY_PREFIX = 'chat_outbox';

/** Where one user's unsent messages to another are kept. */
export function outboxKey(ownId: string | number, otherId: string | number): string {
  return `${KEY_PREFIX}.${String(ownId)}.${String(otherId)}`;
}

/** A random RFC 4122 version 4 UUID, also where `crypto.randomUUID` is missing (plain-http origins). */
export function newClientMessageId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function entryOf(value: unknown): OutboxEntry | null {
  if (!isRecord(value)) return null;
  const { clientId, text, requestId, createdAt, failed } = value;
  if (typeof clientId !== 'string' || typeof text !== 'string' || typeof createdAt !== 'string') return null;
  return {
    clientId,
    text,
    ...(typeof requestId === 'string' ? { requestId } : {}),
    createdAt,
    failed: failed === true,
  };
}

export class ChatOutbox {
  readonly #preferences: Preferences;
  readonly #key: string;

  constructor(preferences: Preferences, key: string) {
    this.#preferences = preferences;
    this.#key = key;
  }

  /** The kept messages, oldest first; a damaged store reads as empty rather than failing the chat. */
  async read(): Promise<OutboxEntry[]> {
    try {
      const text = await this.#preferences.getString(this.#key);
      const value: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(value) ? value.flatMap((v) => entryOf(v) ?? []) : [];
    } catch {
      return [];
    }
  }

  async write(entries: readonly OutboxEntry[]): Promise<void> {
    if (entries.length === 0) await this.#preferences.remove(this.#key);
    else await this.#preferences.setString(this.#key, JSON.stringify(entries));
  }
}
