/*
 * Plays the whole product through with two people whose pages stay open from one test to the next.
 * A publishes a request, B finds it and pledges, and later tests build on that for the receipt,
 * the chat, the inbox, the profile and signing out. The shared variables a, b and requestId are
 * filled by the first two tests, so a later test cannot run alone. Checks on screen are often
 * paired with a read through the API, to tell what is shown from what is stored. The last test
 * uses a server of its own, because it stops it.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';

import { openConversationFromProfile, typeSlowly } from '../support/chat-helpers';
import { expect, test } from '../support/console-guard';
import { touchSwipe } from '../support/dashboard-helpers';
import { useOwnServer } from '../support/own-server';
import {
  api,
  apiPublish,
  apiSignInAt,
  type ApiUser,
  freshPhone,
  type Json,
  listOf,
  mainLog,
  mainUrl,
  openSignedInAt,
  openTab,
  PHOTO_PNG,
  requestsChannelJoined,
  restartIn,
  serveTiles,
  shot,
  SPOT,
  trackToken,
  walkFirstRun,
} from '../support/product-helpers';
import { expectCleanScreen } from '../support/screen-checks';
import { startServer } from '../support/server';

/*
 * The whole product as two people use it: A (Arabic) asks for blood, B
 * (English) gives it. The journeys share their users and run in order.
 */
test.describe.configure({ mode: 'serial' });
// Its own server: a retry repeats the whole sequence, and must not meet the first attempt's users.
useOwnServer();

/**
 * One user with the browser context that holds their session. The token is a function, so callers
 * ask for it at the moment of use instead of keeping an old one, and the name can change: test 6
 * renames B.
 */
interface Person {
  context: BrowserContext;
  page: Page;
  token: () => string;
  name: string;
}

/**
 * At most five digits and without padding: a clock ending in 00042 gives '42'. It is worked out
 * once when the module loads, so the tests in one run share it.
 */
const stamp = String(Date.now() % 100_000);
/**
 * Test 2 publishes under this name, and later tests find the card and the details page by it.
 */
const hospital = `مستشفى أم درمان التعليمي ${stamp}`;
/**
 * Assigned in test 1. If that test fails early one or both stay undefined in spite of their type,
 * which afterAll allows for.
 */
let a: Person;
let b: Person;
/**
 * Taken from the server's answer in test 2 and used in test 5 to pledge over the API.
 */
let requestId = '';

/**
 * Tiles are served and the token is tracked before the page goes anywhere, so the first load and
 * the sign-in are already covered. Both people get the same position, SPOT.
 */
async function newPerson(browser: Browser, name: string): Promise<Person> {
  const context = await browser.newContext({ geolocation: SPOT });
  await serveTiles(context);
  const page = await context.newPage();
  return { context, page, token: trackToken(page), name };
}

/** Back to the home shell by starting the app again (the session is kept). */
async function home(page: Page): Promise<void> {
  // A reload also drops lists and requests held in memory. Tests use it when a screen has to show
  // what the server knows now.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
}

/**
 * Needs the tab bar in reach, and the tab's name in the page's current language. The hospital is
 * checked again on the opened page, to be sure the tap landed on the right card.
 */
async function detailsFromList(page: Page, requestsTab: string): Promise<void> {
  await openTab(page, requestsTab);
  const card = page.getByTestId('request-card').filter({ hasText: hospital });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect(page.getByTestId('request-details')).toBeVisible();
  await expect(page.getByTestId('request-details')).toContainText(hospital);
}

/**
 * The back label must be in the page's language. Waiting for the panel to disappear keeps the next
 * step from acting on a page that is still closing.
 */
async function closeDetails(page: Page, back: string): Promise<void> {
  await page.getByTestId('request-details').getByRole('button', { name: back }).first().click();
  await expect(page.getByTestId('request-details')).toHaveCount(0);
}

async function profileOf(request: APIRequestContext, token: string): Promise<Json> {
  const body = (await api(request, token, 'GET', 'user/profile')) as Json;
  // The profile may come wrapped in a user field or as the answer itself; both give the same
  // object to the caller.
  return (body.user as Json | undefined) ?? body;
}

