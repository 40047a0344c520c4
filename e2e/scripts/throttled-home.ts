// Measures the signed-in home on a slow link (400 Kbps both ways, 400 ms round
// trip, through the browser's own network emulation): how long after the start
// the saved carousel shows, and how long until the fresh answer replaces it.
// The bare peer in the same run is a first visit (no service worker, nothing
// saved) on the same link. Run: npm run bench:throttled -w e2e (after npm run build:local).
import { execFileSync } from 'node:child_process';

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

import { startServer } from '../support/server';

/**
 * Starts per scenario, read once from the environment. A value that is not a number becomes NaN,
 * `i < NaN` is false, and both loops run zero times, so the summaries print "never" and the step
 * medians "-".
 */
const RUNS = Number(process.env.RUNS ?? 5);
/**
 * The browser protocol takes throughput in bytes per second, hence the division by 8: 400 Kbps is
 * 400,000 bits, or 50,000 bytes each second. Latency is in milliseconds.
 */
const LINK = { latency: 400, downloadThroughput: (400 * 1000) / 8, uploadThroughput: (400 * 1000) / 8 };

type Json = Record<string, unknown>;

/**
 * CHROMIUM_PATH wins; otherwise the shell looks up `chromium`, then `chromium-browser`. With
 * neither on the PATH the shell exits non-zero and execFileSync throws, before any page is opened.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function api(base: string, method: string, route: string, token: string | null, body?: Json): Promise<Json> {
  const response = await fetch(`${base}/api/${route}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // A body that is not JSON turns into {}, so a failed call still reports its method, route and
  // status below instead of a parse error.
  const data = (await response.json().catch(() => ({}))) as Json;
  if (!response.ok) throw new Error(`${method} ${route} → ${response.status}: ${JSON.stringify(data)}`);
  return data;
}

/**
 * Signs in through the real login flow, taking the one-time code from the server's log, then fills
 * in the profile and returns the bearer token. The log is polled up to 50 times, 100 ms apart, so
 * a code has about five seconds to appear.
 */
async function signIn(base: string, logPath: string, phone: string, name: string): Promise<string> {
  const fs = await import('node:fs');
  await api(base, 'POST', 'auth/login', null, { phone });
  let otp: string | undefined;
  for (let i = 0; i < 50 && !otp; i++) {
    // The number may be logged with or without a plus sign and the 249 prefix. The last match is
    // used because the log keeps earlier codes, and the newest is the one just asked for.
    otp = [...fs.readFileSync(logPath, 'utf8').matchAll(new RegExp(`SMS to \\+?(?:249)?${phone}: (\\d{4,6})`, 'g'))].at(
      -1,
    )?.[1];
    if (!otp) await new Promise((r) => setTimeout(r, 100));
  }
  const verified = await api(base, 'POST', 'auth/verify-otp', null, { phone, otp });
  const token = String(verified.access_token);
  // The route answers with an array, so the cast goes through unknown. The first state must exist
  // and have at least one locality; the requests seeded later use the same pair.
  const states = (await api(base, 'GET', 'states', null)) as unknown as Json[];
  const state = states[0];
  const locality = (state.localities as Json[])[0];
  await api(base, 'PUT', 'user/profile', token, {
    name,
    blood_type: 'O+',
    state_id: state.id,
    locality_id: locality.id,
  });
  return token;
}

