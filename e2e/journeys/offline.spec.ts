/*
 * Takes the app through losing and regaining the network, one test per interface language. Data is
 * seeded over the API, then the donor opens the screens online so that their answers are stored on
 * the phone. The network is cut, the page is reloaded, and the same screens are visited again, now
 * expected to carry the saved mark. The first round must therefore cover whatever the second one
 * opens. At the end the connection returns, and ownerSees reads the conversation from the server
 * to show that a message written offline arrived once.
 */
import type { APIRequestContext } from '@playwright/test';

import { apiSendMessage, openConversationFromProfile } from '../support/chat-helpers';
import { expect, test } from '../support/console-guard';
import { apiPledge } from '../support/dashboard-helpers';
import { apiCreateRequest, apiSignIn, appUrl, openSignedIn, snap } from '../support/details-helpers';
import { rememberEligible, requestMarkers } from '../support/maps-helpers';
import { expectSavedMark, OFFLINE_AREA, waitForServiceWorker } from '../support/offline-helpers';
import { useOwnServer } from '../support/own-server';

// What else is listed nearby decides what the first rows show: these journeys keep their own data.
useOwnServer();

/** The texts of the conversation as the other user's phone reads it from the server. */
async function ownerSees(request: APIRequestContext, token: string, otherId: number): Promise<string[]> {
  // The token decides whose view of the conversation is read, and the id in the path names the
  // other party: with the owner's token and the donor's id this is the owner's side.
  const response = await request.get(`${appUrl()}/api/messages/${otherId}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  // The answer may be a bare array or an object holding the array under data; an object without
  // data counts as an empty conversation.
  const body = (await response.json()) as Array<{ message?: unknown }> | { data?: Array<{ message?: unknown }> };
  const list = Array.isArray(body) ? body : (body.data ?? []);
  // A row without a text becomes an empty string, so it cannot be counted as the message the test
  // looks for.
  return list.map((m) => String(m.message ?? ''));
}

// Registers two separate tests. The const assertion keeps the type at 'ar' | 'en' instead of
// string.
for (const language of ['ar', 'en'] as const) {
  test(`no network (${language}): the app starts from its service worker and shows saved screens, marked`, async ({
    browser,
    request,
    consoleGuard,
  }) => {
    // The journey visits most screens twice with waits of up to 15 seconds on some steps, so it
    // gets its own, longer limit.
    test.setTimeout(200_000);
    const en = language === 'en';
    // Arabic first, English second: t('رجوع', 'Back') gives 'Back' in the English run.
    const t = (ar: string, english: string) => (en ? english : ar);
    // The last five digits of the millisecond clock, cut from text so leading zeros stay:
    // 1700000004217 gives '04217'. The value comes round again after 100 seconds.
    const stamp = Date.now().toString().slice(-5);
    const hospital = `Omdurman Hospital ${stamp}`;
    const owner = await apiSignIn(request, `9123${stamp}`, { name: 'Khalid Musa', bloodType: 'A+' });
    // The name follows the interface language because the profile is later searched for 'Mona' or
    // 'منى'.
    const donor = await apiSignIn(request, `9124${stamp}`, {
      name: en ? 'Mona Adam' : 'منى آدم',
      bloodType: 'A+',
    });
    await apiCreateRequest(request, owner, { blood_type: 'A+', units: 2, hospital_name: hospital, is_urgent: true });
    // One request of the donor's own and one pledge, so "My Requests" and the history have a row each.
    const ownHospital = `Bahri Hospital ${stamp}`;
    const pledgedHospital = `Soba Hospital ${stamp}`;
    await apiCreateRequest(request, donor, { blood_type: 'O+', units: 1, hospital_name: ownHospital });
    // The pledge goes to a request of its own. The first hospital's request stays without one, and
    // its details page can still offer the pledge button that is pressed offline.
    const pledged = await apiCreateRequest(request, owner, {
      blood_type: 'A+',
      units: 1,
      hospital_name: pledgedHospital,
    });
    await apiPledge(request, donor, pledged.id);
    await apiSendMessage(request, owner.token, donor.id, `Can you come at ten? ${stamp}`);

    // Online: the donor sees each screen once, which saves its answer on the phone.
    const { context, page } = await openSignedIn(browser, donor, language);
    // The offline reload further down can start only from a service worker that is already in
    // place.
    await waitForServiceWorker(page);
    await expect(page.getByTestId('home-content').getByText(hospital).first()).toBeVisible({ timeout: 15_000 });
    await page.getByRole('tab', { name: t('الطلبات', 'Requests') }).click();
    await page.getByTestId('request-card').filter({ hasText: hospital }).click();
    // Waiting for the button, not just the panel, makes sure the details have been filled in
    // before the page is left.
    await expect(
      page.getByTestId('request-details').getByRole('button', { name: t('تعهد بالتبرع', 'Pledge to Donate') }),
    ).toBeVisible();
    await page
      .getByTestId('request-details')
      .getByRole('button', { name: t('رجوع', 'Back') })
      .click();
    await page.getByRole('tab', { name: t('الخريطة', 'Map') }).click();
    await expect(requestMarkers(page).first()).toBeVisible({ timeout: 15_000 });
    await page.getByRole('tab', { name: t('لوحة الصدارة', 'Leaderboard') }).click();
    await expect(page.getByTestId('leaderboard-screen').getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
    const profile = page.getByTestId('profile-screen');
    const back = (screen: string) =>
      page
        .getByTestId(screen)
        .getByRole('button', { name: t('رجوع', 'Back') })
        .click();
    // Runs twice over the same three pages: with false to let them load and be stored, with true
    // to check the saved mark and take pictures. Each page is closed before the next, since the
    // links to them are pressed on the profile or on a page opened from it.
    const visitProfilePages = async (offline: boolean) => {
      await page.getByRole('tab', { name: t('حسابي', 'Profile') }).click();
      await profile.getByText(t('طلباتي', 'My Requests'), { exact: true }).click();
      await expect(page.getByTestId('my-requests-screen').getByText(ownHospital)).toBeVisible({ timeout: 15_000 });
      if (offline) {
        // Checked while the page is still open, after its row has appeared, so the mark stands
        // beside real content.
        await expectSavedMark(page, 'my-requests-screen');
        await snap(page, OFFLINE_AREA, `my-requests-${language}`);
      }
      await back('my-requests-screen');
      await profile.getByText(t('سجل التبرعات', 'Donation History'), { exact: true }).click();
      await expect(page.getByTestId('donation-history-screen').getByText(pledgedHospital)).toBeVisible({
        timeout: 15_000,
      });
      if (offline) {
        await expectSavedMark(page, 'donation-history-screen');
        await snap(page, OFFLINE_AREA, `history-${language}`);
      }
      await back('donation-history-screen');
      await profile.getByText(t('فحص الأهلية', 'Eligibility Check'), { exact: true }).click();
      await page.getByRole('button', { name: t('ابحث عن مراكز التبرع', 'Find Donation Centers') }).click();
      await expect(page.locator('.leaflet-marker-icon [data-testid="centre-marker"]').first()).toBeVisible({
        timeout: 15_000,
      });
      if (offline) {
        await expectSavedMark(page, 'centers-map-screen');
        await snap(page, OFFLINE_AREA, `centres-${language}`);
      }
      await back('centers-map-screen');
    };
    // Comes before the profile pages: visitProfilePages presses the centres button on the
    // eligibility page without answering anything there first.
    await rememberEligible(page);
    await visitProfilePages(false);
    await openConversationFromProfile(page, 'Khalid Musa');
    await expect(page.getByTestId('profile-screen')).toContainText(en ? 'Mona' : 'منى');
    // Opening the conversation once online is what gives the chat something to show after the cut.
    await page.getByTestId('conversation-row').filter({ hasText: 'Khalid Musa' }).click();
    await expect(page.getByTestId('chat-screen').getByText(`Can you come at ten? ${stamp}`)).toBeVisible();

    // No network at all: a reload starts the app from the service worker.
    consoleGuard.section('offline');
    // This cuts off the browser context alone. The request fixture has a connection of its own, so
    // API calls made by the test still reach the server while the page is offline.
    await context.setOffline(true);
    // The reload throws away what the page held in memory, so whatever appears from here on was
    // stored on the phone.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
    const bar = page.getByTestId('offline-bar');
    await expect(bar).toHaveText(t('لا يوجد اتصال بالإنترنت', 'No internet connection'));
    // One bar for the whole page, not one per open screen.
    await expect(page.getByTestId('offline-bar')).toHaveCount(1);

    await expect(page.getByTestId('home-content').getByText(hospital).first()).toBeVisible();
    await expectSavedMark(page, 'home-content');
    await snap(page, OFFLINE_AREA, `home-${language}`);

    await page.getByRole('tab', { name: t('الطلبات', 'Requests') }).click();
    await expect(page.getByTestId('request-card').filter({ hasText: hospital })).toBeVisible();
    await expectSavedMark(page, 'requests-list-screen');
    await snap(page, OFFLINE_AREA, `list-${language}`);

    // A pledge needs the server: it is refused at once, in the interface language.
    await page.getByTestId('request-card').filter({ hasText: hospital }).click();
    const details = page.getByTestId('request-details');
    await expect(details).toBeVisible();
    await expectSavedMark(page, 'request-details');
    // The button stays pressable offline, and the refusal follows the press. The two-second limit
    // rules out an answer that comes from waiting for a network timeout.
    await details.getByRole('button', { name: t('تعهد بالتبرع', 'Pledge to Donate') }).click();
    await expect(
      page.getByText(t('يحتاج هذا الإجراء إلى اتصال بالإنترنت', 'This needs an internet connection')),
    ).toBeVisible({
      timeout: 2000,
    });
    await details.getByRole('button', { name: t('رجوع', 'Back') }).click();

    await page.getByRole('tab', { name: t('الخريطة', 'Map') }).click();
    await expect(requestMarkers(page).first()).toBeVisible();
    await expectSavedMark(page, 'nearby-requests-map-screen');
    await snap(page, OFFLINE_AREA, `map-${language}`);
    await page.getByRole('tab', { name: t('لوحة الصدارة', 'Leaderboard') }).click();
    await expectSavedMark(page, 'leaderboard-screen');
    await snap(page, OFFLINE_AREA, `leaderboard-${language}`);

    await page.getByRole('tab', { name: t('حسابي', 'Profile') }).click();
    await expect(page.getByTestId('profile-screen')).toContainText(en ? 'Mona' : 'منى');
    await expectSavedMark(page, 'profile-screen');
    await snap(page, OFFLINE_AREA, `profile-${language}`);
    await visitProfilePages(true);
    // The round of pages ends by leaving the centres map, so the profile tab is chosen again
    // before the messages button is looked for.
    await page.getByRole('tab', { name: t('حسابي', 'Profile') }).click();

    await page.getByRole('button', { name: t('الرسائل', 'Messages') }).click();
    await page.getByTestId('conversation-row').filter({ hasText: 'Khalid Musa' }).click();
    const chat = page.getByTestId('chat-screen');
    await expect(chat.getByText(`Can you come at ten? ${stamp}`)).toBeVisible();
    await expectSavedMark(page, 'chat-screen');
    await snap(page, OFFLINE_AREA, `chat-${language}`);

    // Written with no connection: it waits in the conversation's outbox.
    const offlineText = t(`سأكون هناك ${stamp}`, `I will be there ${stamp}`);
    await chat.getByRole('textbox').fill(offlineText);
    await chat.getByRole('button', { name: t('إرسال', 'Send') }).click();
    // The message is listed as the donor's own right away, although the server has not seen it.
    await expect(chat.getByTestId('own-message').filter({ hasText: offlineText })).toBeVisible();

    // Back online: the bar goes, the screen refreshes on its own, and the waiting message is sent once.
    consoleGuard.section('online again');
    // Sent while the page is still offline, so its later appearance proves that the chat fetched
    // new messages without a tap or a reload.
    await apiSendMessage(request, owner.token, donor.id, `Sent while you were away ${stamp}`);
    await context.setOffline(false);
    await expect(page.getByTestId('offline-bar')).toHaveCount(0);
    await expect(chat.getByText(`Sent while you were away ${stamp}`)).toBeVisible({ timeout: 5000 });
    // With the mark gone, the chat is showing a live answer and no longer the stored one.
    await expect(chat.getByTestId('saved-mark')).toHaveCount(0);
    // Asks the server, not the screen. The text carries the stamp and is compared whole, so the
    // count is 0 while the message waits, 1 once it is delivered and 2 if it was sent twice.
    await expect
      .poll(async () => (await ownerSees(request, owner.token, donor.id)).filter((m) => m === offlineText).length, {
        timeout: 10_000,
      })
      .toBe(1);
    // Later loads and polls do not send it again.
    await page.waitForTimeout(4000);
    expect((await ownerSees(request, owner.token, donor.id)).filter((m) => m === offlineText)).toHaveLength(1);
    // The waiting copy and the one read back from the server must end as a single bubble; two
    // would mean that the local copy was left standing beside the delivered one.
    await expect(chat.getByTestId('own-message').filter({ hasText: offlineText })).toHaveCount(1);
    await expect(chat.getByTestId('status-failed')).toHaveCount(0);
    await snap(page, OFFLINE_AREA, `chat-online-${language}`);
    await context.close();
  });
}
