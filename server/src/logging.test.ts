/*
 * Checks what ends up in the log text. The first group sends records through a bare Fastify app
 * with the real logger options and looks for secrets, for untouched fields and for the two output
 * formats. The second starts the whole server and reads the lines its requests leave behind. Both
 * collect the output in arrays through the writer passed to `loggerOptions`.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

import { loggerOptions } from './logging';
import { startTestServer } from './test-support';

/**
 * Logs one record and answers everything written. Some callers parse the answer as a single JSON
 * value, so a second line from the app would break them.
 */
async function logThrough(env: 'development' | 'production', record: Record<string, unknown>): Promise<string> {
  const lines: string[] = [];
  const app = Fastify({ logger: loggerOptions({ env, logLevel: 'info' }, (line) => lines.push(line)) });
  app.log.info(record, 'probe');
  await app.close();
  return lines.join('');
}

describe('server log', () => {
  // Values at the top level, and tokens two levels down in the request headers.
  const secrets = {
    phone: '912345678',
    otp: '4821',
    fcm_token: 'fcm-device-token',
    req: { headers: { authorization: 'Bearer abc123secret', 'x-authorization': 'Bearer abc123secret' } },
  };

  it.each(['development', 'production'] as const)('%s: never writes codes, phones or tokens', async (env) => {
    const text = await logThrough(env, secrets);
    // Searches the whole text for the values, so a secret copied under another key is found too.
    for (const secret of ['912345678', '4821', 'fcm-device-token', 'abc123secret']) expect(text).not.toContain(secret);
    // Without this the test would also pass on an empty log.
    expect(text).toContain('[redacted]');
  });

  it('censors secrets one level down, keeps everything else and leaves the logged objects as they were', async () => {
    // An error with extra fields: the token has to be censored while message, stack and status
    // stay readable.
    const failure = Object.assign(new Error('gateway refused'), { token: 'err-token-77', status: 502 });
    const record = {
      body: { phone: '+249911111111', name: 'Amal' },
      user: { id: 7, fcm_token: 'fcm-88', password: 'pw-99' },
      err: failure,
      req: { method: 'POST', url: '/x', headers: { Authorization: 'Bearer hdr-1', cookie: 'c=hdr-2', accept: 'json' } },
      password: 'top-level-pw',
    };
    // Taken before logging, to show afterwards that censoring worked on a copy. The error's own
    // `token` is part of this snapshot.
    const before = JSON.stringify(record);
    const line = JSON.parse(await logThrough('production', record)) as Record<string, Record<string, unknown>>;
    expect(line.body).toEqual({ phone: '[redacted]', name: 'Amal' });
    expect(line.user).toEqual({ id: 7, fcm_token: '[redacted]', password: '[redacted]' });
    expect(line.password).toBe('[redacted]');
    expect(line.err).toMatchObject({ message: 'gateway refused', token: '[redacted]', status: 502 });
    expect(String(line.err.stack)).toContain('gateway refused');
    for (const secret of ['+249911111111', 'fcm-88', 'pw-99', 'err-token-77', 'hdr-1', 'hdr-2', 'top-level-pw'])
      expect(JSON.stringify(line)).not.toContain(secret);
    expect(JSON.stringify(record)).toBe(before);
    expect(failure.token).toBe('err-token-77');
  });

  it('is JSON lines in production and readable lines in development', async () => {
    const production = await logThrough('production', { user_id: 7 });
    // Level 30 is `info` in pino.
    expect(JSON.parse(production)).toMatchObject({ level: 30, msg: 'probe', user_id: 7 });
    const development = await logThrough('development', { user_id: 7 });
    // Time with milliseconds, level, message, then the remaining fields as JSON.
    expect(development).toMatch(/^\d\d:\d\d:\d\d\.\d{3} INFO probe \{"user_id":7\}\n$/);
  });
});

describe('request log', () => {
  it('writes one line per answered request with the request and the answer, and no token', async () => {
    const lines: string[] = [];
    const server = await startTestServer({
      logger: loggerOptions({ env: 'production', logLevel: 'info' }, (line) => lines.push(line)),
    });
    // Success, missing record, unknown route and refused sign-in. The order matters, as the log is
    // compared with this list.
    const calls: Array<[path: string, status: number]> = [
      ['/api/health', 200],
      ['/api/requests/424242', 404],
      ['/api/no-such-route?x=1', 404],
      ['/api/user/profile', 401],
    ];
    try {
      // One at a time, so the lines come in the order of the calls.
      for (const [path] of calls)
        await fetch(server.url + path, { headers: { Authorization: 'Bearer secret-token-123' } });
    } finally {
      await server.close();
    }
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Leaves out lines that do not belong to a request.
    const requests = records.filter((r) => r.req || r.res);
    // Compares number and order as well as content, so a second line for one request would fail.
    // The query string stays part of the logged URL.
    expect(
      requests.map((r) => [(r.req as Record<string, unknown>).url, (r.res as Record<string, unknown>).statusCode]),
    ).toEqual(calls);
    for (const record of requests) {
      expect(record).toMatchObject({ msg: 'request completed', req: { method: 'GET', remoteAddress: '127.0.0.1' } });
      expect(typeof record.responseTime).toBe('number');
      expect(typeof record.reqId).toBe('string');
    }
    expect(lines.join('')).not.toContain('secret-token-123');
  });
});
