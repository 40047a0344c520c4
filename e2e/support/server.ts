import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningServer {
  url: string;
  port: number;
  logPath: string;
  dbPath: string;
  stop(): Promise<void>;
  restart(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`${url}/api/health`);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Server at ${url} did not become healthy`);
}

/** Copies the built app, again when a build was half-written at that moment (its page names missing files). */
async function copyBuiltApp(from: string, to: string): Promise<void> {
  for (let attempt = 0; attempt < 30; attempt++) {
    fs.rmSync(to, { recursive: true, force: true });
    try {
      fs.cpSync(from, to, { recursive: true });
      const page = fs.readFileSync(path.join(to, 'index.html'), 'utf8');
      const assets = [...page.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]);
      if (assets.every((asset) => fs.existsSync(path.join(to, asset)))) return;
    } catch {
      // a build is rewriting the folder right now
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
  throw new Error(`No complete build in ${from}: run npm run build first`);
}

/** Starts the built server (`npm start`'s entry) with a temp database; stdout goes to a log file. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-e2e-'));
  const dbPath = path.join(dir, 'zelto.db');
  const logPath = path.join(dir, 'server.log');
  // A copy of the built app: a rebuild in the checkout during the run must not pull files away mid-journey.
  const appDist = path.join(dir, 'app-dist');
  await copyBuiltApp(path.join(root, 'app', 'dist'), appDist);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;

  const launch = async () => {
    const log = fs.openSync(logPath, 'a');
    child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: dbPath,
        UPLOADS_DIR: path.join(dir, 'uploads'),
        APP_DIST_DIR: appDist,
        // Every journey signs people in from this one address.
        LOGIN_RATE_LIMIT_PER_IP: '10000',
        VERIFY_RATE_LIMIT_PER_IP: '10000',
        // Journeys post a screenful of chat at once to test scrolling.
        MESSAGE_BURST_PER_10S: '100',
        MESSAGES_PER_MINUTE: '200',
        REQUESTS_PER_HOUR: '100',
        ...extraEnv,
      },
      stdio: ['ignore', log, log],
    });
    await waitForHealth(url, 30_000);
  };
  const stop = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGTERM');
    });
  };
  await launch();
  return {
    url,
    port,
    logPath,
    dbPath,
    stop,
    restart: async () => {
      await stop();
      await launch();
    },
  };
}
