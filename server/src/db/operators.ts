/*
 * Runs the queries behind operator accounts and their sign-in sessions on the handle the caller
 * passes. Failed sign-ins add up on the operator's row until they set a lock, and a claimed code
 * step clears both. Sessions are stored and looked up by token hash, and a lookup joins back to
 * the operator, so disabling an account cuts off its sessions too. Hashes, sealed secrets and
 * times arrive ready-made as arguments.
 */
import type { Selectable } from 'kysely';

import type { Db } from './connection';
import type { OperatorRole, OperatorsTable } from './schema';

export type OperatorRow = Selectable<OperatorsTable>;

/** What the console and the audit log show of an operator: never hashes or secrets. */
export const operatorRecord = (row: Pick<OperatorRow, 'id' | 'username' | 'role' | 'disabled_at' | 'created_at'>) => ({
  id: row.id,
  username: row.username,
  role: row.role,
  disabled: row.disabled_at !== null,
  created_at: row.created_at,
});

/**
 * Selects the whole row, password hash and sealed secret included, so pass it through
 * operatorRecord before showing it. Resolves to undefined when no operator matches.
 */
export function findOperatorByUsername(db: Db, username: string) {
  return db.selectFrom('operators').selectAll().where('username', '=', username).executeTakeFirst();
}

export function findOperator(db: Db, id: number) {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listOperators(db: Db) {
  return db
    .selectFrom('operators')
    .select(['id', 'username', 'role', 'disabled_at', 'created_at'])
    .orderBy('id')
    .execute();
}

export async function insertOperator(
  db: Db,
  values: { username: string; passwordHash: string; sealedTotpSecret: string; role: OperatorRole; now: string },
): Promise<OperatorRow> {
  // The sign-in counters, the lock and the disabled mark are left out, so they start at the
  // database defaults, which the returned row shows.
  return db
    .insertInto('operators')
    .values({
      username: values.username,
      password_hash: values.passwordHash,
      totp_secret: values.sealedTotpSecret,
      role: values.role,
      created_at: values.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function recordFailedSignIn(db: Db, id: number, lockAfter: number, lockedUntil: string): Promise<void> {
  // The database does the addition, so two failures at the same moment both count. An unknown id
  // gives no row and ends here.
  const row = await db
    .updateTable('operators')
    .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
    .where('id', '=', id)
    .returning('failed_logins')
    .executeTakeFirst();
  // With lockAfter 5, the fifth failure returns 5 and sets the lock. The count drops back to 0 in
  // the same update, so the next lock again takes five failures.
  if (row && row.failed_logins >= lockAfter)
    await db
      .updateTable('operators')
      .set({ failed_logins: 0, locked_until: lockedUntil })
      .where('id', '=', id)
      .execute();
}

/**
 * Records a successful sign-in: the code's time step is claimed only when it is later than the last one,
 * so one code never opens two sessions. Answers false when another sign-in claimed it first.
 */
export async function claimTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('operators')
    .set({ last_totp_step: step, failed_logins: 0, locked_until: null })
    .where('id', '=', id)
    .where('last_totp_step', '<', step)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setOperatorDisabled(db: Db, id: number, disabledAt: string | null): Promise<void> {
  await db.updateTable('operators').set({ disabled_at: disabledAt }).where('id', '=', id).execute();
  // Sessions revoked earlier keep their own time. Enabling again, with null, skips this step and
  // revives no session, so the operator has to sign in anew.
  if (disabledAt !== null)
    await db
      .updateTable('operator_sessions')
      .set({ revoked_at: disabledAt })
      .where('operator_id', '=', id)
      .where('revoked_at', 'is', null)
      .execute();
}

export async function insertSession(db: Db, operatorId: number, tokenHash: string, now: string, expiresAt: string) {
  await db
    .insertInto('operator_sessions')
    .values({
      operator_id: operatorId,
      token_hash: tokenHash,
      created_at: now,
      expires_at: expiresAt,
      revoked_at: null,
    })
    .execute();
}

/** The operator of a live session: not revoked, not past its end, operator not disabled. */
export function findSessionOperator(db: Db, tokenHash: string, now: string) {
  // Times are compared as text, so `now` and the stored expiry must share one sortable format. A
  // session whose expiry equals `now` is already over.
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.username', 'o.role', 'o.disabled_at', 'o.created_at', 's.expires_at'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .where('o.disabled_at', 'is', null)
    .executeTakeFirst();
}

export async function revokeSession(db: Db, tokenHash: string, now: string): Promise<void> {
  await db.updateTable('operator_sessions').set({ revoked_at: now }).where('token_hash', '=', tokenHash).execute();
}
