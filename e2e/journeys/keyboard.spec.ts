/*
 * Checks that the app can be used without a pointer and that Tab visits controls in reading order.
 * The first test takes a new user from the language choice through sign-in, profile, a five-step
 * blood request and a chat reply, using key presses alone, and confirms the outcome over HTTP as a
 * second user. The tests generated per language then walk the login, home and first two request
 * screens, clicking only to get from one to the next. They gather faults by screen and compare
 * them once at the end.
 */
import type { Page } from '@playwright/test';

import { apiSendMessage } from '../support/chat-helpers';
import { expect, test } from '../support/console-guard';
import { apiSignIn, appUrl, type Json, openSignedIn, snap } from '../support/details-helpers';
import { codeFor, openApp, uniquePhone } from '../support/home-helpers';
import { activateByKey, expectFocusInside, focusByKey, focusOrderFaults, pickByKey } from '../support/keyboard-helpers';
import { apiListRequests, servePublicTilesLocally } from '../support/wizard-helpers';

const AREA = 'keyboard';

// This user has also asked the system for less motion.
test.use({ reducedMotion: 'reduce' });

/** Animations still playing that will end (spinners turn on; everything else should have stopped). */
async function movingNow(page: Page): Promise<string[]> {
  // Animation objects can't leave the page, so each is reduced to a name that tells a failed check
  // what was moving: the keyframes name, the transitioned property or "script". A fade with one
  // iteration is listed while it runs; one with infinite iterations is not, nor is a paused or
  // finished one.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      .map((a) =>
        a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? a.transitionProperty : 'script',
      ),
  );
}

/**
 * No pointer at all: every control is reached with Tab (or the arrow keys inside lists) and used
 * with Enter or Space, as with a hardware keyboard or a switch device.
 */
