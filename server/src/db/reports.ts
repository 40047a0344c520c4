import { sql } from 'kysely';

import type { Db } from './connection';

export const REQUEST_REPORT_REASONS = ['fake', 'fulfilled', 'money', 'abusive', 'other'] as const;
export type ReportTargetType = 'request' | 'user';

export interface NewReport {
  reporterId: number;
  reportedId: number;
  /** Set when a request is reported; null for a user reported from a conversation. */
  requestId: number | null;
  reason: string;
  details: string | null;
  now: string;
}

/** Stores a report unless the reporter already reported that target; answers whether it was new. */
export async function insertReport(db: Db, report: NewReport): Promise<boolean> {
  const result = await db
    .insertInto('reports')
    .values({
      reporter_id: report.reporterId,
      reported_id: report.reportedId,
      request_id: report.requestId,
      reason: report.reason,
      details: report.details,
      created_at: report.now,
    })
    // Either partial unique index (one per request, one per user) turns a repeat into nothing.
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

const targetType = sql<ReportTargetType>`CASE WHEN request_id IS NULL THEN 'user' ELSE 'request' END`;
const targetId = sql<number>`COALESCE(request_id, reported_id)`;

export interface QueueItem {
  target_type: ReportTargetType;
  target_id: number;
  reports_count: number;
  latest_at: string;
}

/** Open reports grouped by what they are about: newest or most reported first. */
export async function openReportGroups(db: Db, order: 'newest' | 'most', limit: number): Promise<QueueItem[]> {
  let query = db
    .selectFrom('reports')
    .select([
      targetType.as('target_type'),
      targetId.as('target_id'),
      sql<number>`COUNT(*)`.as('reports_count'),
      sql<string>`MAX(created_at)`.as('latest_at'),
    ])
    .where('status', '=', 'open')
    .groupBy([targetType, targetId]);
  query =
    order === 'most'
      ? query.orderBy(sql`COUNT(*)`, 'desc').orderBy(sql`MAX(created_at)`, 'desc')
      : query.orderBy(sql`MAX(created_at)`, 'desc').orderBy(sql`COUNT(*)`, 'desc');
  const rows = await query.limit(limit).execute();
  return rows.map((r) => ({ ...r, reports_count: Number(r.reports_count) }));
}

// Unqualified names: the reports table is the only one in these queries with these columns.
const whereTarget = (type: ReportTargetType, id: number) =>
  type === 'request' ? sql<boolean>`request_id = ${id}` : sql<boolean>`request_id IS NULL AND reported_id = ${id}`;

/** The open reports of one target, newest first, each with its reporter's name. */
export function openReportsOf(db: Db, type: ReportTargetType, id: number) {
  return db
    .selectFrom('reports as r')
    .leftJoin('users as u', 'u.id', 'r.reporter_id')
    .select(['r.id', 'r.reporter_id', 'u.name as reporter_name', 'r.reason', 'r.details', 'r.created_at'])
    .where('r.status', '=', 'open')
    .where(whereTarget(type, id))
    .orderBy('r.id', 'desc')
    .limit(20)
    .execute();
}

/** Closes a target's open reports; answers how many. */
export async function resolveReports(
  db: Db,
  type: ReportTargetType,
  id: number,
  status: 'dismissed' | 'actioned',
  operatorId: number,
  now: string,
): Promise<number> {
  const result = await db
    .updateTable('reports')
    .set({ status, resolved_at: now, resolved_by: operatorId })
    .where('status', '=', 'open')
    .where(whereTarget(type, id))
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Closes every open report about a user: reports of them from conversations and of their requests. */
export async function resolveReportsAboutUser(db: Db, userId: number, operatorId: number, now: string) {
  const result = await db
    .updateTable('reports')
    .set({ status: 'actioned', resolved_at: now, resolved_by: operatorId })
    .where('status', '=', 'open')
    .where('reported_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
