/*
 * Walks a signed-in donor through the profile area in Arabic and in English, checking seeded
 * values, taking screenshots and testing for sideways overflow along the way. One donor is seeded
 * before the tests and shared by them, so the expected points, badges and history entries hold
 * only while no test changes that donor's data. The per-language journey opens each screen from
 * the profile and returns through a common helper before going on. A separate test switches the
 * language from the settings screen and then logs out.
 */
import { type Page } from '@playwright/test';

import { expect, test } from '../support/console-guard';
import { openSignedIn } from '../support/details-helpers';
import type { ApiUser } from '../support/home-helpers';
import { expectNoSidewaysOverflow, type Language, seedDonorWithHistory, snapProfile } from '../support/profile-helpers';

/**
 * Visible labels used to find elements, with the same keys under both languages so a test can pick
 * one set and run unchanged. They must match the text the app renders. Playwright matches names
 * and text as case-insensitive substrings unless exact is set, so a label contained in a longer
 * one needs exact at the call.
 */
const words = {
  ar: {
    profileTab: 'حسابي',
    leaderboardTab: 'لوحة الصدارة',
    back: 'رجوع',
    history: 'سجل التبرعات',
    eligibility: 'فحص الأهلية',
    edit: 'تعديل الملف الشخصي',
    settings: 'الإعدادات',
    completed: 'مكتمل',
    pending: 'قيد الانتظار',
    recentDonation: 'تبرع سابق حديث',
    ageWeight: 'العمر أو الوزن',
    check: 'تحقق من الأهلية',
    verify: 'لا توجد موانع، تحقق',
    recheck: 'إعادة الفحص',
    eligible: 'أنت مؤهل للتبرع!',
    notYet: 'لست مؤهلاً للتبرع بعد',
    findCenters: 'ابحث عن مراكز التبرع',
    messages: 'الرسائل',
    about: 'عن التطبيق',
    close: 'إغلاق',
    rookie: 'مبتدئ',
    badges: 'الشارات',
    logout: 'تسجيل خروج',
    logoutConfirm: 'خروج',
  },
  en: {
    profileTab: 'Profile',
    leaderboardTab: 'Leaderboard',
    back: 'Back',
    history: 'Donation History',
    eligibility: 'Eligibility Check',
    edit: 'Edit Profile',
    settings: 'Settings',
    completed: 'Completed',
    pending: 'Pending',
    recentDonation: 'Recent Donation',
    ageWeight: 'Age or Weight',
    check: 'Check Eligibility',
    verify: 'No conditions apply, verify',
    recheck: 'Re-check',
    eligible: 'You are eligible to donate!',
    notYet: 'Not eligible to donate yet',
    findCenters: 'Find Donation Centers',
    messages: 'Messages',
    about: 'About App',
    close: 'Close',
    rookie: 'Rookie',
    badges: 'Badges',
    logout: 'Log Out',
    logoutConfirm: 'Logout',
  },
} as const;

/**
 * Assigned in beforeAll, so it may be read only inside a test body, not while the tests are being
 * registered.
 */
let donor: ApiUser;

// Runs once per worker process, not once per test. Playwright starts a new worker after a failure,
// and the hook then seeds again.
test.beforeAll(async ({ request }) => {
  donor = await seedDonorWithHistory(request, 'Amal Hassan Idris');
});

/**
 * The button lookup is scoped to the given screen, so a back button elsewhere on the page cannot
 * match. Waiting for a count of zero means the screen has left the DOM, not merely been hidden,
 * before the caller clicks what lies beneath.
 */
async function back(page: Page, language: Language, screen: string): Promise<void> {
  await page.getByTestId(screen).getByRole('button', { name: words[language].back, exact: true }).click();
  await expect(page.getByTestId(screen)).toHaveCount(0);
}

