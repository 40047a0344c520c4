/*
 * Checks that text made only of invisible characters is refused like empty text wherever users
 * type it, and that invisible characters are trimmed from the ends of visible text. Two users on
 * one shared server act as sender and recipient, and reading the data back shows that refused
 * input left no trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeUser, requestBody, type TestUser } from '../test-fixtures';
import { startTestServer, type TestServer } from '../test-support';

// Texts that look empty on every screen: zero-width spaces, blank braille, direction overrides.
const INVISIBLE = ['\u200B\u200B', '\u2800\u2800\u2800', '\u202E\u2066\u200F', ' \uFEFF\u3164 '];

let server: TestServer;
let user: TestUser;
let other: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await makeUser(server, { name: 'Visible Name' });
  other = await makeUser(server, { name: 'Other' });
});
afterAll(() => server.close());

describe('texts made only of invisible characters count as blank', () => {
  it.each(INVISIBLE.map((text) => [JSON.stringify(text), text]))('%s', async (_label, text) => {
    // Functions, not promises, so each request starts when the loop reaches it and they run one at
    // a time.
    const cases: [string, () => Promise<number>][] = [
      [
        'chat message',
        async () => (await user.call('POST', 'messages', { recipient_id: other.id, message: text })).status,
      ],
      ['profile name', async () => (await user.call('PUT', 'user/profile', { name: text })).status],
      [
        'hospital name',
        async () => (await user.call('POST', 'requests', await requestBody(server, { hospital_name: text }))).status,
      ],
      [
        'report reason',
        async () => (await user.call('POST', 'user/report', { user_id: other.id, reason: text })).status,
      ],
    ];
    // Comparing the pair puts the name of the input into the failure message, which a bare status
    // would not show.
    for (const [what, act] of cases) expect([what, await act()]).toEqual([what, 422]);
    // Nothing was stored or changed.
    expect(((await user.call('GET', 'user/profile')).body as { name: string }).name).toBe('Visible Name');
    // Read from the recipient's side, where a stored message would appear.
    expect((await other.call('GET', `messages/${user.id}`)).body).toEqual([]);
    expect((await user.call('GET', 'user/requests')).body).toEqual([]);
  });

  it('keeps visible text, trimming invisible characters at its ends', async () => {
    // The marks and spaces at both ends go, but U+200C between the two words stays, because a
    // zero-width non-joiner inside text can affect how letters join.
    const response = await user.call('PUT', 'user/profile', { name: '\u200B\u202E Huda\u200COsman \u2800' });
    expect(response.status).toBe(200);
    expect((response.body as { user: { name: string } }).user.name).toBe('Huda\u200COsman');
  });
});
