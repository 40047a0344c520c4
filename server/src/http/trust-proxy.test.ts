/*
 * Starts a fresh server per case with another `TRUST_PROXY` value and sends four sign-ins under
 * three forwarded addresses, with two allowed per address. The server sits in a shared variable so
 * that the hook can close it even when the case fails.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../test-support';

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function loginFrom(forwardedFor: string, phone: string): Promise<number> {
  const response = await fetch(`${server?.baseUrl}auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
    body: JSON.stringify({ phone }),
  });
  return response.status;
}

describe('client addresses behind a proxy', () => {
  it.each([
    // Through a trusted proxy every user has their own sign-in allowance.
    ['trusting the proxy by address', '127.0.0.1', [200, 200, 200, 200]],
    ['trusting one hop', '1', [200, 200, 200, 200]],
    // Untrusted, the header is ignored: a client cannot dodge the limit by inventing addresses.
    ['trusting nothing', '', [200, 200, 429, 429]],
  ])('%s', async (_name, trust, expected) => {
    server = await startTestServer({ env: { TRUST_PROXY: trust, LOGIN_RATE_LIMIT_PER_IP: '2' } });
    // The calls are awaited one after another, so the counts are fixed. Trusted, the addresses use
    // 2, 1 and 1 of their allowance of 2. Untrusted, all four count for the one connecting
    // address, and the third is already over.
    const statuses = [
      await loginFrom('198.51.100.1', '0912100001'),
      await loginFrom('198.51.100.1', '0912100002'),
      await loginFrom('198.51.100.2', '0912100003'),
      await loginFrom('198.51.100.3', '0912100004'),
    ];
    expect(statuses).toEqual(expected);
  });
});