/** Walks the wizard from the dashboard's quick action to the review step. */
async function wizardToReview(page: Page, name: string, prefix: string): Promise<void> {
  // The labels are Arabic throughout, so the page must be in Arabic with the dashboard showing. It
  // stops short of publishing: test 2 publishes next, while test 7 ends the session first.
  await page.getByRole('button', { name: 'طلب دم' }).click();
  const wizard = page.getByTestId('create-request-screen');
  await expect(wizard).toBeVisible({ timeout: 15_000 });
  // Awaited after each move, so that no field is filled while the previous step is still on
  // screen. step(2) waits for 'خطوة 2 من 5'.
  const step = (n: number) => expect(page.getByTestId('step-counter')).toHaveText(`خطوة ${n} من 5`);
  await step(1);
  // Leaflet puts this class on a tile once its image has loaded; without the wait the picture
  // could show an empty map.
  await expect(wizard.locator('img.leaflet-tile-loaded').first()).toBeVisible({ timeout: 15_000 });
  await shot(page, `${prefix}-1-map`);
  await wizard.getByRole('button', { name: 'تأكيد الموقع' }).click();
  await step(2);
  await wizard.getByRole('textbox', { name: 'اسم المستشفى' }).fill(name);
  // The state is chosen first, then a locality that lies in it.
  for (const [label, option] of [
    ['الولاية', 'الخرطوم'],
    ['المحلية', 'أم درمان'],
  ] as const) {
    await wizard.getByRole('combobox', { name: label }).click();
    // Looked up on the page, not inside the wizard, so it does not matter where the open list is
    // attached.
    await page.getByRole('option', { name: option, exact: true }).click();
    // The first list must be closed before the next box is opened, or two sets of options could be
    // on the page together.
    await expect(page.getByRole('listbox')).toHaveCount(0);
  }
  await shot(page, `${prefix}-2-facility`, 500);
  await wizard.getByRole('button', { name: 'متابعة' }).click();
  await step(3);
  // A+ is what test 3 turns on: B with O- may give to it, C with AB+ may not.
  await wizard.getByRole('button', { name: 'A+', exact: true }).click();
  // The counter starts at 1, so one press gives 2. Test 3 relies on that total when it expects '1
  // / 2' after the first donation.
  await wizard.getByRole('button', { name: 'زيادة' }).click();
  await expect(wizard.getByTestId('units')).toHaveText('2');
  await shot(page, `${prefix}-3-blood`, 500);
  await wizard.getByRole('button', { name: 'متابعة' }).click();
  await step(4);
  await wizard.getByRole('textbox', { name: 'رقم هاتف المرافق' }).fill('0912000333');
  // Makes the request urgent, which the dashboard card in test 2 is checked for.
  await wizard.getByRole('switch', { name: 'حالة طارئة جداً؟' }).click();
  await shot(page, `${prefix}-4-contact`, 500);
  await wizard.getByRole('button', { name: 'مراجعة الطلب' }).click();
  await step(5);
  await expect(wizard.getByText(name)).toBeVisible();
  // Arabic has a dual form, so two bags are written as one word without the digit 2.
  await expect(wizard.getByText('كيسان')).toBeVisible();
  await shot(page, `${prefix}-5-review`, 500);
}

test.afterAll(async () => {
  // The optional chaining covers a first test that failed before a or b was set; Promise.all
  // accepts the undefined left in its place.
  await Promise.all([a?.context.close(), b?.context.close()]);
});

