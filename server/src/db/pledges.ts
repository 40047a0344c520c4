import type { Selectable } from 'kysely';

import type { Db } from './connection';
import type { PledgesTable } from './schema';

export type PledgeRow = Selectable<PledgesTable>;
export type PledgeStatus = PledgeRow['status'];

/** A new pending pledge, or undefined when the user already pledged to this request. */
export function insertPledge(db: Db, requestId: number, userId: number, now: string): Promise<PledgeRow | undefined> {
  return db
    .insertInto('pledges')
    .values({ request_id: requestId, user_id: userId, status: 'pending', created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['request_id', 'user_id']).doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** The request's pledges except rejected ones, with each donor's name, oldest first. */
export function livePledgesOfRequest(db: Db, requestId: number) {
  return db
    .selectFrom('pledges')
    .innerJoin('users', 'users.id', 'pledges.user_id')
    .select([
      'pledges.id',
      'pledges.request_id',
      'pledges.user_id',
      'pledges.status',
      'pledges.created_at',
      'pledges.updated_at',
      'users.name',
    ])
    .where('pledges.request_id', '=', requestId)
    .where('pledges.status', '!=', 'rejected')
    .orderBy('pledges.id')
    .execute();
}

export function findPledgeOfRequest(db: Db, requestId: number, pledgeId: number): Promise<PledgeRow | undefined> {
  return db
    .selectFrom('pledges')
    .selectAll()
    .where('id', '=', pledgeId)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
}

/** Moves the pledge from one status to another; undefined when it was no longer in `from`. */
export function movePledge(
  db: Db,
  id: number,
  from: PledgeStatus,
  to: PledgeStatus,
  now: string,
): Promise<PledgeRow | undefined> {
  return db
    .updateTable('pledges')
    .set({ status: to, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', from)
    .returningAll()
    .executeTakeFirst();
}

/** The user's pledges, newest first. */
export function pledgesOfUser(db: Db, userId: number): Promise<PledgeRow[]> {
  return db.selectFrom('pledges').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
}