test('with the keyboard alone a new user signs in, publishes a request and sends a chat message', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const phone = uniquePhone();
  // Ties the hospital name to this user's phone number, so the request can be picked out of the
  // shared list later.
  const stamp = phone.slice(-5);
  const hospital = `مستشفى أم درمان ${stamp}`;
  await servePublicTilesLocally(page);

  // Sign-in, in Arabic.
  await openApp(page);
  await activateByKey(page, page.getByRole('button', { name: /العربية/ }));
  await activateByKey(page, page.getByRole('button', { name: 'تخطي' }));
  await focusByKey(page, page.getByLabel('رقم الهاتف'));
  // Typed keys go to whatever holds the focus, so each type call has to follow a focusByKey on its
  // field.
  await page.keyboard.type(phone);
  await activateByKey(page, page.getByRole('button', { name: 'متابعة' }));
  await expect(page.getByTestId('otp-screen')).toBeVisible();
  await focusByKey(page, page.getByLabel('رمز التحقق'));
  // Nothing is pressed after the last digit: the code screen is expected to submit by itself once
  // it is full.
  await page.keyboard.type(await codeFor(phone));

  await expect(page.getByTestId('create-profile-screen')).toBeVisible({ timeout: 15_000 });
  await focusByKey(page, page.getByLabel('الاسم الكامل'));
  await page.keyboard.type('Amna Idris');
  await pickByKey(page, page.getByRole('combobox', { name: 'فصيلة الدم' }), 'B+');
  await pickByKey(page, page.getByRole('combobox', { name: 'الولاية' }), 'الخرطوم');
  await activateByKey(page, page.getByRole('button', { name: 'حفظ ومتابعة' }));
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await snap(page, AREA, '1-home-ar');

  // The five steps of a new request.
  await activateByKey(page, page.getByRole('button', { name: 'طلب دم' }));
  const wizard = page.getByTestId('create-request-screen');
  const step = page.getByTestId('step-counter');
  // The counter is awaited after every step, because Tab pressed before the next step is drawn
  // would walk the controls of the old one.
  await expect(step).toHaveText('خطوة 1 من 5');
  await activateByKey(page, wizard.getByRole('button', { name: 'تأكيد الموقع' }));
  await expect(step).toHaveText('خطوة 2 من 5');
  await focusByKey(page, wizard.getByRole('textbox', { name: 'اسم المستشفى' }));
  await page.keyboard.type(hospital);
  await pickByKey(page, wizard.getByRole('combobox', { name: 'الولاية' }), 'الخرطوم');
  await pickByKey(page, wizard.getByRole('combobox', { name: 'المحلية' }), 'أم درمان');
  await activateByKey(page, wizard.getByRole('button', { name: 'متابعة' }));
  await expect(step).toHaveText('خطوة 3 من 5');
  // Differs from the user's own B+, so the record read back later shows that this choice was sent
  // and not the profile's type.
  await activateByKey(page, wizard.getByRole('button', { name: 'O+', exact: true }));
  await activateByKey(page, wizard.getByRole('button', { name: 'متابعة' }));
  await expect(step).toHaveText('خطوة 4 من 5');
  await focusByKey(page, wizard.getByRole('textbox', { name: 'رقم هاتف المرافق' }));
  await page.keyboard.type('0912345678');
  // Space is the standard key for a switch; Enter need not toggle one.
  await activateByKey(page, wizard.getByRole('switch', { name: 'حالة طارئة جداً؟' }), 'Space');
  await activateByKey(page, wizard.getByRole('button', { name: 'مراجعة الطلب' }));
  await expect(step).toHaveText('خطوة 5 من 5');
  await activateByKey(page, wizard.getByRole('button', { name: 'نشر الطلب الآن' }));
  const published = page.getByTestId('success-dialog');
  await expect(published).toBeVisible();
  // With reduced motion the dialog's elastic pop and its check mark are drawn at once.
  await page.waitForTimeout(50);
  // A pop lasting 300 ms, for example, would still be running after the 50 ms wait, and its name
  // would appear in the failed comparison.
  expect(await movingNow(page)).toEqual([]);
  // If the focus stayed on the page behind, Tab would walk the covered controls before reaching
  // the dialog's buttons.
  await expectFocusInside(page.getByRole('dialog'));
  await snap(page, AREA, '2-published-ar');
  await activateByKey(page, published.getByRole('button', { name: 'عرض طلباتي' }));
  await expect(page.getByTestId('my-requests-screen').getByText(hospital)).toBeVisible();

  // Signing in again over HTTP would end the page's session: the donor reads the new request instead.
  const donor = await apiSignIn(request, uniquePhone(7), { name: 'Omer Salih', bloodType: 'O+' });
  const listed = (await apiListRequests(request, donor)).filter((r) => r.hospital_name === hospital);
  // Matching against an array also fixes its length, so a request published twice by one key press
  // would fail here.
  expect(listed).toMatchObject([{ blood_type: 'O+', hospital_name: hospital }]);
  const record = listed[0]!;
  // The owner's id is taken from the flat field or, failing that, from the nested user. If both
  // are absent the result is NaN, which the next check rejects because NaN is not greater than 0.
  const ownerId = Number(record.user_id ?? (record.user as Json | undefined)?.id);
  expect(ownerId).toBeGreaterThan(0);

  // The donor writes; the answer goes back from the keyboard.
  await apiSendMessage(request, donor.token, ownerId, 'I can donate tomorrow morning');
  await page.goto(`${appUrl()}/`);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await activateByKey(page, page.getByRole('tab', { name: 'حسابي' }));
  await activateByKey(page, page.getByRole('button', { name: 'الرسائل' }));
  await activateByKey(page, page.getByTestId('conversation-row').filter({ hasText: 'Omer Salih' }));
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByText('I can donate tomorrow morning')).toBeVisible();
  await focusByKey(page, chat.getByRole('textbox'));
  await page.keyboard.type('شكراً، أراك في المستشفى');
  await activateByKey(page, chat.getByRole('button', { name: 'إرسال' }));
  await expect(chat.getByText('شكراً، أراك في المستشفى')).toBeVisible();
  await snap(page, AREA, '3-chat-ar');

  // The bubble on the screen doesn't prove delivery, so the thread is read with the donor's token
  // until the answer shows up there.
  await expect
    .poll(async () => {
      const response = await request.get(`${appUrl()}/api/messages/${ownerId}`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${donor.token}` },
      });
      // Parsing the body and writing it out again turns any escaped characters into plain Arabic
      // letters, which lets the substring match.
      return JSON.stringify(await response.json());
    })
    .toContain('شكراً، أراك في المستشفى');
});

/**
 * The field named arabic holds the language button to press, so in the en entry it matches
 * English.
 */
const ORDER_WORDS = {
  ar: { arabic: /العربية/, skip: 'تخطي', request: 'طلب دم', confirm: 'تأكيد الموقع' },
  en: { arabic: /English/, skip: 'Skip', request: 'Request Blood', confirm: 'Confirm location' },
};

for (const language of ['ar', 'en'] as const) {
  test(`Tab moves in reading order on the login, home and request screens (${language})`, async ({
    browser,
    page,
    request,
  }) => {
    const words = ORDER_WORDS[language];
    const direction = language === 'ar' ? 'rtl' : 'ltr';
    // Only screens with faults get an entry, so an empty object means that all of them passed. A
    // fault on the login screen doesn't stop the later screens from being walked.
    const faults: Record<string, string[]> = {};
    // The page is a parameter because login is walked on the signed-out page and the rest on a
    // second, signed-in one.
    const walk = async (on: Page, screen: string) => {
      const found = await focusOrderFaults(on, direction);
      if (found.length) faults[screen] = found;
    };

    await openApp(page);
    await page.getByRole('button', { name: words.arabic }).click();
    await page.getByRole('button', { name: words.skip }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await walk(page, 'login');

    // A different argument for each language keeps the two tests' users apart.
    const user = await apiSignIn(request, uniquePhone(language === 'ar' ? 23 : 29), {
      name: 'Nada Ali',
      bloodType: 'B+',
    });
    const signedIn = await openSignedIn(browser, user, language);
    const home = signedIn.page;
    // Set up before the wizard opens, as its first step is the one that confirms a location.
    await servePublicTilesLocally(home);
    await expect(home.getByTestId('home-screen')).toBeVisible();
    await walk(home, 'home');
    await home.getByRole('button', { name: words.request }).click();
    const wizard = home.getByTestId('create-request-screen');
    await expect(home.getByTestId('step-counter')).toBeVisible();
    await walk(home, 'request step 1');
    await wizard.getByRole('button', { name: words.confirm }).click();
    // The digit alone works in both languages, and the text of step 1, such as "خطوة 1 من 5",
    // doesn't contain it, so the walk can't start too early.
    await expect(home.getByTestId('step-counter')).toContainText('2');
    await walk(home, 'request step 2');
    // Closed before the comparison, so found faults don't leave the extra context open.
    await signedIn.context.close();
    expect(faults).toEqual({});
  });
}