// Registers one test per language at load time. Both use the same donor, so the steps only look
// and navigate; the edit screen, for example, is left without saving.
for (const language of ['ar', 'en'] as const) {
  test(`profile pages in ${language}`, async ({ browser }) => {
    const w = words[language];
    const { context, page, errors } = await openSignedIn(browser, donor, language);

    await page.getByRole('tab', { name: w.profileTab }).click();
    const profile = page.getByTestId('profile-screen');
    // A string passed to toHaveText must match the whole text, so this expects the first name
    // alone although the donor was seeded with three names.
    await expect(profile.getByTestId('profile-name')).toHaveText('Amal');
    // one completed donation (10) and one own request (5)
    await expect(profile.getByTestId('count-points')).toHaveText('15');
    await expect(profile.getByTestId('profile-rank')).toHaveText(w.rookie);
    await expect(profile.locator('[data-badge-id="first_blood"]')).toBeVisible();
    await expect(profile.locator('[data-badge-id="first_request"]')).toBeVisible();
    await expectNoSidewaysOverflow(page);
    await snapProfile(page, 'profile', language);
    await profile.getByText(w.logout).scrollIntoViewIfNeeded();
    await snapProfile(page, 'profile-menu', language);

    // Clicks close to the row's top-left corner instead of Playwright's default, the centre.
    await profile.getByTestId('badges-row').click({ position: { x: 4, y: 4 } });
    await expect(page.getByTestId('badges-sheet').locator('[data-badge-id]').first()).toBeVisible();
    await snapProfile(page, 'badges-sheet', language);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next click goes to the profile beneath it.
    await expect(page.getByTestId('badges-sheet')).toHaveCount(0);

    await profile.getByText(w.history, { exact: true }).click();
    const history = page.getByTestId('donation-history-screen');
    // Two entries, one completed and one pending. The text checks below also rely on this, since a
    // locator matching two elements fails in strict mode.
    await expect(history.getByTestId('pledge-status')).toHaveCount(2);
    await expect(history.getByText(w.completed)).toBeVisible();
    await expect(history.getByText(w.pending)).toBeVisible();
    await expectNoSidewaysOverflow(page);
    await snapProfile(page, 'donation-history', language);
    await back(page, language, 'donation-history-screen');

    await profile.getByText(w.eligibility, { exact: true }).click();
    const eligibility = page.getByTestId('eligibility-check-screen');
    // The donor's confirmed donation is days old: the check says when they may give again.
    await expect(eligibility.locator('[data-outcome="recent-donation"]')).toBeVisible();
    await expect(eligibility.getByText(w.notYet)).toBeVisible();
    await snapProfile(page, 'eligibility-recent-donation', language);
    await eligibility.getByRole('button', { name: w.recheck }).click();
    await expect(eligibility.locator('[data-condition-id]')).toHaveCount(7);
    await snapProfile(page, 'eligibility-questions', language);
    // Ticking a condition changes the submit button's label from the verify wording to the check
    // wording, which the next line waits for.
    await eligibility.getByText(w.ageWeight).click();
    await expect(eligibility.getByRole('button', { name: w.check })).toBeVisible();
    await snapProfile(page, 'eligibility-selected', language);
    await eligibility.getByRole('button', { name: w.check }).click();
    await expect(eligibility.locator('[data-outcome="permanent"]')).toBeVisible();
    await snapProfile(page, 'eligibility-permanent', language);
    await eligibility.getByRole('button', { name: w.recheck }).click();
    // No condition ticked still cannot make a donor of last week eligible.
    await eligibility.getByRole('button', { name: w.verify }).click();
    await expect(eligibility.getByText(w.notYet)).toBeVisible();
    await expectNoSidewaysOverflow(page);
    await back(page, language, 'eligibility-check-screen');
    await expect(profile).toBeVisible();
    // Reopening lands on a result again, as the re-check button is there at once. Going back is
    // then tried from the question list, whereas the earlier return started from a result.
    await profile.getByText(w.eligibility, { exact: true }).click();
    await page.getByRole('button', { name: w.recheck }).click();
    await back(page, language, 'eligibility-check-screen');

    await profile.getByText(w.messages, { exact: true }).click();
    await expect(page.getByTestId('conversations-screen')).toBeVisible({ timeout: 15_000 });
    await back(page, language, 'conversations-screen');

    await profile.getByRole('button', { name: w.edit }).click();
    const edit = page.getByTestId('edit-profile-screen');
    // The field holds the full seeded name, unlike the profile heading.
    await expect(edit.getByLabel(language === 'en' ? 'Full Name' : 'الاسم الكامل')).toHaveValue('Amal Hassan Idris');
    await expectNoSidewaysOverflow(page);
    await snapProfile(page, 'edit-profile', language);
    await back(page, language, 'edit-profile-screen');

    await profile.getByRole('button', { name: w.settings }).click();
    const settingsPage = page.getByTestId('settings-screen');
    await expect(settingsPage.getByTestId('language-entry')).toBeVisible();
    await snapProfile(page, 'settings', language);
    await settingsPage.getByText(w.about).click();
    // Any non-blank character passes, so a version bump does not break the test.
    await expect(page.getByTestId('about-version')).toHaveText(/\S/);
    await snapProfile(page, 'about-dialog', language);
    await page.getByRole('button', { name: w.close }).click();
    await back(page, language, 'settings-screen');

    await page.getByRole('tab', { name: w.leaderboardTab }).click();
    const board = page.getByTestId('leaderboard-screen');
    await expect(board.getByTestId('leaderboard-row').first()).toBeVisible();
    await expectNoSidewaysOverflow(page);
    await snapProfile(page, 'leaderboard', language);

    // Compared at the end so that errors collected during any step above fail the test.
    expect(errors).toEqual([]);
    await context.close();
  });
}

test('the language entry switches the whole app and logging out leaves only the login page', async ({ browser }) => {
  const { context, page } = await openSignedIn(browser, donor, 'ar');
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByTestId('profile-screen').getByRole('button', { name: 'الإعدادات' }).click();
  await page.getByTestId('language-entry').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByTestId('language-entry')).toContainText('English');
  // The session began in Arabic, but the back button now carries its English label, so the helper
  // needs 'en'.
  await back(page, 'en', 'settings-screen');
  await expect(page.getByTestId('profile-screen').getByText('Donation History')).toBeVisible();

  await page.getByTestId('profile-screen').getByText('Log Out').click();
  // The confirming button reads 'Logout' in one word, while the menu entry reads 'Log Out'.
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await context.close();
});
