/*
 * Drives a blood request's details page in a real browser, from the pledge to the confirmed
 * receipt. The long journey creates two users and one request through the API, then plays donor
 * and owner in separate browser contexts that stay open side by side. Its order matters: each
 * action changes the server state that the other side's page is checked against next. A visitor's
 * context follows the shared link in between, and the shorter test covers a donor whose blood type
 * does not match. Both tests finish by requiring that the errors collected by their signed-in
 * contexts are empty.
 */
import { type Page } from '@playwright/test';

import { expect, test } from '../support/console-guard';
import {
  apiCreateRequest,
  apiGetRequest,
  apiSignIn,
  appUrl,
  closeDetails,
  type Json,
  openDetailsFromList,
  openSignedIn,
  snap,
} from '../support/details-helpers';
import { signInThroughUi } from '../support/home-helpers';
import { useOwnServer } from '../support/own-server';

// The journeys find their requests in the list's first rows: they keep their own data.
useOwnServer();

const AREA = 'request-details';

/**
 * A fulfilled request leaves the open list, and the app offers its donor no
 * other way back to it; to look at the donor's final view the list answer is
 * given the request as the server returns it now.
 */
async function keepInList(page: Page, record: Json): Promise<void> {
  // The pattern ends right after the optional query, so /api/requests and /api/requests?page=2 are
  // caught while /api/requests/7 goes through untouched. The handler belongs to the page and
  // survives a reload of it.
  await page.route(/\/api\/requests(\?.*)?$/, async (route) => {
    // Creating a request uses the same address with another method, so anything but a read is
    // passed on unchanged.
    if (route.request().method() !== 'GET') return route.fallback();
    // The real answer is fetched first and handed to fulfill below, which keeps its status and
    // headers and swaps just the body.
    const response = await route.fetch();
    const list = (await response.json()) as Json[];
    const listed = Array.isArray(list) && list.some((item) => item.id === record.id);
    // A list that already holds the record stays as it is, so the card never shows twice.
    // Otherwise the record goes first: [4, 5] with record 9 becomes [9, 4, 5]. An answer that is
    // not an array becomes a list of the record alone.
    await route.fulfill({ response, json: listed ? list : [record, ...(Array.isArray(list) ? list : [])] });
  });
}

