import type { Db } from './connection';

export interface AuditEntry {
  operator: { id: number; username: string };
  action: string;
  targetType: 'request' | 'user' | 'operator' | 'reports';
  targetId: number | null;
  reason: string | null;
  detail?: Record<string, unknown>;
  now: string;
}

/** Appends one entry. The table refuses updates and deletes (triggers), so entries stay as written. */
export async function appendAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: entry.operator.id,
      operator_username: entry.operator.username,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      reason: entry.reason,
      detail: entry.detail ? JSON.stringify(entry.detail) : null,
      created_at: entry.now,
    })
    .execute();
}

export const AUDIT_PAGE = 100;

/** Newest first, a page at a time: `before` is the id of the last entry already shown. */
export async function listAudit(db: Db, before?: number) {
  let query = db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(AUDIT_PAGE);
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    operator: { id: row.operator_id, username: row.operator_username },
    action: row.action,
    target_type: row.target_type,
    target_id: row.target_id,
    reason: row.reason,
    detail: row.detail ? (JSON.parse(row.detail) as unknown) : null,
    created_at: row.created_at,
  }));
}
