/*
 * Checks the inbox routes over HTTP against one test server shared by the file. Entries are
 * written straight to the database with addNotification, then read, marked or deleted through a
 * user's own client. Fresh users in each test keep the inboxes apart, so exact lists and lengths
 * can be compared although nothing is cleared in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addNotification } from '../db/notifications';
import { makeUser } from '../test-fixtures';
import { apiClient, startTestServer, type TestServer } from '../test-support';

type Rec = Record<string, unknown>;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * Makes a user whose inbox holds count entries numbered from 1. Each insert is awaited before the
 * next, so a higher number means a later entry: withInbox(3) must list as title 3, title 2, title
 * 1.
 */
async function withInbox(count: number) {
  const user = await makeUser(server);
  for (let i = 1; i <= count; i++)
    await addNotification(
      server.app.zelto.db,
      user.id,
      'info',
      { ar: `title ${i}`, en: `title ${i}` },
      { ar: `body ${i}`, en: `body ${i}` },
    );
  return user;
}

describe('user/notifications', () => {
  it('lists newest first with the keys the inbox reads', async () => {
    const user = await withInbox(3);
    const list = (await user.call('GET', 'user/notifications')).body as Rec[];
    expect(list.map((n) => n.title)).toEqual(['title 3', 'title 2', 'title 1']);
    expect(list[0]).toMatchObject({ type: 'info', body: 'body 3', is_read: false, read_at: null });
    // Date.parse gives NaN for text it cannot read, so this accepts a date in any readable form
    // without fixing its value.
    expect(Number.isNaN(Date.parse(list[0].created_at as string))).toBe(false);
  });

  it('reads each entry in the asked language, keeping its data', async () => {
    const user = await makeUser(server);
    await addNotification(
      server.app.zelto.db,
      user.id,
      'info',
      { ar: 'تعهد جديد بالتبرع', en: 'New donation pledge' },
      { ar: 'أحمد تعهد بالتبرع لطلبك', en: 'Ahmed pledged to donate to your request' },
      { request_id: 4, pledge_id: 9 },
    );
    // With no language given the Arabic text is expected. The same stored entry serves both
    // rounds, so the language is chosen on reading.
    for (const [language, title, body] of [
      [undefined, 'تعهد جديد بالتبرع', 'أحمد تعهد بالتبرع لطلبك'],
      ['en', 'New donation pledge', 'Ahmed pledged to donate to your request'],
    ] as const) {
      const [entry] = (await apiClient(server.baseUrl, user.token, language)('GET', 'user/notifications'))
        .body as Rec[];
      expect(entry).toMatchObject({ title, body, data: { request_id: 4, pledge_id: 9 } });
      // toMatchObject lets extra keys pass, so the key list is compared as well to show that
      // nothing was added to data.
      expect(Object.keys(entry.data as Rec).sort()).toEqual(['pledge_id', 'request_id']);
    }
  });

  it('marks all read', async () => {
    const user = await withInbox(2);
    expect((await user.call('POST', 'user/notifications/read')).status).toBe(200);
    const list = (await user.call('GET', 'user/notifications')).body as Rec[];
    expect(list.every((n) => n.is_read === true && typeof n.read_at === 'string')).toBe(true);
  });

  it('deletes one of one’s own, and answers 404 for another user’s or a missing one', async () => {
    const owner = await withInbox(2);
    const other = await withInbox(1);
    // Newest first, so this is title 2, and title 1 is what must remain at the end.
    const [first] = (await owner.call('GET', 'user/notifications')).body as Rec[];
    // The other user tries while the entry still exists. After the owner's delete, a 404 would no
    // longer show that ownership is checked.
    expect((await other.call('DELETE', `user/notifications/${first.id}`)).status).toBe(404);
    expect((await owner.call('DELETE', `user/notifications/${first.id}`)).status).toBe(200);
    expect((await owner.call('DELETE', `user/notifications/${first.id}`)).status).toBe(404);
    expect(((await owner.call('GET', 'user/notifications')).body as Rec[]).map((n) => n.title)).toEqual(['title 1']);
  });

  it('deletes all of one’s own and nobody else’s', async () => {
    const owner = await withInbox(2);
    const other = await withInbox(2);
    expect((await owner.call('DELETE', 'user/notifications')).status).toBe(200);
    expect((await owner.call('GET', 'user/notifications')).body).toEqual([]);
    // Both inboxes started with two entries, so a delete not limited to the caller would show here
    // as a shorter list.
    expect((await other.call('GET', 'user/notifications')).body).toHaveLength(2);
  });
});
