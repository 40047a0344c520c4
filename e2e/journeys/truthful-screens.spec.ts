/*
 * Checks that two open browsers keep agreeing with the server while its data, its availability and
 * a session change under them. The users and the request are made through direct API calls; after
 * that the donor's English page and the owner's Arabic page act on the same pledge. One long test
 * carries state from step to step: the confirmed receipt feeds the dashboard, profile and
 * eligibility checks, and the still open request is where the chat starts. The server is then
 * stopped and restarted around one message, and the donor's session is ended last, since nothing
 * on that page works after it.
 */
import fs from 'node:fs';

import { type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { expect, test } from '../support/console-guard';
import { type Json, snap } from '../support/details-helpers';
import { seedSession } from '../support/product-helpers';
import { type RunningServer, startServer } from '../support/server';

const AREA = 'truthful-screens';

// This journey stops and starts its server, so it runs one of its own.
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
// The optional call covers a start that failed, when server was never assigned.
test.afterAll(async () => {
  await server?.stop();
});

/**
 * The token signs API calls and seeds a browser session; the id is what the other user's messages
 * route is addressed by.
 */
interface User {
  token: string;
  id: number;
}

/**
 * Sends one JSON call and returns the parsed body. A body that is not JSON becomes null, and any
 * status outside 2xx throws with method, route, status and body, so a failed setup call stops the
 * test at once. The address is read from server at each call, and a null token sends no
 * Authorization header.
 */
async function api(request: APIRequestContext, method: string, route: string, token: string | null, data?: Json) {
  const response = await request.fetch(`${server.url}/api/${route}`, {
    method,
    data,
    headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok()) throw new Error(`${method} ${route} → ${response.status()}: ${JSON.stringify(body)}`);
  return body;
}

/**
 * Signs in the way a user would, but takes the code from the server's log, where the SMS text is
 * written. The profile is filled in last, and its answer supplies the user's id.
 */
async function signIn(request: APIRequestContext, phone: string, name: string, bloodType: string): Promise<User> {
  await api(request, 'POST', 'auth/login', null, { phone });
  let otp: string | undefined;
  // Up to 50 looks with 100 ms between them give the log about five seconds to receive the line.
  for (let i = 0; i < 50 && !otp; i++) {
    // The last match wins, so a number that asked for several codes gets the newest one. The plus
    // sign before the number is optional.
    otp = [...fs.readFileSync(server.logPath, 'utf8').matchAll(new RegExp(`SMS to \\+?${phone}: (\\d{4,6})`, 'g'))].at(
      -1,
    )?.[1];
    if (!otp) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const verified = (await api(request, 'POST', 'auth/verify-otp', null, { phone, otp })) as Json;
  const token = String(verified.access_token);
  const updated = (await api(request, 'PUT', 'user/profile', token, { name, blood_type: bloodType })) as Json;
  return { token, id: Number((updated.user as Json).id) };
}

/**
 * The session is seeded into the context before its first page exists, so the first load already
 * finds it. The tab list marks the signed-in app as ready.
 */
async function openSignedIn(browser: Browser, user: User, language: 'ar' | 'en') {
  const context = await browser.newContext();
  await seedSession(context, user.token, language);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  return { context, page };
}

/**
 * The tab name is passed in because it has to be in the language of the page.
 */
async function openDetails(page: Page, hospital: string, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  const card = page.getByTestId('request-card').filter({ hasText: hospital });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect(page.getByTestId('request-details')).toBeVisible();
}

/** Marks the document, so a later check can tell that the page was never reloaded. */
const markDocument = (page: Page) => page.evaluate(() => ((window as unknown as Json).zeltoMark = 'kept'));
/**
 * A reload creates a new window object without the mark, and this then answers false.
 */
const stillSameDocument = (page: Page) => page.evaluate(() => (window as unknown as Json).zeltoMark === 'kept');

test('two users see the same truth: live pledges, fresh figures, kept messages, an ended session', async ({
  browser,
  request,
}) => {
  const stamp = Date.now().toString().slice(-5);
  const hospital = `Omdurman Hospital ${stamp}`;
  const owner = await signIn(request, `9123${stamp}`, 'Huda Osman', 'B+');
  const donor = await signIn(request, `9124${stamp}`, 'Omar Hassan', 'O-');
  const states = (await api(request, 'GET', 'states', null)) as Json[];
  // The location ids come from the server's own list and not from fixed numbers, so they exist in
  // whatever data it was started with.
  const locality = (states[0].localities as Json[])[0];
  await api(request, 'POST', 'requests', owner.token, {
    blood_type: 'A+',
    units: 3,
    hospital_name: hospital,
    patient_name: 'Amna Ali',
    state_id: states[0].id,
    locality_id: locality.id,
    lat: 15.5012,
    lng: 32.5604,
    location_type: 'hospital',
    phone: '0912345678',
  });

  // The donor (English) pledges and keeps the page open.
  const d = await openSignedIn(browser, donor, 'en');
  // Three units are asked for and one is given, so the request stays at 1 / 3, open and listed.
  // That is why the later steps can find it again under the same tab.
  await openDetails(d.page, hospital, 'Requests');
  await d.page.getByRole('button', { name: 'Pledge to Donate' }).click();
  await d.page.getByRole('button', { name: 'Yes, I am coming' }).click();
  const ownCard = d.page.getByTestId('own-pledge-card');
  await expect(ownCard).toContainText('Waiting for requester approval');
  // Set before the owner does anything, so the check further down covers both the acceptance and
  // the receipt.
  await markDocument(d.page);

  // The owner (Arabic) accepts and confirms; the donor's open page follows within 2 s, untouched.
  const o = await openSignedIn(browser, owner, 'ar');
  await openDetails(o.page, hospital, 'الطلبات');
  const pledgeCard = o.page.getByTestId('pledge-card');
  await pledgeCard.getByRole('button', { name: 'قبول' }).click();
  // The donor's page gets no click or reload here; the short limit is what tests that the change
  // arrives by itself.
  await expect(ownCard).toContainText('Accepted!', { timeout: 2000 });
  await pledgeCard.getByRole('button', { name: 'تأكيد الاستلام' }).click();
  // The receipt cannot be undone: the page asks first.
  await o.page.getByRole('button', { name: 'نعم، تم الاستلام' }).click();
  // One received unit of the three requested gives 1 / 3.
  await expect(d.page.getByTestId('progress-value')).toHaveText('1 / 3 units', { timeout: 2000 });
  await expect(ownCard).toHaveAttribute('data-status', 'completed');
  expect(await stillSameDocument(d.page)).toBe(true);
  await snap(d.page, AREA, 'donor-live-completed-en');
  await snap(o.page, AREA, 'owner-confirmed-ar');

  // Dashboard and profile agree on the donation, with its badge; the self-check says "not yet".
  await d.page.getByTestId('request-details').getByRole('button', { name: 'Back' }).click();
  await d.page.getByRole('tab', { name: 'Home' }).click();
  // The label picks the right figure among several of the same kind, then the value inside it is
  // read. The single confirmed donation is worth 10 points, here and on the profile.
  const points = d.page.getByTestId('impact-stat').filter({ hasText: 'Your Points' }).getByTestId('impact-value');
  await expect(points).toHaveText('10', { timeout: 10_000 });
  await d.page.getByRole('tab', { name: 'Profile' }).click();
  await expect(d.page.getByTestId('count-points')).toHaveText('10');
  await expect(d.page.getByTestId('count-donations')).toHaveText('1');
  await expect(d.page.locator('[data-badge-id="first_blood"]')).toBeVisible();
  await snap(d.page, AREA, 'donor-profile-en');
  await d.page.getByRole('tab', { name: 'Home' }).click();
  await d.page.getByRole('button', { name: 'Donate Now' }).click();
  // The donation confirmed a moment ago is what makes the donor not eligible for now.
  await expect(d.page.getByText('Not eligible to donate yet')).toBeVisible();
  await expect(d.page.getByText(/You can donate again from \d+\/\d+\/\d{4}/)).toBeVisible();
  await snap(d.page, AREA, 'donor-eligibility-en');
  // Leaves the eligibility page, so that the tabs can be used again.
  await d.page.goBack();

  // A message written while the server is down stays, marked, survives a reload, and arrives once.
  await openDetails(d.page, hospital, 'Requests');
  await d.page.getByTestId('request-details').getByRole('button', { name: 'Message' }).click();
  const chat = d.page.getByTestId('chat-screen');
  await expect(chat.getByRole('textbox')).toBeVisible();
  // The chat is open and its text box visible before the server goes; without a server the page
  // could not be reached.
  await server.stop();
  await chat.getByRole('textbox').fill('I am on my way to the blood bank');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(chat.getByTestId('failed-actions')).toContainText('Not sent', { timeout: 10_000 });
  await snap(d.page, AREA, 'chat-not-sent-en');
  // The restart comes before the reload because the page itself is loaded from this server.
  await server.restart();
  await d.page.reload();
  await expect(d.page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  await openDetails(d.page, hospital, 'Requests');
  await d.page.getByTestId('request-details').getByRole('button', { name: 'Message' }).click();
  await expect(chat.getByText('I am on my way to the blood bank')).toBeVisible();
  // No failed mark and no sending mark together mean that the kept message was delivered without
  // another click.
  await expect(chat.getByTestId('failed-actions')).toHaveCount(0, { timeout: 10_000 });
  await expect(chat.getByTestId('status-sending')).toHaveCount(0, { timeout: 10_000 });
  // Read from the owner's side, which proves arrival and not just display on the donor's page.
  // Comparing the whole list also rules out a second copy from the retry.
  const stored = (await api(request, 'GET', `messages/${donor.id}`, owner.token)) as Json[];
  expect(stored.map((m) => m.message)).toEqual(['I am on my way to the blood bank']);

  // The server ends the donor's session: the chat's next load lands on the login page, alone on the stack.
  await api(request, 'POST', 'auth/logout', donor.token);
  await expect(d.page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  // A count of zero shows that the chat is gone from the document and not just covered by the
  // login page.
  await expect(d.page.getByTestId('chat-screen')).toHaveCount(0);
  await expect(d.page.getByText('Your session ended. Please sign in again.')).toBeVisible();
  await snap(d.page, AREA, 'session-ended-en');

  await Promise.all([d.context.close(), o.context.close()]);
});
