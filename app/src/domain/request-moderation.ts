import { idText, isRecord, type JsonRecord, readFlag, readId } from '@/core/records';

/** What a moderation event means for a list: the request left it (`listed` null) or is listed as given. */
export interface ModerationUpdate {
  requestId: string;
  listed: JsonRecord | null;
}

/** Reads a "RequestModerated" payload; anything malformed is ignored (null). */
export function moderationUpdate(data: unknown): ModerationUpdate | null {
  if (!isRecord(data)) return null;
  const requestId = idText(data.request_id);
  if (requestId === null) return null;
  if (readFlag(data, 'is_hidden')) return { requestId, listed: null };
  const listed = data.bloodRequest;
  return isRecord(listed) && readId(listed) === requestId ? { requestId, listed } : null;
}

/**
 * A list after a moderation update: a request that left the lists (or is no longer verified while only
 * verified ones are shown) is dropped; one still listed is replaced in place. A request the list did not
 * hold is not added: whether it matches the list's filters is the server's to say on the next load.
 */
export function applyModeration(
  list: readonly JsonRecord[],
  update: ModerationUpdate,
  verifiedOnly = false,
): JsonRecord[] | null {
  const index = list.findIndex((record) => readId(record) === update.requestId);
  if (index < 0) return null;
  const { listed } = update;
  if (listed === null || (verifiedOnly && !readFlag(listed, 'is_verified'))) return list.filter((_, i) => i !== index);
  // Fields only this list knows (the distance of a search) are kept.
  return list.map((record, i) => (i === index ? { ...record, ...listed } : record));
}
