import { mkdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { assertKey, keyOf, STORAGE_PREFIX, type UploadStore } from './upload-store';

/** Uploads in a folder of this machine (one node, or a folder every node mounts). */
export class LocalUploadStore implements UploadStore {
  constructor(private readonly root: string) {}

  async save(key: string, data: Buffer): Promise<string> {
    assertKey(key);
    const file = path.join(this.root, key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    // Written under a temporary name and renamed, so a half-written file is never served.
    const temporary = path.join(path.dirname(file), `.${path.basename(file)}.part`);
    await fs.writeFile(temporary, data);
    await fs.rename(temporary, file);
    return STORAGE_PREFIX + key;
  }

  async remove(publicPath: string | null): Promise<void> {
    const key = keyOf(publicPath);
    if (key) await fs.rm(path.join(this.root, key), { force: true });
  }

  async serve(app: FastifyInstance): Promise<void> {
    mkdirSync(this.root, { recursive: true });
    await app.register(fastifyStatic, {
      root: this.root,
      prefix: STORAGE_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
    });
  }
}
