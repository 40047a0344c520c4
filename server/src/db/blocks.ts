/*
 * Stores one-way blocks between users, one row per ordered pair: 3 blocking 7 says nothing about 7
 * blocking 3.
 */
import type { Db } from './connection';

export async function block(db: Db, blockerId: number, blockedId: number, now: string): Promise<void> {
  // Blocking the same pair again changes nothing: the row keeps its first created_at and the
  // duplicate raises no error.
  await db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

export async function unblock(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await db.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
}

export async function hasBlocked(db: Db, blockerId: number, blockedId: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocked_id')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return row !== undefined;
}