test('a donor pledges, the owner accepts and confirms receipt, both see the outcome', async ({ browser, request }) => {
  // The last five digits of the clock complete the phone numbers and mark the hospital's name.
  // With 48213 the owner is 912548213 and the donor 912648213; the differing prefixes keep the
  // users apart although they share the stamp.
  const stamp = Date.now().toString().slice(-5);
  const hospital = `Soba Teaching Hospital ${stamp}`;
  const owner = await apiSignIn(request, `9125${stamp}`, { name: 'Huda Osman', bloodType: 'B+' });
  // O- red cells can go to an A+ patient, so this donor passes the check that stops the one in the
  // other test.
  const donor = await apiSignIn(request, `9126${stamp}`, { name: 'Omar Hassan', bloodType: 'O-' });
  const created = await apiCreateRequest(request, owner, {
    blood_type: 'A+',
    units: 1,
    hospital_name: hospital,
    patient_name: 'Amna Ali',
    is_urgent: true,
    notes: 'Ward 4, second floor.\nAsk for the blood bank desk.',
  });

  // The donor (English) pledges.
  const d = await openSignedIn(browser, donor, 'en');
  // The stamped hospital name is what picks this request out of the list.
  await openDetailsFromList(d.page, hospital);
  const donorPage = d.page.getByTestId('request-details');
  await expect(donorPage.getByRole('heading', { level: 1 })).toHaveText('Amna Ali');
  await expect(donorPage.getByText('Very Urgent')).toBeVisible();
  await expect(donorPage.getByTestId('progress-value')).toHaveText('0 / 1 units');
  await d.page.getByRole('button', { name: 'Pledge to Donate' }).click();
  await expect(d.page.getByText('Confirm Donation')).toBeVisible();
  await d.page.getByRole('button', { name: 'Yes, I am coming' }).click();
  await expect(d.page.getByText('Thank you for your heroism! Your pledge has been recorded.')).toBeVisible();
  await expect(d.page.getByTestId('own-pledge-card')).toContainText('You have already pledged to this request');
  await expect(d.page.getByTestId('own-pledge-card')).toContainText('Waiting for requester approval');
  await snap(d.page, AREA, 'donor-pending-en');
  await snap(d.page, AREA, 'donor-pending-card-en', d.page.getByTestId('own-pledge-card'));

  // This browser has no share sheet: sharing copies the request's text, and says so.
  await d.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
  // Role names match on part of the text by default; exact keeps other buttons whose name merely
  // contains Share from matching.
  await donorPage.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(d.page.getByText('Text copied: paste it wherever you want to share it')).toBeVisible();
  await snap(d.page, AREA, 'donor-share-copied-en');
  const shared = await d.page.evaluate(() => navigator.clipboard.readText());
  // The copied text holds more than the address, so just the part up to the request's number is
  // cut out. Without a match the result is undefined and the comparison below fails.
  const link = /https?:\/\/\S+\/requests\/\d+/.exec(shared)?.[0];
  expect(link).toBe(`${appUrl()}/requests/${created.id}`);

  // The case link, signed out: sign-in first, then that request. Signed in: straight to it.
  const visitor = await browser.newContext();
  const v = await visitor.newPage();
  // The visitor has a fresh context with no session, and opening the link itself is what starts
  // the sign-in. The equality check above has already ruled out undefined, which is what allows
  // the link! here.
  await signInThroughUi(v, `9124${stamp}`, { language: 'ar', name: 'زائر الرابط', bloodType: 'O+', at: link! });
  const linked = v.getByTestId('request-details');
  await expect(linked.getByRole('heading', { level: 1 })).toHaveText('Amna Ali', { timeout: 15_000 });
  await expect(linked).toContainText(hospital);
  // The details are on screen while the address is back at the root. It is polled because the
  // address may change a moment after the heading appears.
  await expect.poll(() => new URL(v.url()).pathname).toBe('/');
  await snap(v, AREA, 'shared-link-after-sign-in-ar');
  // The same context is signed in by now, so this visit covers the second case: no login page in
  // between.
  await v.goto(link!);
  await expect(linked.getByRole('heading', { level: 1 })).toHaveText('Amna Ali', { timeout: 15_000 });
  await v.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(v.getByTestId('home-screen')).toBeVisible();
  await visitor.close();

  // The owner sees the pledge, in English and in Arabic.
  const ownerEn = await openSignedIn(browser, owner, 'en');
  await openDetailsFromList(ownerEn.page, hospital);
  await expect(ownerEn.page.getByTestId('pledge-card')).toContainText('Omar Hassan');
  await expect(ownerEn.page.getByTestId('pledge-status')).toHaveText('Waiting for your approval');
  await expect(ownerEn.page.getByTestId('pledge-count')).toHaveText('1');
  await snap(ownerEn.page, AREA, 'owner-pending-en', ownerEn.page.getByTestId('pledge-card'));
  // The English view was just for reading; the owner's actions below all happen on the Arabic
  // page.
  await ownerEn.context.close();

  // The owner reaches the request from the inbox entry about the new pledge.
  const o = await openSignedIn(browser, owner, 'ar');
  await o.page.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo(0, 0));
  await o.page
    .getByTestId('home-content')
    .getByRole('button', { name: /^الإشعارات/ })
    .click();
  await o.page.getByTestId('notification-row').filter({ hasText: 'تعهد جديد بالتبرع' }).click();
  await expect(o.page.getByTestId('request-details')).toContainText(hospital);
  // A locator looks its element up again at each use, so this one keeps following the card while
  // its status and buttons change.
  const card = o.page.getByTestId('pledge-card');
  await expect(card.getByTestId('pledge-status')).toHaveText('بانتظار موافقتك');
  await snap(o.page, AREA, 'owner-pending-ar');
  await snap(o.page, AREA, 'owner-pending-card-ar', card);

  // Accept: the donor is now expected at the hospital.
  await card.getByRole('button', { name: 'قبول' }).click();
  // The new status has to show before the donor's page is opened again, or the donor could still
  // read the pending pledge.
  await expect(card.getByTestId('pledge-status')).toHaveText('بانتظار وصول المتبرع');

  // Closing and reopening the details makes the donor's page show the request anew after the
  // acceptance.
  await closeDetails(d.page);
  await openDetailsFromList(d.page, hospital);
  await expect(d.page.getByTestId('own-pledge-card')).toContainText('Accepted!');
  await expect(d.page.getByTestId('own-pledge-card')).toContainText('The requester is expecting you at the hospital');
  await snap(d.page, AREA, 'donor-accepted-en', d.page.getByTestId('own-pledge-card'));

  // Confirm receipt: one of one unit, without the page reading the request again.
  await card.getByRole('button', { name: 'تأكيد الاستلام' }).click();
  // The receipt cannot be undone: the page asks first.
  await o.page.getByRole('button', { name: 'نعم، تم الاستلام' }).click();
  await expect(card.getByTestId('pledge-status')).toHaveText('مكتمل');
  // The request asked for one unit, so a single receipt gives 1 / 1 and 100%.
  await expect(o.page.getByTestId('progress-value')).toHaveText('1 / 1 وحدات');
  await expect(o.page.getByTestId('progress-card')).toContainText('100%');
  await expect(card.getByTestId('pledge-verified')).toBeVisible();
  // No control on the pledge is left but the way to message its donor.
  await expect(card.getByRole('button')).toHaveCount(1);
  await expect(card.getByRole('button', { name: 'مراسلة المتبرع' })).toBeVisible();
  await snap(o.page, AREA, 'owner-completed-ar', card);
  // The pledge card opens a chat with its donor.
  await card.getByRole('button', { name: 'مراسلة المتبرع' }).click();
  await expect(o.page.getByTestId('chat-screen')).toContainText('Omar Hassan');
  await snap(o.page, AREA, 'owner-chat-from-pledge-ar');

  // Read with the donor's token, so the record put into the list below is the server's answer to
  // that user.
  const fulfilled = await apiGetRequest(request, donor, created.id);
  expect(fulfilled.received_units).toBe(1);

  // The donor comes back to a completed mission (a fresh start, so the list is read again).
  await keepInList(d.page, fulfilled);
  await d.page.reload();
  await expect(d.page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  await openDetailsFromList(d.page, hospital);
  await expect(d.page.getByTestId('own-pledge-card')).toContainText('Mission Completed');
  await expect(d.page.getByTestId('own-pledge-card')).toContainText('Thank you, Hero! A life was saved thanks to you.');
  await expect(d.page.getByTestId('progress-value')).toHaveText('1 / 1 units');
  await expect(d.page.getByTestId('progress-card')).toContainText('100%');
  await snap(d.page, AREA, 'donor-completed-en', d.page.getByTestId('own-pledge-card'));

  const donorAr = await openSignedIn(browser, donor, 'ar');
  // Routes are set per page, so this new page needs its own.
  await keepInList(donorAr.page, fulfilled);
  await openDetailsFromList(donorAr.page, hospital);
  await expect(donorAr.page.getByTestId('own-pledge-card')).toContainText('اكتملت المهمة');
  await expect(donorAr.page.getByTestId('progress-value')).toHaveText('1 / 1 وحدات');
  await snap(donorAr.page, AREA, 'donor-completed-ar', donorAr.page.getByTestId('own-pledge-card'));

  // The English owner's context was closed long ago, but the errors it collected can still be read
  // and count here too.
  expect([...d.errors, ...o.errors, ...ownerEn.errors, ...donorAr.errors]).toEqual([]);
  await Promise.all([d.context.close(), o.context.close(), donorAr.context.close()]);
});