test('1. first run for both users: language, onboarding, login with the SMS code, profile', async ({
  browser,
  consoleGuard,
}) => {
  consoleGuard.section('A first run (ar)');
  a = await newPerson(browser, 'هدى عثمان');
  await a.page.goto(`${mainUrl()}/`);
  await walkFirstRun(
    a.page,
    { phone: freshPhone(), name: a.name, bloodType: 'B+', language: 'ar', state: 'الخرطوم' },
    'j1-a',
  );
  await expect(a.page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The greeting uses the first name alone: 'هدى عثمان' becomes 'هدى'.
  await expect(a.page.getByTestId('home-content').getByRole('heading', { level: 1 })).toHaveText('مرحبًا، هدى');
  await shot(a.page, 'j1-a-home');

  consoleGuard.section('B first run (en)');
  b = await newPerson(browser, 'Omar Hassan');
  await b.page.goto(`${mainUrl()}/`);
  // O- is compatible with any requested type, so B can pledge to A's request.
  await walkFirstRun(
    b.page,
    { phone: freshPhone(), name: b.name, bloodType: 'O-', language: 'en', state: 'Khartoum' },
    'j1-b',
  );
  await expect(b.page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(b.page.getByTestId('home-content').getByRole('heading', { level: 1 })).toHaveText('Welcome, Omar');
  await shot(b.page, 'j1-b-home');
});

test('2. A publishes an urgent request; B is alerted and opens it from the list, the map and the dashboard', async ({
  consoleGuard,
}) => {
  test.setTimeout(150_000);
  // B's shell is started again with the channel watched from its first frame.
  const joined = requestsChannelJoined(b.page);
  await home(b.page);
  // Nothing may be published before B has joined the channel: an event sent earlier would find
  // nobody listening and the alert would not appear.
  await joined;

  consoleGuard.section('A wizard (ar)');
  await wizardToReview(a.page, hospital, 'j2-a-wizard');
  // The wait is set up before the click, as a quick answer could otherwise be missed. Method and
  // exact path are both tested, because other calls may share the path or begin with it.
  const posted = a.page.waitForResponse(
    (response) => response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/requests',
  );
  await a.page.getByRole('button', { name: 'نشر الطلب الآن' }).click();
  const response = await posted;
  // The clock starts when the answer is in, so alertMs leaves out the time the server took to
  // store the request.
  const answeredAt = Date.now();
  expect(response.status()).toBe(201);
  // Kept as text, ready to be put into an API path.
  requestId = String(((await response.json()) as { data: Json }).data.id);

  consoleGuard.section('B alert (en)');
  const alert = b.page.getByTestId('new-request-alert');
  await expect(alert).toBeVisible({ timeout: 2000 });
  const alertMs = Date.now() - answeredAt;
  // The measured delay is attached to the test's results as well as printed, so a slow but passing
  // alert can still be noticed.
  test.info().annotations.push({ type: 'new-request alert', description: `${alertMs} ms after the POST answer` });
  console.log(`[new-request alert] shown ${alertMs} ms after the POST answer`);
  // A confirmed the map's position without moving it and both contexts report SPOT, hence the
  // distance of 0.0 km.
  await expect(alert).toHaveText('New blood request near you (0.0 km)!');
  await shot(b.page, 'j2-b-alert', 300);

  // A's own dialog is looked at after B's alert has been timed, so that these steps do not add to
  // the measurement.
  const dialog = a.page.getByTestId('success-dialog');
  await expect(dialog).toBeVisible();
  await shot(a.page, 'j2-a-published');
  await dialog.getByRole('button', { name: 'عرض طلباتي' }).click();
  await expect(a.page.getByTestId('create-request-screen')).toHaveCount(0);

  // The alert's action switches to the list.
  await b.page.getByRole('status').getByRole('button', { name: 'View' }).click();
  // Shows that the alert led to the tab itself, before the card is looked for in it.
  await expect(b.page.getByRole('tab', { name: 'Requests' })).toHaveAttribute('aria-selected', 'true');
  const card = b.page.getByTestId('request-card').filter({ hasText: hospital });
  await expect(card).toBeVisible({ timeout: 10_000 });
  await shot(b.page, 'j2-b-list');
  await card.click();
  // A locator is looked up anew at each use, so this one serves for the three openings: from the
  // list, the map and the dashboard.
  const details = b.page.getByTestId('request-details');
  await expect(details).toContainText(hospital);
  await expect(details.getByTestId('progress-value')).toHaveText('0 / 2 units');
  await shot(b.page, 'j2-b-details');
  await closeDetails(b.page, 'Back');

  consoleGuard.section('B map (en)');
  await openTab(b.page, 'Map');
  await expect(b.page.locator('.leaflet-marker-icon [data-testid="request-marker"]').first()).toBeVisible({
    timeout: 15_000,
  });
  // These journeys have published one request up to here, so the nearest point has to be this one.
  await b.page.getByRole('button', { name: 'Nearest Point' }).click();
  const sheet = b.page.getByTestId('request-sheet');
  await expect(sheet).toContainText(hospital);
  await shot(b.page, 'j2-b-map-sheet');
  await sheet.getByRole('button', { name: 'Details' }).click();
  await expect(details).toContainText(hospital);
  await closeDetails(b.page, 'Back');

  consoleGuard.section('B dashboard (en)');
  // Starting again makes the dashboard load with the request already there.
  await home(b.page);
  const dashboard = b.page.getByTestId('home-content');
  const urgentCard = dashboard.getByTestId('urgent-request-card').filter({ hasText: hospital });
  await expect(urgentCard).toHaveCount(1, { timeout: 15_000 });
  await expect(urgentCard).toHaveAttribute('data-urgent', 'true');
  // The card has to be in sight without scrolling, which merely being visible would not prove.
  await expect(urgentCard).toBeInViewport();
  await shot(b.page, 'j2-b-dashboard');
  await urgentCard.click();
  await expect(details).toContainText(hospital);
  await closeDetails(b.page, 'Back');
});

test('3. B pledges, C is stopped as incompatible, A accepts and confirms; both sides and the scores follow', async ({
  browser,
  request,
  consoleGuard,
}) => {
  test.setTimeout(150_000);
  consoleGuard.section('B pledges (en)');
  await detailsFromList(b.page, 'Requests');
  await b.page.getByRole('button', { name: 'Pledge to Donate' }).click();
  await expect(b.page.getByText('Confirm Donation')).toBeVisible();
  await shot(b.page, 'j3-b-confirm');
  await b.page.getByRole('button', { name: 'Yes, I am coming' }).click();
  await expect(b.page.getByText('Thank you for your heroism! Your pledge has been recorded.')).toBeVisible();
  // The same locator is used for the three states of the pledge, also after the details page has
  // been closed and opened again.
  const own = b.page.getByTestId('own-pledge-card');
  await expect(own).toContainText('Waiting for requester approval');
  await shot(b.page, 'j3-b-pending');

  consoleGuard.section('C incompatible (ar)');
  // AB+ can receive any type but give to AB+ alone, so against a request for A+ this donor must be
  // stopped. Signing in over the API skips the first-run screens, which test 1 has already walked.
  const c: ApiUser = await apiSignInAt(request, { base: mainUrl(), logPath: mainLog() }, freshPhone(), {
    name: 'خالد موسى',
    bloodType: 'AB+',
  });
  const cp = await openSignedInAt(browser, mainUrl(), c.token, 'ar');
  await serveTiles(cp.context);
  await detailsFromList(cp.page, 'الطلبات');
  // Filled by a listener that is attached before the button is pressed, so a pledge sent at any
  // moment after that is recorded.
  const pledgePosts: string[] = [];
  cp.page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().includes('/pledges')) pledgePosts.push(sent.url());
  });
  await cp.page.getByRole('button', { name: 'تعهد بالتبرع' }).click();
  await expect(cp.page.getByText('عذراً، فصيلة دمك (AB+) غير متطابقة مع الفصيلة المطلوبة (A+).')).toBeVisible();
  await shot(cp.page, 'j3-c-incompatible');
  await cp.page.getByRole('button', { name: 'إلغاء' }).click();
  // After cancelling, the page offers the pledge again, so the refused attempt left no pledge
  // behind on it.
  await expect(cp.page.getByRole('button', { name: 'تعهد بالتبرع' })).toBeVisible();
  expect(pledgePosts, 'no pledge goes out for an incompatible donor').toEqual([]);
  // Closed here because afterAll looks after a and b alone.
  await cp.context.close();

  consoleGuard.section('A accepts and confirms (ar)');
  await home(a.page);
  await detailsFromList(a.page, 'الطلبات');
  // Found by the donor's name, since a request can hold several pledges. The status on this card
  // goes from waiting for approval to waiting for arrival and then to completed.
  const pledgeCard = a.page.getByTestId('pledge-card').filter({ hasText: b.name });
  await expect(pledgeCard.getByTestId('pledge-status')).toHaveText('بانتظار موافقتك');
  await shot(a.page, 'j3-a-pledge');
  await pledgeCard.getByRole('button', { name: 'قبول' }).click();
  await expect(pledgeCard.getByTestId('pledge-status')).toHaveText('بانتظار وصول المتبرع');

  // B's page has been open since the pledge; closing it and coming back through the list is how B
  // gets to see the acceptance.
  await closeDetails(b.page, 'Back');
  await detailsFromList(b.page, 'Requests');
  await expect(own).toContainText('Accepted!');
  await shot(b.page, 'j3-b-accepted');

  await pledgeCard.getByRole('button', { name: 'تأكيد الاستلام' }).click();
  // The receipt cannot be undone: the page asks first.
  await a.page.getByRole('button', { name: 'نعم، تم الاستلام' }).click();
  await expect(pledgeCard.getByTestId('pledge-status')).toHaveText('مكتمل');
  // One confirmed donor counts as one unit, so 0 / 2 becomes 1 / 2. The request is still one unit
  // short, which leaves room for the second donor in test 5.
  await expect(a.page.getByTestId('progress-value')).toHaveText('1 / 2 وحدات');
  await shot(a.page, 'j3-a-completed');

  consoleGuard.section('B outcome (en)');
  // The list hands its own copy of the request to the details page: start again to read it anew.
  await home(b.page);
  await detailsFromList(b.page, 'Requests');
  await expect(own).toContainText('Mission Completed');
  await expect(b.page.getByTestId('progress-value')).toHaveText('1 / 2 units');
  await shot(b.page, 'j3-b-completed');
  await closeDetails(b.page, 'Back');

  // The expected points come from the server, so the test does not depend on how many a donation
  // earns. A missing field would turn into NaN and fail the comparison with zero before it reached
  // the screen check.
  const profile = await profileOf(request, b.token());
  const points = Number(profile.points);
  expect(points).toBeGreaterThan(0);
  await openTab(b.page, 'Profile');
  const screen = b.page.getByTestId('profile-screen');
  await expect(screen.getByTestId('count-points')).toHaveText(String(points));
  await expect(screen.getByTestId('count-donations')).toHaveText('1');
  // Any text will do here: the pattern asks for one character that is not blank, because the
  // rank's wording is not fixed by this test.
  await expect(screen.getByTestId('profile-rank')).toHaveText(/\S/);
  // Found by its id, which does not depend on the language.
  await expect(screen.locator('[data-badge-id="first_blood"]')).toBeVisible();
  await shot(b.page, 'j3-b-profile');

  await screen.getByText('Donation History', { exact: true }).click();
  const history = b.page.getByTestId('donation-history-screen');
  const row = history.getByText(hospital);
  await expect(row).toBeVisible();
  await expect(history.getByTestId('pledge-status').first()).toHaveText('Completed');
  await shot(b.page, 'j3-b-history');
  await history.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(history).toHaveCount(0);

  await openTab(b.page, 'Leaderboard');
  const board = b.page.getByTestId('leaderboard-screen');
  const mine = board.getByTestId('leaderboard-row').filter({ hasText: b.name });
  await expect(mine).toHaveCount(1, { timeout: 10_000 });
  // The row may lie below the visible part of the list, and the picture should include it.
  await mine.scrollIntoViewIfNeeded();
  await expect(mine.getByTestId('row-pledges')).toHaveText('1');
  await shot(b.page, 'j3-b-leaderboard');
});

