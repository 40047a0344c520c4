/*
 * Tests sessions from the outside, through HTTP calls to one shared server whose tokens expire
 * after 30 idle days. Covered are listing and ending sessions, the idle limit, and what a caller
 * without a session sees of a request. The last group changes token and user rows directly in the
 * database, past any route, and expects the very next call to respect the change. Ages are set by
 * back-dating rows, so no test has to wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashToken } from '../auth-guard';
import { createRequest, makeUser, type TestUser } from '../test-fixtures';
import { apiClient, startTestServer, type TestServer } from '../test-support';

type Rec = Record<string, unknown>;

let server: TestServer;
beforeAll(async () => {
  // The cases of 29 and 31 days further down lie on either side of this limit and have to move
  // with it.
  server = await startTestServer({ env: { TOKEN_IDLE_DAYS: '30' } });
});
afterAll(() => server.close());

const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

describe('sessions', () => {
  it('lists the user’s devices and ends one or all the others', async () => {
    const phone = '0912440001';
    // Three sign-ins with one phone number give a single user three sessions, A, B and C. All
    // calls through a use the token of A.
    const phoneA = await server.signIn(phone);
    const phoneB = await server.signIn(phone);
    const phoneC = await server.signIn(phone);
    const stranger = await makeUser(server);
    const a = apiClient(server.baseUrl, phoneA.token);

    const listed = (await a('GET', 'user/sessions')).body as Rec[];
    expect(listed).toHaveLength(3);
    expect(listed.filter((s) => s.current)).toHaveLength(1);
    expect(listed[0]).toMatchObject({
      id: expect.any(Number),
      created_at: expect.any(String),
      device: expect.any(String),
    });

    // Another user's session id is not found, and stays alive.
    const strangerSessions = (await stranger.call('GET', 'user/sessions')).body as Rec[];
    expect((await a('DELETE', `user/sessions/${String(strangerSessions[0].id)}`)).status).toBe(404);
    expect((await stranger.call('GET', 'user/profile')).status).toBe(200);

    // Takes whichever session is not the current one, so it may belong to phone B or to phone C.
    const b = listed.find((s) => !s.current);
    expect((await a('DELETE', `user/sessions/${String(b?.id)}`)).status).toBe(200);
    const alive = async (token: string) => (await apiClient(server.baseUrl, token)('GET', 'user/profile')).status;
    // Sorted because the session just ended may be that of B or of C. All that is certain is that
    // two tokens still work and one does not.
    expect([await alive(phoneA.token), await alive(phoneB.token), await alive(phoneC.token)].sort()).toEqual([
      200, 200, 401,
    ]);

    // Of the three sessions one was ended above and one is the caller's own, so exactly one is
    // left to end.
    expect(await a('DELETE', 'user/sessions')).toMatchObject({ status: 200, body: { ended: 1 } });
    expect([await alive(phoneA.token), await alive(phoneB.token), await alive(phoneC.token)]).toEqual([200, 401, 401]);
  });

  it.each([
    ['used 29 days ago', 29, 200],
    ['idle for 31 days', 31, 401],
  ])('a token %s answers %i, and use slides its expiry', async (_name, days, status) => {
    const { token } = await makeUser(server);
    // Back-dates the last use in the table itself, found by the token's hash, since that is the
    // form in which the token is stored.
    await server.app.zelto.db
      .updateTable('tokens')
      .set({ last_used_at: daysAgo(days) })
      .where('token_hash', '=', hashToken(token))
      .execute();
    const call = apiClient(server.baseUrl, token);
    expect((await call('GET', 'user/profile')).status).toBe(status);
    if (status === 200) {
      // The row said 29 days ago before the profile call. A value less than a minute old shows
      // that using the token moved it.
      const [session] = (await call('GET', 'user/sessions')).body as Rec[];
      expect(Date.now() - Date.parse(String(session.last_used_at))).toBeLessThan(60_000);
    } else {
      // Once expired it stays expired.
      expect((await call('GET', 'user/profile')).status).toBe(401);
    }
  });
});

describe('what a caller without a session sees of requests', () => {
  it('gets no patient name, notes or requester', async () => {
    const owner = await makeUser(server, { name: 'Private Owner' });
    const created = await createRequest(server, owner, { patient_name: 'Amna Ali', notes: 'Ward 4' });
    const anonymous = apiClient(server.baseUrl);
    const list = (await anonymous('GET', 'requests')).body as Rec[];
    const details = (await anonymous('GET', `requests/${created.id}`)).body as Rec;
    // The list may hold requests from other tests, so the record is picked by its id. If it were
    // missing, undefined would fail the match.
    for (const record of [list.find((r) => r.id === created.id), details]) {
      expect(record).toMatchObject({ id: created.id, patient_name: null, notes: null, user: null });
      // Searches the whole record as text, so a private value under an unexpected key is caught as
      // well.
      expect(JSON.stringify(record)).not.toMatch(/Private Owner|Amna|Ward 4|last_seen_at/);
    }
    // Signed in, a viewer sees them.
    const viewer = await makeUser(server);
    expect((await viewer.call('GET', `requests/${created.id}`)).body).toMatchObject({
      patient_name: 'Amna Ali',
      notes: 'Ward 4',
      user: { name: 'Private Owner' },
    });
  });
});

describe('a change to a token or to its holder, whatever wrote it', () => {
  const later = () => new Date(Date.now() + 86_400_000).toISOString();
  const db = () => server.app.zelto.db;
  // Returns an update that has not run yet; each case adds its own set and execute. The same goes
  // for userRow.
  const tokenRow = (token: string) => db().updateTable('tokens').where('token_hash', '=', hashToken(token));
  const userRow = (id: number) => db().updateTable('users').where('id', '=', id);

  // Each token is used first (so the server has read it), changed outside any route, then used again.
  it.each<[string, (user: TestUser) => Promise<unknown>, number]>([
    [
      'revoked',
      ({ token }) =>
        tokenRow(token)
          .set({ revoked_at: daysAgo(0) })
          .execute(),
      401,
    ],
    ['deleted', ({ token }) => db().deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute(), 401],
    [
      'idle past the limit',
      ({ token }) =>
        tokenRow(token)
          .set({ last_used_at: daysAgo(31) })
          .execute(),
      401,
    ],
    [
      'its holder suspended',
      ({ id }) =>
        userRow(id)
          .set({ suspended_at: daysAgo(0), suspended_until: later() })
          .execute(),
      403,
    ],
    [
      'its holder’s suspension lifted',
      async ({ id, call }) => {
        // Suspends first and checks for the 403, so the server has met the suspended state before
        // it is lifted. Without that step the final 200 could come from what it read earlier.
        await userRow(id)
          .set({ suspended_at: daysAgo(1), suspended_until: later() })
          .execute();
        expect((await call('GET', 'user/profile')).status).toBe(403);
        await userRow(id).set({ suspended_at: null, suspended_until: null }).execute();
      },
      200,
    ],
  ])('counts from the next call: a token %s', async (_name, change, status) => {
    const user = await makeUser(server);
    expect((await user.call('GET', 'user/profile')).status).toBe(200);
    await change(user);
    expect((await user.call('GET', 'user/profile')).status).toBe(status);
  });

  it('counts even when more changes came after it than the server keeps track of', async () => {
    const user = await makeUser(server);
    const other = await makeUser(server);
    expect((await user.call('GET', 'user/profile')).status).toBe(200);
    await tokenRow(user.token)
      .set({ revoked_at: daysAgo(0) })
      .execute();
    // One transaction brings in 10,001 further token changes after the revocation, with no call by
    // the revoked user in between. That user's next call must still notice a change that so many
    // others have followed.
    await db()
      .transaction()
      .execute(async (trx) => {
        // Going back one millisecond per step reaches only about ten seconds into the past, so the
        // other token stays far from the idle limit.
        for (let i = 0; i < 10_001; i++)
          await trx
            .updateTable('tokens')
            .set({ last_used_at: new Date(Date.now() - i).toISOString() })
            .where('token_hash', '=', hashToken(other.token))
            .execute();
      });
    expect((await user.call('GET', 'user/profile')).status).toBe(401);
    // The other user still gets in, which rules out a server that passes the check above by
    // refusing everyone.
    expect((await other.call('GET', 'user/profile')).status).toBe(200);
  });
});
