/*
 * Drives the dashboard and the notifications inbox through a browser against a running backend,
 * first in Arabic, then in English. Two users are prepared over HTTP, and the page opens already
 * signed in as the first, once both of that user's notifications exist. Deletions are checked
 * twice: on the screen, and by asking the backend until it agrees. The order of the setup calls
 * decides which inbox row comes first, so it matters to the later checks.
 */
import { fileURLToPath } from 'node:url';

import { type Page } from '@playwright/test';

import { expect, test } from '../support/console-guard';
import { apiNotifications, apiPledge, apiUpdateLocation, touchSwipe } from '../support/dashboard-helpers';
import { openSignedIn } from '../support/details-helpers';
import { apiCreateRequest, apiSignIn, restartInLanguage, uniquePhone } from '../support/home-helpers';
import { expectCleanScreen } from '../support/screen-checks';

/**
 * Both urgent requests are posted at exactly this point, so they are at zero distance from the
 * user, while the user's own request lies more than 600 km away.
 */
const HOME = { lat: 15.5007, lng: 32.5599 };
// Relative to this folder, whichever directory the run starts in.
const ARTIFACTS = fileURLToPath(new URL('../artifacts/dashboard', import.meta.url));

/**
 * The label is the button's accessible name in the language now shown, so the caller has to pass
 * the matching text. Returns once the inbox is visible.
 */
async function openInbox(page: Page, label: string): Promise<void> {
  // The button lives in the expanded header.
  await page.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo(0, 0));
  await page.getByTestId('home-content').getByRole('button', { name: label }).click();
  await page.getByTestId('notifications-screen').waitFor();
}