test('4. A and B chat from the details page: both directions, typing, read marks, block, unblock, report', async ({
  consoleGuard,
}) => {
  test.setTimeout(120_000);
  consoleGuard.section('B opens the chat (en)');
  // Test 3 ended on the leaderboard; a fresh start brings B back to a shell with the tabs and an
  // up-to-date list.
  await home(b.page);
  await detailsFromList(b.page, 'Requests');
  await b.page.getByTestId('request-details').getByRole('button', { name: 'Message' }).first().click();
  const bChat = b.page.getByTestId('chat-screen');
  await expect(bChat).toBeVisible();
  // The heading names the other party, which shows that the chat was opened with the request's
  // owner.
  await expect(bChat.getByRole('heading', { name: a.name })).toBeVisible();
  const first = 'I donated this morning, how is the patient?';
  await bChat.getByRole('textbox').fill(first);
  await bChat.getByRole('button', { name: 'Send' }).click();
  await expect(bChat.getByTestId('own-message').filter({ hasText: first })).toBeVisible();

  consoleGuard.section('A answers (ar)');
  await home(a.page);
  await openConversationFromProfile(a.page, b.name);
  await a.page.getByTestId('conversation-row').filter({ hasText: b.name }).click();
  const aChat = a.page.getByTestId('chat-screen');
  await expect(aChat.getByTestId('other-message').filter({ hasText: first })).toBeVisible({ timeout: 10_000 });
  const reply = 'شكراً جزيلاً، المريضة بخير';
  // Not awaited on purpose: the typing line has to be seen on B's page while A is still writing.
  // The promise is awaited before the send button is pressed, so the reply is complete when it
  // goes out.
  const typing = typeSlowly(a.page, reply);
  await expect(bChat.getByTestId('typing-line')).toHaveText('Typing...', { timeout: 3000 });
  await shot(b.page, 'j4-b-typing', 200);
  await typing;
  await aChat.getByRole('button', { name: 'إرسال' }).click();
  await expect(bChat.getByTestId('other-message').filter({ hasText: reply })).toBeVisible({ timeout: 3000 });
  // B's chat is open on the other page, so the read mark has to reach A without B doing anything.
  await expect(aChat.getByTestId('own-message').filter({ hasText: reply }).getByTestId('status-read')).toBeVisible({
    timeout: 5000,
  });
  await shot(a.page, 'j4-a-chat');
  await shot(b.page, 'j4-b-chat', 200);

  consoleGuard.section('B blocks and unblocks A (en)');
  await bChat.getByRole('button', { name: 'More' }).click();
  await b.page.getByRole('menuitem', { name: 'Block' }).click();
  await expect(b.page.getByRole('dialog')).toBeVisible();
  await shot(b.page, 'j4-b-block-dialog', 300);
  // Searched inside the dialog, so that no other button with this label can be hit.
  await b.page.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
  await expect(b.page.getByText('User Blocked')).toBeVisible();
  await bChat.getByRole('button', { name: 'More' }).click();
  // Names are matched as parts of text without regard to case, so a plain 'Block' would also find
  // 'Unblock'. The exact match makes this check mean that the block entry has been replaced.
  await expect(b.page.getByRole('menuitem', { name: 'Block', exact: true })).toHaveCount(0);
  // The block has to be lifted here, as the end of this test sends another message from B to A.
  await b.page.getByRole('menuitem', { name: 'Unblock' }).click();
  await expect(b.page.getByText('User Unblocked')).toBeVisible();

  consoleGuard.section('A reports B (ar)');
  await aChat.getByRole('button', { name: 'المزيد' }).click();
  await a.page.getByRole('menuitem', { name: 'إبلاغ' }).click();
  const report = a.page.getByRole('dialog');
  await report.getByRole('textbox').fill('رسائل مزعجة');
  await shot(a.page, 'j4-a-report', 300);
  // The dialog's button has the same label as the menu entry that opened it, hence the search
  // within the dialog.
  await report.getByRole('button', { name: 'إبلاغ' }).click();
  await expect(a.page.getByText('تم إرسال البلاغ')).toBeVisible();

  // The unblocked conversation still works both ways.
  const last = 'See you next time';
  await bChat.getByRole('textbox').fill(last);
  await bChat.getByRole('button', { name: 'Send' }).click();
  await expect(aChat.getByTestId('other-message').filter({ hasText: last })).toBeVisible({ timeout: 5000 });
});

