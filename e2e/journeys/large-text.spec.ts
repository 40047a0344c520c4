/*
 * Walks a newly signed-up user through the app at doubled text size, once for each language, and
 * measures the layout at every stop. Navigation checks fail the walk at once, while layout faults
 * gather in `found` and are judged only after logout, so one bad screen does not hide the next.
 * The order carries state: the owner's request exists before the browser opens, the messages are
 * sent before the chat is visited, and logout comes last because it ends the session.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { settleAnimations } from '../support/a11y-guard';
import { apiSendMessage } from '../support/chat-helpers';
import { expect, test } from '../support/console-guard';
import {
  apiCreateRequest,
  apiSignIn,
  appUrl,
  closeDetails,
  openDetailsFromList,
  snap,
} from '../support/details-helpers';
import { uniquePhone } from '../support/home-helpers';
import { type LayoutFaults, layoutFaults, settleLayout, useDoubleTextSize } from '../support/large-text';
import { api, freshPhone, serveTiles, trackToken, walkFirstRun } from '../support/product-helpers';

const AREA = 'large-text';
/**
 * Resolved from this module's own location, so the reports land in the same folder whichever
 * directory the run starts in.
 */
const reportDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', AREA);

/** Words of the screens the journey walks through, in the interface language. */
const WORDS = {
  ar: {
    pages: ['سجل التبرعات', 'فحص الأهلية', 'الإعدادات', 'الرسائل'],
    back: 'رجوع',
    logout: 'تسجيل خروج',
    confirm: 'خروج',
    nextStep: 'تأكيد الموقع',
    hospital: 'اسم المستشفى',
    state: 'الولاية',
    locality: 'المحلية',
    next: 'متابعة',
    review: 'مراجعة الطلب',
    phone: 'رقم هاتف المرافق',
    publish: 'نشر الطلب الآن',
    mine: 'عرض طلباتي',
    inbox: 'الإشعارات',
    editProfile: 'تعديل الملف الشخصي',
    verify: 'لا توجد موانع، تحقق',
    findCentres: 'ابحث عن مراكز التبرع',
    requestBlood: 'طلب دم',
    khartoum: 'الخرطوم',
  },
  en: {
    pages: ['Donation History', 'Eligibility Check', 'Settings', 'Messages'],
    back: 'Back',
    logout: 'Log Out',
    confirm: 'Logout',
    nextStep: 'Confirm location',
    hospital: 'Hospital name',
    state: 'State',
    locality: 'Locality',
    next: 'Continue',
    review: 'Review request',
    phone: "Companion's phone number",
    publish: 'Publish request now',
    mine: 'View my requests',
    inbox: 'Notifications',
    editProfile: 'Edit Profile',
    verify: 'No conditions apply, verify',
    findCentres: 'Find Donation Centers',
    requestBlood: 'Request Blood',
    khartoum: 'Khartoum',
  },
};

/**
 * The order is relied on below: index 0 is used to return home and index 4 to open the profile,
 * while the position also numbers the tab screenshots.
 */
const TABS = {
  ar: ['الرئيسية', 'الطلبات', 'الخريطة', 'لوحة الصدارة', 'حسابي'],
  en: ['Home', 'Requests', 'Map', 'Leaderboard', 'Profile'],
};

