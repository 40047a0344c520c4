/*
 * Checks the API's limits through HTTP against one server whose settings are low enough to reach
 * in a few calls. Counters live as long as that server, so the cases stay independent by using
 * their own forwarded addresses, phones and users. The first group covers guessing sign-in codes,
 * per address and per code; the second covers what a signed-in user may do in a period.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeUser, recordingPush, requestBody } from '../test-fixtures';
import { startTestServer, type TestServer } from '../test-support';

// The server trusts the loopback proxy, so each case speaks from its own forwarded address.
let server: TestServer;
/**
 * Handed to the server in place of a real push sender; `push.sent` grows over the whole file.
 */
const push = recordingPush();
beforeAll(async () => {
  server = await startTestServer({
    push,
    env: {
      TRUST_PROXY: '127.0.0.1',
      VERIFY_RATE_LIMIT_PER_IP: '20',
      MESSAGE_BURST_PER_10S: '5',
      MESSAGES_PER_MINUTE: '8',
      PUSHES_PER_RECIPIENT_PER_MINUTE: '3',
      REPORTS_PER_DAY: '3',
      REQUESTS_PER_HOUR: '2',
      USER_LOOKUPS_PER_MINUTE: '5',
    },
  });
});
afterAll(() => server.close());

async function healthy(): Promise<boolean> {
  return (await fetch(`${server.url}/api/health`)).status === 200;
}

/**
 * `from` becomes the client address, because the server trusts the loopback proxy. Extra headers
 * are spread last and would win over the defaults. The body is always parsed, so an answer that is
 * not JSON rejects.
 */
async function post(route: string, body: unknown, from: string, headers: Record<string, string> = {}) {
  const response = await fetch(server.baseUrl + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from, ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body: await response.json() };
}

/**
 * A code certain to be wrong: '0000', unless that is the real one.
 */
const wrongCodeFor = (code: string | undefined) => (code === '0000' ? '1111' : '0000');

describe('sign-in code verification', () => {
  it('limits verifications per address, and other addresses carry on', async () => {
    const statuses: number[] = [];
    // 22 tries against a limit of 20: the first 20 reach the code check and get 401, the last two
    // are stopped with 429.
    for (let i = 0; i < 22; i++)
      statuses.push((await post('auth/verify-otp', { phone: '0912300001', otp: '0000' }, '203.0.113.10')).status);
    expect(statuses.slice(0, 20).every((status) => status === 401)).toBe(true);
    expect(statuses.slice(20)).toEqual([429, 429]);
    const limited = await post('auth/verify-otp', { phone: '0912300001', otp: '0000' }, '203.0.113.10', {
      'Accept-Language': 'en',
    });
    expect(limited).toMatchObject({ status: 429, body: { message: 'Too many attempts, try again later' } });
    // The header has to be a positive number of seconds; a missing one reads as null, becomes 0
    // and fails here.
    expect(Number(limited.retryAfter)).toBeGreaterThan(0);
    expect(await healthy()).toBe(true);
    // The same phone from a new address is refused for its code, not for the limit, so the count
    // belongs to the address.
    expect((await post('auth/verify-otp', { phone: '0912300001', otp: '0000' }, '203.0.113.11')).status).toBe(401);
  });

  it('a stranger guessing wrong codes cannot lock the owner out', async () => {
    const phone = '0912300002';
    expect((await post('auth/login', { phone }, '203.0.113.20')).status).toBe(200);
    const code = server.lastCode(phone);
    // With the right code after them this makes 13 tries, below the 20 per address, so the answers
    // stay 401 and a 429 does not blur the result.
    for (let i = 0; i < 12; i++)
      expect((await post('auth/verify-otp', { phone, otp: wrongCodeFor(code) }, '203.0.113.66')).status).toBe(401);
    // Past its five tries the stranger's address gets no answer from the right code either.
    expect((await post('auth/verify-otp', { phone, otp: code }, '203.0.113.66')).status).toBe(401);
    // The owner's address has spent none of its own tries, so the same code still works there.
    expect((await post('auth/verify-otp', { phone, otp: code }, '203.0.113.20')).status).toBe(200);
  });

  it('keeps five tries per code for each address', async () => {
    const phone = '0912300003';
    await post('auth/login', { phone }, '203.0.113.30');
    const code = server.lastCode(phone);
    for (let i = 0; i < 5; i++) await post('auth/verify-otp', { phone, otp: wrongCodeFor(code) }, '203.0.113.30');
    // Even the right code fails once five wrong ones have used up this address's tries.
    expect((await post('auth/verify-otp', { phone, otp: code }, '203.0.113.30')).status).toBe(401);
  });
});

