import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Page } from '@playwright/test';

import { expect, test } from '../support/console-guard';

const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'first-run');

function appUrl(): string {
  const url = process.env.ZELTO_E2E_URL;
  if (!url) throw new Error('ZELTO_E2E_URL is not set: run through the e2e harness');
  return url;
}

/**
 * The page's largest paint so far (its text and time), whether the first screens' font cuts (the
 * bundled font's and the Arabic subheading's) are loaded, and when each font file the page fetched
 * was asked for.
 */
function firstScreenPaint(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ largest: string; largestAt: number; cutLoaded: boolean; fontFilesFrom: number[] }>((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          const last = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null }) | undefined;
          const cut = [...document.fonts].filter((face) => /First Screen$|^Cairo$/.test(face.family.replace(/"/g, '')));
          resolve({
            largest: last?.element?.textContent ?? '',
            largestAt: last?.startTime ?? 0,
            cutLoaded:
              cut.some((face) => face.family.includes('Cairo')) && cut.every((face) => face.status === 'loaded'),
            fontFilesFrom: performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.endsWith('.woff2'))
              .map((entry) => entry.startTime),
          });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

/** The code the development SMS sender printed for this number, waiting for it to appear. */
async function codeFromLog(phone: string): Promise<string> {
  const logPath = process.env.ZELTO_E2E_LOG;
  if (!logPath) throw new Error('ZELTO_E2E_LOG is not set');
  const pattern = new RegExp(`SMS to \\+?${phone}: (\\d{4})`, 'g');
  for (let attempt = 0; attempt < 50; attempt++) {
    const matches = [...fs.readFileSync(logPath, 'utf8').matchAll(pattern)];
    const last = matches.at(-1);
    if (last) return last[1];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No code for ${phone} in the server log`);
}

async function snap(page: Page, name: string): Promise<void> {
  fs.mkdirSync(artifacts, { recursive: true });
  // Let entry fades settle so the picture shows the screen as the user sees it.
  await page.waitForTimeout(900);
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

/** Fails when anything sticks out sideways: the usual sign of a right-to-left mistake. */
async function expectNoHorizontalOverflow(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const offenders: string[] = [];
    // Content inside a clipping box (a pager's off-screen pages) is meant to be out of view.
    const clipped = (element: HTMLElement) => {
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const overflowX = getComputedStyle(parent).overflowX;
        if ((overflowX === 'hidden' || overflowX === 'clip') && parent.getBoundingClientRect().width <= width + 1) {
          return true;
        }
      }
      return false;
    };
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (element.closest('[inert], [aria-hidden="true"]') || clipped(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right > width + 1 || box.left < -1)
        offenders.push(`${element.tagName}.${element.className}`.slice(0, 80));
    }
    return offenders;
  });
  expect(overflow).toEqual([]);
}

const journeys = [
  {
    language: 'ar',
    dir: 'rtl',
    phone: '912340001',
    choose: 'العربية',
    next: 'التالي',
    start: 'ابدأ الآن',
    welcome: 'مرحباً بك في زيلتو',
    cont: 'متابعة',
    phoneLabel: 'رقم الهاتف',
    codeLabel: 'رمز التحقق',
    confirmTitle: 'تأكيد الدخول',
    profileTitle: 'إكمال الملف الشخصي',
    nameLabel: 'الاسم الكامل',
    bloodLabel: 'فصيلة الدم',
    stateLabel: 'الولاية',
    state: 'النيل الأبيض',
    save: 'حفظ ومتابعة',
    required: 'هذا الحقل مطلوب',
  },
  {
    language: 'en',
    dir: 'ltr',
    phone: '912340002',
    choose: 'English',
    next: 'Next',
    start: 'Get Started',
    welcome: 'Welcome to Zelto',
    cont: 'Continue',
    phoneLabel: 'Phone Number',
    codeLabel: 'Verification code',
    confirmTitle: 'Confirm Login',
    profileTitle: 'Complete Profile',
    nameLabel: 'Full Name',
    bloodLabel: 'Blood Type',
    stateLabel: 'State',
    state: 'White Nile',
    save: 'Save & Continue',
    required: 'This field is required',
  },
] as const;

for (const j of journeys) {
  test(`a fresh install signs up in ${j.language === 'ar' ? 'Arabic' : 'English'}, from the language choice to home`, async ({
    page,
  }) => {
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    await page.goto(`${appUrl()}/`);

    // Splash, then the language choice on a first run.
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await snap(page, `${j.language}-00-splash`);
    await expect(page.getByTestId('language-selection-screen')).toBeVisible({ timeout: 5000 });
    // The splash and the language choice draw with the font cut the page carries: the heading is
    // painted (in that cut) before any font file is even asked for.
    await expect
      .poll(() => firstScreenPaint(page), { timeout: 5000 })
      .toMatchObject({ largest: 'Select Language', cutLoaded: true });
    const { largestAt, fontFilesFrom } = await firstScreenPaint(page);
    expect(
      fontFilesFrom.every((start) => start > largestAt),
      `font files at ${fontFilesFrom} ms`,
    ).toBe(true);
    await snap(page, `${j.language}-01-language`);
    await expectNoHorizontalOverflow(page);
    await page.getByRole('button', { name: j.choose }).click();

    // Three onboarding pages.
    await expect(page.locator('html')).toHaveAttribute('dir', j.dir);
    await expect(page.locator('html')).toHaveAttribute('lang', j.language);
    const indicators = page.getByTestId('page-indicator');
    await snap(page, `${j.language}-02-onboarding-1`);
    await expectNoHorizontalOverflow(page);
    // Swiping towards the reading direction's start brings the next page: rightwards in Arabic.
    const { width, height } = page.viewportSize()!;
    const [from, to] = j.dir === 'rtl' ? [width * 0.2, width * 0.8] : [width * 0.8, width * 0.2];
    await page.mouse.move(from, height / 2);
    await page.mouse.down();
    await page.mouse.move((from + to) / 2, height / 2, { steps: 5 });
    await page.mouse.move(to, height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(indicators.nth(1)).toHaveAttribute('data-active', 'true');
    await snap(page, `${j.language}-03-onboarding-2`);
    await expectNoHorizontalOverflow(page);
    await page.getByRole('button', { name: j.next, exact: true }).click();
    await expect(indicators.nth(2)).toHaveAttribute('data-active', 'true');
    await expect(page.getByRole('button', { name: j.start })).toBeVisible();
    await snap(page, `${j.language}-04-onboarding-3`);
    await page.getByRole('button', { name: j.start }).click();

    // Login: the number row stays left to right whatever the language.
    await expect(page.getByText(j.welcome)).toBeVisible();
    const phoneInput = page.getByLabel(j.phoneLabel);
    const prefix = page.getByText('+249', { exact: true });
    expect((await prefix.boundingBox())!.x).toBeLessThan((await phoneInput.boundingBox())!.x);
    await snap(page, `${j.language}-05-login`);
    await expectNoHorizontalOverflow(page);
    await page.getByRole('button', { name: j.cont }).click();
    expect(apiCalls.filter((call) => call.endsWith('/auth/login'))).toEqual([]);
    await phoneInput.fill(j.phone);
    await page.getByRole('button', { name: j.cont }).click();

    // Code screen: read the code the server "sent".
    await expect(page.getByText(j.confirmTitle)).toBeVisible();
    await expect(page.getByTestId('otp-phone')).toHaveText(`+249${j.phone}`);
    await expect(page.getByTestId('resend-button')).toContainText('(01:5');
    await snap(page, `${j.language}-06-code`);
    await expectNoHorizontalOverflow(page);
    const code = await codeFromLog(j.phone);
    await page.getByLabel(j.codeLabel).pressSequentially(code.slice(0, 3));
    // The cells fill left to right in both languages.
    const cells = page.getByTestId('code-cell');
    await expect(cells.nth(0)).toHaveText(code[0]);
    expect((await cells.nth(0).boundingBox())!.x).toBeLessThan((await cells.nth(3).boundingBox())!.x);
    await snap(page, `${j.language}-06b-code-typing`);
    await page.getByLabel(j.codeLabel).pressSequentially(code.slice(3));

    // A new user has no blood type yet: profile creation.
    await expect(page.getByText(j.profileTitle)).toBeVisible();
    await page.getByRole('button', { name: j.save }).click();
    await expect(page.getByText(j.required)).toHaveCount(3);
    await snap(page, `${j.language}-07-profile-errors`);
    await expectNoHorizontalOverflow(page);
    await page.getByLabel(j.nameLabel).fill(j.language === 'ar' ? 'سارة علي' : 'Sara Ali');
    await page.getByRole('combobox', { name: j.bloodLabel }).click();
    await page.getByRole('option', { name: 'O+' }).click();
    await page.getByRole('combobox', { name: j.stateLabel }).click();
    await page.getByRole('option', { name: j.state }).click();
    await snap(page, `${j.language}-08-profile-filled`);
    const saved = page.waitForRequest(
      (request) => request.method() === 'PUT' && request.url().endsWith('/api/user/profile'),
    );
    await page.getByRole('button', { name: j.save }).click();
    // The state goes out by its English name in both languages.
    expect((await saved).postDataJSON()).toMatchObject({ blood_type: 'O+', state: 'White Nile', email: '' });

    // Home, with no way back into the sign-in flow.
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await snap(page, `${j.language}-09-home`);

    // The next start goes straight home.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 5000 });
    await expect(page.locator('html')).toHaveAttribute('lang', j.language);
  });
}
