/*
 * Drives sign-in, sign-out, location updates and login limits over HTTP against a running server,
 * and reads its SMS log and database where a response alone proves too little. One server is
 * started before the tests and closed after them; only the rate-limit cases start their own, with
 * changed settings. Rows written by one test stay visible to later ones on the shared server, so a
 * test that looks at codes, tokens or devices should sign in with a number no other test uses.
 */
import { INVALID_PHONE_MESSAGE } from '@zelto/rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { apiClient, startTestServer, type TestServer } from '../test-support';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not in a describe body or an
 * it.each table, which are evaluated earlier.
 */
let server: TestServer;
let call: ReturnType<typeof apiClient>;

beforeAll(async () => {
  server = await startTestServer();
  call = apiClient(server.baseUrl);
});
afterAll(async () => server.close());

describe('auth/login', () => {
  // Four spellings of one number log in back to back and all expect 200, so this also depends on
  // the test server's default limits letting repeated requests for the same phone through.
  it.each([
    ['+249 912 345 678', '912345678'],
    ['0912345678', '912345678'],
    ['912345678', '912345678'],
    ['00249 912 345 678', '912345678'],
  ])('sends a 4-digit code for %s to the normalised number', async (input, digits) => {
    const res = await call('POST', 'auth/login', { phone: input });
    expect(res.status).toBe(200);
    // The newest log line belongs to the call just made, because tests in this file run one after
    // another. The pattern is anchored at both ends, so a leftover country code or trunk zero
    // would fail it.
    const line = server.smsLog().at(-1);
    expect(line).toMatch(new RegExp(`^SMS to ${digits}: \\d{4}$`));
  });

  // Each value fits the 32-character schema limit, so the refusal comes from phone normalisation
  // and carries its message. Even the empty string gets that far. '812345678' has nine digits but
  // a refused prefix, and '+2490912345678' has both the country code and the trunk zero.
  it.each([
    ['12345678'],
    ['1234567890123456'],
    ['09-12ab345'],
    [''],
    ['+44 7700 900123'],
    ['812345678'],
    ['0183000001'],
    ['+2490912345678'],
  ])('refuses %j with 422 and the shared message', async (phone) => {
    // The log is shared with earlier tests, so the check is that its length does not change, not
    // that it is empty.
    const before = server.smsLog().length;
    const res = await call('POST', 'auth/login', { phone });
    expect(res.status).toBe(422);
    expect((res.body as { message: string }).message).toBe(INVALID_PHONE_MESSAGE.ar);
    expect(server.smsLog().length).toBe(before);
  });

  // These fail at the schema, before the handler runs. Fastify's default validator would turn the
  // number into a string and drop the extra key, letting both through, so the last two cases also
  // pin the stricter validation.
  it.each([[{}], [{ phone: 912345678 }], [{ phone: '0912345678', extra: 1 }]])(
    'rejects malformed body %j',
    async (body) => {
      const res = await call('POST', 'auth/login', body);
      expect(res.status).toBe(422);
    },
  );
});

