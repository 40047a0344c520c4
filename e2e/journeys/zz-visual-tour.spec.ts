/*
 * Walks the app in Arabic and English, taking a screenshot at each stop and measuring the layout
 * beside it. Data is seeded once for a donor and an owner who share a request, a pledge and a
 * short chat, and every signed-in tour reuses it. A recorder made for each run holds the findings
 * in memory, turns a failed step into a finding and writes everything as JSON at the end. Failed
 * steps therefore do not fail the test; the results are read from the artifacts folder. Steps run
 * in order on one page, each starting where the one before left it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from '@playwright/test';
import { test } from '../support/console-guard';
import { openSignedIn } from '../support/details-helpers';
import { apiCreateRequest, apiSignIn, codeFor, openApp, uniquePhone, type ApiUser } from '../support/home-helpers';
import { seedDonorWithHistory } from '../support/profile-helpers';
import { apiSendMessage } from '../support/chat-helpers';
import { apiPledge } from '../support/dashboard-helpers';

/**
 * Built from this module's own location, so the pictures land in e2e/artifacts/tour whatever
 * folder the run is started from.
 */
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'tour');

type Lang = 'ar' | 'en';
interface Size {
  name: string;
  width: number;
  height: number;
}
const sizes: Size[] = [
  { name: 'w412', width: 412, height: 823 },
  { name: 'w360', width: 360, height: 740 },
];

/**
 * One entry for each screenshot, or for a step that threw. In the second case error is set and the
 * zero widths mean that nothing was measured. For a screenshot, a scrollWidth above clientWidth
 * means that the page can scroll sideways.
 */
interface Finding {
  shot: string;
  scrollWidth: number;
  clientWidth: number;
  offenders: string[];
  overlapsTabBar: string[];
  brokenImages: string[];
  error?: string;
}

let donor: ApiUser;
let owner: ApiUser;
/**
 * The number from 0 to 9999 goes into the request's hospital name, which the tours use to pick its
 * card from the list.
 */
const hospital = `Tour Hospital ${Date.now() % 10000}`;

// The order follows the data: both users first, then the request, then the pledge that needs its
// id. One message each way gives the donor's tour a conversation to open.
test.beforeAll(async ({ request }) => {
  donor = await seedDonorWithHistory(request, 'Amal Hassan Idris');
  owner = await apiSignIn(request, uniquePhone(41), { name: 'محمد عبد الرحمن الطيب', bloodType: 'A+' });
  const created = await apiCreateRequest(request, owner, {
    bloodType: 'O-',
    hospitalName: hospital,
    lat: 15.5012,
    lng: 32.5604,
    isUrgent: true,
  });
  await apiPledge(request, donor, created.id);
  await apiSendMessage(request, owner.token, donor.id, 'السلام عليكم، هل ما زلت متاحاً للتبرع اليوم؟');
  await apiSendMessage(request, donor.token, owner.id, 'Yes, I can come to the hospital this afternoon.');
});

/**
 * The function given to evaluate runs inside the page, so its helpers have to be defined within it
 * and the result has to be plain data.
 */
