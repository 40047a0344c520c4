/*
 * Runs the built app on one origin against a backend on another and takes two users through a
 * pledge and a chat. The hooks own the shared backend, static site and bundle folder, which the
 * sign-in helper and the test both read. The owner's account and request are set up by direct API
 * calls, then the donor goes through the first-run screens in a browser, pledges and writes a
 * message. The owner's page, opened afterwards, must show both. Login codes come from the
 * backend's log, and the donor page's traffic is recorded to prove that the calls crossed origins.
 */
import fs from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/console-guard';
import { snap } from '../support/details-helpers';
import { codeFrom, seedSession } from '../support/product-helpers';
import { buildAppFor, serveStatic } from '../support/second-origin';
import { freePort, type RunningServer, startServer } from '../support/server';

// The phone shell serves the bundled app from its own origin: every API call, channel
// connection and photo goes to the backend's origin, which must answer CORS for it.
let api: RunningServer;
let site: { url: string; close: () => Promise<void> };
let bundle: string;

// Each side needs the other's address, which fixes this order: the site's port is picked first so
// the backend can start with that origin allowed, and the bundle is built once the backend's URL
// is known.
test.beforeAll(async () => {
  const sitePort = await freePort();
  api = await startServer({ CORS_ORIGINS: `http://localhost:${sitePort}` });
  bundle = buildAppFor(api.url);
  site = await serveStatic(bundle, sitePort);
});
// Setup can fail halfway, leaving some of these unset whatever their declared types say, hence the
// guards. The site closes before the folder it serves is deleted.
test.afterAll(async () => {
  await site?.close();
  await api?.stop();
  if (bundle) fs.rmSync(bundle, { recursive: true, force: true });
});

