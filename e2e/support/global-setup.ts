import { startServer } from './server';

/** One server for the whole run, on its own port and temporary database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer();
  process.env.ZELTO_E2E_URL = server.url;
  process.env.ZELTO_E2E_LOG = server.logPath;
  process.env.ZELTO_E2E_DB = server.dbPath;
  return () => server.stop();
}