async function measure(page: Page): Promise<Omit<Finding, 'shot'>> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Tells whether some ancestor below body cuts off or scrolls the element sideways, in which
    // case it cannot widen the page. The ancestor must itself fit the screen: at a width of 360, a
    // 340 wide scrolling row excuses its children, a 500 wide one does not.
    const clipped = (element: HTMLElement) => {
      for (let p = element.parentElement; p && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if ((o === 'hidden' || o === 'clip' || o === 'auto' || o === 'scroll') && p.getBoundingClientRect().width <= width + 1)
          return true;
      }
      return false;
    };
    // Gives a short label such as BUTTON#send "Send", where the part after # is the test id and
    // the text is cut at 40 characters.
    const describe = (el: Element) =>
      `${el.tagName}${el.getAttribute('data-testid') ? `#${el.getAttribute('data-testid')}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const offenders: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Inert and aria-hidden parts are left out along with what they contain, since they are not
      // offered to the user at that moment.
      if (el.closest('[inert], [aria-hidden="true"]') || clipped(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // One pixel of tolerance absorbs fractional positions. At a width of 360 a right edge of 361
      // passes and 361.5 is reported; on the left, -1 passes and -1.5 is reported.
      if (box.right > width + 1 || box.left < -1) offenders.push(describe(el));
    }
    // Tappable things whose centre sits under the floating tab bar.
    const bar = document.querySelector('[data-testid="floating-nav-bar"]');
    const overlapsTabBar: string[] = [];
    // With no bar in the document, or one without an offsetParent, as under display: none, the
    // overlap list stays empty.
    if (bar && (bar as HTMLElement).offsetParent !== null) {
      const b = bar.getBoundingClientRect();
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('button, a, [role="button"], input'))) {
        // The bar's own buttons lie within its box by design and must not count.
        if (bar.contains(el) || el.closest('[inert], [aria-hidden="true"]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // The centre is used because that is where a tap is most likely to land. A button from 700
        // to 760 has its centre at 730 and counts for a bar that starts at 720; one from 650 to
        // 710 has it at 680 and does not.
        if (cx > b.left && cx < b.right && cy > b.top && cy < b.bottom) {
          // Lying inside the bar's box is not enough: the topmost element at that point must
          // belong to the bar. A control on a sheet drawn over the bar is therefore not reported.
          const top = document.elementFromPoint(cx, cy);
          if (top && bar.contains(top)) overlapsTabBar.push(describe(el));
        }
      }
    }
    // An image that has finished loading and still has no natural width failed to load. One still
    // on its way is not complete and is not counted, nor is one that takes up no width.
    const brokenImages = Array.from(document.images)
      .filter((img) => img.complete && img.naturalWidth === 0 && img.getBoundingClientRect().width > 0)
      .map((img) => img.src.slice(0, 100));
    // The list is cut at 12 because one element that is too wide usually brings its descendants
    // along.
    return {
      scrollWidth: document.documentElement.scrollWidth,
      clientWidth: width,
      offenders: offenders.slice(0, 12),
      overlapsTabBar,
      brokenImages,
    };
  });
}

/**
 * The three returned functions share one findings list, so a run has to use the shot, step and
 * save of the same recorder. The prefix keeps the files of different runs apart in the shared
 * folder.
 */
function recorder(page: Page, prefix: string) {
  const findings: Finding[] = [];
  fs.mkdirSync(out, { recursive: true });
  // The pause lets animations settle. Measuring comes right after the picture, so that the figures
  // describe what it shows.
  const shot = async (name: string, fullPage = false) => {
    await page.waitForTimeout(900);
    const file = `${prefix}-${name}.png`;
    await page.screenshot({ path: path.join(out, file), fullPage });
    findings.push({ shot: file, ...(await measure(page)) });
  };
  // Catches whatever the step throws and records its message, cut at 300 characters, so that the
  // remaining screens are still visited. Pictures taken before the failure keep their own entries.
  const step = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      findings.push({
        shot: `${prefix}-${name}`,
        scrollWidth: 0,
        clientWidth: 0,
        offenders: [],
        overlapsTabBar: [],
        brokenImages: [],
        error: String(error).slice(0, 300),
      });
      // A step that broke off may leave a sheet or dialog open; Escape tries to close it for the
      // next step. A failure here is ignored.
      await page.keyboard.press('Escape').catch(() => undefined);
    }
  };
  // Nothing reaches the JSON file until this is called, so it has to come after the last step.
  const save = () => fs.writeFileSync(path.join(out, `${prefix}-findings.json`), JSON.stringify(findings, null, 2));
  return { shot, step, save };
}

/**
 * The visible labels by which the steps find their buttons and tabs. They have to match the app's
 * texts in each language, and both languages need the same keys, since the tours read them through
 * w[lang].
 */
const w = {
  ar: {
    home: 'الرئيسية',
    requests: 'الطلبات',
    map: 'الخريطة',
    board: 'لوحة الصدارة',
    profile: 'حسابي',
    back: 'رجوع',
    filter: 'تصفية النتائج',
    notifications: 'الإشعارات',
    messages: 'الرسائل',
    history: 'سجل التبرعات',
    eligibility: 'فحص الأهلية',
    edit: 'تعديل الملف الشخصي',
    settings: 'الإعدادات',
    about: 'عن التطبيق',
    close: 'إغلاق',
    requestBlood: 'طلب دم',
    logout: 'تسجيل خروج',
    cancel: 'إلغاء',
  },
  en: {
    home: 'Home',
    requests: 'Requests',
    map: 'Map',
    board: 'Leaderboard',
    profile: 'Profile',
    back: 'Back',
    filter: 'Filter Results',
    notifications: 'Notifications',
    messages: 'Messages',
    history: 'Donation History',
    eligibility: 'Eligibility Check',
    edit: 'Edit Profile',
    settings: 'Settings',
    about: 'About App',
    close: 'Close',
    requestBlood: 'Request Blood',
    logout: 'Log Out',
    cancel: 'Cancel',
  },
} as const;

