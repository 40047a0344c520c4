import { expect, type Locator, type Page } from '@playwright/test';

import { serverUrl } from './home-helpers';

/** Tile addresses the pages asked for, by tile service. */
export interface TileLog {
  street: string[];
  centres: string[];
}

/**
 * Serves the public tile services from the reference server's placeholder
 * tiles (the journeys run without internet) and records what was asked.
 */
export async function routeTiles(page: Page): Promise<TileLog> {
  const log: TileLog = { street: [], centres: [] };
  const local = (z: string, x: string, y: string) => `${serverUrl()}/tiles/${z}/${x}/${y}.png`;
  await page.route(/^https:\/\/tile\.openstreetmap\.org\/(\d+)\/(\d+)\/(\d+)\.png$/, async (route) => {
    const url = route.request().url();
    log.street.push(url);
    const [, z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url) ?? [];
    await route.fulfill({ response: await page.request.get(local(z, x, y)) });
  });
  await page.route(/^https:\/\/[a-d]\.basemaps\.cartocdn\.com\/rastertiles\/voyager\//, async (route) => {
    const url = route.request().url();
    log.centres.push(url);
    const [, z, x, y] = /\/(\d+)\/(\d+)\/(\d+)@2x\.png$/.exec(url) ?? [];
    await route.fulfill({ response: await page.request.get(local(z, x, y)) });
  });
  return log;
}

/** Answers the external maps site with a blank page, and returns the addresses opened. */
export async function routeMapsSite(page: Page): Promise<string[]> {
  const opened: string[] = [];
  await page.context().route('https://www.google.com/**', async (route) => {
    opened.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' });
  });
  return opened;
}

/** The request markers of the nearby map that are on screen. */
export function requestMarkers(page: Page): Locator {
  return page.locator('.leaflet-marker-icon [data-testid="request-marker"]');
}

/** Centre of a locator's box in page pixels. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Drags the search-range slider's thumb to `km`, a few pixels at a time, and
 * calls `onStep` after each move while the finger is still down.
 */
export async function dragRadius(
  page: Page,
  km: number,
  rtl: boolean,
  onStep: () => Promise<void>,
  steps = 6,
): Promise<void> {
  const slider = page.getByTestId('radius-card').locator('.MuiSlider-root');
  const rail = await slider.boundingBox();
  if (!rail) throw new Error('no slider');
  const thumb = await centreOf(page.getByTestId('radius-card').locator('.MuiSlider-thumb'));
  const fraction = (km - 1) / 49;
  const targetX = rtl ? rail.x + rail.width * (1 - fraction) : rail.x + rail.width * fraction;
  await page.mouse.move(thumb.x, thumb.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(thumb.x + ((targetX - thumb.x) * i) / steps, thumb.y);
    await onStep();
  }
  await page.mouse.up();
}

/** Stores a positive eligibility result from `daysAgo` days back, as the check itself does. */
export async function rememberEligible(page: Page, daysAgo = 1): Promise<void> {
  await page.evaluate((days) => {
    const at = Date.now() - days * 24 * 60 * 60 * 1000;
    localStorage.setItem('zelto.pref.eligibility_last_check_time', JSON.stringify({ t: 'i', v: at }));
    localStorage.setItem('zelto.pref.eligibility_status', JSON.stringify({ t: 'b', v: true }));
  }, daysAgo);
}

/** Lets entry animations and tiles settle before a picture is taken. */
export async function settle(page: Page, ms = 900): Promise<void> {
  await page.waitForTimeout(ms);
  await expect(page.locator('.leaflet-tile-loading')).toHaveCount(0, { timeout: 10_000 });
}
