import { idText, readText } from '@/core/records';

import { type Bilingual, bilingual, EMPTY_TEXT, same } from './bilingual';
import { parseDateTime } from './date-time';

/** One message as the chat keeps it. */
export interface ChatMessage {
  readonly message: string;
  /** Sent by the signed-in user. */
  readonly isMe: boolean;
  /** Local date and time of sending. */
  readonly createdAt: Date;
  /** Only the local copy of a message that is being sent. */
  readonly isSending: boolean;
  /** Own messages: the other user has read them. */
  readonly isRead: boolean;
  /** A local copy the server has not confirmed: the id it is sent under (retry and delete name it). */
  readonly clientId?: string;
  /** A local copy whose last try failed: shown with "retry" and "delete". */
  readonly failed?: boolean;
}

/**
 * Builds a message from a backend record. "sender_id" is compared in text
 * form with the signed-in user's id. "created_at" is required: a record
 * without a readable one throws, and the caller's load fails as a whole.
 */
export function chatMessageFromRecord(record: Record<string, unknown>, ownId: unknown): ChatMessage {
  const createdAt = parseDateTime(record.created_at);
  if (createdAt === null) throw new TypeError(`Message without a valid created_at: ${String(record.created_at)}`);
  const sender = idText(record.sender_id);
  const own = idText(ownId);
  return {
    message: readText(record, 'message'),
    isMe: sender !== null && sender === own,
    createdAt,
    isSending: false,
    isRead: false,
  };
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** A new group starts after more than this many whole minutes of silence. */
export const GROUP_GAP_MINUTES = 20;

const sameCalendarDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Whether the message at `index` gets a date header above it. */
export function showsDateHeader(messages: readonly ChatMessage[], index: number): boolean {
  if (index === 0) return true;
  return !sameCalendarDay(messages[index].createdAt, messages[index - 1].createdAt);
}

/** "Today", "Yesterday", else d/m/yyyy without leading zeros. */
export function dateHeaderText(date: Date, now: Date = new Date()): Bilingual {
  if (sameCalendarDay(date, now)) return bilingual('اليوم', 'Today');
  // Calendar yesterday (not "24 hours ago"), so a daylight-saving day changes nothing.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameCalendarDay(date, yesterday)) return bilingual('الأمس', 'Yesterday');
  return same(`${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`);
}

/**
 * Whether the message at `index` starts a group: the first message, a change
 * of side, or more than 20 whole minutes after the previous message.
 */
export function startsGroup(messages: readonly ChatMessage[], index: number): boolean {
  if (index === 0) return true;
  const current = messages[index];
  const previous = messages[index - 1];
  if (current.isMe !== previous.isMe) return true;
  const wholeMinutes = Math.trunc((current.createdAt.getTime() - previous.createdAt.getTime()) / MINUTE_MS);
  return wholeMinutes > GROUP_GAP_MINUTES;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Local time of day on a 24-hour clock, e.g. 09:05. */
export function formatTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * The title bar's status line: "Online Now" under 5 whole minutes since the
 * last activity, "Last seen HH:MM" (English words in both languages) under
 * one whole day, otherwise nothing (empty texts).
 */
export function onlineStatusText(lastSeen: Date | null | undefined, now: Date = new Date()): Bilingual {
  if (!lastSeen) return EMPTY_TEXT;
  const elapsed = now.getTime() - lastSeen.getTime();
  if (Math.trunc(elapsed / MINUTE_MS) < 5) return bilingual('متصل الآن', 'Online Now');
  if (Math.trunc(elapsed / DAY_MS) < 1) return same(`Last seen ${formatTime(lastSeen)}`);
  return EMPTY_TEXT;
}