test('5. inbox: A sees the pledge notification, deletes one by swipe and then all', async ({
  request,
  consoleGuard,
}) => {
  consoleGuard.section('A inbox (ar)');
  // A second donor pledges too, so there is something left for "delete all".
  const e = await apiSignInAt(request, { base: mainUrl(), logPath: mainLog() }, freshPhone(), {
    name: 'Sami Adam',
    bloodType: 'A+',
  });
  // Goes straight to the API with the id from test 2. The request is still open, with one of its
  // two units received.
  await api(request, e.token, 'POST', `requests/${requestId}/pledges`);
  await home(a.page);
  // Reads A's inbox from the server and asks for the token at each call. The tests compare it with
  // the rows on screen.
  const stored = () => api(request, a.token(), 'GET', 'user/notifications').then(listOf);
  // A notification may be stored a little after the pledge is answered, so the count is polled. It
  // asks for at least two because other events may have left notifications as well.
  await expect.poll(async () => (await stored()).length).toBeGreaterThanOrEqual(2);
  // The later counts are taken from this number: with 3 stored there must be 3 rows, then 2 after
  // the swipe, then 0.
  const before = await stored();
  await a.page.getByTestId('home-content').getByRole('button', { name: 'الإشعارات' }).click();
  const inbox = a.page.getByTestId('notifications-screen');
  await expect(inbox).toBeVisible();
  const rows = inbox.getByTestId('notification-row');
  await expect(rows).toHaveCount(before.length);
  // Title and name together single out B's pledge; either alone could match another notification.
  const pledgeRow = rows.filter({ hasText: 'تعهد جديد بالتبرع' }).filter({ hasText: b.name });
  await expect(pledgeRow).toHaveCount(1);
  await shot(a.page, 'j5-a-inbox');

  await touchSwipe(a.page, pledgeRow, -300);
  await expect(rows).toHaveCount(before.length - 1);
  // The row can leave the screen before the server has dropped it, so the stored count is checked
  // separately.
  await expect.poll(async () => (await stored()).length).toBe(before.length - 1);

  // Sami's row must have survived, which proves that the swipe removed the right one.
  await expect(rows.filter({ hasText: 'Sami Adam' })).toHaveCount(1);
  await inbox.getByRole('button', { name: 'حذف الكل' }).click();
  const dialog = a.page.getByRole('dialog');
  await expect(dialog).toContainText('هل أنت متأكد من رغبتك في حذف جميع الإشعارات؟');
  await shot(a.page, 'j5-a-delete-all', 300);
  // The screen and the dialog both have a button with this label; the one in the dialog is the
  // confirmation.
  await dialog.getByRole('button', { name: 'حذف الكل' }).click();
  await expect(inbox.getByText('لا توجد إشعارات')).toBeVisible();
  await expect.poll(async () => (await stored()).length).toBe(0);
  await shot(a.page, 'j5-a-inbox-empty');

  consoleGuard.section('A inbox (en)');
  await restartIn(a.page, 'en');
  await a.page.getByTestId('home-content').getByRole('button', { name: 'Notifications' }).click();
  await expect(a.page.getByTestId('notifications-screen').getByText('No notifications')).toBeVisible();
  await shot(a.page, 'j5-a-inbox-empty');
  // Back to Arabic, because test 7 walks the wizard on this page with Arabic labels.
  await restartIn(a.page, 'ar');
});

