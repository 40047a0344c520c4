import { type APIRequestContext, expect, type Page } from '@playwright/test';

import { codeFrom, logSize as logSizeOf } from './product-helpers';

export function serverUrl(): string {
  const url = process.env.ZELTO_E2E_URL;
  if (!url) throw new Error('ZELTO_E2E_URL is not set: run through the Playwright config');
  return url;
}

/** A fresh Sudanese mobile number (9 digits after +249); `offset` tells apart users of one run. */
export function uniquePhone(offset = 0): string {
  return `9${String((Date.now() + offset) % 1e8).padStart(8, '0')}`;
}

/** The journeys' server log: the development SMS sender writes its codes there. */
function serverLog(): string {
  const logPath = process.env.ZELTO_E2E_LOG;
  if (!logPath) throw new Error('ZELTO_E2E_LOG is not set');
  return logPath;
}

/** The latest code the development SMS sender wrote for the 9-digit `phone` (with or without +249). */
export function codeFor(phoneDigits: string, after = 0): Promise<string> {
  return codeFrom(serverLog(), phoneDigits, after);
}

function logSize(): number {
  const logPath = process.env.ZELTO_E2E_LOG;
  return logPath ? logSizeOf(logPath) : 0;
}

export interface ApiUser {
  token: string;
  id: number;
}

/** Signs a user in over HTTP (code from the server log) and completes the profile. */
export async function apiSignIn(
  request: APIRequestContext,
  phone: string,
  profile: { name: string; bloodType: string; state?: string },
): Promise<ApiUser> {
  const base = serverUrl();
  const fullPhone = `+249${phone}`;
  const before = logSize();
  const login = await request.post(`${base}/api/auth/login`, { data: { phone: fullPhone } });
  expect(login.ok(), await login.text()).toBe(true);
  const code = await codeFor(phone, before);
  const verify = await request.post(`${base}/api/auth/verify-otp`, { data: { phone: fullPhone, otp: code } });
  expect(verify.ok(), await verify.text()).toBe(true);
  const body = (await verify.json()) as { access_token: string; user: { id: number } };
  const token = body.access_token;
  const update = await request.put(`${base}/api/user/profile`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { name: profile.name, blood_type: profile.bloodType, state: profile.state ?? 'Khartoum' },
  });
  expect(update.ok(), await update.text()).toBe(true);
  return { token, id: body.user.id };
}

/** Posts a blood request as `user`, in the first state and locality of the catalogue. */
export async function apiCreateRequest(
  request: APIRequestContext,
  user: ApiUser,
  fields: { bloodType: string; hospitalName: string; lat: number; lng: number; units?: number; isUrgent?: boolean },
): Promise<Record<string, unknown>> {
  const base = serverUrl();
  const states = (await (await request.get(`${base}/api/states`)).json()) as Array<{
    id: number;
    localities: Array<{ id: number }>;
  }>;
  const state = states.find((s) => s.localities.length > 0);
  if (!state) throw new Error('The catalogue has no state with localities');
  const created = await request.post(`${base}/api/requests`, {
    headers: { Authorization: `Bearer ${user.token}` },
    data: {
      blood_type: fields.bloodType,
      units: fields.units ?? 2,
      hospital_name: fields.hospitalName,
      state_id: state.id,
      locality_id: state.localities[0].id,
      lat: fields.lat,
      lng: fields.lng,
      is_urgent: fields.isUrgent ?? false,
      phone: '+249912000111',
    },
  });
  expect(created.status(), await created.text()).toBe(201);
  return ((await created.json()) as { data: Record<string, unknown> }).data;
}

/** Loads the served app; a build running at the same moment can make it answer 404 briefly. */
export async function openApp(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 30; attempt++) {
    const response = await page.goto(`${serverUrl()}/`);
    if (response?.ok()) return;
    await page.waitForTimeout(1000);
  }
  throw new Error('The app is not being served');
}

/**
 * Walks the first run in the browser: language, onboarding, phone, code and
 * (for a new user) the profile form; ends on the home shell.
 */
export async function signInThroughUi(
  page: Page,
  phone: string,
  options: { language: 'ar' | 'en'; name: string; bloodType: string; at?: string },
): Promise<void> {
  const en = options.language === 'en';
  // `at`: the app opened at this address (a shared link), which decides what shows after sign-in.
  if (options.at) await page.goto(options.at);
  else await openApp(page);
  await page.getByTestId('language-selection-screen').waitFor();
  await page.getByRole('button', { name: en ? /English/ : /العربية/ }).click();
  await page.getByTestId('onboarding-screen').waitFor();
  await page.getByRole('button', { name: en ? 'Skip' : 'تخطي' }).click();
  await page.getByTestId('login-screen').waitFor();
  const before = logSize();
  await page.getByLabel(en ? 'Phone Number' : 'رقم الهاتف').fill(phone);
  await page.getByRole('button', { name: en ? 'Continue' : 'متابعة' }).click();
  await page.getByTestId('otp-screen').waitFor();
  const code = await codeFor(phone, before);
  await page.getByLabel(en ? 'Verification code' : 'رمز التحقق').fill(code);
  // A complete code is verified at once.

  const profile = page.getByTestId('create-profile-screen');
  const home = page.getByTestId('home-screen');
  await expect(profile.or(home)).toBeVisible({ timeout: 15_000 });
  if (await profile.isVisible()) {
    await page.getByLabel(en ? 'Full Name' : 'الاسم الكامل').fill(options.name);
    await page.getByRole('combobox', { name: en ? 'Blood Type' : 'فصيلة الدم' }).click();
    await page.getByRole('option', { name: options.bloodType, exact: true }).click();
    await page.getByRole('combobox', { name: en ? 'State' : 'الولاية' }).click();
    await page.getByRole('option').first().click();
    await page.getByRole('button', { name: en ? 'Save & Continue' : 'حفظ ومتابعة' }).click();
  }
  if (!options.at) await home.waitFor({ timeout: 15_000 });
}

/** Switches the stored interface language and starts the app again (the session stays). */
export async function restartInLanguage(page: Page, language: 'ar' | 'en'): Promise<void> {
  await page.evaluate((lang) => {
    localStorage.setItem('zelto.pref.language_code', JSON.stringify({ t: 's', v: lang }));
    localStorage.setItem('zelto.pref.country_code', JSON.stringify({ t: 's', v: lang === 'en' ? 'US' : 'SD' }));
  }, language);
  await openApp(page);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
}

/** Long tasks (over 50 ms) seen by the page since `installLongTaskProbe`, in milliseconds. */
export async function installLongTaskProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

export async function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.slice());
}

/** `count` request records around a point, for routing the list call to a fixture. */
export function requestFixture(count: number, around: { lat: number; lng: number }): Record<string, unknown>[] {
  const types = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'];
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: 100_000 + i,
    blood_type: types[i % types.length],
    units: 1 + (i % 5),
    received_units: i % 4,
    hospital_name: `مستشفى الاختبار ${i + 1}`,
    city: 'Khartoum',
    city_ar: 'الخرطوم',
    lat: around.lat + (i % 50) * 0.001,
    lng: around.lng + Math.floor(i / 50) * 0.001,
    is_urgent: i % 7 === 0 ? 1 : 0,
    status: 'open',
    created_at: new Date(now - i * 37 * 60_000).toISOString(),
  }));
}
