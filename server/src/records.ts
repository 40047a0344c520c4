import type { Selectable } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import { sqliteOf, type Db } from './db/connection';
import type { MessagesTable, NotificationsTable, PledgesTable, RequestsTable, UsersTable } from './db/schema';

export type UserRow = Selectable<UsersTable>;
export type RequestRow = Selectable<RequestsTable>;
export type PledgeRow = Selectable<PledgesTable>;

/** What anyone may see of a user: never phone, e-mail, position or push tokens. */
export function publicUser(user: Pick<UserRow, 'id' | 'name' | 'blood_type' | 'profile_photo' | 'last_seen_at'>) {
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

export type OwnerRow = Pick<UserRow, 'id' | 'name' | 'blood_type' | 'profile_photo' | 'last_seen_at'>;

// One prepared statement for any number of ids (they travel as a JSON array), rows as arrays.
const ownerStatements = new WeakMap<
  BetterSqlite3.Database,
  BetterSqlite3.Statement<[string], [number, string | null, string | null, string | null, string | null]>
>();

function loadOwners(db: Db, ids: number[]): OwnerRow[] | undefined {
  const sqlite = sqliteOf(db);
  if (!sqlite) return undefined;
  let stmt = ownerStatements.get(sqlite);
  if (!stmt) {
    stmt = sqlite
      .prepare<[string], [number, string | null, string | null, string | null, string | null]>(
        'SELECT id, name, blood_type, profile_photo, last_seen_at FROM users WHERE id IN (SELECT value FROM json_each(?))',
      )
      .raw(true);
    ownerStatements.set(sqlite, stmt);
  }
  return stmt.all(JSON.stringify(ids)).map(([id, name, blood_type, profile_photo, last_seen_at]) => ({
    id,
    name,
    blood_type,
    profile_photo,
    last_seen_at,
  }));
}

async function ownersById(db: Db, ids: number[]) {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map<number, ReturnType<typeof publicUser>>();
  // A transaction handle has no driver handle of its own; it goes through Kysely.
  const users =
    loadOwners(db, unique) ??
    (await db
      .selectFrom('users')
      .select(['id', 'name', 'blood_type', 'profile_photo', 'last_seen_at'])
      .where('id', 'in', unique)
      .execute());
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
  if (rows.length === 0) return records.map((r) => ({ ...r, pledges_count: 0 }));
  const counts = await db
    .selectFrom('pledges')
    .select(['request_id', db.fn.countAll<number>().as('n')])
    .where(
      'request_id',
      'in',
      rows.map((r) => r.id),
    )
    .where('status', '!=', 'rejected')
    .groupBy('request_id')
    .execute();
  const byId = new Map(counts.map((c) => [c.request_id, Number(c.n)]));
  return records.map((r) => ({ ...r, pledges_count: byId.get(r.id) ?? 0 }));
}

export function messageRecord(row: Selectable<MessagesTable>) {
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
  };
}

export function notificationRecord(row: Selectable<NotificationsTable>) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    data: row.data ? (JSON.parse(row.data) as unknown) : null,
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