/** First run at the second origin: language, onboarding, phone, code, profile; ends on the home shell. */
async function signInAtSite(page: Page, phone: string, language: 'ar' | 'en', name: string, bloodType: string) {
  const en = language === 'en';
  await page.goto(`${site.url}/`);
  await page.getByRole('button', { name: en ? /English/ : /العربية/ }).click();
  await page.getByRole('button', { name: en ? 'Skip' : 'تخطي' }).click();
  // Taken before the number is submitted, because the code is logged after that. An offset taken
  // later could already lie past it.
  const before = fs.statSync(api.logPath).size;
  await page.getByLabel(en ? 'Phone Number' : 'رقم الهاتف').fill(phone);
  await page.getByRole('button', { name: en ? 'Continue' : 'متابعة' }).click();
  await page.getByTestId('otp-screen').waitFor();
  await page.getByLabel(en ? 'Verification code' : 'رمز التحقق').fill(await codeFrom(api.logPath, phone, before));
  await page.getByTestId('create-profile-screen').waitFor({ timeout: 15_000 });
  await page.getByLabel(en ? 'Full Name' : 'الاسم الكامل').fill(name);
  await page.getByRole('combobox', { name: en ? 'Blood Type' : 'فصيلة الدم' }).click();
  await page.getByRole('option', { name: bloodType, exact: true }).click();
  await page.getByRole('combobox', { name: en ? 'State' : 'الولاية' }).click();
  await page.getByRole('option').first().click();
  await page.getByRole('button', { name: en ? 'Save & Continue' : 'حفظ ومتابعة' }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
}

test('the bundled app on another origin signs in, pledges and chats with the backend', async ({ browser }) => {
  test.setTimeout(150_000);
  // The last five digits of the millisecond clock: 1700000012345 gives 12345, so the owner's phone
  // is 913312345 and the donor's 913412345. The differing prefixes keep the two accounts apart,
  // and the hospital name carries the stamp so its card can be picked out of the list.
  const stamp = Date.now().toString().slice(-5);
  const hospital = `Omdurman Teaching ${stamp}`;

  // The owner publishes a request over the API (as the phone would, from the other origin).
  const ownerPhone = `9133${stamp}`;
  const loginStart = fs.statSync(api.logPath).size;
  // Runs in the test process, not in a page, so the browser's cross-origin checks do not apply to
  // it. It returns the response whatever its status; callers check it where it matters.
  const post = (route: string, body: unknown, token?: string) =>
    fetch(`${api.url}/api/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  await post('auth/login', { phone: ownerPhone });
  const verified = (await (
    await post('auth/verify-otp', { phone: ownerPhone, otp: await codeFrom(api.logPath, ownerPhone, loginStart) })
  ).json()) as { access_token: string };
  const ownerToken = verified.access_token;
  const states = (await (await fetch(`${api.url}/api/states`)).json()) as {
    id: number;
    name: string;
    localities: { id: number; name: string }[];
  }[];
  // The first state and its first locality serve both the profile and the request. An empty list
  // would make the next lines throw.
  const [state] = states;
  const profile = await fetch(`${api.url}/api/user/profile`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ownerToken}` },
    body: JSON.stringify({
      name: 'Huda Osman',
      blood_type: 'A+',
      state_id: state.id,
      locality_id: state.localities[0].id,
    }),
  });
  expect(profile.status).toBe(200);
  const created = await post(
    'requests',
    {
      state_id: state.id,
      locality_id: state.localities[0].id,
      state: state.name,
      locality: state.localities[0].name,
      location_type: 'hospital',
      phone: '0912345678',
      lat: 15.5012,
      lng: 32.5604,
      blood_type: 'A+',
      units: 1,
      hospital_name: hospital,
      is_urgent: false,
    },
    ownerToken,
  );
  expect(created.status).toBe(201);

  // The donor runs the bundle in Arabic, every call crossing origins.
  const donorContext = await browser.newContext();
  const page = await donorContext.newPage();
  // Both recorders are attached before the first navigation, otherwise the sign-in calls and an
  // early channel connection would be missed. Calls to the site's own origin are left out, and
  // query strings are dropped.
  const crossOrigin: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(api.url)) crossOrigin.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  const channelSockets: string[] = [];
  page.on('websocket', (socket) => channelSockets.push(socket.url()));
  await signInAtSite(page, `9134${stamp}`, 'ar', 'عمر حسن', 'O+');
  await expect(page.getByTestId('home-screen')).toContainText('عمر');
  await snap(page, 'cross-origin', 'home-ar');

  await page.getByRole('tab', { name: 'الطلبات' }).click();
  const card = page.getByTestId('request-card').filter({ hasText: hospital });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await page.getByRole('button', { name: 'تعهد بالتبرع' }).click();
  await page.getByRole('button', { name: 'نعم، أنا قادم' }).click();
  await expect(page.getByText('شكراً لبطولتك! تم تسجيل تعهدك.')).toBeVisible();
  await snap(page, 'cross-origin', 'pledged-ar');

  await page.getByTestId('request-details').getByRole('button', { name: 'مراسلة', exact: true }).click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat).toBeVisible();
  await chat.getByRole('textbox').fill('مرحباً، سأحضر اليوم');
  await chat.getByRole('button', { name: 'إرسال' }).click();
  await expect(chat.getByTestId('own-message').filter({ hasText: 'مرحباً، سأحضر اليوم' })).toBeVisible();
  await snap(page, 'cross-origin', 'chat-ar');

  // The owner, in English at the same second origin, sees the pledge and the message arrive.
  const ownerContext = await browser.newContext();
  // The owner already has a token from the API calls, so the session is put in the context before
  // its page opens and the first-run screens are skipped. A separate context keeps it apart from
  // the donor's, since both use the same origin.
  await seedSession(ownerContext, ownerToken, 'en');
  const owner = await ownerContext.newPage();
  await owner.goto(`${site.url}/`);
  await expect(owner.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  await owner.getByRole('tab', { name: 'Requests' }).click();
  await owner.getByTestId('request-card').filter({ hasText: hospital }).click();
  // The name the donor typed at sign-in, read back through the owner's session.
  await expect(owner.getByTestId('pledge-card')).toContainText('عمر حسن');
  await owner.getByTestId('request-details').getByRole('button', { name: 'Back' }).click();
  await owner.getByRole('tab', { name: 'Profile' }).click();
  await owner.getByText('Messages', { exact: true }).click();
  await expect(owner.getByTestId('conversation-row').filter({ hasText: 'عمر حسن' })).toContainText(
    'مرحباً، سأحضر اليوم',
  );
  await snap(owner, 'cross-origin', 'owner-en');

  // Other calls may be present and the order is free; only these three must appear.
  expect(crossOrigin).toEqual(
    expect.arrayContaining(['POST /api/auth/login', 'POST /api/auth/verify-otp', 'POST /api/messages']),
  );
  // The request's id is not known here, so a pattern stands for it: "POST /api/requests/12/pledge"
  // matches.
  expect(crossOrigin.some((line) => /^POST \/api\/requests\/\d+\/pledges?$/.test(line))).toBe(true);
  expect(channelSockets.some((url) => url.startsWith(api.url.replace('http', 'ws')))).toBe(true);
  await donorContext.close();
  await ownerContext.close();
});
