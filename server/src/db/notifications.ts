/*
 * Stores users' notifications in two languages and reads, counts, marks and deletes them. Arabic
 * texts go into the columns and English ones into the JSON data beside the caller's own keys;
 * notificationTexts later separates the two again for one reader. A null read_at means unread, and
 * the queries on stored rows are limited to one user's id.
 */
import type { Selectable } from 'kysely';

import { nowIso } from '../clock';
import type { Language, Texts } from '../texts';
import type { Db } from './connection';
import type { NotificationsTable } from './schema';

/** Keys under `data` that keep a notification's English texts (the columns hold the Arabic ones). */
const ENGLISH_KEYS = { title: 'title_en', body: 'body_en' } as const;

export type NotificationRow = Selectable<NotificationsTable>;
export type NotificationType = 'emergency' | 'info' | 'request';

export async function addNotification(
  db: Db,
  userId: number,
  type: NotificationType,
  title: Texts,
  body: Texts,
  data: Record<string, unknown> | null = null,
): Promise<void> {
  // The English texts are spread in last, so they replace caller keys of the same name.
  const stored = { ...(data ?? {}), [ENGLISH_KEYS.title]: title.en, [ENGLISH_KEYS.body]: body.en };
  await db
    .insertInto('notifications')
    .values({
      user_id: userId,
      type,
      title: title.ar,
      body: body.ar,
      data: JSON.stringify(stored),
      read_at: null,
      created_at: nowIso(),
    })
    .execute();
}

/** A stored notification's title, body and data as one reader sees them, in their language. */
export function notificationTexts(
  row: Pick<NotificationRow, 'title' | 'body' | 'data'>,
  language: Language,
): { title: string; body: string; data: Record<string, unknown> | null } {
  const parsed = row.data ? (JSON.parse(row.data) as unknown) : null;
  // Data that is null, a scalar or an array holds no English texts, so the columns are used
  // whatever the language.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    return { title: row.title, body: row.body, data: parsed as null };
  // Taking the text keys out leaves the caller's data. A notification added without data is stored
  // with just these two keys and so comes back with data null again.
  const { [ENGLISH_KEYS.title]: titleEn, [ENGLISH_KEYS.body]: bodyEn, ...data } = parsed as Record<string, unknown>;
  const english = language === 'en';
  return {
    title: english && typeof titleEn === 'string' ? titleEn : row.title,
    body: english && typeof bodyEn === 'string' ? bodyEn : row.body,
    data: Object.keys(data).length > 0 ? data : null,
  };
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

export async function unreadNotificationCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select(db.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  // A count answers one row even when nothing matches, so no notifications gives 0 rather than an
  // error. Number() is needed because a driver may return the count as a string.
  return Number(row.n);
}

/** Whether the user had this notification (and now has not). */
export async function deleteNotification(db: Db, userId: number, id: number): Promise<boolean> {
  // Matching the user as well as the id means that another user's notification stays in place and
  // the answer is false.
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
  // Rows already read are left out, so they keep the time they were first read.
  await db
    .updateTable('notifications')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
}
