/*
 * Drives the two Leaflet maps, nearby requests and donation centres, by tapping and dragging as a
 * user would. Tile and directions traffic is routed before sign-in, and the recorders `tiles`,
 * `opened` and `calls` keep filling while the page works, so the checks read their length or last
 * entry at a given moment. The nearby journey answers its loads from a fixed list, while the
 * centres journey takes its expected count from the server. Both cover Arabic and English.
 */
import { fileURLToPath } from 'node:url';

import { type Page, type Route } from '@playwright/test';

import { expect, test } from '../support/console-guard';
import {
  apiCreateRequest,
  apiSignIn,
  restartInLanguage,
  serverUrl,
  signInThroughUi,
  uniquePhone,
} from '../support/home-helpers';
import {
  centreOf,
  dragRadius,
  rememberEligible,
  requestMarkers,
  routeMapsSite,
  routeTiles,
  settle,
} from '../support/maps-helpers';
import { expectCleanScreen } from '../support/screen-checks';

/**
 * The nearby requests are placed by small offsets from this point, so their order by distance is
 * known in advance.
 */
const HOME = { lat: 15.5007, lng: 32.5599 };
// Relative to this folder, whichever directory the run starts in.
const ARTIFACTS = fileURLToPath(new URL('../artifacts', import.meta.url));

interface NearbyCalls {
  /** The radius of every nearby load, in order. */
  radii: number[];
}

/**
 * Serves the nearby loads from a fixed list, so the journey does not depend
 * on what other journeys posted to the same server.
 */
async function serveNearby(page: Page, records: Record<string, unknown>[]): Promise<NearbyCalls> {
  // The caller receives this same object, and the route handler goes on adding to it after the
  // function has returned.
  const calls: NearbyCalls = { radii: [] };
  // Only loads that carry a `lat` are answered here; other calls to the same path do not match.
  await page.route(
    (url) => url.pathname === '/api/requests' && url.searchParams.has('lat'),
    async (route: Route) => {
      // The radius is noted before the answer is sent, so a raised count does not yet mean the
      // page has drawn the result. The same records come back for every radius, which is why the
      // title still says 4 after the search area grows.
      calls.radii.push(Number(new URL(route.request().url()).searchParams.get('radius')));
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: records }) });
    },
  );
  return calls;
}

/** Waits until `count` has not changed for a second (at most 10 s). */
async function untilQuiet(count: () => number): Promise<void> {
  // Returns quietly when the rounds run out, so a count that never rests does not fail the test
  // here. A count that stays at 0 for one second also passes as quiet.
  for (let i = 0; i < 10; i++) {
    const seen = count();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    if (count() === seen) return;
  }
}

