// Shared by the Lighthouse and scroll-trace scripts: the built server on a temp database, a user
// signed in through the app's own screens in a browser profile the measurements then reuse.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where the user's phone reports to be: the capital. */
export const HOME = { latitude: 15.5007, longitude: 32.5599 };

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser'])
    if (fs.existsSync(candidate)) return candidate;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** Headless, quiet Chromium flags (no sandbox when root). */
export function chromeFlags() {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

export function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : fallback;
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `server/dist/main.js` (or --server) serving `dist` (--dist, default app/dist) on a fresh database. */
export async function startServer(dist = option('dist', path.join(root, 'app', 'dist'))) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-perf-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logPath = path.join(dir, 'server.log');
  const log = fs.openSync(logPath, 'a');
  const serverMain = path.resolve(option('server', path.join(root, 'server', 'dist', 'main.js')));
  const child = spawn(process.execPath, [serverMain], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(dir, 'zelto.db'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      APP_DIST_DIR: path.resolve(dist),
      LOGIN_RATE_LIMIT_PER_IP: '100000',
      LOGIN_RATE_LIMIT_PER_PHONE: '100000',
      LOGIN_COOLDOWN_SECONDS: '0',
      // The trace signs hundreds of owners in from this one address.
      VERIFY_RATE_LIMIT_PER_IP: '100000',
      REQUESTS_PER_HOUR: '1000',
    },
    stdio: ['ignore', log, log],
  });
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dir,
    codeFor: (digits) => {
      const codes = [
        ...fs.readFileSync(logPath, 'utf8').matchAll(new RegExp(`SMS to \\+?(?:249)?${digits}: (\\d+)`, 'g')),
      ];
      return codes.length ? codes[codes.length - 1][1] : null;
    },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

async function waitForCode(server, digits) {
  for (let i = 0; i < 100; i++) {
    const code = server.codeFor(digits);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${digits}`);
}

/** Signs a new user in over HTTP; answers the bearer token. */
export async function apiUser(server, phone, profile) {
  const post = (route, body, token) =>
    fetch(`${server.url}/api/${route}`, {
      method: body === undefined ? 'GET' : route === 'user/profile' ? 'PUT' : 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  await post('auth/login', { phone });
  const code = await waitForCode(server, phone.replace(/^0/, ''));
  const verified = await post('auth/verify-otp', { phone, otp: code });
  if (verified.status !== 200) throw new Error(`signing ${phone} in answered ${verified.status}`);
  const { access_token: token } = await verified.json();
  if (profile) await post('user/profile', profile, token);
  return { token, post: (route, body) => post(route, body, token) };
}

/** The system Chromium on the browser profile in `profileDir`, as a phone at the capital that shares its position. */
export function launchPhone(profileDir, { touch = false } = {}) {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    viewport: { width: 412, height: 823 },
    geolocation: HOME,
    permissions: ['geolocation'],
    // A touch screen, as the journeys' phone: taps and swipes, no mouse pointer over the page.
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });
}

/** Signs a user in through the app's screens in a browser profile kept in `profileDir`. */
export async function signInInProfile(server, profileDir, phone) {
  const context = await launchPhone(profileDir);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/`);
  await page.getByTestId('language-selection-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: /العربية/ }).click();
  await page.getByTestId('onboarding-screen').waitFor();
  await page.getByRole('button', { name: 'تخطي' }).click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByLabel('رقم الهاتف').fill(phone);
  await page.getByRole('button', { name: 'متابعة' }).click();
  await page.getByTestId('otp-screen').waitFor();
  await page.getByLabel('رمز التحقق').fill(await waitForCode(server, phone.replace(/^0/, '')));
  const profile = page.getByTestId('create-profile-screen');
  const home = page.getByTestId('home-screen');
  await profile.or(home).waitFor({ timeout: 20_000 });
  if (await profile.isVisible()) {
    await page.getByLabel('الاسم الكامل').fill('Perf Donor');
    await page.getByRole('combobox', { name: 'فصيلة الدم' }).click();
    await page.getByRole('option', { name: 'O+', exact: true }).click();
    await page.getByRole('combobox', { name: 'الولاية' }).click();
    await page.getByRole('option').first().click();
    await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();
  }
  await home.waitFor({ timeout: 20_000 });
  // Let the home store what it fetched (profile cache, the position upload).
  await page.waitForTimeout(2000);
  await context.close();
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