/**
 * Looks for the button inside the named screen, because the screens beneath may have a back button
 * too. Waiting until the screen has left the document keeps the next step from clicking through
 * its closing animation.
 */
async function backFrom(page: Page, testId: string, label: string): Promise<void> {
  await page.getByTestId(testId).getByRole('button', { name: label, exact: true }).first().click();
  await page.getByTestId(testId).waitFor({ state: 'detached', timeout: 8000 });
}

/**
 * Takes the donor through the tabs and then the pages under the profile. The steps after the
 * profile step do not select the tab again; they count on each page returning to it.
 */
async function tour(browser: Browser, lang: Lang, size: Size): Promise<void> {
  const t = w[lang];
  const { context, page } = await openSignedIn(browser, donor, lang);
  await page.setViewportSize({ width: size.width, height: size.height });
  // Applies to every wait and click below that names no limit of its own, so a missing element
  // costs its step ten seconds and not the whole test.
  page.setDefaultTimeout(10_000);
  const { shot, step, save } = recorder(page, `${lang}-${size.name}`);

  await step('home', async () => {
    await page.getByTestId('home-content').waitFor();
    await shot('01-home');
    await page.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot('01b-home-bottom');
    // Back to the top, so that the next step finds the dashboard as it was at the start.
    await page.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo(0, 0));
  });
  await step('notifications', async () => {
    await page.getByTestId('home-content').getByRole('button', { name: t.notifications }).click();
    await page.getByTestId('notifications-screen').waitFor();
    await shot('02-notifications');
    await backFrom(page, 'notifications-screen', 'رجوع');
  });
  await step('wizard', async () => {
    await page.getByTestId('home-content').getByRole('button', { name: t.requestBlood }).click();
    await page.getByTestId('create-request-screen').waitFor({ timeout: 15000 });
    await page.waitForTimeout(1500);
    await shot('03-wizard');
    // The wizard is left through the browser's history and not through a button on the page.
    await page.goBack();
    await page.getByTestId('create-request-screen').waitFor({ state: 'detached', timeout: 8000 });
  });
  await step('requests', async () => {
    await page.getByRole('tab', { name: t.requests }).click();
    await page.getByTestId('request-card').first().waitFor({ timeout: 15000 });
    await shot('04-requests');
    // The scroller is looked up inside this tab's own container, which keeps scrollers elsewhere
    // in the document out of the match.
    await page
      .getByTestId('home-tab-1')
      .getByTestId('pull-to-refresh')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot('04b-requests-bottom');
    await page
      .getByTestId('home-tab-1')
      .getByTestId('pull-to-refresh')
      .evaluate((el) => el.scrollTo(0, 0));
    await page.getByRole('button', { name: t.filter }).click();
    await page.getByTestId('requests-filter-sheet').waitFor();
    await shot('05-filter-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('requests-filter-sheet').waitFor({ state: 'detached' });
  });
  await step('details', async () => {
    // Picks the seeded request, whose details show the donor's own pledge.
    await page.getByTestId('request-card').filter({ hasText: hospital }).first().click();
    await page.getByTestId('request-details').waitFor();
    await shot('06-details');
    await page.getByTestId('request-details').evaluate((el) => {
      // Takes the first descendant that holds more than it shows and does not simply let it spill
      // out. Content of 900 in a box of 700 qualifies, 705 does not because of the 10 pixel
      // margin. If none qualifies, nothing is scrolled.
      const scroller = Array.from(el.querySelectorAll<HTMLElement>('*')).find(
        (n) => n.scrollHeight > n.clientHeight + 10 && getComputedStyle(n).overflowY !== 'visible',
      );
      scroller?.scrollTo(0, scroller.scrollHeight);
    });
    await shot('06b-details-bottom');
    await backFrom(page, 'request-details', t.back);
  });
  await step('map', async () => {
    await page.getByRole('tab', { name: t.map }).click();
    await page.getByTestId('nearby-requests-map-screen').waitFor({ timeout: 15000 });
    await page.waitForTimeout(2000);
    await shot('07-nearby-map');
  });
  await step('leaderboard', async () => {
    await page.getByRole('tab', { name: t.board }).click();
    await page.getByTestId('leaderboard-screen').waitFor();
    await page.waitForTimeout(800);
    await shot('08-leaderboard');
  });
  await step('profile', async () => {
    await page.getByRole('tab', { name: t.profile }).click();
    await page.getByTestId('profile-screen').waitFor();
    await shot('09-profile');
    const order = await page.evaluate(() =>
      ['profile-blood-type'].map((id) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        const text = el?.firstChild;
        // The positions are measured on a text node; a missing element or another kind of first
        // child is noted as none.
        if (!text || text.nodeType !== Node.TEXT_NODE) return `${id}: none`;
        const xs = Array.from((text.textContent ?? '').trim()).map((ch, i) => {
          const r = document.createRange();
          // Offsets count from the untrimmed text, so leading spaces are added back: in " O-" the
          // O is at 1 and the sign at 2.
          const start = (text.textContent ?? '').indexOf((text.textContent ?? '').trim()) + i;
          r.setStart(text, start);
          r.setEnd(text, start + 1);
          return `${ch}@${Math.round(r.getBoundingClientRect().left)}`;
        });
        return `${id}: ${xs.join(' ')}`;
      }),
    );
    fs.writeFileSync(path.join(out, `${lang}-${size.name}-bidi-order.txt`), order.join('\n'));
    await page.getByTestId('profile-screen').getByText(t.logout).first().scrollIntoViewIfNeeded();
    await shot('09b-profile-bottom');
  });
  // A locator is looked up at use, so it can be created once here and shared by all the steps that
  // follow.
  const profile = page.getByTestId('profile-screen');
  await step('badges', async () => {
    await profile.getByTestId('badges-row').scrollIntoViewIfNeeded();
    // Clicks near the row's corner and not at its centre, which is where a click goes by default
    // and where a badge may sit.
    await profile.getByTestId('badges-row').click({ position: { x: 4, y: 4 } });
    await page.getByTestId('badges-sheet').waitFor();
    await shot('10-badges-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('badges-sheet').waitFor({ state: 'detached' });
  });
  await step('history', async () => {
    await profile.getByText(t.history, { exact: true }).click();
    await page.getByTestId('donation-history-screen').waitFor();
    await shot('11-history');
    await backFrom(page, 'donation-history-screen', t.back);
  });
  await step('eligibility', async () => {
    await profile.getByText(t.eligibility, { exact: true }).click();
    await page.getByTestId('eligibility-check-screen').waitFor();
    await shot('12-eligibility');
    await backFrom(page, 'eligibility-check-screen', t.back);
  });
  await step('conversations', async () => {
    await profile.getByText(t.messages, { exact: true }).click();
    await page.getByTestId('conversations-screen').waitFor({ timeout: 15000 });
    await page.getByTestId('conversation-row').first().waitFor({ timeout: 10000 });
    await shot('13-conversations');
    await page.getByTestId('conversation-row').first().click();
    await page.getByTestId('chat-screen').waitFor({ timeout: 15000 });
    await page.waitForTimeout(1500);
    await shot('14-chat');
    // The chat lies on top of the conversation list, so it has to be left first and the list
    // second.
    await backFrom(page, 'chat-screen', t.back);
    await backFrom(page, 'conversations-screen', t.back);
  });
  await step('edit', async () => {
    await profile.getByRole('button', { name: t.edit }).click();
    await page.getByTestId('edit-profile-screen').waitFor();
    await shot('15-edit-profile');
    await backFrom(page, 'edit-profile-screen', t.back);
  });
  await step('settings', async () => {
    await profile.getByRole('button', { name: t.settings }).click();
    await page.getByTestId('settings-screen').waitFor();
    await shot('16-settings');
    await page.getByTestId('settings-screen').getByText(t.about).click();
    await page.getByTestId('about-version').waitFor();
    await shot('17-about');
    await page.getByRole('button', { name: t.close }).click();
    await backFrom(page, 'settings-screen', t.back);
  });
  await step('logout-dialog', async () => {
    await profile.getByText(t.logout).first().click();
    await page.getByRole('dialog').waitFor();
    await shot('18-logout-dialog');
    // Cancelling keeps the donor signed in; the same user is opened again by the other tours.
    await page.getByRole('dialog').getByRole('button', { name: t.cancel }).click();
  });
  save();
  await context.close();
}