test('nearby map: markers, radius drag, filter, nearest, sheet and details', async ({ page, request }) => {
  test.setTimeout(150_000);
  const tiles = await routeTiles(page);
  const opened = await routeMapsSite(page);

  const owner = await apiSignIn(request, uniquePhone(31_000), { name: 'صاحب الطلب', bloodType: 'A+' });
  // Ends the hospital names, so the texts checked below belong to this run's own requests.
  const stamp = Date.now() % 100_000;
  // About 3 km north of HOME, since 0.027 degrees of latitude is roughly 3 km. It is the only
  // urgent request, so the pulsing halo should appear on this one marker alone.
  const urgent = await apiCreateRequest(request, owner, {
    bloodType: 'AB+',
    hospitalName: `مستشفى الشمال ${stamp}`,
    lat: HOME.lat + 0.027,
    lng: HOME.lng,
    isUrgent: true,
  });
  // The nearest of the three: 0.011 degrees of longitude at this latitude is about 1.2 km.
  const near = await apiCreateRequest(request, owner, {
    bloodType: 'O-',
    hospitalName: `مستشفى الشرق ${stamp}`,
    lat: HOME.lat,
    lng: HOME.lng + 0.011,
    units: 3,
  });
  // The farthest, about 5.6 km south, yet still inside the first search radius of 10.
  const far = await apiCreateRequest(request, owner, {
    bloodType: 'A+',
    hospitalName: `مستشفى الجنوب ${stamp}`,
    lat: HOME.lat - 0.05,
    lng: HOME.lng,
  });
  // Coordinates as text for one, and one record with no position at all.
  const records = [
    urgent,
    { ...near, lat: String(near.lat), lng: String(near.lng) },
    far,
    { id: 9_999_999, blood_type: 'B+', units: 1, hospital_name: 'بلا موقع', is_urgent: 0 },
  ];
  const calls = await serveNearby(page, records);

  // A different account from the one that posted the requests.
  await signInThroughUi(page, uniquePhone(32_000), { language: 'ar', name: 'متبرع الخريطة', bloodType: 'O-' });
  // The dashboard makes its own nearby load; once it is done, count the map's.
  await untilQuiet(() => calls.radii.length);
  // The baseline that separates the dashboard's loads from the map's. If it were taken before the
  // dashboard had finished, a late load would be counted as the map's.
  const dashboardCalls = calls.radii.length;
  await page.getByRole('tab', { name: 'الخريطة' }).click();
  const mapRadii = () => calls.radii.slice(dashboardCalls);
  const title = page.getByRole('heading', { level: 1 });
  await expect(title).toHaveText('طلبات الدم القريبة (4)');
  // The record without a position counts towards the 4 in the title but gets no marker, hence 3.
  await expect(requestMarkers(page)).toHaveCount(3);
  expect(mapRadii()).toEqual([10]);
  // Locators are looked up afresh on each use, so this one still works after the restart in
  // English further down.
  const urgentMarker = requestMarkers(page).filter({ has: page.getByTestId('pulse-halo') });
  await expect(urgentMarker).toHaveCount(1);
  await expect(urgentMarker.getByTestId('pin-label')).toHaveText('AB+');
  await expect(page.getByTestId('user-marker')).toBeVisible();
  // No back button on the tab.
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
  await settle(page);
  expect(tiles.street.length).toBeGreaterThan(0);
  await page.screenshot({ path: `${ARTIFACTS}/maps-nearby-ar.png` });

  // Dragging follows the finger and loads once, when the finger lifts.
  const label = page.getByTestId('radius-label');
  const circle = page.locator('.leaflet-search-circle-pane path');
  const widths: number[] = [];
  const labels: string[] = [];
  const startWidth = (await circle.boundingBox())?.width ?? 0;
  // The callback runs during the drag and samples the label and the circle's width. It also checks
  // that the map has still made only its first load, so a load sent before the finger lifts fails
  // right there.
  await dragRadius(page, 25, true, async () => {
    labels.push((await label.textContent()) ?? '');
    widths.push((await circle.boundingBox())?.width ?? 0);
    expect(mapRadii()).toHaveLength(1);
  });
  // More than three different labels shows that the text followed the drag instead of jumping to
  // its end value.
  expect(new Set(labels).size).toBeGreaterThan(3);
  // The drag aims at 25, and the pattern also accepts 24 for a pointer that lands slightly short.
  expect(labels.at(-1)).toMatch(/^نطاق البحث: 2[45] كم$/);
  expect(widths[0]).toBeGreaterThan(startWidth);
  expect(widths.at(-1)).toBeGreaterThan(widths[0]);
  await expect.poll(() => mapRadii().length).toBe(2);
  expect(mapRadii()[1]).toBeGreaterThan(24);
  // The poll above stops as soon as a second load appears; this pause gives a surplus third one
  // time to show up.
  await page.waitForTimeout(500);
  expect(mapRadii()).toHaveLength(2);

  // A filter that leaves nothing.
  await page.getByRole('button', { name: 'B-', exact: true }).click();
  await expect(title).toHaveText('طلبات الدم القريبة (0)');
  await expect(requestMarkers(page)).toHaveCount(0);
  // With the filter leaving no requests, asking for the nearest must give a message instead of a
  // sheet.
  await page.getByRole('button', { name: 'أقرب نقطة' }).click();
  await expect(page.getByRole('status')).toContainText('لا توجد طلبات قريبة حالياً');
  await page.getByRole('button', { name: 'الكل' }).click();
  await expect(title).toHaveText('طلبات الدم القريبة (4)');

  // Nearest: the camera centres on it and its sheet opens.
  await expect(page.getByRole('status')).toBeHidden({ timeout: 6000 });
  await page.getByRole('button', { name: 'أقرب نقطة' }).click();
  const sheet = page.getByTestId('request-sheet');
  // This record carries its coordinates as text, so finding it as the nearest also shows that text
  // positions are measured correctly.
  await expect(sheet).toContainText(`مستشفى الشرق ${stamp}`);
  await expect(sheet).toContainText('مطلوب: O- (3 أكياس)');
  // Gives the camera time to stop; a pin measured in motion would miss the centre check below.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${ARTIFACTS}/maps-nearby-sheet-ar.png` });
  const mapBox = await page.locator('.leaflet-container').boundingBox();
  const nearPin = requestMarkers(page).filter({ has: page.getByText('O-', { exact: true }) });
  const pin = await centreOf(nearPin);
  expect(mapBox).not.toBeNull();
  // The pin may be off by less than 3 pixels each way: in a map 390 wide starting at x 0, its
  // centre must lie between 192 and 198.
  expect(Math.abs(pin.x - (mapBox!.x + mapBox!.width / 2))).toBeLessThan(3);
  expect(Math.abs(pin.y - (mapBox!.y + mapBox!.height / 2))).toBeLessThan(3);

  // Listening starts before the click, because a tab that opened sooner would be missed. The
  // promise is awaited only after the click that fulfils it.
  const popup = page.context().waitForEvent('page');
  await sheet.getByRole('button', { name: 'المسار' }).click();
  await (await popup).close();
  // The expected address uses the numbers returned when the request was created, so the text
  // coordinates given to the map must come through unchanged.
  expect(opened.at(-1)).toBe(
    `https://www.google.com/maps/dir/?api=1&destination=${near.lat},${near.lng}&travelmode=driving`,
  );

  // Details, and a fresh load when coming back.
  await sheet.getByRole('button', { name: 'التفاصيل' }).click();
  await expect(sheet).toBeHidden();
  const details = page.getByTestId('request-details');
  await expect(details).toBeVisible();
  await expect(details).toContainText(`مستشفى الشرق ${stamp}`);
  // Counted just before going back, so the single extra load can be tied to the return from the
  // details.
  const before = calls.radii.length;
  await page.goBack();
  await expect(details).toBeHidden();
  await expect.poll(() => calls.radii.length).toBe(before + 1);
  await expect(title).toHaveText('طلبات الدم القريبة (4)');

  // English: the same map, and a tapped marker's sheet.
  await restartInLanguage(page, 'en');
  await page.getByRole('tab', { name: 'Map' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Nearby Blood Requests (4)');
  await settle(page);
  await page.screenshot({ path: `${ARTIFACTS}/maps-nearby-en.png` });
  await urgentMarker.click();
  await expect(sheet).toContainText('Emergency');
  // This request was posted without a number of units, so the 2 shown here is a default.
  await expect(sheet).toContainText('Required: AB+ (2 bags)');
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${ARTIFACTS}/maps-nearby-sheet-en.png` });
});

test('centres map: markers, selection, card, directions and back to a new home', async ({ page, request }) => {
  test.setTimeout(150_000);
  const tiles = await routeTiles(page);
  const opened = await routeMapsSite(page);
  const centres = (await (await request.get(`${serverUrl()}/api/centers`)).json()) as Array<Record<string, unknown>>;
  // Accepts a bare array or one wrapped in `data`. Its length is the number of markers expected on
  // the map in both languages.
  const listed = Array.isArray(centres) ? centres : ((centres as { data: Array<Record<string, unknown>> }).data ?? []);
  // At least two centres are needed, because the journey selects one marker and then a different
  // one.
  expect(listed.length).toBeGreaterThan(1);

  // Between two of the sample centres, so both are in view at the start.
  await page.context().setGeolocation({ latitude: 15.585, longitude: 32.54 });
  await signInThroughUi(page, uniquePhone(33_000), { language: 'en', name: 'Centre Finder', bloodType: 'B+' });
  // Set once before the loop; in each round the eligibility page is then expected to offer the
  // centres button directly, with no questions answered.
  await rememberEligible(page);

  for (const language of ['en', 'ar'] as const) {
    const en = language === 'en';
    await restartInLanguage(page, language);
    await page.getByRole('tab', { name: en ? 'Profile' : 'حسابي' }).click();
    await page.getByText(en ? 'Eligibility Check' : 'فحص الأهلية', { exact: true }).click();
    await page.getByRole('button', { name: en ? 'Find Donation Centers' : 'ابحث عن مراكز التبرع' }).click();

    const screen = page.getByTestId('centers-map-screen');
    await expect(screen).toBeVisible();
    await expect(page.getByTestId('centers-loading')).toBeHidden();
    const markers = page.locator('.leaflet-marker-icon [data-testid="centre-marker"]');
    await expect(markers).toHaveCount(listed.length);
    await expect(page.getByTestId('user-dot')).toBeVisible();
    await expect(page.getByTestId('nearest-chip')).toHaveText(en ? 'Nearest to me' : 'الأقرب إلي');
    const card = page.getByTestId('centre-card');
    await expect(card).toBeHidden();

    // Pick a marker that is on screen, then another one (once the camera has reached the user).
    const inView = () =>
      markers.evaluateAll((nodes) =>
        nodes
          .map((node, index) => ({ node, index, box: node.getBoundingClientRect() }))
          .filter(
            ({ node, box }) =>
              box.top > 120 &&
              box.bottom < window.innerHeight - 120 &&
              box.left > 20 &&
              box.right < window.innerWidth - 70 &&
              // Not under a neighbouring marker.
              node.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)),
          )
          .map(({ index }) => index),
      );
    // `inView` returns positions in the full marker list, not in the filtered one, so they can be
    // passed to `markers.nth`. In a window 800 high, a marker must lie between y 120 and y 680 and
    // own its centre point.
    await expect.poll(async () => (await inView()).length).toBeGreaterThan(1);
    await page.waitForTimeout(500);
    // Read again after the pause, since the list that satisfied the poll may be out of date if the
    // camera was still moving.
    const visible = await inView();
    expect(visible.length).toBeGreaterThan(1);
    await markers.nth(visible[0]).click();
    await expect(card).toBeVisible();
    await expect(markers.nth(visible[0])).toHaveAttribute('data-selected', 'true');
    // Kept to prove later that the card has changed to another centre.
    const firstName = await card.getByRole('heading').textContent();
    await page.waitForTimeout(700);
    await settle(page);
    await page.screenshot({ path: `${ARTIFACTS}/maps-centres-card-${language}.png` });
    await expectCleanScreen(page, language, 'centre card');

    await card.getByRole('button', { name: en ? 'Directions' : 'الاتجاهات' }).click();
    await expect.poll(() => opened.length).toBeGreaterThan(0);
    expect(opened.at(-1)).toMatch(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=[\d.]+,[\d.]+&travelmode=driving$/,
    );
    // The first page is the app itself; closing the others leaves one tab for the next steps and
    // the next language.
    for (const extra of page.context().pages().slice(1)) await extra.close();

    // The camera closed in on the selection; the chip switched off brings every centre into view.
    const chip = page.getByTestId('nearest-chip');
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    await page.waitForTimeout(600);
    // The camera has moved, so the markers in view are read anew. If `visible` was [2, 5] and [2,
    // 7] are in view now, 7 is taken; if only 2 is left, the choice falls back to 5.
    const other = (await inView()).find((index) => index !== visible[0]) ?? visible[1];
    await markers.nth(other).click();
    await expect(markers.nth(other)).toHaveAttribute('data-selected', 'true');
    // Selecting a second marker must release the first, so exactly one stays marked.
    await expect(page.locator('[data-testid="centre-marker"][data-selected="true"]')).toHaveCount(1);
    await expect(card).toBeVisible();
    await expect(card.getByRole('heading')).not.toHaveText(firstName ?? '');

    await card.getByRole('button', { name: en ? 'Close' : 'إغلاق' }).click();
    await expect(card).toBeHidden();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${ARTIFACTS}/maps-centres-${language}.png` });

    await page.getByRole('button', { name: en ? 'Back' : 'رجوع' }).click();
    await expect(screen).toBeHidden();
    // Back lands on home rather than on the eligibility page, so each round starts again from the
    // Profile tab.
    await expect(page.getByTestId('home-screen')).toBeVisible();
  }
  expect(tiles.centres.length).toBeGreaterThan(0);
  // `every` is true for an empty list, so this check means something only together with the count
  // above it. The recorder covers both language rounds.
  expect(
    tiles.centres.every((url) =>
      /^https:\/\/[a-d]\.basemaps\.cartocdn\.com\/rastertiles\/voyager\/\d+\/\d+\/\d+@2x\.png$/.test(url),
    ),
  ).toBe(true);
});
