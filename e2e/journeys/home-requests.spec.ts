import { fileURLToPath } from 'node:url';

import { type Page } from '@playwright/test';

import { expect, test } from '../support/console-guard';
import {
  apiCreateRequest,
  apiSignIn,
  installLongTaskProbe,
  longTasks,
  requestFixture,
  restartInLanguage,
  signInThroughUi,
  uniquePhone,
} from '../support/home-helpers';
import { expectCleanScreen, linesSpanned } from '../support/screen-checks';

const HOME = { lat: 15.5007, lng: 32.5599 };
// Relative to this folder, whichever directory the run starts in.
const ARTIFACTS = fileURLToPath(new URL('../artifacts', import.meta.url));

/** Resolves once the page's real-time client has joined the "requests" channel. */
function requestsChannelJoined(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString('utf8');
        if (text.includes('pusher_internal:subscription_succeeded') && text.includes('"requests"')) resolve();
      });
    });
  });
}

test('a nearby request raises the alert, shows in the list and survives the blood-type filter', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const joined = requestsChannelJoined(page);
  const donorPhone = uniquePhone(0);
  await signInThroughUi(page, donorPhone, { language: 'ar', name: 'متبرع التجربة', bloodType: 'O-' });
  await joined;
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: `${ARTIFACTS}/home-shell-ar.png` });

  // A second user posts a request about 3 km north of the donor's position.
  const owner = await apiSignIn(request, uniquePhone(7_777), { name: 'صاحب الطلب', bloodType: 'A+' });
  const hospital = `مستشفى الاختبار ${Date.now() % 100_000}`;
  await apiCreateRequest(request, owner, {
    bloodType: 'AB-',
    hospitalName: hospital,
    lat: HOME.lat + 0.027,
    lng: HOME.lng,
    isUrgent: true,
  });

  const alert = page.getByTestId('new-request-alert');
  await expect(alert).toHaveText('طلب دم جديد بالقرب منك (3.0 كم)!');
  expect(await linesSpanned(alert, '(3.0\u00A0كم)')).toBe(1);
  await page.screenshot({ path: `${ARTIFACTS}/new-request-alert-ar.png` });
  await expectCleanScreen(page, 'ar', 'new-request alert');
  // The tab bar under the alert keeps working while it shows.
  await page.getByRole('tab', { name: 'لوحة الصدارة' }).click();
  await expect(page.getByRole('tab', { name: 'لوحة الصدارة' })).toHaveAttribute('aria-selected', 'true');
  await expect(alert).toBeVisible();
  await page.getByRole('status').getByRole('button', { name: 'عرض' }).click();
  await expect(alert).toBeHidden();
  await expect(page.getByRole('tab', { name: 'الطلبات' })).toHaveAttribute('aria-selected', 'true');

  const ours = page.getByTestId('request-card').filter({ hasText: hospital });
  await expect(ours).toBeVisible();
  await expect(ours.getByText('عاجل')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/requests-list-ar.png` });

  // Filter by the request's blood type.
  await page.getByRole('button', { name: 'تصفية النتائج' }).click();
  const sheet = page.getByTestId('requests-filter-sheet');
  await sheet.getByRole('button', { name: 'AB-', exact: true }).click();
  await page.screenshot({ path: `${ARTIFACTS}/requests-filter-sheet-ar.png` });
  await sheet.getByRole('button', { name: 'تطبيق' }).click();
  await expect(sheet).toBeHidden();
  await expect(ours).toBeVisible();
  const badges = await page.getByTestId('blood-type-badge').allTextContents();
  expect(badges.length).toBeGreaterThan(0);
  expect(new Set(badges)).toEqual(new Set(['AB-']));

  // The details cover the whole shell, tab bar included; back returns to the same list.
  await ours.click();
  await expect(page.getByTestId('floating-nav-bar')).toBeHidden();
  await expect(page.locator('[data-route="/request-details"]').getByText(hospital).first()).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('floating-nav-bar')).toBeVisible();
  await expect(ours).toBeVisible();

  // A thousand requests: answered from a fixture, drawn without a long task over 200 ms, and only
  // the cards on screen (and a few around them) are in the page.
  const fixture = requestFixture(1000, HOME);
  const listCall = (url: URL) => url.pathname === '/api/requests';
  await page.route(listCall, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    await route.fulfill({ json: fixture });
  });
  await installLongTaskProbe(page);
  await page.getByRole('button', { name: 'تصفية النتائج' }).click();
  await sheet.getByRole('button', { name: 'AB-', exact: true }).click(); // clear the type
  await sheet.getByRole('button', { name: 'تطبيق' }).click();
  await expect(page.getByText('مستشفى الاختبار 1', { exact: true })).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(300);
  const renderTasks = await longTasks(page);
  expect(await page.getByTestId('request-card').count()).toBeLessThan(40);

  // Scroll through the whole list in steps, one frame apart.
  await installLongTaskProbe(page);
  await page.evaluate(async () => {
    const tab = [...document.querySelectorAll('[data-testid^="home-tab-"]')].find(
      (el) => !el.hasAttribute('aria-hidden'),
    );
    const scroller = tab?.querySelector('[data-testid="pull-to-refresh"]') as HTMLElement;
    for (let y = 0; y < scroller.scrollHeight; y += 600) {
      scroller.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
  });
  await page.waitForTimeout(300);
  const scrollTasks = await longTasks(page);
  // The end of the list is reached, still with only a screenful of cards in the page.
  await expect(page.getByText('مستشفى الاختبار 1000', { exact: true })).toBeVisible();
  expect(await page.getByTestId('request-card').count()).toBeLessThan(40);
  const worst = (tasks: number[]) => Math.round(Math.max(0, ...tasks));
  test.info().annotations.push({
    type: 'performance',
    description: `1000 cards: ${renderTasks.length} long tasks while rendering (worst ${worst(renderTasks)} ms); ${scrollTasks.length} while scrolling (worst ${worst(scrollTasks)} ms)`,
  });
  // Task lengths are recorded, not asserted: they depend on the machine's load. Speed is judged by the
  // scroll-trace script (`npm run scroll-trace -w e2e`); here the page only has to stay whole.
  console.log(test.info().annotations.at(-1)?.description);

  // Visiting the map tab and coming back keeps the list where it was scrolled to.
  const listScroller = page.getByTestId('home-tab-1').getByTestId('pull-to-refresh');
  await listScroller.evaluate((el) => {
    el.scrollTop = 5000;
  });
  // Cards measured on the way in may move the position a few pixels to keep the same card in view.
  await page.waitForTimeout(300);
  const scrolledTo = await listScroller.evaluate((el) => el.scrollTop);
  expect(Math.abs(scrolledTo - 5000)).toBeLessThan(200);
  await page.getByRole('tab', { name: 'الخريطة' }).click();
  await expect(page.getByRole('tab', { name: 'الخريطة' })).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(500);
  await page.getByRole('tab', { name: 'الطلبات' }).click();
  await expect(page.getByTestId('home-tab-1')).not.toHaveAttribute('aria-hidden', 'true');
  expect(await listScroller.evaluate((el) => el.scrollTop)).toBe(scrolledTo);
  await expect(page.getByTestId('request-card').first()).toBeVisible();
  await page.unroute(listCall);

  // The same screens in English.
  const joinedEn = requestsChannelJoined(page);
  await restartInLanguage(page, 'en');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/home-shell-en.png` });
  await page.getByRole('tab', { name: 'Requests' }).click();
  await expect(page.getByTestId('request-card').filter({ hasText: hospital })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Blood Requests' })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/requests-list-en.png` });
  await page.getByRole('button', { name: 'Filter Results' }).click();
  await page.getByTestId('requests-filter-sheet').getByRole('button', { name: 'O+', exact: true }).click();
  await page.screenshot({ path: `${ARTIFACTS}/requests-filter-sheet-en.png` });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('requests-filter-sheet')).toBeHidden();

  // In English the alert is English, over Settings (a page with no data of other journeys), and the
  // tab bar answers while it shows. The switch there shows the account's value.
  await joinedEn;
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const alertsSwitch = (name: string) => page.getByRole('switch', { name });
  await expect(alertsSwitch('Notifications')).toBeChecked();
  const nearby = { lat: HOME.lat + 0.027, lng: HOME.lng, isUrgent: true, bloodType: 'AB-' };
  await apiCreateRequest(request, owner, { ...nearby, hospitalName: `${hospital} en` });
  await expect(alert).toHaveText('New blood request near you (3.0 km)!');
  expect(await linesSpanned(alert, '(3.0\u00A0km)')).toBe(1);
  await page.waitForTimeout(700); // the page has slid in
  await page.screenshot({ path: `${ARTIFACTS}/new-request-alert-en.png` });
  await expectCleanScreen(page, 'en', 'new-request alert');
  await page.getByRole('button', { name: 'Back' }).first().click();
  // Over the profile the alert must leave every menu entry within reach, to the last one.
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}/new-request-alert-profile-en.png` });
  await expectCleanScreen(page, 'en', 'new-request alert over the profile', { allow: ['متبرع التجربة', 'متبرع'] });
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(alert).toBeVisible();
  await page.getByRole('status').getByRole('button', { name: 'Close' }).click();
  await expect(alert).toBeHidden();

  // Turned off, the switch holds after a restart and no alert comes. The privacy entry opens the policy.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(alertsSwitch('Notifications')).toBeChecked();
  await page.getByTestId('alerts-entry').click();
  await expect(alertsSwitch('Notifications')).not.toBeChecked();
  await page.getByTestId('privacy-entry').click();
  const policy = page.getByTestId('privacy-policy-screen');
  await expect(policy.getByRole('heading', { name: 'Deleting your account and contacting us' })).toBeVisible();
  await page.waitForTimeout(700); // the page slides in
  await page.screenshot({ path: `${ARTIFACTS}/privacy-policy-en.png` });
  await expectCleanScreen(page, 'en', 'privacy policy');

  const joinedAr = requestsChannelJoined(page);
  await restartInLanguage(page, 'ar');
  await joinedAr;
  await apiCreateRequest(request, owner, { ...nearby, hospitalName: `${hospital} off` });
  await page.waitForTimeout(3000);
  await expect(alert).toBeHidden();
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await expect(alertsSwitch('الإشعارات')).toBeEnabled();
  await expect(alertsSwitch('الإشعارات')).not.toBeChecked();
  await page.waitForTimeout(700); // the page slides in
  await page.screenshot({ path: `${ARTIFACTS}/settings-alerts-off-ar.png` });
  await page.getByTestId('privacy-entry').click();
  await expect(policy.getByRole('heading', { name: 'حذف حسابك والتواصل معنا' })).toBeVisible();
  await page.waitForTimeout(700); // the page slides in
  await page.screenshot({ path: `${ARTIFACTS}/privacy-policy-ar.png` });
  await expectCleanScreen(page, 'ar', 'privacy policy');
});
