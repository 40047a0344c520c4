import type { Selectable } from 'kysely';
import type { Db } from './connection';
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

/** Stores a new code for the phone; any earlier unused code stops working. */
export async function replaceCode(
  db: Db,
  code: { phone: string; codeHash: string; ip: string; expiresAt: string; createdAt: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('otp_codes').set({ used: 1 }).where('phone', '=', code.phone).where('used', '=', 0).execute();
    await trx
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
      .execute();
  });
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

export async function insertToken(db: Db, userId: number, tokenHash: string, now: string): Promise<void> {
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, revoked_at: null })
    .execute();
}

export async function revokeToken(db: Db, tokenHash: string, now: string): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function userIdForToken(db: Db, tokenHash: string): Promise<number | null> {
  const row = await db
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/** The user of a live token with their suspension columns, which every authenticated call checks. */
export function tokenHolder(db: Db, tokenHash: string) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['tokens.user_id', 'users.suspended_at', 'users.suspended_until', 'users.suspension_reason'])
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.revoked_at', 'is', null)
    .executeTakeFirst();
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
