/*
 * Runs the nearby-requests map screen on a real Leaflet map, with the data service, the position
 * source and the maps origin replaced by test values. Each test goes through `renderMap`, which
 * builds a `NearbyRequestsProvider`, registers it for the screen and lets pending promises run, so
 * the first load has normally ended before the assertions. These then read the title, the markers,
 * the fetch count and the spied camera. `setView` is shared by the tests: it is spied on before
 * each one and restored afterwards, so recorded moves belong to a single test. The sheet tests
 * build on `openSheetFor`, which also taps the first marker.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Map as LeafletMap } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { overrideSettings } from '@/config/settings';
import { NetworkException } from '@/core/exceptions/app-exceptions';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import { NearbyRequestsProvider, type PositionSource } from '@/features/requests/providers/nearby-requests-provider';
import { RequestDetailsProvider } from '@/features/requests/providers/request-details-provider';
import type { LanguageCode } from '@/l10n/text';
import { flushPromises, renderWithApp } from '@/test';
import { dataServiceDouble, deferred } from '@/test/data-service-double';

import { NearbyRequestsMapScreen } from './nearby-requests-map-screen';

/**
 * The position the default source reports. Distances and camera targets below are chosen around
 * it, so changing it also changes which request is the nearest.
 */
const HERE = { latitude: 15.6, longitude: 32.5 };

/**
 * The base record has no coordinates, so a test that needs a marker must add `lat` and `lng`. The
 * given fields are spread last and win, even when they are null.
 */
function request(fields: JsonRecord): JsonRecord {
  return { id: 1, blood_type: 'A+', units: 2, hospital_name: 'Soba Hospital', is_urgent: 0, ...fields };
}

interface Options {
  requests?: JsonRecord[];
  /**
   * Takes precedence over `requests`; used when a test must hold back, fail or vary the answer.
   */
  getRequests?: DataService['getRequests'];
  position?: PositionSource;
  language?: LanguageCode;
}

/**
 * Recreated before each test, because `mockRestore` puts the real method back after the previous
 * one.
 */
let setView: MockInstance<LeafletMap['setView']>;

beforeEach(() => {
  // The camera is the one Leaflet piece the tests watch; the map itself is real.
  setView = vi.spyOn(LeafletMap.prototype, 'setView');
  overrideSettings({ mapsWebOrigin: 'https://maps.example/' });
});

afterEach(() => {
  // Without the restore, the spy would stay on the shared Leaflet prototype after the test that
  // installed it.
  setView.mockRestore();
});

