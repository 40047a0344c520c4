import type { Broadcaster } from './broadcaster';

export const REQUESTS_CHANNEL = 'requests';
export const NEW_REQUEST_POSTED = 'App\\Events\\NewRequestPosted';
export const MESSAGE_SENT = 'App\\Events\\MessageSent';
export const REQUEST_MODERATED = 'App\\Events\\RequestModerated';
export const ACCOUNT_SUSPENDED = 'App\\Events\\AccountSuspended';
export const PLEDGE_UPDATED = 'App\\Events\\PledgeUpdated';

/** The private channel of one user: what happens to their pledges and requests. */
export function userChannel(userId: number): string {
  return `private-user.${userId}`;
}

/** The user a per-user channel belongs to, or null for any other name. */
export function userChannelOwner(channel: string): number | null {
  const match = /^private-user\.([1-9]\d{0,14})$/.exec(channel);
  return match ? Number(match[1]) : null;
}

/** The private channel two users talk on: the same name whichever of them asks. */
export function conversationChannel(userA: number, userB: number): string {
  const [low, high] = userA < userB ? [userA, userB] : [userB, userA];
  return `private-chat.${low}_${high}`;
}

/** The two members of a conversation channel, or null for any other name. */
export function conversationMembers(channel: string): [number, number] | null {
  const match = /^private-chat\.([1-9]\d{0,14})_([1-9]\d{0,14})$/.exec(channel);
  if (!match) return null;
  const low = Number(match[1]);
  const high = Number(match[2]);
  return low < high ? [low, high] : null;
}

const PHONE_KEYS = new Set(['phone', 'phone_number', 'contact_phone', 'fcm_token']);

function withoutPhones(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !PHONE_KEYS.has(key)));
}

/**
 * What only a signed-in caller or the owner may read of a request. The "requests" channel is public:
 * anyone may listen without a session, so it carries the request as a caller without one sees it.
 */
const PRIVATE_REQUEST_KEYS = new Set(['user', 'patient_name', 'notes', 'is_hidden', 'hidden_reason']);

/**
 * A request as every listener on the public "requests" channel may see it: no phone numbers or device
 * tokens, nothing of the requester but their id, no patient name and no notes. The keys are left out,
 * not emptied, so a list that merges an update into its copy keeps what it already read over HTTP.
 */
export function publicRequestRecord(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(withoutPhones(record)).filter(([key]) => !PRIVATE_REQUEST_KEYS.has(key)));
}

export function publishNewRequest(broadcaster: Broadcaster, request: Record<string, unknown>): Promise<void> {
  return broadcaster.publish(REQUESTS_CHANNEL, NEW_REQUEST_POSTED, { bloodRequest: publicRequestRecord(request) });
}

export function publishMessageSent(
  broadcaster: Broadcaster,
  senderId: number,
  recipientId: number,
  message: Record<string, unknown>,
): Promise<void> {
  return broadcaster.publish(conversationChannel(senderId, recipientId), MESSAGE_SENT, { user_id: senderId, message });
}

/**
 * An operator hid, restored, verified or rejected a request. `bloodRequest` is the listed record when the
 * request is listed (again), null when it left the lists.
 */
export function publishRequestModerated(
  broadcaster: Broadcaster,
  requestId: number,
  listed: Record<string, unknown> | null,
): Promise<void> {
  return broadcaster.publish(REQUESTS_CHANNEL, REQUEST_MODERATED, {
    request_id: requestId,
    is_hidden: listed === null,
    is_verified: listed?.is_verified === true,
    bloodRequest: listed && publicRequestRecord(listed),
  });
}

/** Tells a user's own devices, at once, that the account is suspended and why. */
export function publishAccountSuspended(
  broadcaster: Broadcaster,
  userId: number,
  notice: { message: string; message_en: string; suspended_until: string | null; reason: string },
): Promise<void> {
  return broadcaster.publish(userChannel(userId), ACCOUNT_SUSPENDED, { code: 'account_suspended', ...notice });
}

/**
 * Tells one user that a pledge changed, with the request's new counts. Each recipient
 * gets the records as they may see them, so the caller builds one payload per user.
 */
export function publishPledgeUpdated(
  broadcaster: Broadcaster,
  userId: number,
  pledge: Record<string, unknown>,
  request: Record<string, unknown>,
): Promise<void> {
  return broadcaster.publish(userChannel(userId), PLEDGE_UPDATED, { pledge, request });
}
