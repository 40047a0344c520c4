import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

import { loggerOptions } from './logging';

async function logThrough(env: 'development' | 'production', record: Record<string, unknown>): Promise<string> {
  const lines: string[] = [];
  const app = Fastify({ logger: loggerOptions({ env, logLevel: 'info' }, (line) => lines.push(line)) });
  app.log.info(record, 'probe');
  await app.close();
  return lines.join('');
}

describe('server log', () => {
  const secrets = {
    phone: '912345678',
    otp: '4821',
    fcm_token: 'fcm-device-token',
    req: { headers: { authorization: 'Bearer abc123secret', 'x-authorization': 'Bearer abc123secret' } },
  };

  it.each(['development', 'production'] as const)('%s: never writes codes, phones or tokens', async (env) => {
    const text = await logThrough(env, secrets);
    for (const secret of ['912345678', '4821', 'fcm-device-token', 'abc123secret']) expect(text).not.toContain(secret);
    expect(text).toContain('[redacted]');
  });

  it('is JSON lines in production and readable lines in development', async () => {
    const production = await logThrough('production', { user_id: 7 });
    expect(JSON.parse(production)).toMatchObject({ level: 30, msg: 'probe', user_id: 7 });
    const development = await logThrough('development', { user_id: 7 });
    expect(development).toMatch(/^\d\d:\d\d:\d\d\.\d{3} INFO probe \{"user_id":7\}\n$/);
  });
});