test('6. profile: B edits name, place and photo, switches language, and checks eligibility', async ({
  request,
  consoleGuard,
}) => {
  test.setTimeout(120_000);
  consoleGuard.section('B edits the profile (en)');
  await home(b.page);
  await openTab(b.page, 'Profile');
  const profile = b.page.getByTestId('profile-screen');
  await profile.getByRole('button', { name: 'Edit Profile' }).click();
  const edit = b.page.getByTestId('edit-profile-screen');
  await expect(edit.getByLabel('Full Name')).toHaveValue(b.name);
  await shot(b.page, 'j6-b-edit');

  // The wait for the file chooser starts before the click that opens it and is awaited afterwards;
  // started later, it could miss the event.
  const chooser = b.page.waitForEvent('filechooser');
  await edit.getByRole('button', { name: 'Change photo' }).click();
  // The picture is handed over from memory, so no file has to exist on disk.
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO_PNG });
  // The photo is saved by itself, before the form's save button has been pressed.
  await expect(b.page.getByText('Changes saved successfully')).toBeVisible({ timeout: 10_000 });
  await expect(edit.getByTestId('avatar-photo')).toBeVisible();

  // Changes the shared person, not a local copy, so that look-ups by b.name keep matching the
  // renamed user.
  b.name = 'Omar Hassan Ali';
  await edit.getByLabel('Full Name').fill(b.name);
  await edit.getByRole('combobox', { name: 'State' }).click();
  await b.page.getByRole('option', { name: 'Gezira', exact: true }).click();
  await edit.getByRole('combobox', { name: 'Locality / City' }).click();
  await b.page.getByRole('option', { name: 'Wad Madani', exact: true }).click();
  await expect(b.page.getByRole('listbox')).toHaveCount(0);
  await shot(b.page, 'j6-b-edit-filled', 500);
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(edit).toHaveCount(0);
  // The profile shows the first name, which is the same before and after the edit. The full name
  // is therefore checked on the server below.
  await expect(profile.getByTestId('profile-name')).toHaveText('Omar');
  const stored = await profileOf(request, b.token());
  // Compares the listed fields and ignores whatever else the profile holds.
  expect(stored).toMatchObject({ name: b.name, state: 'Gezira' });
  // An absent or null photo is turned into an empty string first, so both would fail here.
  expect(String(stored.profile_photo ?? '')).not.toBe('');
  await shot(b.page, 'j6-b-profile');

  consoleGuard.section('B switches to Arabic');
  await profile.getByRole('button', { name: 'Settings' }).click();
  const settings = b.page.getByTestId('settings-screen');
  await shot(b.page, 'j6-b-settings');
  await settings.getByTestId('language-entry').click();
  // The language and the direction change on the running page, without a reload in between.
  await expect(b.page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(b.page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Nothing English stays up, the bar of the save just made included.
  await expectCleanScreen(b.page, 'ar', 'settings after the switch');
  await shot(b.page, 'j6-b-settings');
  await settings.getByRole('button', { name: 'رجوع', exact: true }).click();
  await expect(settings).toHaveCount(0);
  await shot(b.page, 'j6-b-profile');

  consoleGuard.section('B eligibility (ar)');
  await profile.getByText('فحص الأهلية', { exact: true }).click();
  const eligibility = b.page.getByTestId('eligibility-check-screen');
  // B's donation was confirmed in step 3: the check says so, whatever is ticked.
  await expect(eligibility.getByText('لست مؤهلاً للتبرع بعد')).toBeVisible();
  await shot(b.page, 'j6-b-eligibility');
  await eligibility.getByRole('button', { name: 'إعادة الفحص' }).click();
  // Confirms that nothing stands in the way, the most favourable answer there is; the verdict must
  // still stay at not yet.
  await eligibility.getByRole('button', { name: 'لا توجد موانع، تحقق' }).click();
  await expect(eligibility.getByText('لست مؤهلاً للتبرع بعد')).toBeVisible();
  await shot(b.page, 'j6-b-not-yet');
  await eligibility.getByRole('button', { name: 'رجوع' }).click();
  await expect(eligibility).toHaveCount(0);
});