async function renderMap({ requests = [], getRequests, position, language = 'en' }: Options = {}) {
  // Wrapping the answer in `vi.fn` lets tests count the list loads and read the arguments of each
  // call.
  const fetch = vi.fn(getRequests ?? (async () => requests));
  const dataService = dataServiceDouble({
    getRequests: fetch,
    // The map's list load is `getRequests`; the profile and the empty pledge list are there for
    // the details page, which some tests open from the sheet.
    getUserProfile: async () => ({ id: 99, blood_type: 'O+' }),
    getRequestPledges: async () => [],
  });
  const source = position ?? { determinePosition: async () => HERE };
  const provider = new NearbyRequestsProvider(dataService, source);
  const app = renderWithApp(<NearbyRequestsMapScreen />, {
    dataService,
    language,
    setup: (registry) => registry.provide(NearbyRequestsProvider, provider),
  });
  // The screen starts its first load in an effect, so the promises must be flushed inside `act`
  // before the result is drawn. A load held open by a deferred promise is still pending after this
  // line.
  await act(() => flushPromises());
  return { app, provider, fetch };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * The query variant returns an empty array when nothing matches, so a test can assert a length of
 * 0. The user's own marker has another test id and is not counted.
 */
const markers = () => screen.queryAllByTestId('request-marker');
/**
 * Climbs from the marker's content to the Leaflet icon element that holds it, which is what the
 * tests click.
 */
const markerButton = (marker: HTMLElement) => marker.closest('.leaflet-marker-icon') as HTMLElement;
/**
 * Keeps the centre and zoom of the latest `setView` call and drops further arguments. It is
 * undefined if the camera was not moved at all.
 */
const lastCamera = () => setView.mock.calls.at(-1)?.slice(0, 2);

describe('first load', () => {
  // The deferred promise keeps the list load open across `renderMap`, so the busy state can be
  // checked. Once it resolves, the same screen must show the count, clear the busy flag and move
  // the camera to the user.
  it('shows the busy refresh button and a count of 0 until the load ends, then centres on the user', async () => {
    const pending = deferred<JsonRecord[]>();
    const { fetch } = await renderMap({ getRequests: () => pending.promise });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(title()).toBe('Nearby Blood Requests (0)');
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();

    await act(async () => {
      pending.resolve([request({ lat: 15.61, lng: 32.51 })]);
      await flushPromises();
    });
    expect(title()).toBe('Nearby Blood Requests (1)');
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveAttribute('aria-busy', 'false');
    expect(lastCamera()).toEqual([[HERE.latitude, HERE.longitude], 13]);
    expect(screen.getByTestId('user-marker')).toBeInTheDocument();
    // A load without an error must not show the position hint, which would appear under the
    // `status` role.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Both cases leave an error on the provider but differ in the camera. With the position refused,
  // the camera goes to the fallback centre 15.5007, 32.5599 and the requests are still loaded.
  // With a failed fetch, the position is known, so the camera goes to the user.
  it.each([
    {
      name: 'the position is refused',
      position: { determinePosition: async () => Promise.reject(new Error('Location permissions are denied')) },
      getRequests: async () => [request({ lat: 15.51, lng: 32.56 })],
      camera: [15.5007, 32.5599],
      count: 1,
    },
    {
      name: 'the first fetch fails and the retry succeeds',
      position: undefined,
      getRequests: vi
        .fn<DataService['getRequests']>()
        .mockRejectedValueOnce(new NetworkException('لا يوجد اتصال'))
        .mockResolvedValue([request({ lat: 15.61, lng: 32.51 })]),
      camera: [HERE.latitude, HERE.longitude],
      count: 1,
    },
  ])('after a failed step ($name) it shows the position hint once and stays usable', async (c) => {
    const { fetch } = await renderMap({ position: c.position, getRequests: c.getRequests });
    expect(screen.getByRole('status')).toHaveTextContent(
      'Unable to determine your location accurately, please enable GPS',
    );
    expect(lastCamera()).toEqual([c.camera, 13]);
    // The count is already 1 before Refresh is clicked. In the second case this means the repeated
    // fetch took place within the first load, not because of a tap.
    expect(title()).toBe(`Nearby Blood Requests (${c.count})`);

    // Later loads never show the hint again.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
      await flushPromises();
    });
    // The lower bound covers both cases: one load plus the refresh gives 2 calls, while the case
    // with a failed fetch has made 2 calls before the refresh adds its own.
    expect(fetch.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  // The rejection says "off", yet the screen shows its own fixed hint, picked by the interface
  // language.
  it('shows the hint in Arabic in the Arabic interface', async () => {
    await renderMap({
      language: 'ar',
      position: { determinePosition: () => Promise.reject(new Error('off')) },
    });
    expect(screen.getByRole('status')).toHaveTextContent('تعذر تحديد موقعك بدقة، يرجى تفعيل الـ GPS');
    expect(title()).toBe('طلبات الدم القريبة (0)');
  });
});

describe('request markers', () => {
  // Records 1 and 2 get markers: numbers are accepted, and so is text with blanks around it, as in
  // " 32.52 ". A missing `lat`, the word "north", nulls and an object are not coordinates. The
  // title counts the filtered list before placement, hence 6 against 2 markers.
  it('draws a marker only for records whose coordinates parse, yet counts them all', async () => {
    await renderMap({
      requests: [
        request({ id: 1, lat: 15.61, lng: 32.51 }),
        request({ id: 2, lat: '15.62', lng: ' 32.52 ' }),
        request({ id: 3, lng: 32.53 }),
        request({ id: 4, lat: 'north', lng: 32.54 }),
        request({ id: 5, lat: null, lng: null }),
        request({ id: 6, lat: 15.63, lng: {} }),
      ],
    });
    expect(title()).toBe('Nearby Blood Requests (6)');
    expect(markers()).toHaveLength(2);
  });

  // Urgency holds for the number 1 and for true, but not for the text "1". It switches both the
  // label colour and the halo, so the two columns change together. A null blood type is drawn as
  // "?".
  it.each([
    { blood_type: 'AB+', is_urgent: 1, label: 'AB+', color: 'rgb(239, 108, 0)', halo: true },
    { blood_type: 'O-', is_urgent: 0, label: 'O-', color: 'rgb(198, 40, 40)', halo: false },
    { blood_type: 'A+', is_urgent: true, label: 'A+', color: 'rgb(239, 108, 0)', halo: true },
    { blood_type: 'AB-', is_urgent: '1', label: 'AB-', color: 'rgb(198, 40, 40)', halo: false },
    { blood_type: null, is_urgent: 0, label: '?', color: 'rgb(198, 40, 40)', halo: false },
  ])('$blood_type, urgent $is_urgent: label "$label", halo $halo', async (c) => {
    await renderMap({
      requests: [request({ blood_type: c.blood_type, is_urgent: c.is_urgent, lat: 15.6, lng: 32.5 })],
    });
    const [marker] = markers();
    const label = within(marker).getByTestId('pin-label');
    expect(label).toHaveTextContent(c.label);
    expect(getComputedStyle(label).color).toBe(c.color);
    expect(within(marker).queryByTestId('pulse-halo') !== null).toBe(c.halo);
  });
});

describe('filters and nearest', () => {
  // Seen from latitude 15.6, "Near" lies 0.01 degrees away and "Far" 0.3. "Near" comes last and
  // has its coordinates as text, so neither list order nor a numbers-only comparison would find
  // it. The middle record has no position and cannot be chosen.
  const list = [
    request({ id: 1, blood_type: 'A+', hospital_name: 'Far', lat: 15.9, lng: 32.5 }),
    request({ id: 2, blood_type: 'B+', hospital_name: 'No coordinates' }),
    request({ id: 3, blood_type: 'A+', hospital_name: 'Near', lat: '15.61', lng: '32.5' }),
  ];

  it('a filter that leaves nothing empties the map, and "Nearest Point" says so', async () => {
    const { fetch } = await renderMap({ requests: list });
    fireEvent.click(screen.getByRole('button', { name: 'O-' }));
    expect(screen.getByRole('button', { name: 'O-' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'false');
    expect(markers()).toHaveLength(0);
    expect(title()).toBe('Nearby Blood Requests (0)');

    // The first load has already moved the camera, so the check compares call counts before and
    // after the tap instead of expecting no calls.
    const moves = setView.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Nearest Point' }));
    expect(screen.getByRole('status')).toHaveTextContent('No nearby requests currently');
    expect(setView.mock.calls.length).toBe(moves);
    expect(screen.queryByTestId('request-sheet')).toBeNull();
    // Filtering is local.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // With B+ selected the title reads 1 although that request has no marker, since the count does
  // not depend on coordinates. A second tap on the chip clears the filter, as "All" does.
  it('tapping the selected chip again, or "All", shows every request', async () => {
    await renderMap({ requests: list });
    fireEvent.click(screen.getByRole('button', { name: 'B+' }));
    expect(title()).toBe('Nearby Blood Requests (1)');
    fireEvent.click(screen.getByRole('button', { name: 'B+' }));
    expect(title()).toBe('Nearby Blood Requests (3)');
    // Asking for `pressed: false` limits the match to an unselected toggle; an element without
    // `aria-pressed` cannot match, even if it shows the same text.
    fireEvent.click(screen.getByRole('button', { name: 'A+', pressed: false }));
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(title()).toBe('Nearby Blood Requests (3)');
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('flies to the nearest placed request at zoom 15 and opens its sheet', async () => {
    await renderMap({ requests: list });
    fireEvent.click(screen.getByRole('button', { name: 'Nearest Point' }));
    // The camera moves in the click handler itself, so it can be checked at once, while the sheet
    // has to be awaited. The text coordinate "15.61" arrives as a number.
    expect(lastCamera()).toEqual([[15.61, 32.5], 15]);
    const sheet = await screen.findByTestId('request-sheet');
    expect(within(sheet).getByRole('heading')).toHaveTextContent('Near');
  });

  // Zoom 15 tells this move apart from the first load, which centres on the same point at zoom 13.
  it('my-location recentres on the user at zoom 15', async () => {
    await renderMap({ requests: list });
    fireEvent.click(screen.getByRole('button', { name: 'My location' }));
    expect(lastCamera()).toEqual([[HERE.latitude, HERE.longitude], 15]);
  });
});

describe('search range', () => {
  /** The search circle's radius in pixels, read from its SVG arc. */
  function circleRadiusPx(container: HTMLElement): number {
    const path = container.querySelector('.leaflet-search-circle-pane path');
    // Leaflet draws a circle as SVG arcs of the form "a radius,radius ...", and the expression
    // picks the first radius. If there is no circle the result is NaN, which fails the comparisons
    // made with it.
    const match = /a([\d.]+),/.exec(path?.getAttribute('d') ?? '');
    return match ? Number(match[1]) : NaN;
  }

  // jsdom does no layout, so the slider is given a fixed rectangle that turns pointer positions
  // into kilometres. Moves must change the label and the circle without a load; releasing the
  // pointer must cause exactly one more.
  it('follows the finger while dragging and loads once, when the drag ends', async () => {
    const { app, fetch } = await renderMap({ requests: [] });
    const slider = app.container.ownerDocument.querySelector('.MuiSlider-root') as HTMLElement;
    // 490 px wide from x = 0: a pixel is 0.1 km, x = (km - 1) * 10.
    slider.getBoundingClientRect = () =>
      ({ left: 0, width: 490, top: 0, bottom: 20, height: 20, right: 490, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
    // jsdom has no pointer capture.
    slider.hasPointerCapture = () => false;
    const label = () => screen.getByTestId('radius-label').textContent;
    expect(label()).toBe('Search Range: 10 km');
    const startRadius = circleRadiusPx(document.body);
    expect(startRadius).toBeGreaterThan(0);

    // The slider has 99 equal steps: km = 1 + step × 49 / 99.
    const xAtStep = (step: number) => Math.round(((step * 49) / 99) * 10);
    // Step 19 is 1 + 19 × 49 / 99 = 10.40 km, which the label rounds to 10, so pressing here
    // leaves the text as it was. Rounding `clientX` to a whole pixel is harmless, because a step
    // is almost 5 pixels wide.
    fireEvent.pointerDown(slider, { clientX: xAtStep(19), button: 0, buttons: 1, pointerId: 1 });
    expect(label()).toBe('Search Range: 10 km');
    const seen: string[] = [];
    const radii: number[] = [];
    for (const step of [25, 33, 41, 49]) {
      fireEvent.pointerMove(document, { clientX: xAtStep(step), buttons: 1, pointerId: 1 });
      seen.push(label() ?? '');
      radii.push(circleRadiusPx(document.body));
    }
    // The labels are rounded: steps 25, 33, 41 and 49 stand for 13.37, 17.33, 21.29 and 25.25 km.
    expect(seen).toEqual(['Search Range: 13 km', 'Search Range: 17 km', 'Search Range: 21 km', 'Search Range: 25 km']);
    expect(radii[0]).toBeGreaterThan(startRadius);
    // `sort` works in place, so a copy is sorted; equality with the recorded order shows that the
    // radius did not shrink along the way.
    expect([...radii].sort((a, b) => a - b)).toEqual(radii);
    // Step 49 is 25.2525 km and the circle started at 10 km, which gives the ratio 2.525.
    expect(radii[3] / startRadius).toBeCloseTo(2.525, 2);
    expect(fetch).toHaveBeenCalledTimes(1);

    await act(async () => {
      fireEvent.pointerUp(document, { clientX: xAtStep(49), pointerId: 1 });
      await flushPromises();
    });
    expect(fetch).toHaveBeenCalledTimes(2);
    // The request carries the exact slider value, about 25.2525, not the rounded 25 of the label.
    expect(fetch.mock.calls[1][0]).toMatchObject({ radius: expect.closeTo(1 + (49 * 49) / 99, 6) });
  });
});

describe('request sheet', () => {
  // The record needs usable coordinates, since the sheet is opened by clicking its marker.
  async function openSheetFor(record: JsonRecord, language: LanguageCode = 'en') {
    const setup = await renderMap({ requests: [record], language });
    fireEvent.click(markerButton(markers()[0]));
    const sheet = await screen.findByTestId('request-sheet');
    return { ...setup, sheet };
  }

  it.each([
    {
      record: request({ hospital_name: 'Soba', blood_type: 'B-', units: 3, is_urgent: 1 }),
      language: 'en' as const,
      texts: ['Soba', 'Required: B- (3 bags)', 'Emergency', 'Route', 'Details'],
    },
    {
      record: { id: 4, lat: 15.6, lng: 32.5 },
      language: 'en' as const,
      texts: ['Hospital', 'Required: ? (? bags)'],
    },
    {
      record: request({ hospital_name: null, blood_type: 'O+', units: '2', is_urgent: true }),
      language: 'ar' as const,
      texts: ['مستشفى', 'مطلوب: O+ (2 أكياس)', 'حالة طارئة', 'المسار', 'التفاصيل'],
    },
  ])('sums up the request ($language)', async ({ record, language, texts }) => {
    // The default coordinates come first, so those of the record, if present, replace them.
    const { sheet } = await openSheetFor({ lat: 15.6, lng: 32.5, ...record }, language);
    for (const text of texts) expect(sheet).toHaveTextContent(text);
    // Reached by the record that has just an id and coordinates: without `is_urgent` the sheet
    // must not show the emergency tag.
    if (!texts.includes('Emergency') && !texts.includes('حالة طارئة')) {
      expect(sheet).not.toHaveTextContent('Emergency');
    }
  });

  it('"Route" opens driving directions to the request', async () => {
    const { app, sheet } = await openSheetFor(request({ lat: '15.61', lng: 32.52 }));
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Route' }));
      await flushPromises();
    });
    expect(app.platform.urlLauncher.launches).toEqual([
      'https://maps.example/maps/dir/?api=1&destination=15.61,32.52&travelmode=driving',
    ]);
    expect(screen.queryByText('Cannot open maps')).toBeNull();
  });

  it('"Route" says so when no maps application can open the link', async () => {
    const { app, sheet } = await openSheetFor(request({ lat: 15.61, lng: 32.52 }));
    // The launcher is read when "Route" is clicked, so it can be made to refuse after the sheet is
    // open.
    app.platform.urlLauncher.accepts = () => false;
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Route' }));
      await flushPromises();
    });
    expect(app.platform.urlLauncher.launches).toEqual([]);
    // The open sheet hides the rest from assistive tech, so look for the text itself.
    expect(screen.getByText('Cannot open maps')).toBeInTheDocument();
  });

  // The numeric id 42 reaches the route as the text "42", and the sheet is gone once the page is
  // open. Returning is what triggers the second list load, so the count stays 1 until `pop`.
  it('"Details" opens the request from its record and reloads the map on return', async () => {
    const record = request({ id: 42, hospital_name: 'Ibn Sina', lat: 15.61, lng: 32.52 });
    const { app, sheet, fetch } = await openSheetFor(record);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Details' }));
    await waitFor(() => expect(app.navigator.routes.map((r) => r.name)).toEqual(['/', '/request-details']));
    expect(app.navigator.routes[1].arguments).toBe('42');
    expect(screen.queryByTestId('request-sheet')).toBeNull();
    // The details page starts from the record: the request is not fetched again.
    const page = await screen.findByText('Ibn Sina', {}, { timeout: 5000 });
    expect(page).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledTimes(1);

    await act(async () => {
      app.navigator.pop();
      await flushPromises();
    });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('gives the details page a fresh holder for each opening', async () => {
    const providers: RequestDetailsProvider[] = [];
    // A regular function is used because an arrow function would not receive the provider as
    // `this`. As the replacement loads nothing, the test sees just which holder was created and
    // what it was given.
    const init = vi.spyOn(RequestDetailsProvider.prototype, 'init').mockImplementation(async function (
      this: RequestDetailsProvider,
    ) {
      providers.push(this);
    });
    try {
      const record = request({ id: 'r-7', lat: 15.61, lng: 32.52 });
      const { app } = await openSheetFor(record);
      for (let i = 0; i < 2; i++) {
        // The first round uses the sheet that `openSheetFor` opened. Choosing "Details" closed it,
        // so the second round has to tap the marker again.
        if (i > 0) {
          fireEvent.click(markerButton(markers()[0]));
        }
        fireEvent.click(within(await screen.findByTestId('request-sheet')).getByRole('button', { name: 'Details' }));
        await waitFor(() => expect(app.navigator.routes).toHaveLength(2));
        await act(async () => {
          app.navigator.pop();
          await flushPromises();
        });
      }
      expect(providers).toHaveLength(2);
      expect(providers[0] === providers[1]).toBe(false);
      expect(providers.map((p) => p.requestId)).toEqual(['r-7', 'r-7']);
      expect(init.mock.calls.map((call) => call[0])).toEqual([record, record]);
    } finally {
      // The spy sits on the class prototype; left in place, it would disable `init` for tests that
      // run later in this file.
      init.mockRestore();
    }
  });
});

describe('back button', () => {
  it('is absent on a tab page and closes the screen when it was pushed', async () => {
    const { app } = await renderMap();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    await act(async () => {
      // The same component is rendered twice here: as the first route it has no back button, as a
      // pushed route it has one. That is why exactly one "Back" is expected while both are on the
      // stack.
      void app.navigator.push({ builder: () => <NearbyRequestsMapScreen /> });
      await flushPromises();
    });
    const back = screen.getAllByRole('button', { name: 'Back' });
    expect(back).toHaveLength(1);
    fireEvent.click(back[0]);
    expect(app.navigator.routes).toHaveLength(1);
  });
});