/** Seeds a signed-in session once, and records when the saved and the fresh carousel first show. */
const SEED_AND_WATCH = `function (sessionToken) {
  try {
    const put = (key, value, kind) => localStorage.setItem('zelto.pref.' + key, JSON.stringify({ t: kind, v: value }));
    if (!localStorage.getItem('zelto.pref.has_selected_language')) {
      put('auth_token', sessionToken, 's');
      put('language_code', 'ar', 's');
      put('country_code', 'SD', 's');
      put('has_selected_language', true, 'b');
      put('seen_walkthrough', true, 'b');
    }
  } catch (e) {
    return; // the blank first document has no storage
  }
  const marks = {};
  window.__marks = marks;
  // Shown means on screen and opaque: a card still fading in does not count yet.
  const opaque = (el) => {
    let alpha = 1;
    for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      alpha *= Number(style.opacity);
    }
    return alpha >= 0.9;
  };
  const look = () => {
    if (document.querySelector('#root > *')) marks.firstDraw ??= performance.now();
    if (document.querySelector('[role="tablist"]')) marks.shell ??= performance.now();
    const home = document.querySelector('[data-testid="home-content"]');
    if (home) marks.home ??= performance.now();
    const card = home && home.querySelector('[data-testid="urgent-request-card"]');
    if (card && home.querySelector('[data-testid="saved-mark"]')) marks.savedPainted ??= performance.now();
    if (card && opaque(card)) {
      if (home.querySelector('[data-testid="saved-mark"]')) marks.saved ??= performance.now();
      else marks.fresh ??= performance.now();
    }
    if (marks.fresh === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}`;

/**
 * Builds a phone-sized context whose position lies close to the seeded requests. The init script
 * runs in each new document, but writes the session only while `has_selected_language` is absent,
 * so later starts keep what the app has stored.
 */
async function newPhoneContext(browser: Browser, base: string, token: string, withWorker: boolean) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 15.5007, longitude: 32.5599 },
    permissions: ['geolocation'],
    serviceWorkers: withWorker ? 'allow' : 'block',
  });
  // Passed as text: the page must not see helpers the TypeScript runner adds to functions.
  await context.addInitScript(`(${SEED_AND_WATCH})(${JSON.stringify(token)})`);
  return context;
}

/**
 * The emulation belongs to this page's own protocol session, so it has to be applied to each new
 * page, and before goto, or the first requests would go out at full speed.
 */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
}

