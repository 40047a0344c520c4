/*
 * Loads the settings, then either serves from this process or, when more than one worker is set,
 * forks workers and watches over them. Each forked worker runs this same entry point and loads the
 * settings again; not being the primary, it goes on to serve. Stop signals lead to a drain in a
 * serving process, while a supervising primary only forwards them.
 */
import cluster from 'node:cluster';

import { buildApp } from './app';
import { loggerOptions } from './logging';
import { drainAndClose } from './operations/draining';
import { loadSettings, type Settings, SettingsError } from './settings';
import { startupFailureMessage } from './startup-failure';

/** Longest a stop may take before the process gives up waiting for connections. */
const STOP_LIMIT_MS = 30_000;

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

async function serve(settings: Settings): Promise<void> {
  try {
    const app = await buildApp({ settings, logger: loggerOptions(settings) });
    await app.listen({ port: settings.port, host: settings.host });
    if (cluster.isPrimary) console.log(`Zelto server listening on http://localhost:${settings.port}`);
    let stopping = false;
    const stop = async () => {
      if (stopping) return;
      stopping = true;
      // Forces exit code 1 if draining hangs: a drain delay of 5000 ms gives 35000 ms in all.
      // Unreferenced, so the timer alone never keeps the process alive.
      setTimeout(() => process.exit(1), settings.drainDelayMs + STOP_LIMIT_MS).unref();
      await drainAndClose(app, settings.drainDelayMs);
      process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    fail(startupFailureMessage(error, settings));
  }
}

/** Starts the workers on one shared port, replaces any that dies, and passes a stop on to them. */
function supervise(settings: Settings): void {
  let stopping = false;
  for (let i = 0; i < settings.workers; i++) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      // Node drops a worker from this list before its last exit or disconnect event, so an empty
      // list means the final worker has gone.
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  cluster.once('listening', () => {
    console.log(`Zelto server listening on http://localhost:${settings.port} (${settings.workers} workers)`);
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // `fail` returns `never`, which lets the compiler treat `settings` as assigned below.
    if (error instanceof SettingsError) fail(`Cannot start: ${error.message}`);
    throw error;
  }
  if (settings.workers > 1 && cluster.isPrimary) supervise(settings);
  else await serve(settings);
}

void main();
