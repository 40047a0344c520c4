/*
 * Checks the cross-origin rules over real HTTP against one server, started with two allowed
 * origins and shared by the tests. Preflights from listed origins are approved and others refused,
 * while plain calls are answered either way and differ in the allow header. The tests only send
 * requests, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { CORS_ORIGINS: 'https://localhost,capacitor://localhost' } });
});
afterAll(() => server.close());

/**
 * Sets by hand the headers a browser would add itself; Node's fetch lets them through. The default
 * list holds the headers the first test expects to be allowed.
 */
const preflight = (origin: string, headers = 'authorization,x-authorization,accept-language,content-type') =>
  fetch(`${server.baseUrl}requests`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': headers },
  });

describe('cross-origin calls', () => {
  it.each(['https://localhost', 'capacitor://localhost'])('answers the preflight of %s, cached', async (origin) => {
    const response = await preflight(origin);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names are case-insensitive and the server answers in mixed case, so both sides are
    // compared in lower case.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'x-authorization', 'accept-language', 'content-type'])
      expect(allowed).toContain(header);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    // A floor, not the exact value, so the cache time can change without breaking the test as long
    // as it stays at ten minutes or more.
    expect(Number(response.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(600);
  });

  it('refuses the preflight of an origin that is not on the list', async () => {
    const response = await preflight('https://evil.example');
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['an allowed origin', 'https://localhost', 'https://localhost'],
    ['another origin', 'https://evil.example', null],
  ])('a plain call from %s carries the allow header: %s', async (_name, origin, expected) => {
    const response = await fetch(`${server.baseUrl}states`, { headers: { Origin: origin } });
    // An unlisted origin still gets 200: it is the browser that withholds the answer from the page
    // when the allow header is absent.
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(expected);
    // Needed for unlisted origins too, or a cache could reuse an answer without the allow header
    // for a listed one.
    expect(response.headers.get('vary')).toContain('Origin');
  });

  // The call carries no token, hence the 401. Without the allow header a browser would hide the
  // body, and the app could show only a generic network failure.
  it('error answers carry the allow header too, so the app can read the message', async () => {
    const response = await fetch(`${server.baseUrl}auth/logout`, {
      method: 'POST',
      headers: { Origin: 'https://localhost' },
    });
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBe('https://localhost');
  });
});
