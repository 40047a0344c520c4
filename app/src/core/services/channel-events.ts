/**
 * The real-time channels' event names and what an arriving event is forwarded as: read by the
 * app's code that reacts to events without the channel client itself (which stays out of the
 * first screen's code).
 */

/** What an arriving event is forwarded as. */
export interface ChannelEvent {
  channel: string;
  event: string;
  data: unknown;
}

export type ChannelEventListener = (event: ChannelEvent) => void;

export const MESSAGE_SENT_EVENT = 'App\\Events\\MessageSent';
export const NEW_REQUEST_POSTED_EVENT = 'App\\Events\\NewRequestPosted';
export const CLIENT_TYPING_EVENT = 'client-typing';
export const CLIENT_READ_EVENT = 'client-read';
export const REQUESTS_CHANNEL = 'requests';
export const PLEDGE_UPDATED_EVENT = 'App\\Events\\PledgeUpdated';
/** A moderator hid, restored or verified a request (on "requests"). */
export const REQUEST_MODERATED_EVENT = 'App\\Events\\RequestModerated';
/** The signed-in account was suspended (on the user's own channel). */
export const ACCOUNT_SUSPENDED_EVENT = 'App\\Events\\AccountSuspended';

/** Wire event name → the name it is forwarded under. */
export const FORWARDED_EVENTS: ReadonlyArray<readonly [string, string]> = [
  [MESSAGE_SENT_EVENT, MESSAGE_SENT_EVENT],
  ['MessageSent', MESSAGE_SENT_EVENT],
  [CLIENT_TYPING_EVENT, CLIENT_TYPING_EVENT],
  [CLIENT_READ_EVENT, CLIENT_READ_EVENT],
  [NEW_REQUEST_POSTED_EVENT, NEW_REQUEST_POSTED_EVENT],
  ['NewRequestPosted', NEW_REQUEST_POSTED_EVENT],
  [PLEDGE_UPDATED_EVENT, PLEDGE_UPDATED_EVENT],
  ['PledgeUpdated', PLEDGE_UPDATED_EVENT],
  [REQUEST_MODERATED_EVENT, REQUEST_MODERATED_EVENT],
  [ACCOUNT_SUSPENDED_EVENT, ACCOUNT_SUSPENDED_EVENT],
];

/** The event data as a record when it arrived as JSON text. */
export function decodeEventData(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  const trimmed = data.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return data;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return data;
  }
}
