import { HttpError } from '../http-error';
import type { Texts } from '../texts';
import type { CounterStore } from './counter-store';

export interface Limit {
  /** Names the counter; keys are `${name}:${subject}`. */
  name: string;
  max: number;
  windowMs: number;
}

export const TOO_MANY: Texts = {
  ar: 'طلبات كثيرة جداً، انتظر قليلاً ثم حاول مرة أخرى',
  en: 'Too many requests, wait a moment and try again',
};

/** Counts one use of `limit` by `subject`; past the limit throws 429 with Retry-After. */
export async function consume(
  store: CounterStore,
  limit: Limit,
  subject: string | number,
  message: Texts = TOO_MANY,
): Promise<void> {
  const { count, resetAt } = await store.increment(`${limit.name}:${subject}`, limit.windowMs);
  if (count > limit.max) {
    throw new HttpError(429, message, Math.max(1, Math.ceil((resetAt - Date.now()) / 1000)));
  }
}

/** Counts one use and answers whether it is still within the limit (for things skipped, not refused). */
export async function allowed(store: CounterStore, limit: Limit, subject: string | number): Promise<boolean> {
  const { count } = await store.increment(`${limit.name}:${subject}`, limit.windowMs);
  return count <= limit.max;
}
