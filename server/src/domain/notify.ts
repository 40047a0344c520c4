import type { Db } from '../db/connection';
import { nowIso } from '../deps';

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
