import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashToken } from '../auth-guard';
import { createRequest, makeUser } from '../test-fixtures';
import { apiClient, startTestServer, type TestServer } from '../test-support';

type Rec = Record<string, unknown>;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { TOKEN_IDLE_DAYS: '30' } });
});
afterAll(() => server.close());

const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

describe('sessions', () => {
  it('lists the user’s devices and ends one or all the others', async () => {
    const phone = '0912440001';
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

    const b = listed.find((s) => !s.current);
    expect((await a('DELETE', `user/sessions/${String(b?.id)}`)).status).toBe(200);
    const alive = async (token: string) => (await apiClient(server.baseUrl, token)('GET', 'user/profile')).status;
    expect([await alive(phoneA.token), await alive(phoneB.token), await alive(phoneC.token)].sort()).toEqual([
      200, 200, 401,
    ]);

    expect(await a('DELETE', 'user/sessions')).toMatchObject({ status: 200, body: { ended: 1 } });
    expect([await alive(phoneA.token), await alive(phoneB.token), await alive(phoneC.token)]).toEqual([200, 401, 401]);
  });

  it.each([
    ['used 29 days ago', 29, 200],
    ['idle for 31 days', 31, 401],
  ])('a token %s answers %i, and use slides its expiry', async (_name, days, status) => {
    const { token } = await makeUser(server);
    await server.app.zelto.db
      .updateTable('tokens')
      .set({ last_used_at: daysAgo(days) })
      .where('token_hash', '=', hashToken(token))
      .execute();
    const call = apiClient(server.baseUrl, token);
    expect((await call('GET', 'user/profile')).status).toBe(status);
    if (status === 200) {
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
    for (const record of [list.find((r) => r.id === created.id), details]) {
      expect(record).toMatchObject({ id: created.id, patient_name: null, notes: null, user: null });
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