describe('per-user limits', () => {
  it('limits chat messages (burst, then per minute) in the sender’s language, and pushes per recipient', async () => {
    const sender = await makeUser(server, { name: 'Fast Sender' });
    const recipient = await makeUser(server, { name: 'Busy' }, 'busy-device');
    // Other tests may have added pushes to the shared recorder, so only the difference is
    // compared.
    const pushesBefore = push.sent.length;
    const send = (language: string) =>
      fetch(`${server.baseUrl}messages`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${sender.token}`,
          'Accept-Language': language,
        },
        body: JSON.stringify({ recipient_id: recipient.id, message: 'hello' }),
      });
    const statuses: number[] = [];
    // Sent one at a time, so the order of the statuses is certain: five fit the burst limit and
    // the sixth does not. With the refused one below there are seven attempts, under the 8 per
    // minute, so it is the burst limit that answers.
    for (let i = 0; i < 6; i++) statuses.push((await send('ar')).status);
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
    const refused = await send('en');
    expect(await refused.json()).toEqual({ message: 'You are sending messages too fast, wait a moment' });
    expect(await healthy()).toBe(true);
    // Five messages went through; the recipient's phone was woken three times.
    expect(push.sent.length - pushesBefore).toBe(3);
    const inbox = await recipient.call('GET', `messages/${sender.id}`);
    expect((inbox.body as unknown[]).length).toBe(5);
    // Someone else is not slowed down by it.
    const other = await makeUser(server, { name: 'Calm' });
    // The recipient is the same but the sender is new, which shows that the count follows the
    // sender.
    expect((await other.call('POST', 'messages', { recipient_id: recipient.id, message: 'hi' })).status).toBe(201);
  });

  // Each row gives a name, the limit and one use of it that answers the status. The numbers must
  // equal `REPORTS_PER_DAY`, `REQUESTS_PER_HOUR` and `USER_LOOKUPS_PER_MINUTE` in the server's
  // settings above.
  it.each([
    [
      'reports',
      3,
      async (user: Awaited<ReturnType<typeof makeUser>>, target: number) =>
        (await user.call('POST', 'user/report', { user_id: target, reason: 'spam' })).status,
    ],
    [
      'new requests',
      2,
      async (user: Awaited<ReturnType<typeof makeUser>>) =>
        (await user.call('POST', 'requests', await requestBody(server))).status,
    ],
    [
      'profile look-ups',
      5,
      async (user: Awaited<ReturnType<typeof makeUser>>, target: number) =>
        (await user.call('GET', `users/${target}`)).status,
    ],
  ])('limits %s per user', async (_name, max, act) => {
    const user = await makeUser(server, { name: 'Someone', blood_type: 'A+' });
    const target = await makeUser(server, { name: 'Target' });
    const statuses: number[] = [];
    // `<=` makes one call more than allowed. For reports, with a limit of 3, calls 0 to 2 succeed
    // and call 3 gets 429.
    for (let i = 0; i <= max; i++) statuses.push(await act(user, target.id));
    expect(statuses.slice(0, max).every((status) => status < 300)).toBe(true);
    expect(statuses[max]).toBe(429);
    expect(await healthy()).toBe(true);
  });
});
