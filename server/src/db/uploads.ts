/*
 * Keeps uploaded files as database rows, bytes and content type together, written, read and
 * removed by key. Looking up an unknown key resolves to undefined, and deleting one changes
 * nothing.
 */
import type { Db } from './connection';

export async function insertUpload(
  db: Db,
  upload: { key: string; contentType: string; data: Buffer; createdAt: string },
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ key: upload.key, content_type: upload.contentType, data: upload.data, created_at: upload.createdAt })
    .execute();
}

export function findUpload(db: Db, key: string) {
  return db.selectFrom('uploads').select(['content_type', 'data']).where('key', '=', key).executeTakeFirst();
}

export async function deleteUpload(db: Db, key: string): Promise<void> {
  await db.deleteFrom('uploads').where('key', '=', key).execute();
}