test('the dashboard shows a nearby urgent request and the inbox deletes by swipe and all at once', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  // The last five digits of the millisecond clock tell this run's hospitals from those of other
  // runs; the value repeats after 100 seconds.
  const stamp = Date.now().toString().slice(-5);
  const phone = uniquePhone(31);

  // The user already has a profile, a position at home and a request of their own far away.
  const user = await apiSignIn(request, phone, { name: 'سارة أحمد علي', bloodType: 'O-' });
  await apiUpdateLocation(request, user, HOME);
  const own = await apiCreateRequest(request, user, {
    bloodType: 'AB+',
    hospitalName: `مستشفى بورتسودان ${stamp}`,
    lat: 19.6158,
    lng: 37.2164,
  });
  // Another user pledges to it ("info") and posts an urgent request next to the user ("emergency").
  const other = await apiSignIn(request, uniquePhone(32), { name: 'عمر حسن', bloodType: 'A+' });
  // The pledge must come before the urgent request: the inbox is sorted newest first, and the
  // checks below expect "emergency" in row 0 and "info" in row 1.
  await apiPledge(request, other, own.id);
  const hospital = `مستشفى سوبا ${stamp}`;
  await apiCreateRequest(request, other, { bloodType: 'B-', hospitalName: hospital, ...HOME, isUrgent: true });
  // Waiting here means that both notifications are stored before the page loads, so the inbox
  // doesn't depend on a late arrival.
  await expect.poll(async () => (await apiNotifications(request, user)).length).toBe(2);

  const { context, page, errors } = await openSignedIn(browser, user, 'ar');
  const dashboard = page.getByTestId('home-content');
  // The greeting uses just the first word of the full name given at sign-in.
  await expect(dashboard.getByRole('heading', { level: 1 })).toHaveText('مرحبًا، سارة');

  // The urgent request is the first carousel page, with its pill.
  const firstCard = dashboard.getByTestId('urgent-request-card').first();
  await expect(firstCard).toContainText(hospital);
  await expect(firstCard).toHaveAttribute('data-urgent', 'true');
  await expect(firstCard.getByTestId('urgent-pill')).toHaveText('عاجل');
  await expect(firstCard.getByTestId('carousel-blood-badge')).toHaveText('B-');
  const indicators = dashboard.getByTestId('carousel-indicator');
  // The two counts are compared with each other, not with a fixed number, because the number of
  // pages depends on what else the backend holds.
  expect(await indicators.count()).toBe(await dashboard.getByTestId('carousel-page').count());
  await page.screenshot({ path: `${ARTIFACTS}/dashboard-ar.png` });
  await dashboard.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${ARTIFACTS}/dashboard-impact-ar.png` });
  await dashboard.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo(0, 0));

  // Pages follow a finger swipe; in Arabic the next page comes from the left.
  const pageCount = await dashboard.getByTestId('carousel-page').count();
  // With a single page there is nothing to swipe to, so these checks run only when a second one
  // exists.
  if (pageCount > 1) {
    await touchSwipe(page, firstCard, 300);
    await expect(indicators.nth(1)).toHaveAttribute('data-current', 'true');
    await page.waitForTimeout(600); // let the page settle
    await page.screenshot({ path: `${ARTIFACTS}/dashboard-carousel-page-2-ar.png` });
    // The opposite distance brings page 1 back, which the tap on firstCard below relies on.
    await touchSwipe(page, dashboard.getByTestId('urgent-request-card').nth(1), -300);
    await expect(indicators.nth(0)).toHaveAttribute('data-current', 'true');
  }
  // Each swipe begins and ends on a card, so this proves that it was not taken for a tap that
  // opens the details.
  await expect(page.getByTestId('request-details')).toHaveCount(0);

  // The card opens the request's details above the shell, from the record it holds.
  await firstCard.click();
  const details = page.getByTestId('request-details');
  await expect(details).toBeVisible();
  await expect(details).toContainText(hospital);
  await expect(details.getByTestId('blood-badge')).toContainText('B-');
  await page.screenshot({ path: `${ARTIFACTS}/dashboard-details-ar.png` });
  await details.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(details).toHaveCount(0);
  await expect(firstCard).toBeVisible();

  // The inbox lists the backend's notifications, newest first.
  await openInbox(page, 'الإشعارات');
  const inbox = page.getByTestId('notifications-screen');
  const rows = inbox.getByTestId('notification-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveAttribute('data-kind', 'emergency');
  await expect(rows.nth(1)).toHaveAttribute('data-kind', 'info');
  await expect(rows.nth(1)).toContainText('تعهد جديد بالتبرع');
  await expect(rows.nth(0).getByTestId('notification-time')).toContainText('منذ');
  await page.screenshot({ path: `${ARTIFACTS}/inbox-ar.png` });
  await expectCleanScreen(page, 'ar', 'inbox', { allow: ['AB+', 'B-'] });

  // A touch swipe deletes the info row, here and on the backend.
  await touchSwipe(page, rows.nth(1), -300, {
    // Called while the finger is still down, to picture the half-moved row. The trailing then
    // drops the image data so that the callback resolves to nothing.
    midway: () => page.screenshot({ path: `${ARTIFACTS}/inbox-swiping-ar.png` }).then(() => undefined),
  });
  await expect(rows).toHaveCount(1);
  // Comparing the types, not just the count, shows that the row left on the backend is the right
  // one.
  await expect.poll(async () => (await apiNotifications(request, user)).map((n) => n.type)).toEqual(['emergency']);

  // Delete all, after the confirmation.
  await inbox.getByRole('button', { name: 'حذف الكل' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('هل أنت متأكد من رغبتك في حذف جميع الإشعارات؟');
  await page.screenshot({ path: `${ARTIFACTS}/inbox-delete-all-ar.png` });
  await dialog.getByRole('button', { name: 'حذف الكل' }).click();
  await expect(inbox.getByText('لا توجد إشعارات')).toBeVisible();
  await expect.poll(async () => (await apiNotifications(request, user)).length).toBe(0);
  await page.screenshot({ path: `${ARTIFACTS}/inbox-empty-ar.png` });

  // English: the dashboard and the inbox follow the language.
  await apiCreateRequest(request, other, {
    bloodType: 'A-',
    hospitalName: `Bahri Hospital ${stamp}`,
    ...HOME,
    isUrgent: true,
  });
  // The inbox was emptied above, so exactly one notification is expected, and it has to exist
  // before the restart loads the page again.
  await expect.poll(async () => (await apiNotifications(request, user)).length).toBe(1);
  await restartInLanguage(page, 'en');
  // Only the greeting is translated; the name stays as the user entered it. The locator made
  // before the restart still works because it searches the page again on each use.
  await expect(dashboard.getByRole('heading', { level: 1 })).toHaveText('Welcome, سارة');
  await expect(dashboard.getByText('Your Community Impact')).toBeVisible();
  // Found by its text and not by position, since the earlier B- request is urgent and at the same
  // spot, which leaves the order of the two open.
  await expect(dashboard.getByTestId('urgent-request-card').filter({ hasText: `Bahri Hospital ${stamp}` })).toHaveCount(
    1,
  );
  await page.screenshot({ path: `${ARTIFACTS}/dashboard-en.png` });
  await openInbox(page, 'Notifications');
  await expect(inbox.getByRole('heading', { level: 1 })).toHaveText('Notifications');
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toContainText(`Urgent blood request A-`);
  await expect(rows.nth(0).getByTestId('notification-time')).toContainText('ago');
  await page.screenshot({ path: `${ARTIFACTS}/inbox-en.png` });
  await expectCleanScreen(page, 'en', 'inbox', { allow: [`Bahri Hospital ${stamp}`] });
  // Read last, so the list covers the whole run in both languages.
  expect(errors).toEqual([]);
  await context.close();
});
