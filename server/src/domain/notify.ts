/*
 * Writes notifications in two languages and reads them back in one. Arabic goes into the title and
 * body columns, while English travels inside the JSON `data` column under two reserved keys. The
 * reader takes those keys out again, so callers get back only the data they stored.
 */
import type { Db } from '../db/connection';
import { nowIso } from '../deps';
import type { Language, Texts } from '../texts';

/** Keys under `data` that keep a notification's English texts (the columns hold the Arabic ones). */
const ENGLISH_KEYS = { title: 'title_en', body: 'body_en' } as const;

export type NotificationType = 'emergency' | 'info' | 'request';

export async function addNotification(
  db: Db,
  userId: number,
  type: NotificationType,
  title: Texts,
  body: Texts,
  data: Record<string, unknown> | null = null,
): Promise<void> {
  // The English texts are spread last, so a caller's own `title_en` or `body_en` in `data` is
  // overwritten.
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
  row: { title: string; body: string; data: string | null },
  language: Language,
): { title: string; body: string; data: Record<string, unknown> | null } {
  const parsed = row.data ? (JSON.parse(row.data) as unknown) : null;
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    return { title: row.title, body: row.body, data: parsed as null };
  // Splits the reserved keys from the caller's data. A notification added with null data is stored
  // with just those two keys, leaves nothing here, and so reads back as null.
  const { [ENGLISH_KEYS.title]: titleEn, [ENGLISH_KEYS.body]: bodyEn, ...data } = parsed as Record<string, unknown>;
  const english = language === 'en';
  // A row without a usable English text falls back to the column, title and body separately.
  return {
    title: english && typeof titleEn === 'string' ? titleEn : row.title,
    body: english && typeof bodyEn === 'string' ? bodyEn : row.body,
    data: Object.keys(data).length > 0 ? data : null,
  };
}