// AB+ blood can be given to AB+ patients only, so a pledge to an A+ request has to end at the
// message. The button's presence after cancelling shows that no pledge took its place.
test('an incompatible donor is stopped before pledging', async ({ browser, request }) => {
  const stamp = Date.now().toString().slice(-5);
  const hospital = `Ibn Sina Hospital ${stamp}`;
  const owner = await apiSignIn(request, `9127${stamp}`, { name: 'Sara Idris', bloodType: 'A-' });
  const donor = await apiSignIn(request, `9128${stamp}`, { name: 'Khalid Musa', bloodType: 'AB+' });
  await apiCreateRequest(request, owner, { blood_type: 'A+', units: 2, hospital_name: hospital });

  const d = await openSignedIn(browser, donor, 'ar');
  await openDetailsFromList(d.page, hospital);
  await d.page.getByRole('button', { name: 'تعهد بالتبرع' }).click();
  await expect(d.page.getByText('عذراً، فصيلة دمك (AB+) غير متطابقة مع الفصيلة المطلوبة (A+).')).toBeVisible();
  await snap(d.page, AREA, 'donor-incompatible-ar');
  await d.page.getByRole('button', { name: 'إلغاء' }).click();
  // The refusal is an answer of its own; the general error text must not come up beside it.
  await expect(d.page.getByText('حدث خطأ!')).toHaveCount(0);
  await expect(d.page.getByRole('button', { name: 'تعهد بالتبرع' })).toBeVisible();
  expect(d.errors).toEqual([]);
  await d.context.close();
});
