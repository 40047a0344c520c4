import { test } from '@playwright/test';

import { type RunningServer, startServer } from './server';

const KEYS = ['ZELTO_E2E_URL', 'ZELTO_E2E_LOG', 'ZELTO_E2E_DB'] as const;

/**
 * Gives the journeys of one file a server and database of their own, for journeys whose
 * expectations depend on what else is listed nearby (the shared server collects the other
 * journeys' requests, and the lists show only their first rows). The shared helpers read the
 * server from the environment, so it is pointed at this one and put back afterwards.
 */
export function useOwnServer(): void {
  let server: RunningServer | null = null;
  const saved = new Map<string, string | undefined>();
  test.beforeAll(async () => {
    server = await startServer();
    for (const key of KEYS) saved.set(key, process.env[key]);
    process.env.ZELTO_E2E_URL = server.url;
    process.env.ZELTO_E2E_LOG = server.logPath;
    process.env.ZELTO_E2E_DB = server.dbPath;
  });
  test.afterAll(async () => {
    for (const key of KEYS) {
      const value = saved.get(key);
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    await server?.stop();
  });
}