describe('auth/verify-otp', () => {
  it('signs a new user in, returns a bearer token and the profile, and the token works', async () => {
    await call('POST', 'auth/login', { phone: '0911111111' });
    const res = await call('POST', 'auth/verify-otp', { phone: '0911111111', otp: server.lastCode('0911111111') });
    expect(res.status).toBe(200);
    const body = res.body as { access_token: string; token_type: string; user: { id: number; phone: string } };
    expect(body.token_type).toBe('Bearer');
    expect(body.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.user.phone).toBe('911111111');
    // A second client carrying the new token shows that it is accepted by a guarded route and
    // belongs to the user just returned.
    const profile = await apiClient(server.baseUrl, body.access_token)('GET', 'user/profile');
    expect(profile.status).toBe(200);
    expect((profile.body as { id: number }).id).toBe(body.user.id);
  });

  it('finds the same user on a second sign-in', async () => {
    const first = await server.signIn('0922222222');
    const second = await server.signIn('0922222222');
    expect(second.user.id).toBe(first.user.id);
    // Each sign-in issues its own token, so two devices of one user hold different ones.
    expect(second.token).not.toBe(first.token);
  });

  it('stores neither code nor token in the clear', async () => {
    const { token } = await server.signIn('0933333333');
    const code = server.lastCode('0933333333');
    const otp = await server.app.zelto.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone', '=', '933333333')
      .execute();
    // Needed because every() is true for an empty list: without a row, the next check would pass
    // while proving nothing.
    expect(otp.length).toBeGreaterThan(0);
    expect(otp.every((row) => row.code_hash !== code && row.code_hash.length === 64)).toBe(true);
    const tokens = await server.app.zelto.db.selectFrom('tokens').select('token_hash').execute();
    expect(tokens.map((t) => t.token_hash)).not.toContain(token);
  });

  it('rejects a used code', async () => {
    await call('POST', 'auth/login', { phone: '0944444444' });
    const otp = server.lastCode('0944444444');
    expect((await call('POST', 'auth/verify-otp', { phone: '0944444444', otp })).status).toBe(200);
    // The first verify claimed the code's row, so the repeat finds no unused code for this phone
    // and gets the same 401 as a wrong one.
    const again = await call('POST', 'auth/verify-otp', { phone: '0944444444', otp });
    expect(again.status).toBe(401);
    expect((again.body as { message: string }).message).toBeTruthy();
  });

  it('kills the code after 5 wrong tries, even if the right one follows', async () => {
    await call('POST', 'auth/login', { phone: '0955555555' });
    const otp = server.lastCode('0955555555') as string;
    // Picks a guess that cannot be right by chance: '0000' normally, '0001' when the real code is
    // '0000'.
    const wrong = otp === '0000' ? '0001' : '0000';
    for (let i = 0; i < 5; i++)
      expect((await call('POST', 'auth/verify-otp', { phone: '0955555555', otp: wrong })).status).toBe(401);
    // The handler looks at the count of wrong tries before comparing hashes, so the correct code
    // is refused as well once the limit is reached.
    expect((await call('POST', 'auth/verify-otp', { phone: '0955555555', otp })).status).toBe(401);
  });

  it('rejects an expired code', async () => {
    await call('POST', 'auth/login', { phone: '0966666666' });
    // Moves the expiry one second into the past instead of waiting for it; the phone must be given
    // in its normalised form, without the leading zero, to match the row.
    await server.app.zelto.db
      .updateTable('otp_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('phone', '=', '966666666')
      .execute();
    const res = await call('POST', 'auth/verify-otp', { phone: '0966666666', otp: server.lastCode('0966666666') });
    expect(res.status).toBe(401);
  });

  it('an older code stops working once a new one is sent', async () => {
    await call('POST', 'auth/login', { phone: '0977777777' });
    const old = server.lastCode('0977777777') as string;
    await call('POST', 'auth/login', { phone: '0977777777' });
    const fresh = server.lastCode('0977777777') as string;
    // Two random four-digit codes can be equal, and then the old one would rightly work and use up
    // the row. When they differ, this refused try counts as one wrong guess against the new code,
    // which is still below the limit, so the next line must succeed.
    if (old !== fresh)
      expect((await call('POST', 'auth/verify-otp', { phone: '0977777777', otp: old })).status).toBe(401);
    expect((await call('POST', 'auth/verify-otp', { phone: '0977777777', otp: fresh })).status).toBe(200);
  });

  it('stores the push token sent with the code', async () => {
    const { user } = await server.signIn('0988888888', 'device-token-1');
    const rows = await server.app.zelto.db
      .selectFrom('device_tokens')
      .selectAll()
      .where('user_id', '=', user.id as number)
      .execute();
    expect(rows.map((r) => r.token)).toEqual(['device-token-1']);
  });
});

describe('auth/logout', () => {
  it('revokes the token it is called with, and only that one', async () => {
    // Two sessions of the same user: logging out the first must leave the second working, so
    // revoking by user instead of by token would fail here.
    const a = await server.signIn('0999999991');
    const b = await server.signIn('0999999991');
    const callA = apiClient(server.baseUrl, a.token);
    expect((await callA('POST', 'auth/logout')).status).toBe(200);
    expect((await callA('GET', 'user/profile')).status).toBe(401);
    expect((await apiClient(server.baseUrl, b.token)('GET', 'user/profile')).status).toBe(200);
  });

  it('accepts the token in X-Authorization alone', async () => {
    const { token } = await server.signIn('0999999992');
    // Uses plain fetch so that X-Authorization is the sole header carrying the token.
    const res = await fetch(`${server.baseUrl}user/profile`, { headers: { 'X-Authorization': `Bearer ${token}` } });
    expect(res.status).toBe(200);
  });
});

describe('location/update', () => {
  it('stores the position and time', async () => {
    const { token, user } = await server.signIn('0999999993');
    const res = await apiClient(server.baseUrl, token)('POST', 'location/update', { lat: 15.6, lng: 32.5 });
    expect(res.status).toBe(200);
    const row = await server.app.zelto.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id as number)
      .executeTakeFirstOrThrow();
    expect([row.lat, row.lng]).toEqual([15.6, 32.5]);
    expect(row.location_updated_at).toBeTruthy();
  });

  // One case for each kind of refusal: latitude above 90, longitude below -180, text in place of a
  // number, and a missing lng.
  it.each([[{ lat: 91, lng: 0 }], [{ lat: 0, lng: -180.5 }], [{ lat: 'north', lng: 1 }], [{ lat: 1 }]])(
    'refuses %j',
    async (body) => {
      const { token } = await server.signIn('0999999994');
      expect((await apiClient(server.baseUrl, token)('POST', 'location/update', body)).status).toBe(422);
    },
  );
});

