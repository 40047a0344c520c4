/*
 * Starts one server for both tests and asks the readiness route in its two states: 200 with both
 * checks ok, and 503 once SQLite refuses writes. The server's log goes into an array, so the
 * second test can compare what a caller is told with what the log keeps. That test makes the
 * shared database read-only and has to undo it before the server is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sqliteOf } from '../db/connection';
import { startTestServer, type TestServer } from '../test-support';

let server: TestServer;
/**
 * Filled by the logger's stream while the server runs; level `error` leaves out records below it,
 * such as ordinary request lines.
 */
const lines: string[] = [];
beforeAll(async () => {
  server = await startTestServer({
    logger: { level: 'error', stream: { write: (line: string) => lines.push(line) } },
  });
});
afterAll(() => server.close());

const get = async (route: string) => {
  const response = await fetch(`${server.url}${route}`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('readiness', () => {
  it('is ready when the database reads and writes and the channel service serves', async () => {
    expect(await get('/api/health/ready')).toEqual({
      status: 200,
      body: { status: 'ok', checks: { database: 'ok', channels: 'ok' } },
    });
  });

  // The fault is injected with SQLite's own read-only switch; the PostgreSQL run has no such handle.
  it.skipIf(Boolean(process.env.DATABASE_URL))(
    'fails on a read-only database while plain health still answers, and logs 5xx causes',
    async () => {
      // The token is taken while the database still accepts writes; the POST below needs it once
      // writes fail.
      const { token } = await server.signIn('0912777001');
      const sqlite = sqliteOf(server.app.zelto.db);
      if (!sqlite) throw new Error('no driver handle');
      sqlite.pragma('query_only = ON');
      try {
        const ready = await get('/api/health/ready');
        expect(ready.status).toBe(503);
        expect(ready.body).toMatchObject({
          status: 'unavailable',
          checks: { database: expect.stringMatching(/readonly/i) },
        });
        expect(await get('/api/health')).toEqual({ status: 200, body: { status: 'ok' } });

        // A write that fails answers 500 without internals, and the log keeps the cause.
        const failed = await fetch(`${server.baseUrl}location/update`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ lat: 15.5, lng: 32.5 }),
        });
        expect(failed.status).toBe(500);
        expect(JSON.stringify(await failed.json())).not.toMatch(/readonly|sqlite/i);
        const logged = lines.map(
          (line) => JSON.parse(line) as { level: number; err?: { message?: string; code?: string } },
        );
        // Level 50 is `error` in pino, the logger Fastify uses.
        expect(logged.some((record) => record.level === 50 && /readonly/i.test(record.err?.message ?? ''))).toBe(true);
        expect(lines.join('')).not.toContain(token);
      } finally {
        // In `finally`, so a failed assertion does not leave the connection read-only for whatever
        // still uses it.
        sqlite.pragma('query_only = OFF');
      }
    },
  );
});
