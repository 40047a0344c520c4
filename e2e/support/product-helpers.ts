import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type APIRequestContext, type Browser, type BrowserContext, expect, type Page } from '@playwright/test';

export type Language = 'ar' | 'en';
export type Json = Record<string, unknown>;

const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'product');

/** Where the product journeys' users stand: north of Omdurman, away from the other journeys' requests. */
export const SPOT = { latitude: 15.6612, longitude: 32.4781 };

/** A 1 × 1 red PNG, the smallest photo the server takes. */
export const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

export function mainUrl(): string {
  const url = process.env.ZELTO_E2E_URL;
  if (!url) throw new Error('ZELTO_E2E_URL is not set: run through the e2e harness');
  return url;
}

export function mainLog(): string {
  const log = process.env.ZELTO_E2E_LOG;
  if (!log) throw new Error('ZELTO_E2E_LOG is not set');
  return log;
}

/** Nine digits after +249, different for every call of one run. */
let phoneCounter = 0;
export function freshPhone(): string {
  phoneCounter += 1;
  return `95${String((Date.now() * 10 + phoneCounter) % 1e7).padStart(7, '0')}`;
}

/** Elements that stick out sideways (the usual sign of a right-to-left slip), outside clipping boxes. */
export async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const clipped = (element: HTMLElement) => {
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const overflowX = getComputedStyle(parent).overflowX;
        if ((overflowX === 'hidden' || overflowX === 'clip') && parent.getBoundingClientRect().width <= width + 1) {
          return true;
        }
      }
      return false;
    };
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (element.closest('[inert], [aria-hidden="true"]') || clipped(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right > width + 1 || box.left < -1) found.push(`${element.tagName}.${element.className}`.slice(0, 80));
    }
    return found;
  });
}

/**
 * Saves e2e/artifacts/product/<name>-<language>.png once entry motion has
 * settled, and checks (softly: the journey goes on) that nothing sticks out
 * sideways.
 */
export async function shot(page: Page, name: string, settleMs = 600): Promise<void> {
  fs.mkdirSync(artifacts, { recursive: true });
  const language = (await page.locator('html').getAttribute('lang')) ?? 'xx';
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(artifacts, `${name}-${language}.png`) });
  expect.soft(await sidewaysOverflow(page), `sideways overflow on ${name}-${language}`).toEqual([]);
}

export function logSize(logPath: string): number {
  return fs.existsSync(logPath) ? fs.statSync(logPath).size : 0;
}

