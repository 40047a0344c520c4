import type BetterSqlite3 from 'better-sqlite3';
import type { Selectable } from 'kysely';

import type { Language } from '../texts';
import { type Db, isPostgres, preparedOn, readCommitted, sqliteOf } from './connection';
import type { UsersTable } from './schema';

export type UserRow = Selectable<UsersTable>;

/** The columns anyone may see of a user: never phone, e-mail, position or push tokens. */
export const PUBLIC_USER_COLUMNS = ['id', 'name', 'blood_type', 'profile_photo', 'last_seen_at'] as const;
export type PublicUserRow = Pick<UserRow, (typeof PUBLIC_USER_COLUMNS)[number]>;

export type UserChanges = Partial<
  Pick<UserRow, 'name' | 'email' | 'blood_type' | 'state' | 'state_id' | 'locality_id' | 'profile_photo'>
>;

export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findPublicUser(db: Db, id: number): Promise<PublicUserRow | undefined> {
  return db.selectFrom('users').select(PUBLIC_USER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

// One prepared statement for any number of ids (they travel as a JSON array), rows as arrays.
type OwnerTuple = [number, string | null, string | null, string | null, string | null];
const ownerStatements = new WeakMap<BetterSqlite3.Database, BetterSqlite3.Statement<[string], OwnerTuple>>();

function ownerStatement(sqlite: BetterSqlite3.Database) {
  let stmt = ownerStatements.get(sqlite);
  if (!stmt) {
    stmt = sqlite
      .prepare<[string], OwnerTuple>(
        `SELECT ${PUBLIC_USER_COLUMNS.join(', ')} FROM users WHERE id IN (SELECT value FROM json_each(?))`,
      )
      .raw(true);
    ownerStatements.set(sqlite, stmt);
  }
  return stmt;
}

/** Public columns of these users (missing ids are left out). */
export async function findPublicUsers(db: Db, ids: readonly number[]): Promise<PublicUserRow[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  // A hot path of every list: on SQLite it skips the query builder (a transaction handle has no driver handle of its own).
  const sqlite = sqliteOf(db);
  if (sqlite)
    return ownerStatement(sqlite)
      .all(JSON.stringify(unique))
      .map(([id, name, blood_type, profile_photo, last_seen_at]) => ({
        id,
        name,
        blood_type,
        profile_photo,
        last_seen_at,
      }));
  return db.selectFrom('users').select(PUBLIC_USER_COLUMNS).where('id', 'in', unique).execute();
}

/** The user of this phone, created on first sign-in. */
export async function upsertUserByPhone(db: Db, phone: string, now: string): Promise<number> {
  await db
    .insertInto('users')
    .values({ phone, created_at: now, updated_at: now, last_seen_at: now })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  return user.id;
}

export async function updateUser(db: Db, id: number, changes: UserChanges, now: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function setUserPosition(db: Db, id: number, lat: number, lng: number, now: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ lat, lng, location_updated_at: now, last_seen_at: now })
    .where('id', '=', id)
    .execute();
}

export async function touchLastSeen(db: Db, id: number, now: string): Promise<void> {
  await db.updateTable('users').set({ last_seen_at: now }).where('id', '=', id).execute();
}

const POSITION_SQL = 'SELECT lat, lng FROM users WHERE id = ?';

/** The user's stored position on a SQLite connection (inside the caller's transaction, if any). */
export function storedPositionOn(sqlite: BetterSqlite3.Database, id: number): { lat: number; lng: number } | undefined {
  const row = preparedOn(sqlite, POSITION_SQL).get(id) as Pick<UserRow, 'lat' | 'lng'> | undefined;
  return row?.lat != null && row.lng != null ? { lat: row.lat, lng: row.lng } : undefined;
}

/** The user's stored position (a statement prepared once on SQLite: the search without a position asks it each time). */
export async function userPosition(db: Db, id: number): Promise<{ lat: number; lng: number } | undefined> {
  const sqlite = sqliteOf(db);
  if (sqlite) return readCommitted(db, sqlite, (handle) => storedPositionOn(handle, id));
  const row = await db.selectFrom('users').select(['lat', 'lng']).where('id', '=', id).executeTakeFirst();
  return row?.lat != null && row.lng != null ? { lat: row.lat, lng: row.lng } : undefined;
}

export async function userCounts(db: Db, userId: number): Promise<{ donations: number; requests: number }> {
  const donations = await db
    .selectFrom('pledges')
    .select(db.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'completed')
    .executeTakeFirstOrThrow();
  const requests = await db
    .selectFrom('requests')
    .select(db.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { donations: Number(donations.n), requests: Number(requests.n) };
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** Users of these blood types whose last position lies in the box and who want request alerts, except one. */
export function usersInBox(db: Db, box: Box, bloodTypes: readonly string[], exceptId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'lat', 'lng', 'last_urgent_push_at', 'language'])
    .where('id', '!=', exceptId)
    .where('request_alerts', '=', 1)
    .where('blood_type', 'in', [...bloodTypes])
    .where('lat', '>=', box.minLat)
    .where('lat', '<=', box.maxLat)
    .where('lng', '>=', box.minLng)
    .where('lng', '<=', box.maxLng)
    .execute();
}

/**
 * Records an urgent alert for the user unless one was recorded less than `gapMs` ago. One conditional
 * update, so two nodes (or two requests) racing for the same user let only one alert through.
 */
export async function claimUrgentAlert(db: Db, userId: number, nowMs: number, gapMs: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ last_urgent_push_at: new Date(nowMs).toISOString() })
    .where('id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('last_urgent_push_at', 'is', null),
        eb('last_urgent_push_at', '<=', new Date(nowMs - gapMs).toISOString()),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Inside a transaction: holds the user's row until it ends, so writers that count the user's rows go one at a time. */
export async function lockUser(db: Db, id: number): Promise<void> {
  // SQLite already has a single writer.
  if (!isPostgres(db)) return;
  await db.selectFrom('users').select('id').where('id', '=', id).forUpdate().execute();
}

/** The user's own settings, as the settings endpoint answers them. */
export interface UserSettings {
  language: Language;
  requestAlerts: boolean;
}

export function storedLanguage(stored: string | undefined): Language {
  return stored === 'en' ? 'en' : 'ar';
}

export async function userSettings(db: Db, id: number): Promise<UserSettings | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['language', 'request_alerts'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { language: storedLanguage(row.language), requestAlerts: row.request_alerts === 1 };
}

export async function updateUserSettings(db: Db, id: number, changes: Partial<UserSettings>): Promise<void> {
  const set: { language?: Language; request_alerts?: number } = {};
  if (changes.language !== undefined) set.language = changes.language;
  if (changes.requestAlerts !== undefined) set.request_alerts = changes.requestAlerts ? 1 : 0;
  if (Object.keys(set).length === 0) return;
  await db.updateTable('users').set(set).where('id', '=', id).execute();
}

/** Records the language the user's app now speaks; writes only when it changed. */
export async function recordUserLanguage(db: Db, id: number, language: Language): Promise<void> {
  await db.updateTable('users').set({ language }).where('id', '=', id).where('language', '!=', language).execute();
}

/** The language pushes to this user are written in (Arabic when unknown). */
export async function userLanguage(db: Db, id: number): Promise<Language> {
  const row = await db.selectFrom('users').select('language').where('id', '=', id).executeTakeFirst();
  return storedLanguage(row?.language);
}
