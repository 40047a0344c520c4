import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';

import { seedSession } from './product-helpers';

const artifactsRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

export type Json = Record<string, unknown>;

export function appUrl(): string {
  const url = process.env.ZELTO_E2E_URL;
  if (!url) throw new Error('ZELTO_E2E_URL is not set: run through the e2e harness');
  return url;
}

/** The newest code the development SMS sender printed for this number. */
export async function codeFromLog(phone: string): Promise<string> {
  const logPath = process.env.ZELTO_E2E_LOG;
  if (!logPath) throw new Error('ZELTO_E2E_LOG is not set');
  const pattern = new RegExp(`SMS to \\+?${phone}: (\\d{4,6})`, 'g');
  for (let attempt = 0; attempt < 50; attempt++) {
    const last = [...fs.readFileSync(logPath, 'utf8').matchAll(pattern)].at(-1);
    if (last) return last[1];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No code for ${phone} in the server log`);
}

async function api(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PUT',
  route: string,
  token: string | null,
  data?: Json,
): Promise<unknown> {
  const response = await request.fetch(`${appUrl()}/api/${route}`, {
    method,
    data,
    headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok()) throw new Error(`${method} ${route} → ${response.status()}: ${JSON.stringify(body)}`);
  return body;
}

export interface ApiUser {
  token: string;
  id: number;
}

/** Signs a user in over HTTP (code from the server log) and completes the profile. */
export async function apiSignIn(
  request: APIRequestContext,
  phone: string,
  profile: { name: string; bloodType: string },
): Promise<ApiUser> {
  await api(request, 'POST', 'auth/login', null, { phone });
  const otp = await codeFromLog(phone);
  const verified = (await api(request, 'POST', 'auth/verify-otp', null, { phone, otp })) as Json;
  const token = String(verified.access_token);
  const states = (await api(request, 'GET', 'states', null)) as Json[];
  const state = states[0];
  const locality = (state.localities as Json[])[0];
  const updated = (await api(request, 'PUT', 'user/profile', token, {
    name: profile.name,
    blood_type: profile.bloodType,
    state_id: state.id,
    locality_id: locality.id,
  })) as Json;
  return { token, id: Number((updated.user as Json).id) };
}

/** Publishes a request as `owner` in the first state's first locality; returns the stored record. */
export async function apiCreateRequest(request: APIRequestContext, owner: ApiUser, fields: Json): Promise<Json> {
  const states = (await api(request, 'GET', 'states', null)) as Json[];
  const state = states[0];
  const locality = (state.localities as Json[])[0];
  const created = (await api(request, 'POST', 'requests', owner.token, {
    state_id: state.id,
    locality_id: locality.id,
    state: state.name,
    locality: locality.name,
    location_type: 'hospital',
    phone: '0912345678',
    lat: 15.5012,
    lng: 32.5604,
    ...fields,
  })) as Json;
  return created.data as Json;
}

/** A request as the server returns it to `viewer`. */
export async function apiGetRequest(request: APIRequestContext, viewer: ApiUser, id: unknown): Promise<Json> {
  return (await api(request, 'GET', `requests/${String(id)}`, viewer.token)) as Json;
}

/**
 * A browser context for a signed-in user: the session token is placed where
 * older installations kept it (the app moves it into the secure store at
 * start), with the language chosen and the walkthrough seen, so the splash
 * goes straight to the home shell.
 */
export async function openSignedIn(
  browser: Browser,
  user: ApiUser,
  language: 'ar' | 'en',
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext();
  await seedSession(context, user.token, language);
  const page = await context.newPage();
  // Uncaught page errors are collected for the journey to check at its end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${language}: ${error.message}`));
  await page.goto(`${appUrl()}/`);
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  return { context, page, errors };
}

/** From the home shell: the requests tab, then the card of the request at `hospital`. */
export async function openDetailsFromList(page: Page, hospital: string): Promise<void> {
  const lang = await page.locator('html').getAttribute('lang');
  await page.getByRole('tab', { name: lang === 'en' ? 'Requests' : 'الطلبات' }).click();
  const card = page.getByTestId('request-card').filter({ hasText: hospital });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect(page.getByTestId('request-details')).toBeVisible();
}

/** Closes the details page with its own back button. */
export async function closeDetails(page: Page): Promise<void> {
  const lang = await page.locator('html').getAttribute('lang');
  await page
    .getByTestId('request-details')
    .getByRole('button', { name: lang === 'en' ? 'Back' : 'رجوع' })
    .click();
  await expect(page.getByTestId('request-details')).toHaveCount(0);
}

/**
 * Saves a screenshot under e2e/artifacts/<area>/<name>.png once motion has
 * settled (`settleMs`), with `focus` scrolled into view when given.
 */
export async function snap(page: Page, area: string, name: string, focus?: Locator, settleMs = 1400): Promise<void> {
  const dir = path.join(artifactsRoot, area);
  fs.mkdirSync(dir, { recursive: true });
  if (focus) await focus.scrollIntoViewIfNeeded();
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