/** The newest code the development SMS sender wrote for `phone` after byte `after` of the log. */
export async function codeFrom(logPath: string, phone: string, after = 0): Promise<string> {
  const pattern = new RegExp(`SMS to \\+?(?:249)?${phone}: (\\d+)`, 'g');
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    // `after` counts bytes (the file's size): slice the bytes, not the decoded text, which is shorter once
    // the log holds a non-ASCII character.
    const text = fs.readFileSync(logPath).subarray(after).toString('utf8');
    const last = [...text.matchAll(pattern)].at(-1);
    if (last) return last[1];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No code for ${phone} in ${logPath}`);
}

/** Keeps the bearer token the page last sent to the API (the page keeps it encrypted). */
export function trackToken(page: Page): () => string {
  let token: string | null = null;
  page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (header?.startsWith('Bearer ') && request.url().includes('/api/')) token = header.slice('Bearer '.length);
  });
  return () => {
    if (!token) throw new Error('The page has not sent a signed-in request yet');
    return token;
  };
}

export interface FirstRunUser {
  phone: string;
  name: string;
  bloodType: string;
  language: Language;
  /** The state as offered in the chosen language. */
  state: string;
}

const firstRunWords = {
  ar: {
    choose: 'العربية',
    next: 'التالي',
    start: 'ابدأ الآن',
    phone: 'رقم الهاتف',
    cont: 'متابعة',
    code: 'رمز التحقق',
  },
  en: {
    choose: 'English',
    next: 'Next',
    start: 'Get Started',
    phone: 'Phone Number',
    cont: 'Continue',
    code: 'Verification code',
  },
} as const;
export interface FirstRunOptions {
  /** The server log the code is read from. */
  logPath?: string;
  /** Run on every screen of the way once it shows. */
  look?: (name: string) => Promise<void>;
}

const profileWords = {
  ar: { name: 'الاسم الكامل', blood: 'فصيلة الدم', state: 'الولاية', save: 'حفظ ومتابعة' },
  en: { name: 'Full Name', blood: 'Blood Type', state: 'State', save: 'Save & Continue' },
} as const;

/**
 * The whole first run in the page: language, the three onboarding pages,
 * the phone, the code from the server log, the profile form. Ends on the
 * home shell. Each screen is handed to `look` (a screenshot by default) as `<prefix>-<step>`.
 */
export async function walkFirstRun(
  page: Page,
  user: FirstRunUser,
  prefix: string,
  { logPath = mainLog(), look = (name: string) => shot(page, name) }: FirstRunOptions = {},
): Promise<void> {
  const w = firstRunWords[user.language];
  await expect(page.getByTestId('language-selection-screen')).toBeVisible({ timeout: 10_000 });
  await look(`${prefix}-language`);
  await page.getByRole('button', { name: w.choose }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', user.language);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await look(`${prefix}-onboarding-1`);
  await page.getByRole('button', { name: w.next, exact: true }).click();
  await look(`${prefix}-onboarding-2`);
  await page.getByRole('button', { name: w.next, exact: true }).click();
  await expect(page.getByRole('button', { name: w.start })).toBeVisible();
  await look(`${prefix}-onboarding-3`);
  await page.getByRole('button', { name: w.start }).click();

  await expect(page.getByTestId('login-screen')).toBeVisible();
  const before = logSize(logPath);
  await page.getByLabel(w.phone).fill(user.phone);
  await look(`${prefix}-login`);
  await page.getByRole('button', { name: w.cont }).click();
  await expect(page.getByTestId('otp-screen')).toBeVisible();
  const code = await codeFrom(logPath, user.phone, before);
  await look(`${prefix}-code`);
  await page.getByLabel(w.code).pressSequentially(code);

  const p = profileWords[user.language];
  await expect(page.getByTestId('create-profile-screen')).toBeVisible({ timeout: 15_000 });
  await look(`${prefix}-profile-blank`);
  await page.getByLabel(p.name).fill(user.name);
  await page.getByRole('combobox', { name: p.blood }).click();
  await page.getByRole('option', { name: user.bloodType, exact: true }).click();
  await page.getByRole('combobox', { name: p.state }).click();
  await page.getByRole('option', { name: user.state, exact: true }).click();
  await look(`${prefix}-profile`);
  await page.getByRole('button', { name: p.save }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('tablist')).toBeVisible();
}

async function call(
  request: APIRequestContext,
  base: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  route: string,
  token: string | null,
  data?: Json,
): Promise<unknown> {
  const response = await request.fetch(`${base}/api/${route}`, {
    method,
    data,
    headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok()) throw new Error(`${method} ${route} → ${response.status()}: ${JSON.stringify(body)}`);
  return body;
}

/** A REST call as the holder of `token`, on the main server unless `base` says otherwise. */
export function api(
  request: APIRequestContext,
  token: string | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  route: string,
  data?: Json,
  base = mainUrl(),
): Promise<unknown> {
  return call(request, base, method, route, token, data);
}

/** Lists come bare or wrapped in "data". */
export function listOf(body: unknown): Json[] {
  if (Array.isArray(body)) return body as Json[];
  const data = (body as Json | null)?.data;
  return Array.isArray(data) ? (data as Json[]) : [];
}

export interface ApiUser {
  token: string;
  id: number;
}

/** Signs a user in over HTTP (code from `logPath`) and completes the profile in Khartoum. */
export async function apiSignInAt(
  request: APIRequestContext,
  where: { base: string; logPath: string },
  phone: string,
  profile: { name: string; bloodType: string },
): Promise<ApiUser> {
  const before = logSize(where.logPath);
  await call(request, where.base, 'POST', 'auth/login', null, { phone });
  const otp = await codeFrom(where.logPath, phone, before);
  const verified = (await call(request, where.base, 'POST', 'auth/verify-otp', null, { phone, otp })) as Json;
  const token = String(verified.access_token);
  const states = listOf(await call(request, where.base, 'GET', 'states', null));
  const state = states[0];
  const locality = listOf(state.localities)[0];
  const updated = (await call(request, where.base, 'PUT', 'user/profile', token, {
    name: profile.name,
    blood_type: profile.bloodType,
    state_id: state.id,
    locality_id: locality.id,
  })) as Json;
  return { token, id: Number((updated.user as Json).id) };
}

/** Publishes a request over HTTP as `owner`; returns the stored record. */
export async function apiPublish(
  request: APIRequestContext,
  base: string,
  owner: ApiUser,
  fields: Json,
): Promise<Json> {
  const states = listOf(await call(request, base, 'GET', 'states', null));
  const state = states[0];
  const locality = listOf(state.localities)[0];
  const created = (await call(request, base, 'POST', 'requests', owner.token, {
    state_id: state.id,
    locality_id: locality.id,
    location_type: 'hospital',
    phone: '0912345678',
    lat: SPOT.latitude,
    lng: SPOT.longitude,
    units: 1,
    ...fields,
  })) as Json;
  return created.data as Json;
}

/**
 * Seeds a context's first page load with a signed-in session: the token where older installations kept it
 * (the app moves it into the secure store at start), the language chosen and the walkthrough seen, so the
 * splash goes straight to the home shell. Later loads in the same tab keep what the app has stored since.
 */
export async function seedSession(context: BrowserContext, token: string, language: Language): Promise<void> {
  await context.addInitScript(
    ({ token: saved, code }) => {
      // The blank first document has no storage of its own.
      if (location.protocol === 'about:') return;
      if (sessionStorage.getItem('zelto-e2e-seeded')) return;
      sessionStorage.setItem('zelto-e2e-seeded', '1');
      const put = (key: string, value: unknown, kind: 's' | 'b') =>
        localStorage.setItem(`zelto.pref.${key}`, JSON.stringify({ t: kind, v: value }));
      put('auth_token', saved, 's');
      put('language_code', code, 's');
      put('country_code', code === 'en' ? 'US' : 'SD', 's');
      put('has_selected_language', true, 'b');
      put('seen_walkthrough', true, 'b');
    },
    { token, code: language },
  );
}

/**
 * A browser context for a user signed in over HTTP: the token goes where
 * older installations kept it (moved to the secure store at start), the
 * language is chosen and the walkthrough seen, so the splash goes home.
 */
export async function openSignedInAt(
  browser: Browser,
  base: string,
  token: string,
  language: Language,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ geolocation: SPOT });
  await seedSession(context, token, language);
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  return { context, page };
}

/** Serves the public tile services from the reference server's placeholder tiles (no internet here). */
export async function serveTiles(context: BrowserContext, base = mainUrl()): Promise<void> {
  const local = (z: string, x: string, y: string) => `${base}/tiles/${z}/${x}/${y}.png`;
  await context.route(/^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/, async (route) => {
    const [, z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(route.request().url()) ?? [];
    await route.fulfill({ response: await context.request.get(local(z, x, y)) });
  });
  await context.route(/^https:\/\/[a-d]\.basemaps\.cartocdn\.com\/rastertiles\/voyager\//, async (route) => {
    const [, z, x, y] = /\/(\d+)\/(\d+)\/(\d+)@2x\.png$/.exec(route.request().url()) ?? [];
    await route.fulfill({ response: await context.request.get(local(z, x, y)) });
  });
  // Outgoing map links open a blank page instead of the real site.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' }),
  );
}

/** Resolves once the page's real-time client has joined the "requests" channel. Attach before loading. */
export function requestsChannelJoined(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString('utf8');
        if (text.includes('pusher_internal:subscription_succeeded') && text.includes('"requests"')) resolve();
      });
    });
  });
}

/** The home shell's tab with this label. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

/** Restarts the app in the same browser with the stored language switched; the session stays. */
export async function restartIn(page: Page, language: Language): Promise<void> {
  await page.evaluate((code) => {
    localStorage.setItem('zelto.pref.language_code', JSON.stringify({ t: 's', v: code }));
    localStorage.setItem('zelto.pref.country_code', JSON.stringify({ t: 's', v: code === 'en' ? 'US' : 'SD' }));
  }, language);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
}
