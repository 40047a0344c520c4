import { idText, isRecord, type JsonRecord } from '@/core/records';

/** Arguments of "/chat". */
export interface ChatArgs {
  recipientId: string;
  recipientName: string;
  /** The blood request the conversation is about (opened from a request's details). */
  requestId?: string;
}

/** "/request-details" takes the request id as text, or the record a list already has. */
export type RequestDetailsArgs = string | JsonRecord;

/** The named routes of the root navigator and what each is opened with. */
export interface AppRouteArgs {
  '/home': undefined;
  '/login': undefined;
  '/my-requests': undefined;
  '/chat': ChatArgs;
  '/request-details': RequestDetailsArgs;
}

export type AppRouteName = keyof AppRouteArgs;

/** Reads "/chat" arguments handed over as `unknown`; throws when the two texts are missing. */
export function readChatArgs(args: unknown): ChatArgs {
  const map = isRecord(args) ? args : {};
  const { recipientId, recipientName } = map;
  if (typeof recipientId !== 'string' || typeof recipientName !== 'string') {
    throw new TypeError('"/chat" needs text values under "recipientId" and "recipientName"');
  }
  const requestId = idText(map.requestId);
  return requestId === null ? { recipientId, recipientName } : { recipientId, recipientName, requestId };
}

/** Reads "/request-details" arguments: the id, and the record when one was given. */
export function readRequestDetailsArgs(args: unknown): { id: string; record: JsonRecord | null } {
  if (typeof args === 'string') return { id: args, record: null };
  if (!isRecord(args)) throw new TypeError('"/request-details" needs the request id as text, or the request record');
  return { id: idText(args.id) ?? '', record: args };
}
