import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test } from '../support/console-guard';
import {
  apiCreateRequest,
  apiSignIn,
  closeDetails,
  openDetailsFromList,
  openSignedIn,
  snap,
} from '../support/details-helpers';
import { uniquePhone } from '../support/home-helpers';
import { type LayoutFaults, layoutFaults, useDoubleTextSize } from '../support/large-text';

const AREA = 'large-text';
const reportDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', AREA);

/** Pages pushed from the profile tab, the back button's name, and logging out. */
const PROFILE = {
  ar: {
    pages: ['سجل التبرعات', 'فحص الأهلية', 'الإعدادات', 'الرسائل'],
    back: 'رجوع',
    logout: 'تسجيل خروج',
    confirm: 'خروج',
    nextStep: 'تأكيد الموقع',
  },
  en: {
    pages: ['Donation History', 'Eligibility Check', 'Settings', 'Messages'],
    back: 'Back',
    logout: 'Log Out',
    confirm: 'Logout',
    nextStep: 'Confirm location',
  },
};

const TABS = {
  ar: ['الرئيسية', 'الطلبات', 'الخريطة', 'لوحة الصدارة', 'حسابي'],
  en: ['Home', 'Requests', 'Map', 'Leaderboard', 'Profile'],
};

for (const language of ['ar', 'en'] as const) {
  test(`at 200 % text every main screen reads whole and keeps its buttons reachable (${language})`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const stamp = uniquePhone(language === 'ar' ? 11 : 13);
    const hospital = `مستشفى الخرطوم ${stamp.slice(-4)}`;
    const owner = await apiSignIn(request, stamp, { name: 'Hiba Osman', bloodType: 'A+' });
    await apiCreateRequest(request, owner, { hospital_name: hospital, blood_type: 'A+', units: 2, is_urgent: true });
    const viewer = await apiSignIn(request, uniquePhone(language === 'ar' ? 17 : 19), {
      name: 'Khalid Musa',
      bloodType: 'O-',
    });

    const { context, page } = await openSignedIn(browser, viewer, language);
    await useDoubleTextSize(context);
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });

    const found: Record<string, LayoutFaults> = {};
    const look = async (name: string) => {
      await snap(page, AREA, `${name}-${language}`);
      const faults = await layoutFaults(page);
      if (faults.clipped.length || faults.overlapping.length || faults.unreachable.length) found[name] = faults;
    };

    for (const [index, tab] of TABS[language].entries()) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await look(`tab-${index + 1}`);
    }
    await openDetailsFromList(page, hospital);
    await look('request-details');
    await closeDetails(page);
    await page.getByRole('tab', { name: TABS[language][0] }).click();
    await page.getByRole('button', { name: language === 'en' ? 'Request Blood' : 'طلب دم' }).click();
    await expect(page.getByTestId('create-request-screen')).toBeVisible();
    await look('create-request');
    const w = PROFILE[language];
    await page.getByRole('button', { name: w.nextStep }).click();
    await expect(page.getByTestId('step-counter')).toContainText('2');
    await look('create-request-2');
    await page.getByRole('button', { name: w.back, exact: true }).click();
    await page.getByRole('button', { name: w.back, exact: true }).click();
    await expect(page.getByTestId('create-request-screen')).toHaveCount(0);

    await page.getByRole('tab', { name: TABS[language][4] }).click();
    const profile = page.getByTestId('profile-screen');
    for (const [index, entry] of w.pages.entries()) {
      await profile.getByRole('button', { name: entry, exact: true }).first().click();
      const back = page.getByRole('button', { name: w.back, exact: true });
      await expect(back).toBeVisible();
      await look(`profile-page-${index + 1}`);
      await back.click();
      await expect(back).toHaveCount(0);
    }
    await profile.getByText(w.logout, { exact: true }).click();
    await page.getByRole('button', { name: w.confirm, exact: true }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await look('login');

    fs.mkdirSync(reportDir, { recursive: true });
    fs.writeFileSync(path.join(reportDir, `faults-${language}.json`), JSON.stringify(found, null, 1));
    await context.close();
    // Text reads whole, nothing is drawn over anything else, every button comes under a finger.
    const faults = Object.entries(found).flatMap(([screen, f]) =>
      [...f.clipped, ...f.overlapping, ...f.unreachable.map((b) => `unreachable ${b}`)].map((x) => `${screen}: ${x}`),
    );
    expect(faults).toEqual([]);
  });
}
