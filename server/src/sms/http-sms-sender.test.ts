/*
 * Tests HttpSmsSender over real HTTP against a stub gateway, first directly and then through the
 * server's sign-in routes. One gateway serves the whole file: a test scripts the statuses of the
 * coming answers, sends, and then reads the recorded hits or the last code. Hits and script are
 * cleared before each test, so counts start at zero. The sign-in server starts after the gateway,
 * because its environment needs the gateway's URL.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { SmsHttpSettings } from '../settings';
import { apiClient, startTestServer, type TestServer } from '../test-support';
import { HttpSmsSender } from './http-sms-sender';
import { SmsDeliveryError } from './sms-sender';
import { startStubGateway } from './stub-gateway';

let gateway: Awaited<ReturnType<typeof startStubGateway>>;
beforeAll(async () => {
  gateway = await startStubGateway();
});
afterAll(() => gateway.close());
beforeEach(() => {
  gateway.hits.length = 0;
  // Some cases leave statuses unused, such as the 200 after a 401; without this reset they could
  // answer the next test's requests.
  gateway.script([]);
});

/**
 * A function, because gateway.url exists only once beforeAll has run, later than the test tables
 * are built.
 */
const base = (): SmsHttpSettings => ({
  url: gateway.url,
  format: 'form',
  username: null,
  password: null,
  token: null,
  senderId: 'Zelto',
  timeoutMs: 5000,
  retries: 2,
});

describe('HTTP SMS gateway driver', () => {
  it.each([
    [
      'form with basic credentials, Arabic',
      { format: 'form', username: 'AC123', password: 's3cret' },
      'ar',
      'application/x-www-form-urlencoded',
      `Basic ${Buffer.from('AC123:s3cret').toString('base64')}`,
      (body: string) => {
        // Parsing undoes the form encoding, so the Arabic text can be compared as written. The
        // nine-digit number passed to sendCode arrives with +249 in front.
        const form = new URLSearchParams(body);
        expect(form.get('To')).toBe('+249912345678');
        expect(form.get('From')).toBe('Zelto');
        expect(form.get('Body')).toBe('رمز الدخول إلى زيلتو: 4821');
      },
    ],
    [
      'json with a bearer token, English',
      { format: 'json', token: 'tok-1' },
      'en',
      'application/json',
      'Bearer tok-1',
      (body: string) =>
        expect(JSON.parse(body)).toEqual({
          to: '+249912345678',
          from: 'Zelto',
          text: 'Your Zelto sign-in code is 4821',
        }),
    ],
  ] as const)('%s', async (_name, patch, language, type, authorization, checkBody) => {
    await new HttpSmsSender({ ...base(), ...patch }).sendCode('912345678', '4821', language);
    // A success must end the attempts; a second hit would mean a second message to the user.
    expect(gateway.hits).toHaveLength(1);
    expect(gateway.hits[0].headers['content-type']).toBe(type);
    expect(gateway.hits[0].headers.authorization).toBe(authorization);
    checkBody(gateway.hits[0].body);
  });

  // With retries at 2 there are at most three attempts. In the row that gives up, the fourth
  // status is a 200 that must stay unreached: one attempt too many would turn the failure into a
  // delivery.
  it.each([
    ['retries 5xx with back-off and succeeds', [503, 502, 200], true, 3],
    ['gives up after the retries', [500, 500, 500, 200], false, 3],
    ['does not retry a refusal (4xx)', [401, 200], false, 1],
    ['retries a gateway that does not answer in time', ['hang', 200], true, 2],
  ] as const)('%s', async (_name, statuses, delivered, attempts) => {
    // The spread makes a mutable copy of the readonly tuple that "as const" produces.
    gateway.script([...statuses]);
    // The hanging case needs a short time-out; the others a generous one for a loaded machine.
    const timeoutMs = statuses[0] === 'hang' ? 300 : 5000;
    // With a back-off of 10 the pauses are 10 and 20 ms, instead of 500 and 1000 by default.
    const sending = new HttpSmsSender({ ...base(), timeoutMs }, { backoffMs: 10 }).sendCode('912345678', '1111', 'ar');
    if (delivered) await expect(sending).resolves.toBeUndefined();
    else await expect(sending).rejects.toBeInstanceOf(SmsDeliveryError);
    expect(gateway.hits).toHaveLength(attempts);
  });
});

describe('sign-in through the gateway', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One retry means two attempts per sign-in, so a script of two failures makes exactly one
    // sign-in fail.
    server = await startTestServer({
      sms: null,
      env: {
        SMS_DRIVER: 'http',
        SMS_HTTP_URL: gateway.url,
        SMS_HTTP_FORMAT: 'form',
        SMS_HTTP_TOKEN: 'tok-2',
        SMS_SENDER_ID: 'Zelto',
        SMS_HTTP_TIMEOUT_MS: '5000',
        SMS_HTTP_RETRIES: '1',
        LOGIN_COOLDOWN_SECONDS: '60',
      },
    });
  });
  afterAll(() => server.close());

  // The path is appended without a slash, so baseUrl has to end in one.
  const login = (phone: string, language: string) =>
    fetch(`${server.baseUrl}auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': language },
      body: JSON.stringify({ phone }),
    });

  it('answers 503 in the user language when the gateway fails, and counts no code as sent', async () => {
    gateway.script([500, 500]);
    const failed = await login('0912000111', 'en');
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ message: 'Could not send the code, try again' });
    gateway.script([503, 503]);
    // Coming right after the first failure for the same phone, this would meet the 60-second
    // cooldown if the failed code had counted as sent.
    expect(await (await login('0912000111', 'ar')).json()).toEqual({ message: 'تعذر إرسال رمز التحقق، حاول مرة أخرى' });

    // No cooldown from the codes that never left: the next try goes out and signs in.
    gateway.script([]);
    expect((await login('0912000111', 'ar')).status).toBe(200);
    const verify = await apiClient(server.baseUrl)('POST', 'auth/verify-otp', {
      phone: '0912000111',
      otp: gateway.lastCode(),
    });
    expect(verify.status).toBe(200);
  });

  it('a failed resend keeps the code the user already has', async () => {
    const phone = '0912000222';
    gateway.script([]);
    await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone } });
    // Read before the resend, which reaches the gateway with a message of its own.
    const firstCode = gateway.lastCode();
    // Past the cooldown, a resend fails at the gateway.
    await server.app.zelto.db
      .updateTable('otp_codes')
      .set({ created_at: new Date(Date.now() - 120_000).toISOString() })
      .where('phone', '=', '912000222')
      .execute();
    gateway.script([500, 500]);
    // The stored code was moved back 120 seconds, past the 60-second cooldown, so the 503 comes
    // from the two gateway failures.
    expect((await login(phone, 'ar')).status).toBe(503);
    const verify = await apiClient(server.baseUrl)('POST', 'auth/verify-otp', { phone, otp: firstCode });
    // Would fail if the resend had replaced or removed the stored code before delivery succeeded.
    expect(verify.status).toBe(200);
  });
});