// Each language gets its own test, browser context and accounts, so a failure in one leaves the
// other's result standing.
for (const language of ['ar', 'en'] as const) {
  test(`at 200 % text every screen reads whole and keeps its buttons reachable (${language})`, async ({
    browser,
    request,
  }) => {
    // Every stop adds a fixed pause, two settling waits and a screenshot, so the whole walk needs
    // a long limit.
    test.setTimeout(240_000);
    const w = WORDS[language];
    const stamp = uniquePhone(language === 'ar' ? 11 : 13);
    const hospital = `مستشفى الخرطوم ${stamp.slice(-4)}`;
    // A second account that never appears in the browser. It posts the request whose details are
    // opened later and answers in the conversation, both through the API.
    const owner = await apiSignIn(request, stamp, { name: 'Hiba Osman', bloodType: 'A+' });
    await apiCreateRequest(request, owner, { hospital_name: hospital, blood_type: 'A+', units: 2, is_urgent: true });

    // One session for the whole walk: a fresh install signed up through its own screens.
    const context = await browser.newContext();
    // Text size and tiles are set on the context before its first page exists, so the very first
    // load already runs under them.
    await useDoubleTextSize(context);
    await serveTiles(context);
    const page = await context.newPage();
    const token = trackToken(page);

    // Holds only screens with at least one fault, so a faultless walk leaves it empty. Names
    // passed to `look` must differ within a walk, because a repeated name would overwrite the
    // earlier entry.
    const found: Record<string, LayoutFaults> = {};
    // Measures the current screen without failing the test. The pause and the two settling steps
    // come first, because boxes measured in mid-animation would give false faults. The screenshot
    // is taken before the measurement, so a screen listed with faults also has its picture.
    const look = async (name: string) => {
      await page.waitForTimeout(200);
      await settleLayout(page);
      await settleAnimations(page);
      await snap(page, AREA, `${name}-${language}`, undefined, 0);
      const faults = await layoutFaults(page);
      if (faults.clipped.length || faults.overlapping.length || faults.unreachable.length) found[name] = faults;
    };
    // Screens can be stacked with a back button each; the last one in document order is pressed.
    // The exact name keeps out buttons that merely contain the word.
    const back = async () => {
      const button = page.getByRole('button', { name: w.back, exact: true }).last();
      await button.click();
    };

    await page.goto(`${appUrl()}/`);
    // Passing `look` in lets the sign-up screens be measured by the same rule as the rest of the
    // walk.
    await walkFirstRun(
      page,
      { phone: freshPhone(), name: 'Khalid Musa', bloodType: 'O-', language, state: w.khartoum },
      'first-run',
      { look },
    );

    // The other side of a conversation, so the chat has a bubble of each.
    const viewer = { token: token(), id: 0 };
    // The profile may come nested under `user` or flat, and both shapes are read. The placeholder
    // id 0 has to be replaced here, before the owner's reply uses it as the recipient.
    const me = (await api(request, viewer.token, 'GET', 'user/profile')) as { user?: { id?: number }; id?: number };
    viewer.id = Number(me.user?.id ?? me.id);
    await apiSendMessage(
      request,
      viewer.token,
      owner.id,
      language === 'en' ? 'Is the hospital far?' : 'هل المستشفى بعيد؟',
    );
    await apiSendMessage(
      request,
      owner.token,
      viewer.id,
      language === 'en' ? 'Ten minutes away.' : 'على بعد عشر دقائق.',
    );

    // The request form, all five steps, published: the new request earns the first badge, in time for
    // the profile's first load.
    await page.getByRole('button', { name: w.requestBlood }).click();
    const wizard = page.getByTestId('create-request-screen');
    await expect(wizard).toBeVisible();
    await look('create-request');
    await page.getByRole('button', { name: w.nextStep }).click();
    // Waiting for the counter proves the wizard has moved on; otherwise `look` could measure the
    // previous step under the new name.
    await expect(page.getByTestId('step-counter')).toContainText('2');
    await look('create-request-2');
    // Which option is taken does not matter, so the first will do. Options are looked up on the
    // page rather than inside the wizard, and the list must be gone before the next control is
    // pressed.
    const pick = async (name: string) => {
      await wizard.getByRole('combobox', { name }).click();
      await page.getByRole('option').first().click();
      await expect(page.getByRole('listbox')).toHaveCount(0);
    };
    // This hospital differs from the owner's in name though both end in the same four characters,
    // so opening details by the owner's hospital name later still finds the owner's request.
    await wizard.getByRole('textbox', { name: w.hospital }).fill(`مستشفى أم درمان ${stamp.slice(-4)}`);
    await pick(w.state);
    await pick(w.locality);
    await wizard.getByRole('button', { name: w.next }).click();
    await expect(page.getByTestId('step-counter')).toContainText('3');
    await wizard.getByRole('button', { name: 'AB+', exact: true }).click();
    await look('create-request-3');
    await wizard.getByRole('button', { name: w.next }).click();
    await expect(page.getByTestId('step-counter')).toContainText('4');
    await look('create-request-4');
    await wizard.getByRole('textbox', { name: w.phone }).fill('912345678');
    await wizard.getByRole('button', { name: w.review }).click();
    await expect(page.getByTestId('step-counter')).toContainText('5');
    await look('create-request-5');
    await wizard.getByRole('button', { name: w.publish }).click();
    const published = page.getByTestId('success-dialog');
    await expect(published).toBeVisible();
    await look('create-request-published');
    await published.getByRole('button', { name: w.mine }).click();
    await expect(page.getByTestId('my-requests-screen')).toBeVisible();
    await look('my-requests');
    await back();
    await expect(page.getByTestId('my-requests-screen')).toHaveCount(0);

    // Files are numbered rather than named after the tab, so both languages yield tab-1 to tab-5
    // and can be compared side by side. The selected state is awaited so that the new tab is
    // measured, not the one being left.
    for (const [index, tab] of TABS[language].entries()) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await look(`tab-${index + 1}`);
    }
    await openDetailsFromList(page, hospital);
    await look('request-details');
    await closeDetails(page);

    await page.getByRole('tab', { name: TABS[language][0] }).click();
    // Brings the top of the home screen back, wherever earlier steps left its scroll position,
    // before the notifications button is pressed.
    await page.getByTestId('dashboard-scroll').evaluate((el) => el.scrollTo(0, 0));
    await page.getByTestId('home-content').getByRole('button', { name: w.inbox }).click();
    await expect(page.getByTestId('notifications-screen')).toBeVisible();
    await look('notifications');
    await back();
    await expect(page.getByTestId('notifications-screen')).toHaveCount(0);

    const openProfile = async () => {
      await page.getByRole('tab', { name: TABS[language][4] }).click();
      await expect(page.getByTestId('profile-screen')).toBeVisible();
    };
    await openProfile();
    const profile = page.getByTestId('profile-screen');
    await profile.locator('[data-badge-id]').first().click();
    // Waits for a badge inside the sheet, not just for the sheet, so that filled content is
    // measured.
    await expect(page.getByTestId('badges-sheet').locator('[data-badge-id]').first()).toBeVisible();
    await look('badges-sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('badges-sheet')).toHaveCount(0);

    await profile.getByRole('button', { name: w.editProfile }).click();
    await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
    await look('edit-profile');
    await back();
    await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);

    // A row's name carries its unread count after the title.
    const entryButton = (title: string) => profile.getByRole('button', { name: new RegExp(`^${title}`) }).first();
    // Position in `pages` selects the deeper visits: index 1 goes on to the centres map and index
    // 3 to a chat. Reordering that list in WORDS would send those branches to the wrong page.
    for (const [index, entry] of w.pages.entries()) {
      await entryButton(entry).click();
      await expect(page.getByRole('button', { name: w.back, exact: true })).toBeVisible();
      await look(`profile-page-${index + 1}`);
      if (entry === w.pages[1]) {
        // Nothing ticked: eligible, and on to the donation centres (whose back button leads home).
        await page.getByRole('button', { name: w.verify }).click();
        await expect(page.locator('[data-outcome="eligible"]')).toBeVisible();
        await look('eligible');
        await page.getByRole('button', { name: w.findCentres }).click();
        // A hidden check also passes for an element that was never drawn, so the marker check that
        // follows is what shows the centres have arrived.
        await expect(page.getByTestId('centers-loading')).toBeHidden();
        await expect(page.getByTestId('centre-marker').first()).toBeVisible();
        await look('centres-map');
        // A centre's card: the first marker drawn clear of the buttons and of other markers.
        const markers = page.locator('.leaflet-marker-icon [data-testid="centre-marker"]');
        // Yields the index of the first marker whose centre point really belongs to it, or -1 when
        // there is none. For a box with top 300 and height 40 the probe is at y 320; if a button
        // is drawn there, the next marker is tried.
        const clear = await markers.evaluateAll((nodes) =>
          nodes.findIndex((node) => {
            const box = node.getBoundingClientRect();
            // A centre point outside the window gives null, and `contains(null)` is false, so
            // markers off to the side drop out without a check of their own.
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            return box.top > 0 && box.bottom < innerHeight && node.contains(hit);
          }),
        );
        expect(clear).toBeGreaterThanOrEqual(0);
        await markers.nth(clear).click();
        await expect(page.getByTestId('centre-card')).toBeVisible();
        await look('centre-card');
        // Back from this map leads home, so the profile is reopened here and `continue` skips the
        // shared return below, which expects a page lying over the profile.
        await back();
        await expect(page.getByTestId('centers-map-screen')).toHaveCount(0);
        await openProfile();
        continue;
      }
      if (entry === w.pages[3]) {
        await page.getByTestId('conversation-row').filter({ hasText: 'Hiba' }).click();
        await expect(page.getByTestId('chat-screen')).toBeVisible();
        await expect(page.getByTestId('chat-screen').getByText(/Ten minutes|عشر دقائق/)).toBeVisible();
        await look('chat');
        // Leaves only the chat; the shared `back` below then leaves the conversation list.
        await back();
        await expect(page.getByTestId('chat-screen')).toHaveCount(0);
      }
      await back();
      await expect(page.getByTestId('profile-screen')).toBeVisible();
      // With no back button left, the page is really gone and the next profile row can be pressed.
      await expect(page.getByRole('button', { name: w.back, exact: true })).toHaveCount(0);
    }

    await profile.getByText(w.logout, { exact: true }).click();
    // Exact matching matters in Arabic, where the confirm word is also part of the logout row's
    // label and a loose match would find both.
    await expect(page.getByRole('button', { name: w.confirm, exact: true })).toBeVisible();
    await look('logout');
    await page.getByRole('button', { name: w.confirm, exact: true }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    // The report is written before the final expectation, so it exists for failing walks too.
    fs.mkdirSync(reportDir, { recursive: true });
    fs.writeFileSync(path.join(reportDir, `faults-${language}.json`), JSON.stringify(found, null, 1));
    await context.close();
    // Text reads whole, nothing is drawn over anything else, every button comes under a finger.
    const faults = Object.entries(found).flatMap(([screen, f]) =>
      [...f.clipped, ...f.overlapping, ...f.unreachable.map((b) => `unreachable ${b}`)].map((x) => `${screen}: ${x}`),
    );
    // Comparing the flattened list with an empty one makes the failure message show every fault,
    // such as "chat: unreachable Send" for a button `Send` on the chat screen.
    expect(faults).toEqual([]);
  });
}
