import { type Selectable, sql } from 'kysely';

import type { SuspensionColumns } from '../domain/suspension';
import { type Db, isPostgres, readCommitted, sqliteOf } from './connection';
import { liveTokenOn } from './live-tokens';
import type { OtpCodesTable } from './schema';

export type OtpCodeRow = Selectable<OtpCodesTable>;

/** Creation times of the phone's codes since `since`, newest first. */
export async function codeTimesForPhone(db: Db, phone: string, since: string): Promise<string[]> {
  const rows = await db
    .selectFrom('otp_codes')
    .select(['created_at'])
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((r) => r.created_at);
}

export async function countCodesFromIp(db: Db, ip: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('otp_codes')
    .select(db.fn.countAll<number>().as('n'))
    .where('ip', '=', ip)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Inside a transaction: makes concurrent code requests for one phone (on any node) go one at a time,
 * so the cooldown and hourly limits read what the previous one wrote. SQLite has a single writer already.
 */
export async function lockPhone(db: Db, phone: string): Promise<void> {
  if (isPostgres(db)) await sql`SELECT pg_advisory_xact_lock(hashtext(${`otp:${phone}`}))`.execute(db);
}

/** Stores a new code for a phone; the earlier ones stay valid until `retireCodesBefore`. */
export async function insertCode(
  db: Db,
  code: { phone: string; codeHash: string; ip: string; expiresAt: string; createdAt: string },
): Promise<number> {
  const row = await db
    .insertInto('otp_codes')
    .values({
      phone: code.phone,
      code_hash: code.codeHash,
      ip: code.ip,
      attempts: 0,
      used: 0,
      expires_at: code.expiresAt,
      created_at: code.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Forgets a code that never reached the user. */
export async function discardCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('otp_codes').where('id', '=', id).execute();
}

/** The newest code replaces every earlier unused one of the phone. */
export async function retireCodesBefore(db: Db, phone: string, id: number): Promise<void> {
  await db
    .updateTable('otp_codes')
    .set({ used: 1 })
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .where('id', '<', id)
    .execute();
}

export function latestUnusedCode(db: Db, phone: string): Promise<OtpCodeRow | undefined> {
  return db
    .selectFrom('otp_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Counts one more wrong guess; the code is spent once it reaches `maxAttempts`. */
export async function recordWrongGuess(db: Db, id: number, maxAttempts: number): Promise<void> {
  await db
    .updateTable('otp_codes')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      used: eb
        .case()
        .when('attempts', '>=', maxAttempts - 1)
        .then(1)
        .else(eb.ref('used'))
        .end(),
    }))
    .where('id', '=', id)
    .execute();
}

/** Marks the code used if it still is unused: true for exactly one of any number of concurrent callers. */
export async function claimCode(db: Db, id: number): Promise<boolean> {
  const claimed = await db
    .updateTable('otp_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

export async function insertToken(
  db: Db,
  userId: number,
  tokenHash: string,
  now: string,
  device: string | null = null,
): Promise<void> {
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, revoked_at: null, last_used_at: now, device })
    .execute();
}

export async function revokeToken(db: Db, tokenHash: string, now: string): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: now }).where('token_hash', '=', tokenHash).execute();
}

/** How stale the stored last use may get before a request writes it again (one write per hour, not per call). */
const LAST_USE_PRECISION_MS = 3600_000;

/** The user of a live token, with the suspension columns every authenticated call checks. */
export interface TokenHolder {
  userId: number;
  standing: SuspensionColumns | undefined;
}

/**
 * The holder of a live token: not revoked and used within `idleMs`. Each use slides the expiry
 * forward; a token idle for longer is revoked on the spot.
 */
export async function holderOfToken(
  db: Db,
  tokenHash: string,
  idleMs: number,
  nowMs = Date.now(),
): Promise<TokenHolder | null> {
  const sqlite = sqliteOf(db);
  const row = sqlite
    ? await readCommitted(db, sqlite, (handle) => liveTokenOn(handle, tokenHash))
    : await db
        .selectFrom('tokens as t')
        .leftJoin('users as u', 'u.id', 't.user_id')
        .select([
          't.id',
          't.user_id',
          't.created_at',
          't.last_used_at',
          'u.suspended_at',
          'u.suspended_until',
          'u.suspension_reason',
          'u.id as found_user',
        ])
        .where('t.token_hash', '=', tokenHash)
        .where('t.revoked_at', 'is', null)
        .executeTakeFirst();
  if (!row) return null;
  const lastUse = Date.parse(row.last_used_at ?? row.created_at);
  if (nowMs - lastUse > idleMs) {
    await db
      .updateTable('tokens')
      .set({ revoked_at: new Date(nowMs).toISOString() })
      .where('id', '=', row.id)
      .execute();
    return null;
  }
  if (nowMs - lastUse > LAST_USE_PRECISION_MS)
    await db
      .updateTable('tokens')
      .set({ last_used_at: new Date(nowMs).toISOString() })
      .where('id', '=', row.id)
      .execute();
  const { suspended_at, suspended_until, suspension_reason } = row;
  return {
    userId: row.user_id,
    standing: row.found_user === null ? undefined : { suspended_at, suspended_until, suspension_reason },
  };
}

export interface SessionRow {
  id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string | null;
  device: string | null;
}

/** The user's live sessions, most recently used first. */
export async function sessionsOf(db: Db, userId: number): Promise<SessionRow[]> {
  return db
    .selectFrom('tokens')
    .select(['id', 'token_hash', 'created_at', 'last_used_at', 'device'])
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Ends one of the user's sessions, or all but the one given; answers how many ended. */
export async function revokeSessions(
  db: Db,
  userId: number,
  which: { id: number } | { allBut: string },
  now: string,
): Promise<number> {
  let query = db
    .updateTable('tokens')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  query = 'id' in which ? query.where('id', '=', which.id) : query.where('token_hash', '!=', which.allBut);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** A device's push token belongs to the user who last signed in on it. */
export async function saveDeviceToken(db: Db, token: string, userId: number, now: string): Promise<void> {
  await db
    .insertInto('device_tokens')
    .values({ token, user_id: userId, updated_at: now })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at: now }))
    .execute();
}

export async function deviceTokensOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('device_tokens').select('token').where('user_id', '=', userId).execute();
  return rows.map((r) => r.token);
}