/**
 * Goes through the app as a newcomer, in a context without a seeded session. All of it is a single
 * step, since each screen can be reached only through the one before; a failure ends the walk and
 * leaves one finding.
 */
async function firstRun(browser: Browser, lang: Lang): Promise<void> {
  const en = lang === 'en';
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const { shot, step, save } = recorder(page, `${lang}-w360-firstrun`);
  await step('first-run', async () => {
    await openApp(page);
    await page.getByTestId('language-selection-screen').waitFor();
    await shot('01-language');
    await page.getByRole('button', { name: en ? /English/ : /العربية/ }).click();
    await page.getByTestId('onboarding-screen').waitFor();
    await shot('02-onboarding');
    await page.getByRole('button', { name: en ? 'Skip' : 'تخطي' }).click();
    await page.getByTestId('login-screen').waitFor();
    await shot('03-login');
    // The two languages pass different values, 77 for Arabic and 78 for English, so that each run
    // signs up with a number of its own.
    const phone = uniquePhone(77 + (en ? 1 : 0));
    await page.getByLabel(en ? 'Phone Number' : 'رقم الهاتف').fill(phone);
    await page.getByRole('button', { name: en ? 'Continue' : 'متابعة' }).click();
    await page.getByTestId('otp-screen').waitFor();
    await shot('04-otp');
    // The code is asked for after the code screen has appeared, because it is the Continue click
    // that requests it.
    const code = await codeFor(phone);
    await page.getByLabel(en ? 'Verification code' : 'رمز التحقق').fill(code);
    await page.getByTestId('create-profile-screen').waitFor({ timeout: 15000 });
    await shot('05-create-profile');
  });
  save();
  await context.close();
}

