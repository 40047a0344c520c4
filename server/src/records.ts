import { activityPoints, earnedBadges } from '@zelto/rules';

import { findLocality, findState, listBadges } from './db/catalogue';
import type { Db } from './db/connection';
import type { MessageRow } from './db/messages';
import { type NotificationRow, notificationTexts } from './db/notifications';
import type { PledgeRow } from './db/pledges';
import { pledgeCounts, type RequestRow } from './db/requests';
import { findPublicUsers, findUser, type PublicUserRow, userCounts } from './db/users';
import type { Language } from './texts';

/** What anyone may see of a user: never phone, e-mail, position or push tokens. */
export function publicUser(user: PublicUserRow) {
  return {
    id: user.id,
    name: user.name ?? '',
    blood_type: user.blood_type,
    profile_photo: user.profile_photo,
    last_seen_at: user.last_seen_at,
  };
}

/** The request as the app reads it. The contact phone is shown to its owner only. */
export function requestRecord(row: RequestRow, owner: ReturnType<typeof publicUser> | null, viewerId: number | null) {
  const record = {
    id: row.id,
    user_id: row.user_id,
    user: owner,
    blood_type: row.blood_type,
    units: row.units,
    received_units: row.received_units,
    hospital_name: row.hospital_name,
    city: row.city,
    city_ar: row.city_ar,
    state: row.state,
    state_id: row.state_id,
    locality: row.locality,
    locality_id: row.locality_id,
    lat: row.lat,
    lng: row.lng,
    location_type: row.location_type,
    is_urgent: row.is_urgent === 1,
    patient_name: row.patient_name,
    notes: row.notes,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_verified: row.verification === 'verified',
    verified_at: row.verified_at,
  };
  // Only the owner learns that an operator hid the request, and why.
  return viewerId !== null && viewerId === row.user_id
    ? { ...record, phone: row.phone, is_hidden: row.hidden_at !== null, hidden_reason: row.hidden_reason }
    : record;
}

const nullable = (type: string) => ({ type: [type, 'null'] });

/** Response schema of `publicUser`: Fastify's serialiser writes exactly these keys. */
export const publicUserSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    blood_type: nullable('string'),
    profile_photo: nullable('string'),
    last_seen_at: nullable('string'),
  },
} as const;

/**
 * Response schema of `requestRecord` in a search answer (plus `distance`). A key added to the
 * record must be added here too, or the serialiser leaves it out (a test compares the two).
 */
export const requestRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer' },
    user: { ...publicUserSchema, type: ['object', 'null'] },
    blood_type: { type: 'string' },
    units: { type: 'integer' },
    received_units: { type: 'integer' },
    hospital_name: { type: 'string' },
    city: { type: 'string' },
    city_ar: nullable('string'),
    state: nullable('string'),
    state_id: nullable('integer'),
    locality: nullable('string'),
    locality_id: nullable('integer'),
    lat: { type: 'number' },
    lng: { type: 'number' },
    location_type: { type: 'string' },
    is_urgent: { type: 'boolean' },
    patient_name: nullable('string'),
    notes: nullable('string'),
    status: { type: 'string' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
    is_verified: { type: 'boolean' },
    verified_at: nullable('string'),
    phone: { type: 'string' },
    is_hidden: { type: 'boolean' },
    hidden_reason: nullable('string'),
    distance: nullable('number'),
  },
} as const;

/**
 * What a caller without a session sees of a request: no patient name, no notes, and nothing of
 * the requester (name, photo, last seen); the request itself stays findable.
 *
 * The fresh record is blanked in place: a spread copy of these wide objects is slow to build and
 * several times slower for the schema serialiser to read (a search page is fifty of them).
 */
export function anonymousRequestRecord<T extends ReturnType<typeof requestRecord>>(record: T): T {
  record.user = null;
  record.patient_name = null;
  record.notes = null;
  return record;
}

async function ownersById(db: Db, ids: number[]) {
  const users = await findPublicUsers(db, ids);
  return new Map(users.map((u) => [u.id, publicUser(u)]));
}

export async function requestRecords(db: Db, rows: RequestRow[], viewerId: number | null) {
  const owners = await ownersById(
    db,
    rows.map((r) => r.user_id),
  );
  return rows.map((row) => requestRecord(row, owners.get(row.user_id) ?? null, viewerId));
}

export async function requestsWithPledgeCounts(db: Db, rows: RequestRow[], viewerId: number | null) {
  const records = await requestRecords(db, rows, viewerId);
  const byId = await pledgeCounts(
    db,
    rows.map((r) => r.id),
  );
  return records.map((r) => ({ ...r, pledges_count: byId.get(r.id) ?? 0 }));
}

export function messageRecord(row: MessageRow) {
  return {
    id: row.id,
    sender_id: row.sender_id,
    recipient_id: row.recipient_id,
    receiver_id: row.recipient_id,
    request_id: row.request_id,
    message: row.message,
    is_read: row.read_at !== null,
    read_at: row.read_at,
    created_at: row.created_at,
    client_message_id: row.client_message_id,
  };
}

export function notificationRecord(row: NotificationRow, language: Language = 'ar') {
  const { title, body, data } = notificationTexts(row, language);
  return {
    id: row.id,
    type: row.type,
    title,
    body,
    data,
    is_read: row.read_at !== null,
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

export function pledgeBase(row: PledgeRow) {
  return {
    id: row.id,
    request_id: row.request_id,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The signed-in user's own full record, with counts, points and earned badges; null for an unknown id. */
export async function profileRecord(db: Db, userId: number) {
  const user = await findUser(db, userId);
  if (!user) return null;
  const [state, locality, counts, catalogue] = await Promise.all([
    user.state_id ? findState(db, user.state_id) : undefined,
    user.locality_id ? findLocality(db, user.locality_id) : undefined,
    userCounts(db, userId),
    listBadges(db),
  ]);
  const { donations, requests } = counts;
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    email: user.email,
    blood_type: user.blood_type,
    state: user.state ?? state?.name ?? null,
    state_ar: state?.name_ar ?? null,
    state_id: user.state_id,
    locality_id: user.locality_id,
    city_id: user.locality_id,
    locality: locality?.name ?? null,
    locality_ar: locality?.name_ar ?? null,
    city: locality?.name ?? state?.name ?? user.state ?? null,
    city_ar: locality?.name_ar ?? state?.name_ar ?? null,
    profile_photo: user.profile_photo,
    lat: user.lat,
    lng: user.lng,
    last_seen_at: user.last_seen_at,
    donations_count: donations,
    requests_count: requests,
    points: activityPoints(donations, requests),
    badges: earnedFrom(catalogue, donations, requests).map(badgeRecord),
    created_at: user.created_at,
  };
}

/** The stored catalogue's rows of the badges these counts earn, in catalogue order. */
function earnedFrom<T extends { id: string }>(catalogue: readonly T[], donations: number, requests: number): T[] {
  const earned = new Set(earnedBadges(donations, requests).map((b) => b.id));
  return catalogue.filter((b) => earned.has(b.id));
}

export function badgeRecord<T extends { id: string }>(badge: T) {
  return { ...badge, badge_id: badge.id, icon_url: null };
}