describe('rate limits', () => {
  // Every row sets one limit and lists calls of which just the last should be refused. The per-IP
  // row uses three different numbers, so no phone limit can explain its 429. The hourly row needs
  // the default cooldown to stay out of the way, or its second call would already fail.
  it.each([
    ['per phone cooldown', { LOGIN_COOLDOWN_SECONDS: '60' }, ['0900000001', '0900000001']],
    ['per phone per hour', { LOGIN_RATE_LIMIT_PER_PHONE: '2' }, ['0900000002', '0900000002', '0900000002']],
    ['per IP', { LOGIN_RATE_LIMIT_PER_IP: '2' }, ['0900000003', '0900000004', '0900000005']],
  ])('%s: the last call answers 429 with a message and sends nothing', async (_name, env, phones) => {
    const limited = await startTestServer({ env });
    // The finally block closes this extra server even when an expectation throws, so a failing
    // case leaves nothing running.
    try {
      const post = apiClient(limited.baseUrl);
      const statuses: number[] = [];
      let last: unknown;
      for (const phone of phones) {
        const res = await post('POST', 'auth/login', { phone });
        statuses.push(res.status);
        last = res.body;
      }
      // Expected results follow from the list's length: three phones give 200, 200, 429 and two
      // messages in the log, two phones give 200, 429 and one.
      expect(statuses).toEqual([...phones.slice(1).map(() => 200), 429]);
      expect((last as { message: string }).message).toBeTruthy();
      expect(limited.smsLog()).toHaveLength(phones.length - 1);
    } finally {
      await limited.close();
    }
  });
});

describe('one account per phone', () => {
  it('signs the same person in whether the number is typed with the country code, the trunk zero or neither', async () => {
    const forms = ['+249 915 000 111', '0915000111', '915000111'];
    const ids = new Set<unknown>();
    // A Set keeps one entry per distinct id, so a size of 1 means all three spellings reached the
    // same account.
    for (const phone of forms) ids.add((await server.signIn(phone)).user.id);
    expect(ids.size).toBe(1);
  });
});
