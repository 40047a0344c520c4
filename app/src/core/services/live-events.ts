/**
 * What the server tells the signed-in user on their own private channel, handed to
 * every holder that shows it (the open request, the lists, the dashboard, the profile).
 */
import { isRecord, type JsonRecord, readId } from '@/core/records';
import { EventStream } from '@/core/state/event-stream';

import { type ChannelEvent, decodeEventData, PLEDGE_UPDATED_EVENT } from './channel-events';

/** The signed-in user's private channel: "private-user.{id}". */
export function userChannelName(userId: string | number): string {
  return `private-user.${String(userId)}`;
}

/** A pledge was made, accepted, rejected or confirmed; the request comes with its new counts. */
export interface PledgeUpdate {
  pledge: JsonRecord;
  request: JsonRecord;
}

export const pledgeUpdates = new EventStream<PledgeUpdate>('Pledge update');

/** The update an event carries, or null for any other event or a payload without both records. */
export function pledgeUpdateOf(event: ChannelEvent): PledgeUpdate | null {
  if (event.event !== PLEDGE_UPDATED_EVENT) return null;
  const data = decodeEventData(event.data);
  if (!isRecord(data) || !isRecord(data.pledge) || !isRecord(data.request)) return null;
  if (readId(data.request) === null || readId(data.pledge) === null) return null;
  return { pledge: data.pledge, request: data.request };
}

/** Whether two records name the same request (7 and "7" match). */
export function isSameRequest(a: unknown, b: unknown): boolean {
  const id = readId(a);
  return id !== null && id === readId(b);
}

/** A fresh copy of the signed-in user's profile arrived (revalidated, edited, or after a pledge change). */
export const profileUpdates = new EventStream<JsonRecord>('Profile update');

/**
 * The signed-in user published a request: what the profile shows of their own requests (counts,
 * badges, points) changed on the server, and no channel event says so.
 */
export const ownRequestsChanged = new EventStream<void>('Own requests change');
