/*
 * Reads and writes the moderation columns on requests and users, lists requests waiting for a
 * decision and counts the service's totals. The two setters for a request store the new state
 * first and then call followInIndex, which re-reads the row, so the order of those steps matters.
 * Passing null to a setter that accepts it clears the hiding or the suspension.
 */
import { sql } from 'kysely';

import { type Db, isPostgres } from './connection';
import { reindexRequest } from './request-index';

export function findRequestRow(db: Db, id: number) {
  return db.selectFrom('requests').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserModeration(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'blood_type', 'suspended_at', 'suspended_until', 'suspension_reason', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * No row means that no user has this number; a row whose suspended_at is null means a user who is
 * not suspended. The end time is returned unchecked, so the caller has to compare suspended_until
 * with the present.
 */
export function suspensionOfPhone(db: Db, phone: string) {
  return db
    .selectFrom('users')
    .select(['suspended_at', 'suspended_until', 'suspension_reason'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

export async function setRequestHidden(db: Db, id: number, hidden: { at: string; reason: string } | null) {
  await db
    .updateTable('requests')
    .set({ hidden_at: hidden?.at ?? null, hidden_reason: hidden?.reason ?? null })
    .where('id', '=', id)
    .execute();
  // Must follow the update: the index entry is worked out from the row as it is stored now.
  await followInIndex(db, id);
}

/** SQLite's nearby index holds listed requests only, with their verification: it follows each change. */
async function followInIndex(db: Db, id: number) {
  if (isPostgres(db)) return;
  const row = await findRequestRow(db, id);
  // An unknown id changed nothing in the update either, so the call ends without an error.
  if (row) await reindexRequest(db, row);
}

/**
 * Rejecting a request that was verified earlier also clears its verified_at.
 */
export async function setRequestVerification(db: Db, id: number, verification: 'verified' | 'rejected', now: string) {
  await db
    .updateTable('requests')
    .set({ verification, verified_at: verification === 'verified' ? now : null })
    .where('id', '=', id)
    .execute();
  await followInIndex(db, id);
}

/**
 * A null `until` inside a suspension means one without an end, while a null suspension lifts it.
 * In the SQLite schema, writing these columns also fires the trigger that logs the user in
 * token_changes.
 */
export async function setUserSuspension(
  db: Db,
  id: number,
  suspension: { at: string; until: string | null; reason: string } | null,
) {
  await db
    .updateTable('users')
    .set({
      suspended_at: suspension?.at ?? null,
      suspended_until: suspension?.until ?? null,
      suspension_reason: suspension?.reason ?? null,
    })
    .where('id', '=', id)
    .execute();
}

/** Open, listed requests no operator has decided on yet, oldest first. */
export function pendingVerifications(db: Db, limit: number) {
  return db
    .selectFrom('requests')
    .selectAll()
    .where('status', '=', 'open')
    .where('hidden_at', 'is', null)
    .where('verification', '=', 'pending')
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
}

/**
 * COUNT(*) may arrive as a number, a string or a bigint; all become a plain number, and a missing
 * row counts as 0.
 */
const count = async (query: Promise<{ n: number | string | bigint } | undefined>) => Number((await query)?.n ?? 0);

/** The service in figures; messages per day cover the last `days` days (UTC), oldest first. */
export async function serviceFigures(db: Db, now: Date, days: number) {
  // Today is one of the days, hence days - 1: with 7 days on 2026-01-10 this gives 2026-01-04. A
  // bare date sorts before any ISO time of the same day, so the text comparison below takes in
  // that whole day.
  const since = new Date(now.getTime() - (days - 1) * 86_400_000).toISOString().slice(0, 10);
  const n = sql<number>`COUNT(*)`.as('n');
  // Names and queries are matched by position, so a new figure has to be inserted at the same
  // place in both lists.
  const [users, suspended, open, fulfilled, hidden, verified, pledges, reports, perDay] = await Promise.all([
    count(db.selectFrom('users').select(n).executeTakeFirst()),
    count(
      db
        .selectFrom('users')
        .select(n)
        .where('suspended_at', 'is not', null)
        .where((eb) => eb.or([eb('suspended_until', 'is', null), eb('suspended_until', '>', now.toISOString())]))
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('requests')
        .select(n)
        .where('status', '=', 'open')
        .where('hidden_at', 'is', null)
        .executeTakeFirst(),
    ),
    count(db.selectFrom('requests').select(n).where('status', '=', 'fulfilled').executeTakeFirst()),
    count(db.selectFrom('requests').select(n).where('hidden_at', 'is not', null).executeTakeFirst()),
    count(db.selectFrom('requests').select(n).where('verification', '=', 'verified').executeTakeFirst()),
    count(db.selectFrom('pledges').select(n).where('status', '=', 'completed').executeTakeFirst()),
    count(db.selectFrom('reports').select(n).where('status', '=', 'open').executeTakeFirst()),
    db
      .selectFrom('messages')
      .select([sql<string>`substr(created_at, 1, 10)`.as('day'), n])
      .where('created_at', '>=', since)
      .groupBy(sql`substr(created_at, 1, 10)`)
      .execute(),
  ]);
  const byDay = new Map(perDay.map((row) => [row.day, Number(row.n)]));
  // Days without messages have no group in the result, so the calendar is walked and the gaps
  // filled with 0. A bare date parses as UTC midnight, which keeps the steps of 86,400,000 ms on
  // day boundaries.
  const messagesPerDay = Array.from({ length: days }, (_, i) => {
    const day = new Date(Date.parse(since) + i * 86_400_000).toISOString().slice(0, 10);
    return { day, count: byDay.get(day) ?? 0 };
  });
  return {
    users,
    users_suspended: suspended,
    requests_open: open,
    requests_fulfilled: fulfilled,
    requests_hidden: hidden,
    requests_verified: verified,
    pledges_completed: pledges,
    reports_open: reports,
    messages_per_day: messagesPerDay,
  };
}
