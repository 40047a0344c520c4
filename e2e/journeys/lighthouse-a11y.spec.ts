/*
 * Audits the app's accessibility with Lighthouse in two states of one browser profile: no stored
 * preferences, then a signed-in Arabic session. Each round first seeds localStorage and then
 * points Lighthouse at the same browser through its debugging port. Both reports and the score
 * summary are written before either score is judged, and the browser is closed whatever happens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type BrowserContext, chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

import { expect, test } from '../support/console-guard';
import { apiSignIn, appUrl } from '../support/details-helpers';
import { uniquePhone } from '../support/home-helpers';
import { freePort } from '../support/server';

const reportDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'lighthouse');
/**
 * Compared with the rounded percentage: a category score of 0.98 passes and 0.97 fails.
 */
const MIN_SCORE = 98;

/**
 * Lighthouse drives a tab of its own in this browser; a persistent context is the browser's default
 * one, so what the journey stores here (language, session) is what Lighthouse's tab sees.
 */
async function browserForLighthouse(): Promise<{ context: BrowserContext; port: number; close(): Promise<void> }> {
  // Picked before launch because Chromium needs it as a flag and Lighthouse needs it to connect.
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-lighthouse-'));
  // Chromium refuses to start its sandbox as root, so the sandbox is turned off for uid 0 only.
  // `getuid` does not exist on Windows, hence the optional call.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  return {
    context,
    port,
    close: async () => {
      // The browser has to let go of the profile folder before it is deleted.
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function seed(context: BrowserContext, prefs: Record<string, [unknown, 's' | 'b']>): Promise<void> {
  // A persistent context normally opens with a tab, which is reused. The app must be loaded before
  // writing, since localStorage belongs to the page's origin.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${appUrl()}/`);
  await page.evaluate((entries) => {
    // Clearing first makes each state start from nothing. A `language_code` entry of ['ar', 's']
    // is then stored as {"t":"s","v":"ar"}.
    localStorage.clear();
    for (const [key, [value, kind]] of Object.entries(entries)) {
      localStorage.setItem(`zelto.pref.${key}`, JSON.stringify({ t: kind, v: value }));
    }
  }, prefs);
}

async function accessibilityScore(port: number, name: string): Promise<{ score: number; failing: string[] }> {
  // Lighthouse normally wipes the origin's storage before loading; without `disableStorageReset`
  // the seeded session would be lost and the first screen audited twice.
  const result = await lighthouse(`${appUrl()}/`, {
    port,
    onlyCategories: ['accessibility'],
    disableStorageReset: true,
    output: 'json',
    logLevel: 'error',
  });
  if (!result) throw new Error('Lighthouse returned no result');
  fs.mkdirSync(reportDir, { recursive: true });
  fs.writeFileSync(path.join(reportDir, `${name}.json`), JSON.stringify(result.lhr, null, 1));
  // Names the failed pass-or-fail audits for the messages only; the score does not depend on this
  // list. Audits that did not apply have a null score and are left out.
  const failing = Object.values(result.lhr.audits)
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
    .map((audit) => `${audit.id}: ${audit.title}`);
  // A missing category score counts as 0, so it fails the threshold instead of slipping through.
  return { score: Math.round((result.lhr.categories.accessibility?.score ?? 0) * 100), failing };
}

test('Lighthouse scores the first screen and the signed-in home as accessible', async ({ request }) => {
  test.setTimeout(180_000);
  const browser = await browserForLighthouse();
  try {
    // A fresh install opens on the language choice.
    await seed(browser.context, {});
    const first = await accessibilityScore(browser.port, 'first-screen');

    const user = await apiSignIn(request, uniquePhone(), { name: 'Sara Ahmed', bloodType: 'A+' });
    await seed(browser.context, {
      auth_token: [user.token, 's'],
      language_code: ['ar', 's'],
      country_code: ['SD', 's'],
      has_selected_language: [true, 'b'],
      seen_walkthrough: [true, 'b'],
    });
    const home = await accessibilityScore(browser.port, 'signed-in-home');

    fs.writeFileSync(
      path.join(reportDir, 'scores.txt'),
      `first screen: ${first.score} ${first.failing.join('; ')}\nsigned-in home: ${home.score} ${home.failing.join('; ')}\n`,
    );
    expect(first.score, `first screen: ${first.failing.join('; ')}`).toBeGreaterThanOrEqual(MIN_SCORE);
    expect(home.score, `signed-in home: ${home.failing.join('; ')}`).toBeGreaterThanOrEqual(MIN_SCORE);
  } finally {
    await browser.close();
  }
});
