import type { Selectable } from 'kysely';
import { nowIso } from '../clock';
import type { Db } from './connection';
import type { NotificationsTable } from './schema';

export type NotificationRow = Selectable<NotificationsTable>;
export type NotificationType = 'emergency' | 'info' | 'request';

export async function addNotification(
  db: Db,
  userId: number,
  type: NotificationType,
  title: string,
  body: string,
  data: Record<string, unknown> | null = null,
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      user_id: userId,
      type,
      title,
      body,
      data: data ? JSON.stringify(data) : null,
      read_at: null,
      created_at: nowIso(),
    })
    .execute();
}

export function notificationsOf(db: Db, userId: number, limit: number): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Whether the user had this notification (and now has not). */
export async function deleteNotification(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('notifications')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function deleteAllNotifications(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('notifications').where('user_id', '=', userId).execute();
}

export async function markAllNotificationsRead(db: Db, userId: number, now: string): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
}
