import type { Db } from './connection';

export async function insertReport(
  db: Db,
  report: { reporterId: number; reportedId: number; reason: string; details: string | null; now: string },
): Promise<void> {
  await db
    .insertInto('reports')
    .values({
      reporter_id: report.reporterId,
      reported_id: report.reportedId,
      reason: report.reason,
      details: report.details,
      created_at: report.now,
    })
    .execute();
}
