import type { Insertable, Selectable } from 'kysely';

import { type Db, isPostgres } from './connection';
import { indexOpenRequest, unindexRequest } from './request-index';
import type { RequestsTable } from './schema';

export type RequestRow = Selectable<RequestsTable>;
export type NewRequest = Omit<Insertable<RequestsTable>, 'id'>;

export function findRequest(db: Db, id: number): Promise<RequestRow | undefined> {
  return db.selectFrom('requests').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function requestExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('requests').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export function requestsByIds(db: Db, ids: number[]): Promise<RequestRow[]> {
  return ids.length === 0
    ? Promise.resolve([])
    : db.selectFrom('requests').selectAll().where('id', 'in', ids).execute();
}

/** The user's own requests, newest first. */
export function requestsOfUser(db: Db, userId: number): Promise<RequestRow[]> {
  return db
    .selectFrom('requests')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function countOpenRequestsOf(db: Db, userId: number): Promise<number> {
  const open = await db
    .selectFrom('requests')
    .select(db.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'open')
    .executeTakeFirstOrThrow();
  return Number(open.n);
}

/** Stores an open request and puts it in the nearby-search index. */
export async function insertRequest(db: Db, values: NewRequest): Promise<RequestRow> {
  const row = await db.insertInto('requests').values(values).returningAll().executeTakeFirstOrThrow();
  // PostgreSQL keeps its geography column itself; SQLite's R*Tree is a table of its own.
  if (!isPostgres(db)) await indexOpenRequest(db, row);
  return row;
}

/** Inside a transaction: holds the request's row until it ends (PostgreSQL; SQLite has a single writer). */
export async function lockRequest(db: Db, id: number): Promise<RequestRow | undefined> {
  if (!isPostgres(db)) return findRequest(db, id);
  return db.selectFrom('requests').selectAll().where('id', '=', id).forUpdate().executeTakeFirst();
}

/** One more unit received; the request is fulfilled (and leaves the nearby index) once all arrived. */
export async function addReceivedUnit(
  db: Db,
  id: number,
  now: string,
): Promise<{ received_units: number; units: number }> {
  const updated = await db
    .updateTable('requests')
    .set((eb) => ({ received_units: eb('received_units', '+', 1), updated_at: now }))
    .where('id', '=', id)
    .returning(['received_units', 'units'])
    .executeTakeFirstOrThrow();
  if (updated.received_units >= updated.units) {
    await db.updateTable('requests').set({ status: 'fulfilled' }).where('id', '=', id).execute();
    if (!isPostgres(db)) await unindexRequest(db, id);
  }
  return updated;
}

/** Pledges that still count (all but rejected ones), per request. */
export async function pledgeCounts(db: Db, requestIds: number[]): Promise<Map<number, number>> {
  if (requestIds.length === 0) return new Map();
  const counts = await db
    .selectFrom('pledges')
    .select(['request_id', db.fn.countAll<number>().as('n')])
    .where('request_id', 'in', requestIds)
    .where('status', '!=', 'rejected')
    .groupBy('request_id')
    .execute();
  return new Map(counts.map((c) => [c.request_id, Number(c.n)]));
}