async function measure(context: BrowserContext, base: string): Promise<Marks> {
  const page = await context.newPage();
  await throttle(context, page);
  // Returning at commit lets the wait below begin early; the marks themselves count from the start
  // of the navigation, so this choice does not shift them.
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  // `fresh` ends the watch loop in the page, so once it is set no other mark can change. A start
  // without it within 60 seconds throws and ends the whole run.
  await page.waitForFunction(
    () => (window as unknown as { __marks: { fresh?: number } }).__marks?.fresh !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  // Passed as text, like the seed script: the runner's helpers must not reach the page.
  const marks = (await page.evaluate(`(() => {
    const own = window.__marks;
    const nav = performance.getEntriesByType('navigation')[0];
    // What the start waited on: the document, the last script and font in, and the page's own steps.
    const loaded = (kind) => Math.max(0, ...performance.getEntriesByType('resource')
      .filter((r) => r.initiatorType === kind && r.startTime < (own.saved ?? 0))
      .map((r) => r.responseEnd));
    return { ...own, html: nav && nav.responseEnd, domReady: nav && nav.domContentLoadedEventEnd,
      scripts: loaded('script'), fonts: loaded('css') };
  })()`)) as Marks;
  // Only the page is closed. Storage and the service worker live in the context, which the caller
  // keeps for the next start or closes itself.
  await page.close();
  return marks;
}

/**
 * Milliseconds from the start of the navigation. `savedPainted` needs the saved card in the page,
 * while `saved` also needs it at 0.9 opacity or more. `scripts` and `fonts` count only resources
 * requested before `saved`, so both are 0 when `saved` is missing.
 */
type Marks = {
  saved?: number;
  savedPainted?: number;
  fresh?: number;
  firstDraw?: number;
  shell?: number;
  home?: number;
  html?: number;
  domReady?: number;
  scripts?: number;
  fonts?: number;
};

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper middle value: 100,
 * 200, 300, 400 picks index 2, so 300.
 */
function median(values: number[]): string {
  if (values.length === 0) return '-';
  return String(Math.round([...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]));
}

function summary(values: number[]): string {
  if (values.length === 0) return 'never';
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${Math.round(median)} ms (min ${Math.round(sorted[0])}, max ${Math.round(sorted.at(-1)!)})`;
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-sandbox'] });
try {
  // The last five digits of the clock complete a nine-digit number: a stamp of 12345 gives
  // 912512345 for the owner and 912612345 for the viewer, so the two never collide within a run.
  const stamp = Date.now().toString().slice(-5);
  const owner = await signIn(server.url, server.logPath, `9125${stamp}`, 'Owner');
  const viewer = await signIn(server.url, server.logPath, `9126${stamp}`, 'Viewer');
  const states = (await api(server.url, 'GET', 'states', null)) as unknown as Json[];
  const locality = (states[0].localities as Json[])[0];
  // The owner posts and the viewer looks, so the carousel shows somebody else's requests. Each one
  // moves 0.001 degrees north, from 15.5012 to 15.5052.
  for (let i = 0; i < 5; i++) {
    await api(server.url, 'POST', 'requests', owner, {
      blood_type: 'O+',
      units: 2,
      hospital_name: `Khartoum Hospital ${i}`,
      state_id: states[0].id,
      locality_id: locality.id,
      state: states[0].name,
      locality: locality.name,
      location_type: 'hospital',
      phone: '0912345678',
      lat: 15.5012 + i / 1000,
      lng: 32.5604,
      is_urgent: true,
    });
  }

  // The installed app: one visit on a good link installs the service worker and saves the home.
  const installed = await newPhoneContext(browser, server.url, viewer, true);
  // This page never goes through throttle(), so the install visit runs at full speed.
  const first = await installed.newPage();
  await first.goto(`${server.url}/`);
  await first.waitForSelector('[data-testid="urgent-request-card"]', { timeout: 30_000 }).catch(async (error) => {
    await first.screenshot({ path: '/tmp/throttled-first.png' });
    throw error;
  });
  // Resolves once a worker is active; the pause after it leaves time for work still under way
  // before the page closes.
  await first.evaluate(() => navigator.serviceWorker.ready);
  await first.waitForTimeout(1500);
  await first.close();

  const saved: number[] = [];
  const painted: number[] = [];
  const fresh: number[] = [];
  const steps: Record<string, number[]> = {};
  const STEPS = ['html', 'scripts', 'fonts', 'domReady', 'firstDraw', 'shell', 'home'] as const;
  // Starts run one after another in the same context, so each opens with what the previous one
  // left saved.
  for (let i = 0; i < RUNS; i++) {
    const marks = await measure(installed, server.url);
    if (marks.saved !== undefined) saved.push(marks.saved);
    if (marks.savedPainted !== undefined) painted.push(marks.savedPainted);
    if (marks.fresh !== undefined) fresh.push(marks.fresh);
    // A mark that was never set is skipped rather than counted as zero; a step with no values at
    // all prints "-".
    for (const step of STEPS) if (marks[step] !== undefined) (steps[step] ??= []).push(marks[step]);
  }

  const bare: number[] = [];
  // A new context per start keeps storage empty, apart from the seeded session, so no start
  // benefits from the one before.
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhoneContext(browser, server.url, viewer, false);
    const marks = await measure(context, server.url);
    if (marks.fresh !== undefined) bare.push(marks.fresh);
    await context.close();
  }

  // The targets below are only printed; missing one does not make the script fail.
  console.log(`signed-in home on 400 Kbps / 400 ms RTT, ${RUNS} starts each`);
  console.log(
    `  installed app, start steps (medians): ${STEPS.map((step) => `${step} ${median(steps[step] ?? [])}`).join(', ')} ms`,
  );
  console.log(`  installed app, saved carousel in the page (fade-in starts): ${summary(painted)}`);
  console.log(`  installed app, saved carousel shown:  ${summary(saved)}   (target < 1000 ms)`);
  console.log(`  installed app, fresh carousel shown:  ${summary(fresh)}   (target < 5000 ms)`);
  console.log(`  bare first visit (no worker, nothing saved), carousel shown: ${summary(bare)}`);
} finally {
  // Reached after a failed start too, and the error still surfaces once both are down. The browser
  // goes first, so no page is left talking to a stopped server.
  await browser.close();
  await server.stop();
}
