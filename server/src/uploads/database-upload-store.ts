/*
 * Saves, deletes and serves uploads through the database it is given. A public path is the storage
 * prefix plus a key, and `remove` and `serve` both get the key back through `keyOf`, so the
 * pattern checked on saving also decides what can be deleted or read.
 */
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/connection';
import { deleteUpload, findUpload, insertUpload } from '../db/uploads';
import { assertKey, keyOf, STORAGE_PREFIX, type UploadStore } from './upload-store';

/** Uploads kept in the database, so every node serves every photo with nothing else to share. */
export class DatabaseUploadStore implements UploadStore {
  constructor(private readonly db: Db) {}

  async save(key: string, data: Buffer, contentType: string): Promise<string> {
    assertKey(key);
    await insertUpload(this.db, { key, contentType, data, createdAt: new Date().toISOString() });
    return STORAGE_PREFIX + key;
  }

  async remove(publicPath: string | null): Promise<void> {
    const key = keyOf(publicPath);
    if (key) await deleteUpload(this.db, key);
  }

  async serve(app: FastifyInstance): Promise<void> {
    app.get<{ Params: { '*': string } }>(`${STORAGE_PREFIX}*`, async (request, reply) => {
      // The wildcard holds only what follows the prefix, so the prefix is put back for `keyOf`. A
      // malformed key gives null and the same 404 as an unknown one, without a query.
      const key = keyOf(STORAGE_PREFIX + request.params['*']);
      const upload = key ? await findUpload(this.db, key) : undefined;
      if (!upload) return reply.code(404).send({ message: 'Not found' });
      // Keys are random and never reused: a stored upload never changes.
      return reply
        .header('content-type', upload.content_type)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(Buffer.from(upload.data));
    });
  }
}
