/*
 * Checks that empty lists, blood-type tags and error panels speak the interface language, in one
 * test for Arabic and one for English. A new user's page moves through the states in a fixed
 * order: no activity, two requests of their own, then a leaderboard and an inbox whose calls are
 * answered with status 500. The words table supplies the expected texts, and snap keeps a picture
 * of each state. The empty lists have to be seen before the requests are created.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/console-guard';
import { openSignedIn } from '../support/details-helpers';
import { apiCreateRequest, apiSignIn, type ApiUser, uniquePhone } from '../support/home-helpers';

/**
 * Built from this module's own location, so the pictures land in e2e/artifacts/panels whatever
 * directory the run is started from.
 */
const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'panels');

/**
 * A picture with the same name is overwritten, which is why callers put the language into the
 * name.
 */
async function snap(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error and missing parents are created.
  fs.mkdirSync(artifacts, { recursive: true });
  // The shared panels grow in and shake once; the picture is taken at rest.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

/**
 * Both languages hold the same keys, so the test can read words[language] without asking which one
 * it got. The notifications label is a pattern tied to the start only: it still matches when more
 * text follows the word in the button's name.
 */
const words = {
  ar: {
    profileTab: 'حسابي',
    leaderboardTab: 'لوحة الصدارة',
    homeTab: 'الرئيسية',
    back: 'رجوع',
    myRequests: 'طلباتي',
    history: 'سجل التبرعات',
    noRequests: 'لا توجد طلبات',
    noHistory: 'لا يوجد سجل تبرعات',
    boardFailed: 'فشل تحميل البيانات',
    retry: 'إعادة المحاولة',
    notifications: /^الإشعارات/,
    inboxFailed: 'حدث خطأ في الخادم. حاول مرة أخرى',
  },
  en: {
    profileTab: 'Profile',
    leaderboardTab: 'Leaderboard',
    homeTab: 'Home',
    back: 'Back',
    myRequests: 'My Requests',
    history: 'Donation History',
    noRequests: 'No Requests',
    noHistory: 'No Donation History',
    boardFailed: 'Failed to load data',
    retry: 'Retry',
    notifications: /^Notifications/,
    inboxFailed: 'A server error occurred. Please try again',
  },
} as const;

/**
 * Spread into both requests, so they lie at the same point.
 */
const near = { lat: 15.5007, lng: 32.5599 };

for (const language of ['ar', 'en'] as const) {
  test(`the shared panels and blood-type tags speak ${language}`, async ({ browser, request }) => {
    const w = words[language];
    // Each language signs in an account of its own; the empty lists below need a user with no
    // requests and no donations.
    const newcomer: ApiUser = await apiSignIn(request, uniquePhone(language === 'ar' ? 31 : 37), {
      name: 'Sara Ahmed',
      bloodType: 'AB+',
    });
    const { context, page, errors } = await openSignedIn(browser, newcomer, language);
    const profile = page.getByTestId('profile-screen');
    // Waits until the screen is gone. Both activity lists use the test id list-empty, so one still
    // closing could be mistaken for the next.
    const back = async (screen: string) => {
      await page.getByTestId(screen).getByRole('button', { name: w.back, exact: true }).click();
      await expect(page.getByTestId(screen)).toHaveCount(0);
    };

    // Nothing yet: both activity lists say so in the interface language, with no button to press.
    await page.getByRole('tab', { name: w.profileTab }).click();
    await profile.getByText(w.history, { exact: true }).click();
    const historyEmpty = page.getByTestId('list-empty');
    await expect(historyEmpty.getByRole('heading', { name: w.noHistory })).toBeVisible();
    // Counted inside the panel, so the screen's own back button does not disturb it.
    await expect(historyEmpty.getByRole('button')).toHaveCount(0);
    await snap(page, `history-empty-${language}`);
    await back('donation-history-screen');
    await profile.getByText(w.myRequests, { exact: true }).click();
    await expect(page.getByTestId('list-empty').getByRole('heading', { name: w.noRequests })).toBeVisible();
    await snap(page, `my-requests-empty-${language}`);
    await back('my-requests-screen');

    // Two requests of one's own: each row carries the tag, red for the urgent one, grey for the other.
    await apiCreateRequest(request, newcomer, { bloodType: 'O-', hospitalName: 'Ibn Sina Hospital', ...near });
    // This one alone sets isUrgent; the request before it leaves the field out and is expected to
    // come back as not urgent.
    await apiCreateRequest(request, newcomer, {
      bloodType: 'AB+',
      hospitalName: 'Soba University Hospital',
      ...near,
      isUrgent: true,
    });
    await profile.getByText(w.myRequests, { exact: true }).click();
    // The two blood types were chosen so that neither text contains the other, and each filter
    // finds one tag. Urgency is read from the attribute, which does not depend on how the colour
    // is drawn.
    const tags = page.getByTestId('request-square');
    await expect(tags).toHaveCount(2);
    await expect(tags.filter({ hasText: 'AB+' })).toHaveAttribute('data-urgent', 'true');
    await expect(tags.filter({ hasText: 'O-' })).toHaveAttribute('data-urgent', 'false');
    await snap(page, `my-requests-${language}`);
    await back('my-requests-screen');

    // The ranking cannot be read: the error panel names the failure and its retry in this language.
    await page.route('**/api/leaderboard**', (route) => route.fulfill({ status: 500, body: '{}' }));
    // The failing route is in place before this tap, so the tab's read meets the error.
    await page.getByRole('tab', { name: w.leaderboardTab }).click();
    const boardError = page.getByTestId('leaderboard-error');
    await expect(boardError.getByText(w.boardFailed)).toBeVisible();
    await expect(boardError.getByRole('button', { name: w.retry })).toBeVisible();
    await snap(page, `leaderboard-error-${language}`);
    // Lifted before the retry is pressed, so that the second attempt reaches the real server and
    // the panel can go away.
    await page.unroute('**/api/leaderboard**');
    await boardError.getByRole('button', { name: w.retry }).click();
    await expect(page.getByTestId('leaderboard-error')).toHaveCount(0);

    // Neither can the inbox.
    await page.route('**/api/user/notifications**', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.getByRole('tab', { name: w.homeTab }).click();
    // The inbox is opened from the home tab, which is why that tab is chosen first.
    await page.getByRole('button', { name: w.notifications }).click();
    const inboxError = page.getByTestId('notifications-error');
    // One sentence, the failure's own, with no second "an error occurred" in front of it.
    await expect(inboxError.locator('p')).toHaveText(w.inboxFailed);
    await expect(inboxError.getByRole('button', { name: w.retry })).toBeVisible();
    await snap(page, `inbox-error-${language}`);

    // The failed calls must be handled by the page: what openSignedIn collected in errors over the
    // whole journey is still empty after both of them.
    expect(errors).toEqual([]);
    await context.close();
  });
}