test('7. sign-out, and a revoked session during the wizard submit, both end on a login page with no way back', async ({
  request,
  consoleGuard,
}) => {
  test.setTimeout(120_000);
  consoleGuard.section('B signs out (ar)');
  // Taken before signing out, since the old token is needed afterwards to show that the server
  // refuses it.
  const bToken = b.token();
  await home(b.page);
  // B's interface has been Arabic since the switch in test 6, hence the Arabic tab name.
  await openTab(b.page, 'حسابي');
  await b.page.getByTestId('profile-screen').getByText('تسجيل خروج').click();
  await shot(b.page, 'j7-b-logout-dialog', 400);
  await b.page.getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(b.page.getByTestId('login-screen')).toBeVisible();
  await expect(b.page.getByRole('tablist')).toHaveCount(0);
  // Going back may lead nowhere or fail, and either is accepted. What counts is the state checked
  // next: still the login screen and no tabs.
  await b.page.goBack().catch(() => null);
  await expect(b.page.getByTestId('login-screen')).toBeVisible();
  await expect(b.page.getByRole('tablist')).toHaveCount(0);
  await shot(b.page, 'j7-b-login');
  // The helper rejects on a refused call and puts the status into its message, so 401 can be told
  // from other failures.
  await expect(api(request, bToken, 'GET', 'user/profile')).rejects.toThrow(/→ 401/);

  consoleGuard.section('A session revoked during submit (ar)');
  // A name of its own, so that a request published by mistake could be found in the list
  // afterwards.
  const revokedName = `مستشفى الجلسة المنتهية ${stamp}`;
  await home(a.page);
  await wizardToReview(a.page, revokedName, 'j7-a-wizard');
  // Ends the session on the server behind the page's back, after the wizard has been filled in.
  // The page still holds its token and meets the refusal when it submits.
  await api(request, a.token(), 'POST', 'auth/logout');
  await a.page.getByRole('button', { name: 'نشر الطلب الآن' }).click();
  await expect(a.page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  // The filled-in wizard must be gone too, not merely covered by the login screen.
  await expect(a.page.getByTestId('create-request-screen')).toHaveCount(0);
  await a.page.goBack().catch(() => null);
  await expect(a.page.getByTestId('login-screen')).toBeVisible();
  await expect(a.page.getByRole('tablist')).toHaveCount(0);
  await expect(a.page.getByTestId('create-request-screen')).toHaveCount(0);
  await shot(a.page, 'j7-a-login');
  // Nothing was published under the revoked session, and a fresh start stays signed out.
  const probe = await apiSignInAt(request, { base: mainUrl(), logPath: mainLog() }, freshPhone(), {
    name: 'Probe',
    bloodType: 'A+',
  });
  // Read with a new user's token, as A's has just been revoked.
  const open = listOf(await api(request, probe.token, 'GET', 'requests'));
  expect(open.filter((r) => r.hospital_name === revokedName)).toEqual([]);
  await a.page.reload();
  // Either of the two signed-out screens is accepted after the reload; the missing tab bar is what
  // rules out a restored session.
  await expect(a.page.getByTestId('login-screen').or(a.page.getByTestId('onboarding-screen'))).toBeVisible({
    timeout: 10_000,
  });
  await expect(a.page.getByRole('tablist')).toHaveCount(0);
});

test('8. the server stops mid-session: error states, no crash, and nothing lost after the restart', async ({
  browser,
  request,
  consoleGuard,
}) => {
  test.setTimeout(150_000);
  // A separate server, so that stopping it does not touch the one the earlier tests share. Its
  // address has to be passed to the helpers below.
  const server = await startServer();
  try {
    const where = { base: server.url, logPath: server.logPath };
    const owner = await apiSignInAt(request, where, freshPhone(), { name: 'سلمى الطيب', bloodType: 'A-' });
    const donor = await apiSignInAt(request, where, freshPhone(), { name: 'ياسر بابكر', bloodType: 'O+' });
    const place = `مستشفى الانقطاع ${stamp}`;
    await apiPublish(request, server.url, owner, { blood_type: 'A+', units: 2, hospital_name: place, is_urgent: true });

    consoleGuard.section('donor before the stop (ar)');
    const d = await openSignedInAt(browser, server.url, donor.token, 'ar');
    await serveTiles(d.context, server.url);
    await openTab(d.page, 'الطلبات');
    // Found by the hospital's name, which stays the same when the interface language changes, so
    // this locator is good for the whole test.
    const card = d.page.getByTestId('request-card').filter({ hasText: place });
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.click();
    await d.page.getByTestId('request-details').getByRole('button', { name: 'مراسلة' }).first().click();
    const chat = d.page.getByTestId('chat-screen');
    await expect(chat).toBeVisible();
    const kept = 'هل ما زال الطلب قائماً؟';
    await chat.getByRole('textbox').fill(kept);
    await chat.getByRole('button', { name: 'إرسال' }).click();
    // Makes sure the first message is stored before the server goes down, and gives the count that
    // the end of the test builds on. The undefined fills the place of the request body, so that
    // the address can follow it.
    await expect
      .poll(
        async () =>
          listOf(await api(request, owner.token, 'GET', `messages/${donor.id}`, undefined, server.url)).length,
      )
      .toBe(1);

    consoleGuard.section('server stopped (ar)');
    await server.stop();
    const lost = 'رسالة أثناء الانقطاع';
    await chat.getByRole('textbox').fill(lost);
    await chat.getByRole('button', { name: 'إرسال' }).click();
    // The message stays in the conversation, marked as not sent, with a way to retry.
    await expect(chat.getByTestId('failed-actions').getByText('لم تُرسل')).toBeVisible({ timeout: 10_000 });
    // The failed send must not take the earlier, delivered message off the screen.
    await expect(chat.getByTestId('own-message').filter({ hasText: kept })).toBeVisible();
    await shot(d.page, 'j8-chat-send-failed', 300);
    // The chat was opened on top of the details page, so two steps back are needed to reach the
    // list.
    await chat.getByRole('button', { name: 'رجوع' }).click();
    await d.page.getByTestId('request-details').getByRole('button', { name: 'رجوع' }).first().click();
    await expect(d.page.getByTestId('request-details')).toHaveCount(0);

    // Applying the filter with nothing changed makes the list load again. With the server down
    // this brings up the error, and the old card must not stay beside it.
    await d.page.getByRole('button', { name: 'تصفية النتائج' }).click();
    await d.page.getByTestId('requests-filter-sheet').getByRole('button', { name: 'تطبيق' }).click();
    await expect(d.page.getByText('حدث خطأ في تحميل الطلبات')).toBeVisible({ timeout: 10_000 });
    await expect(card).toHaveCount(0);
    await shot(d.page, 'j8-list-error');
    // The app is still alive: the tabs answer (ones already opened: the web build fetches a tab's code on first use).
    await openTab(d.page, 'الرئيسية');
    await openTab(d.page, 'الطلبات');

    consoleGuard.section('server back (ar)');
    // The page is not reloaded, so the server has to come back at the same address, and with its
    // data: the request and the first message are expected again below.
    await server.restart();
    await d.page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(card).toBeVisible({ timeout: 15_000 });
    await shot(d.page, 'j8-list-recovered');
    await card.click();
    await d.page.getByTestId('request-details').getByRole('button', { name: 'مراسلة' }).first().click();
    await expect(chat.getByTestId('own-message').filter({ hasText: kept })).toBeVisible({ timeout: 10_000 });
    // The message written while the server was down went out when the chat opened again, once.
    await expect(chat.getByTestId('own-message').filter({ hasText: lost })).toHaveCount(1, { timeout: 10_000 });
    await expect(chat.getByTestId('failed-actions')).toHaveCount(0, { timeout: 10_000 });
    // The first message plus the one written during the stop make 2; a count of 3 would mean that
    // it had been sent twice.
    await expect
      .poll(
        async () =>
          listOf(await api(request, owner.token, 'GET', `messages/${donor.id}`, undefined, server.url)).length,
      )
      .toBe(2);
    await shot(d.page, 'j8-chat-recovered');

    consoleGuard.section('after the restart (en)');
    // Starting again in English checks that the request is still found by a freshly loaded app,
    // and sets up the second stop to show the English texts.
    await restartIn(d.page, 'en');
    await openTab(d.page, 'Requests');
    await expect(card).toBeVisible({ timeout: 15_000 });
    await shot(d.page, 'j8-list-recovered');

    consoleGuard.section('second stop (en)');
    await server.stop();
    // The same way of forcing a new load as in the Arabic part.
    await d.page.getByRole('button', { name: 'Filter Results' }).click();
    await d.page.getByTestId('requests-filter-sheet').getByRole('button', { name: 'Apply' }).click();
    await expect(d.page.getByText('Error loading requests')).toBeVisible({ timeout: 10_000 });
    await shot(d.page, 'j8-list-error');
    await server.restart();
    await d.page.getByRole('button', { name: 'Retry' }).click();
    await expect(card).toBeVisible({ timeout: 15_000 });
    await d.context.close();
  } finally {
    // Runs after a failure as well, so the extra server does not outlive the test. On the normal
    // path it was restarted just before and is still running here.
    await server.stop();
  }
});
