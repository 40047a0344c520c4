import type { FastifyInstance } from 'fastify';

/** Public paths of stored uploads start with this; the rest is the upload's key ("profile_photos/…"). */
export const STORAGE_PREFIX = '/storage/';

/** Where uploaded files live and how they are served under /storage/. */
export interface UploadStore {
  /** Stores the bytes under `key` (letters, digits, "_", "." and one "/") and answers its public path. */
  save(key: string, data: Buffer, contentType: string): Promise<string>;
  /** Deletes the upload a public path points to; paths that are not ours are left alone. */
  remove(publicPath: string | null): Promise<void>;
  /** Serves the uploads read-only under /storage/. */
  serve(app: FastifyInstance): Promise<void>;
}

const KEY = /^[a-z_]+\/[A-Za-z0-9_-]+\.[a-z0-9]+$/;

/** The key of one of our public paths, or null for anything else (another site's URL, a path trick). */
export function keyOf(publicPath: string | null): string | null {
  if (!publicPath || !publicPath.startsWith(STORAGE_PREFIX)) return null;
  const key = publicPath.slice(STORAGE_PREFIX.length);
  return KEY.test(key) ? key : null;
}

export function assertKey(key: string): void {
  if (!KEY.test(key)) throw new Error(`not an upload key: ${key}`);
}
