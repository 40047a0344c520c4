/*
 * Uploads photos over HTTP to running test servers that keep them in the database, then fetches
 * them back by the public path the upload returned. The first suite shares one server between its
 * tests; the second starts two on one schema, so a photo has to travel through the database to be
 * found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createTestSchema } from '../db/test-schemas';
import { makeUser, type TestUser } from '../test-fixtures';
import { startTestServer, type TestServer } from '../test-support';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * Both images are sent as "me.jpg" in a Blob without a type, so neither the name nor a declared
 * type tells PNG from JPEG.
 */
async function upload(server: TestServer, user: TestUser, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('profile_photo', new Blob([new Uint8Array(bytes)]), 'me.jpg');
  const res = await fetch(`${server.baseUrl}user/profile/photo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}` },
    body: form,
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { profile_photo: string }).profile_photo;
}

describe('photos kept in the database (UPLOADS_DRIVER=database)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { UPLOADS_DRIVER: 'database' } });
  });
  afterAll(async () => server.close());

  it('serves a stored photo with its type, and forgets the one it replaced', async () => {
    const user = await makeUser(server);
    const first = await upload(server, user, PNG);
    // The same user uploads again, which replaces the first photo; the 404 at the end depends on
    // this.
    const second = await upload(server, user, JPEG);
    expect(second).toMatch(/^\/storage\/profile_photos\/[0-9a-f]{32}\.jpg$/);
    const served = await fetch(server.url + second);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
    expect((await fetch(server.url + first)).status).toBe(404);
  });

  it('answers 404 for anything that is not a stored photo', async () => {
    for (const route of [
      '/storage/',
      '/storage/profile_photos/',
      '/storage/profile_photos/00000000000000000000000000000000.png',
      '/storage/..%2f..%2fzelto.db',
      '/storage/../zelto.db',
    ]) {
      // `fetch` resolves a plain ".." itself and asks for /zelto.db, while "%2f" is sent encoded
      // and reaches the storage route, where the key pattern does not match it.
      expect((await fetch(server.url + route)).status, route).toBe(404);
    }
  });
});

describe.skipIf(!process.env.DATABASE_URL)('photos with several nodes on one PostgreSQL', () => {
  it('a photo uploaded through one node is served by another', async () => {
    const schema = await createTestSchema(process.env.DATABASE_URL as string);
    const env = { UPLOADS_DRIVER: 'database' };
    const nodeA = await startTestServer({ sharedDatabaseUrl: schema.url, env });
    const nodeB = await startTestServer({ sharedDatabaseUrl: schema.url, env });
    try {
      const photo = await upload(nodeA, await makeUser(nodeA), PNG);
      const served = await fetch(nodeB.url + photo);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    } finally {
      // Both nodes are closed before their schema is dropped, and `allSettled` lets the drop run
      // even when a close fails.
      await Promise.allSettled([nodeA.close(), nodeB.close()]);
      await schema.drop();
    }
  });
});
