/*
 * Checks start-up from two sides: it spawns src/main.ts as a child process and reads its exit code
 * and output, and it calls startupFailureMessage directly with hand-made errors. The child runs
 * keep their files in one temporary folder, removed after the last test. The production test waits
 * for the child to report that it is listening, then signs a user in over HTTP with the code that
 * the stub SMS gateway received.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startStubGateway } from './sms/stub-gateway';
import { startupFailureMessage } from './startup-failure';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-startup-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the real entry point with the given environment until it exits or `until` sees its output. */
function runMain(env: Record<string, string>, until?: (stdout: string) => boolean) {
  // The environment is built afresh, with only PATH taken from the test process, so settings in
  // the developer's shell cannot change a result. `env` is spread last and may override HOST or
  // UPLOADS_DIR. The relative src/main.ts is found through `cwd`.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', UPLOADS_DIR: path.join(dir, 'uploads'), ...env },
  });
  // The handlers go on filling this same object after `done` has resolved, which lets the
  // production test read log lines written during its later requests.
  const run: Run = { code: null, stdout: '', stderr: '' };
  const done = new Promise<Run>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      run.stdout += chunk.toString();
      // Looks at the output gathered so far, since a chunk can end in the middle of a word.
      // Resolving here leaves `code` null, the sign of a child that is still running; the later
      // resolve on exit has no effect.
      if (until?.(run.stdout)) resolve(run);
    });
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    child.on('exit', (code) => {
      run.code = code;
      resolve(run);
    });
  });
  return { child, done };
}

/**
 * Port 0 makes the system pick an unused port. The address is read before closing, because a
 * closed server has none, and the probe is closed so that the child can bind the number.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

describe('start-up failures print one line naming the port or the path', () => {
  let busy: net.Server;
  let busyPort = 0;
  beforeAll(async () => {
    // Holds a port for the whole group, so a child told to use it cannot listen.
    busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const address = busy.address();
    busyPort = typeof address === 'object' && address ? address.port : 0;
    // A plain file: a database path below it would need it to be a folder.
    fs.writeFileSync(path.join(dir, 'a-file'), '');
  });
  afterAll(() => new Promise((resolve) => busy.close(resolve)));

  // Settings and expected texts are functions because this table is built while tests are
  // collected, before beforeAll runs. Plain values would capture `busyPort` as 0.
  it.each([
    [
      'the port is in use',
      () => ({ PORT: String(busyPort), DATABASE_PATH: path.join(dir, 'a.db') }),
      () => `port ${busyPort}`,
    ],
    [
      'the disk is full',
      () => ({ PORT: '0', DATABASE_PATH: '/dev/full' }),
      () => 'no space left on the disk holding /dev/full',
    ],
    [
      'a file stands where the data folder goes',
      () => ({ PORT: '0', DATABASE_PATH: path.join(dir, 'a-file', 'zelto.db') }),
      () => path.join(dir, 'a-file'),
    ],
    ['a setting is wrong', () => ({ PORT: 'eighty' }), () => 'PORT'],
  ])('%s', async (_name, env, named) => {
    // No `until` is passed, so this waits for the child to exit.
    const run = await runMain(env()).done;
    expect(run.code).toBe(1);
    // Without the trim, the final newline would add an empty second item and the length check
    // would fail.
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Cannot start: /);
    expect(lines[0]).toContain(named());
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });

  // Hand-made errors reach branches without needing a read-only disk or a privileged port. Where
  // an error has no path, the expected line names /srv/db.sqlite from the settings given below.
  it.each([
    [{ code: 'EROFS', path: '/srv/zelto/data' }, 'Cannot start: /srv/zelto/data is read-only'],
    [{ code: 'SQLITE_READONLY' }, 'Cannot start: /srv/db.sqlite is read-only'],
    [{ code: 'EACCES', path: '/srv/zelto/uploads' }, 'Cannot start: no permission to write /srv/zelto/uploads'],
    [{ code: 'EACCES', syscall: 'listen' }, 'Cannot start: no permission to listen on port 80'],
    [{ code: 'SQLITE_FULL' }, 'Cannot start: no space left on the disk holding /srv/db.sqlite'],
    [new Error('something else'), 'Cannot start: something else'],
  ])('%o → %s', (error, line) => {
    expect(startupFailureMessage(error, { port: 80, host: '0.0.0.0', databasePath: '/srv/db.sqlite' })).toBe(line);
  });
});

describe('production', () => {
  it('starts with the HTTP SMS driver, signs a user in through the gateway and logs JSON lines', async () => {
    // Started before the child, whose SMS_HTTP_URL has to hold the gateway's port.
    const gateway = await startStubGateway();
    const port = await freePort();
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    fs.writeFileSync(
      path.join(dir, 'fcm.json'),
      JSON.stringify({
        project_id: 'zelto-test',
        client_email: 'push@zelto-test.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      }),
    );
    const { child, done } = runMain(
      {
        ZELTO_ENV: 'production',
        PORT: String(port),
        DATABASE_PATH: path.join(dir, 'production.db'),
        APP_DIST_DIR: path.join(dir, 'no-app'),
        OTP_SECRET: 'a-production-secret-of-some-length',
        OPERATOR_SECRET_KEY: 'an-operator-key-of-some-length',
        PUSHER_APP_SECRET: 'a-production-channel-secret',
        PUSH_DRIVER: 'fcm',
        FCM_CREDENTIALS_PATH: path.join(dir, 'fcm.json'),
        SMS_DRIVER: 'http',
        SMS_HTTP_URL: gateway.url,
        SMS_HTTP_FORMAT: 'json',
        SMS_HTTP_TOKEN: 'gateway-token',
        SMS_SENDER_ID: 'Zelto',
      },
      (stdout) => stdout.includes('listening'),
    );
    try {
      const started = await done;
      // Null means the child was still running when it printed `listening`. Had it exited first,
      // `done` would carry its exit code, and its stderr is shown as the reason.
      expect(started.code, started.stderr).toBeNull();
      const base = `http://127.0.0.1:${port}/api/`;
      const post = (route: string, body: unknown) =>
        fetch(base + route, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en' },
          body: JSON.stringify({ ...(body as object) }),
        });
      expect((await post('auth/login', { phone: '+249 912 555 010' })).status).toBe(200);
      // The phone is typed as '+249 912 555 010' and reaches the gateway as +249912555010. The
      // next call uses the local form 0912555010, so both spellings must lead to the same pending
      // code.
      expect(JSON.parse(gateway.hits[0].body)).toMatchObject({ to: '+249912555010', from: 'Zelto' });
      const verified = await post('auth/verify-otp', { phone: '0912555010', otp: gateway.lastCode() });
      expect(verified.status).toBe(200);
      const { access_token: token } = (await verified.json()) as { access_token: string };
      const profile = await fetch(`${base}user/profile`, { headers: { Authorization: `Bearer ${token}` } });
      expect(profile.status).toBe(200);

      // Includes lines logged after `listening`. Lines that do not begin with a brace are skipped,
      // while a broken JSON record makes JSON.parse throw and fails the test.
      const records = started.stdout
        .trim()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(records.length).toBeGreaterThan(0);
      // Codes and phone numbers stay out of the log.
      expect(started.stdout).not.toContain(gateway.lastCode() ?? '----');
      expect(started.stdout).not.toContain('912555010');
    } finally {
      // Runs after a failed assertion too; otherwise the child and the gateway would outlive the
      // test.
      child.kill('SIGTERM');
      await gateway.close();
    }
  });
});