/**
 * Shows the same request from the other side: the owner's details page with the pledge made during
 * setup. It runs at the narrow width only.
 */
async function ownerTour(browser: Browser, lang: Lang): Promise<void> {
  const { context, page } = await openSignedIn(browser, owner, lang);
  await page.setViewportSize({ width: 360, height: 740 });
  page.setDefaultTimeout(10_000);
  const { shot, step, save } = recorder(page, `${lang}-w360-owner`);
  await step('owner-details', async () => {
    await page.getByRole('tab', { name: w[lang].requests }).click();
    await page.getByTestId('request-card').filter({ hasText: hospital }).first().click();
    await page.getByTestId('request-details').waitFor();
    await shot('01-details');
    await page.getByTestId('request-details').evaluate((el) => {
      const scroller = Array.from(el.querySelectorAll<HTMLElement>('*')).find(
        (n) => n.scrollHeight > n.clientHeight + 10 && getComputedStyle(n).overflowY !== 'visible',
      );
      scroller?.scrollTo(0, scroller.scrollHeight);
    });
    await shot('02-details-bottom');
  });
  save();
  await context.close();
}

// The tests run one after another in one worker and share the users and the request from
// beforeAll. In this mode a test that fails causes the ones after it to be skipped.
test.describe.configure({ mode: 'serial' });

for (const lang of ['ar', 'en'] as const) {
  test(`owner ${lang} narrow`, async ({ browser }) => {
    await ownerTour(browser, lang);
  });
}

for (const lang of ['ar', 'en'] as const) {
  for (const size of sizes) {
    test(`tour ${lang} ${size.name}`, async ({ browser }) => {
      // The 22 screenshots alone pause for 22 × 0.9 = 19.8 seconds, and each step that fails can
      // use up its ten-second wait on top, so the limit is set well above a normal run.
      test.setTimeout(240_000);
      await tour(browser, lang, size);
    });
  }
  test(`first run ${lang} narrow`, async ({ browser }) => {
    test.setTimeout(120_000);
    await firstRun(browser, lang);
  });
}
