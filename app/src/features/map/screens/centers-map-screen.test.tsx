/*
 * Mounts the centres map on a real Leaflet map, with the data service and the device replaced by
 * in-memory doubles, and checks what appears in the DOM and where the camera goes. The tests that
 * render go through one helper, which waits for the start-up work to settle before handing back
 * the handles a test needs. Camera moves are read from spies on Leaflet's prototype, renewed
 * around each test, so assertions look at the latest call rather than at totals. The pure helpers
 * for phone links and for points in view are checked directly with tables of values.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Map as LeafletMap } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { overrideSettings } from '@/config/settings';
import { ServerException } from '@/core/exceptions/app-exceptions';
import { CATALOGUE_KEYS, savedAnswers } from '@/core/offline/saved-answers';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import type { LanguageCode } from '@/l10n/text';
import { createMemoryPlatform } from '@/platform/memory';
import { flushPromises, renderWithApp } from '@/test';
import { dataServiceDouble } from '@/test/data-service-double';

import { CentersMapScreen, type PlacedCentre, pointsInView, telUrl } from './centers-map-screen';

/**
 * The complete record: its phone gives the card a call button and its type gives it a type label.
 */
const SOBA: JsonRecord = {
  id: 1,
  name: 'مركز سوبا',
  city: 'الخرطوم',
  type: 'حكومي',
  phone: '+249 912 000 111',
  lat: 15.52,
  lng: 32.58,
};
/**
 * Only an id and a position, so the card has to fall back to a generic title and drop the call
 * button and type. It is also nearer than SOBA to the test position 15.6, 32.5 (roughly 6 km
 * against 12 km), which is why it comes first in the nearest-first expectations.
 */
const NAMELESS: JsonRecord = { id: 2, lat: 15.55, lng: 32.53 };

let setView: MockInstance<LeafletMap['setView']>;
let fitBounds: MockInstance<LeafletMap['fitBounds']>;

beforeEach(() => {
  // The camera is the one Leaflet piece the tests watch; the map itself is real.
  setView = vi.spyOn(LeafletMap.prototype, 'setView');
  fitBounds = vi.spyOn(LeafletMap.prototype, 'fitBounds');
  // The origin ends in a slash, and the directions test expects a single slash between it and the
  // path.
  overrideSettings({ mapsWebOrigin: 'https://maps.example/' });
});

afterEach(() => {
  // The spies sit on the shared prototype, so without restoring them they would outlive the test
  // and carry its calls along.
  setView.mockRestore();
  fitBounds.mockRestore();
});

/**
 * Gives the points of the latest fitBounds call, or undefined when the camera has not been fitted
 * yet.
 */
const lastFit = () => fitBounds.mock.calls.at(-1)?.[0];

interface Options {
  getCenters?: DataService['getCenters'];
  positionRefused?: boolean;
  language?: LanguageCode;
}

async function renderCentres({ getCenters, positionRefused = false, language = 'ar' }: Options = {}) {
  // Wrapping the loader in a mock lets tests count loads, which is how they tell a reload from a
  // plain camera move.
  const centresCall = vi.fn(getCenters ?? (async () => [SOBA, NAMELESS]));
  const dataService = dataServiceDouble({ getCenters: centresCall });
  const platform = createMemoryPlatform();
  platform.geolocation.setPosition({ latitude: 15.6, longitude: 32.5 });
  // The position set above stays in place under the refusal, so a test that later grants
  // permission gets 15.6, 32.5 without setting it again.
  if (positionRefused) platform.geolocation.setDenied();
  const app = renderWithApp(<CentersMapScreen />, {
    dataService,
    platform,
    language,
    routes: { '/home': () => <p>home page</p> },
  });
  // Loading and locating start in a mount effect and run over several promises; flushing inside
  // act lets them finish and their state render. A loader that never settles leaves the screen in
  // its loading state.
  await act(() => flushPromises());
  return { app, centresCall, geolocation: platform.geolocation };
}

const markers = () => screen.queryAllByTestId('centre-marker');
/**
 * Markers are looked up again on each tap because selecting re-renders them. The click goes to the
 * Leaflet icon element that wraps the React content.
 */
const tapMarker = (index: number) =>
  act(async () => {
    fireEvent.click(markers()[index].closest('.leaflet-marker-icon') as HTMLElement);
    await flushPromises();
  });
const card = () => screen.getByTestId('centre-card');
/**
 * Keeps centre and zoom and drops the options, such as animate. Leaflet's fitBounds itself ends in
 * setView, so a fit also shows up here, not only direct moves.
 */
const lastCamera = () => setView.mock.calls.at(-1)?.slice(0, 2);

describe('start', () => {
  it.each([
    ['the server cannot be reached', () => Promise.reject(new ServerException('offline')), 1, true],
    ['the fresh list arrives', async () => [SOBA, NAMELESS], 2, false],
  ])('opens with the saved centres, marked; when %s', async (_name, getCenters, count, marked) => {
    // Written before rendering, since the screen starts loading as soon as it mounts.
    savedAnswers().write(CATALOGUE_KEYS.centres, [SOBA]);
    await renderCentres({ getCenters, language: 'en' });
    expect(markers()).toHaveLength(count);
    expect(screen.queryByTestId('centers-loading')).toBeNull();
    expect(screen.queryAllByTestId('saved-mark')).toHaveLength(marked ? 1 : 0);
  });

  it('loads the centres, then moves to the user at zoom 14 with a blue dot', async () => {
    const { centresCall } = await renderCentres();
    // The first recorded call is the map's own opening view, before any centre or position is
    // known.
    expect(setView.mock.calls[0].slice(0, 2)).toEqual([[15.5007, 32.5599], 13]);
    expect(centresCall).toHaveBeenCalledTimes(1);
    expect(markers()).toHaveLength(2);
    expect(screen.queryByTestId('centers-loading')).toBeNull();
    // An exact position at zoom 14 is the one-point branch of the screen's fit. The list set
    // within the same act is not rendered yet, so the ref read after locating still holds no
    // centres and the user is the only point.
    expect(lastCamera()).toEqual([[15.6, 32.5], 14]);
    expect(screen.getByTestId('user-dot')).toBeInTheDocument();
  });

  it('covers the map while the centres load', async () => {
    // Replaced by the real resolver once the screen asks for the centres, so the test decides when
    // loading ends.
    let finish: (list: JsonRecord[]) => void = () => undefined;
    await renderCentres({ getCenters: () => new Promise((resolve) => (finish = resolve)) });
    expect(screen.getByTestId('centers-loading')).toBeInTheDocument();
    await act(async () => {
      finish([SOBA]);
      await flushPromises();
    });
    expect(screen.queryByTestId('centers-loading')).toBeNull();
    expect(markers()).toHaveLength(1);
  });

  it('without a position stays on the default centre; locate asks again and reloads the centres', async () => {
    const { centresCall, geolocation } = await renderCentres({ positionRefused: true });
    expect(setView.mock.calls[0].slice(0, 2)).toEqual([[15.5007, 32.5599], 13]);
    // With no position, every centre is brought into view.
    expect(lastFit()).toEqual([
      [15.52, 32.58],
      [15.55, 32.53],
    ]);
    expect(screen.queryByTestId('user-dot')).toBeNull();
    // Remembered so that the later check can show that locating with permission already granted
    // does not prompt again.
    const asked = geolocation.permissionRequests;

    geolocation.permission = 'whileInUse';
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'موقعي' }));
      await flushPromises();
    });
    // With no position yet, locate repeats the whole start-up sequence, which loads the centres
    // before asking for the position.
    expect(centresCall).toHaveBeenCalledTimes(2);
    expect(geolocation.positionRequests.length).toBeGreaterThan(0);
    expect(geolocation.permissionRequests).toBe(asked);
    // The reload does not fit again because the first list already did; this fit follows the
    // position. The user comes first, then the centres by distance.
    expect(lastFit()).toEqual([
      [15.6, 32.5],
      [15.55, 32.53],
      [15.52, 32.58],
    ]);
    expect(screen.getByTestId('user-dot')).toBeInTheDocument();

    // With the position known, locate only moves the camera.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'موقعي' }));
      await flushPromises();
    });
    expect(centresCall).toHaveBeenCalledTimes(2);
    expect(lastCamera()).toEqual([[15.6, 32.5], 15]);
  });

  it.each([
    { name: 'a failure', getCenters: async () => Promise.reject(new ServerException('خطأ في الخادم')) },
    { name: 'an empty list', getCenters: async () => [] },
  ])('shows no markers and no message after $name', async ({ getCenters }) => {
    await renderCentres({ getCenters });
    expect(markers()).toHaveLength(0);
    expect(screen.queryByTestId('centers-loading')).toBeNull();
    // A failed load is only logged, and an empty list gives the camera nothing to fit; both still
    // lift the loading cover.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Id 3 has no coordinates and id 4 has a latitude that is not a number, so both are dropped. Id
  // 5 carries numeric strings, which are accepted, leaving two markers.
  it('leaves out centres it cannot place and keeps the rest', async () => {
    await renderCentres({
      getCenters: async () => [
        SOBA,
        { id: 3, name: 'بلا موقع' },
        { id: 4, lat: 'x', lng: 32 },
        { id: 5, lat: '15.4', lng: '32.4' },
      ],
    });
    expect(markers()).toHaveLength(2);
  });
});

describe('selection and card', () => {
  it('a marker tap selects the centre, recentres at zoom 15 and slides the card in', async () => {
    await renderCentres();
    expect(card()).toHaveAttribute('data-open', 'false');
    await tapMarker(0);
    expect(lastCamera()).toEqual([[15.52, 32.58], 15]);
    expect(markers()[0]).toHaveAttribute('data-selected', 'true');
    expect(card()).toHaveAttribute('data-open', 'true');
    expect(within(card()).getByRole('heading')).toHaveTextContent('مركز سوبا');
    expect(card()).toHaveTextContent('الخرطوم');
    expect(within(card()).getByTestId('centre-type')).toHaveTextContent('حكومي');

    // A second marker moves the highlight; the card stays open with the new centre.
    await tapMarker(1);
    expect(lastCamera()).toEqual([[15.55, 32.53], 15]);
    expect(markers().map((m) => m.dataset.selected)).toEqual(['false', 'true']);
    expect(card()).toHaveAttribute('data-open', 'true');
    expect(within(card()).getByRole('heading')).toHaveTextContent('مركز تبرع');
    expect(within(card()).queryByTestId('centre-type')).toBeNull();
  });

  it.each([
    { name: 'the close button', clear: () => fireEvent.click(within(card()).getByRole('button', { name: 'إغلاق' })) },
    {
      name: 'a tap on the empty map',
      // Clicking the container itself hits no marker, so Leaflet reports it as a click on the map.
      clear: () => fireEvent.click(document.querySelector('.leaflet-container') as HTMLElement),
    },
  ])('$name clears the selection', async ({ clear }) => {
    await renderCentres();
    await tapMarker(0);
    act(() => clear());
    expect(card()).toHaveAttribute('data-open', 'false');
    // The closed card stays in the DOM, still holding the last centre while it slides away, so it
    // has to be hidden from assistive technology.
    expect(card()).toHaveAttribute('aria-hidden', 'true');
    expect(markers().map((m) => m.dataset.selected)).toEqual(['false', 'false']);
  });

  it('calls the centre over a tel: link and opens driving directions', async () => {
    const { app } = await renderCentres();
    await tapMarker(0);
    await act(async () => {
      fireEvent.click(within(card()).getByRole('button', { name: 'اتصال' }));
      fireEvent.click(within(card()).getByRole('button', { name: 'الاتجاهات' }));
      await flushPromises();
    });
    expect(app.platform.urlLauncher.launches).toEqual([
      'tel:+249%20912%20000%20111',
      'https://maps.example/maps/dir/?api=1&destination=15.52,32.58&travelmode=driving',
    ]);
  });

  it('without a phone offers only directions; links the platform cannot open are ignored', async () => {
    const { app } = await renderCentres();
    // Refuses every link, so the tap on directions must leave no launch and show no message.
    app.platform.urlLauncher.accepts = () => false;
    await tapMarker(1);
    expect(within(card()).queryByRole('button', { name: 'اتصال' })).toBeNull();
    await act(async () => {
      fireEvent.click(within(card()).getByRole('button', { name: 'الاتجاهات' }));
      await flushPromises();
    });
    expect(app.platform.urlLauncher.launches).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['en', 'Nearest to me', 'Donation centre', 'Call'],
    ['ar', 'الأقرب إلي', 'مركز تبرع', 'اتصال'],
  ] as const)('speaks the %s interface', async (language, chip, unnamed, call) => {
    await renderCentres({ language });
    expect(screen.getByTestId('nearest-chip')).toHaveTextContent(chip);
    await tapMarker(1);
    expect(within(card()).getByRole('heading')).toHaveTextContent(unnamed);
    await tapMarker(0);
    expect(within(card()).getByRole('button', { name: call })).toBeInTheDocument();
  });

  it('shows the name and city of the interface language, falling back to the other', async () => {
    // There is an Arabic name but no Arabic city, so the Arabic card takes name_ar and falls back
    // to city.
    const centre = { id: 3, name: 'Soba Centre', name_ar: 'مركز سوبا', city: 'Khartoum', lat: 15.5, lng: 32.5 };
    await renderCentres({ language: 'ar', getCenters: async () => [centre] });
    await tapMarker(0);
    expect(within(card()).getByRole('heading')).toHaveTextContent('مركز سوبا');
    expect(card()).toHaveTextContent('Khartoum');
  });
});

describe('telUrl', () => {
  // encodeURI keeps the plus and turns inner spaces into %20 after the outer ones are trimmed. It
  // leaves ? and # alone, so those are escaped separately, while = passes through: 0912?body=x#y
  // becomes 0912%3Fbody=x%23y.
  it.each([
    ['+249912000111', 'tel:+249912000111'],
    [' 0912 000 111 ', 'tel:0912%20000%20111'],
    ['0912?body=x#y', 'tel:0912%3Fbody=x%23y'],
  ])('%j → %s', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});

describe('back', () => {
  it('replaces the whole stack with a new home', async () => {
    const { app } = await renderCentres();
    await act(async () => {
      void app.navigator.push({ builder: () => <CentersMapScreen /> });
      await flushPromises();
    });
    expect(app.navigator.routes).toHaveLength(2);
    // Both stacked screens are still rendered, so there is a back button for each; the last one
    // belongs to the screen on top.
    const backs = screen.getAllByRole('button', { name: 'رجوع' });
    await act(async () => {
      fireEvent.click(backs[backs.length - 1]);
      await flushPromises();
    });
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['/home']);
    expect(screen.getByText('home page')).toBeInTheDocument();
  });
});

describe('the nearest-to-me view', () => {
  const at = (key: string, lat: number, lng: number): PlacedCentre => ({ key, centre: { id: key }, lat, lng });
  // The four centres lie roughly 1.5 km (near), 2.5 km (close), 54 km (middle) and several hundred
  // km (far) from the user. They are passed in another order, so the nearest case proves the
  // sorting, and far is the one cut by the limit of three.
  const far = at('far', 19.6, 37.2);
  const near = at('near', 15.61, 32.51);
  const middle = at('middle', 15.9, 32.9);
  const close = at('close', 15.62, 32.49);
  const here = { latitude: 15.6, longitude: 32.5 };

  it.each([
    [
      'the user and the three nearest, nearest first',
      here,
      true,
      [
        [15.6, 32.5],
        [15.61, 32.51],
        [15.62, 32.49],
        [15.9, 32.9],
      ],
    ],
    [
      'every centre when the chip is off',
      here,
      false,
      [
        [19.6, 37.2],
        [15.61, 32.51],
        [15.9, 32.9],
        [15.62, 32.49],
      ],
    ],
    [
      'every centre while the position is unknown',
      null,
      true,
      [
        [19.6, 37.2],
        [15.61, 32.51],
        [15.9, 32.9],
        [15.62, 32.49],
      ],
    ],
  ] as const)('fits %s', (_case, position, nearest, points) => {
    expect(pointsInView([far, near, middle, close], position, nearest)).toEqual(points);
  });

  it('switches between the nearest and all centres from the chip', async () => {
    await renderCentres();
    const chip = screen.getByTestId('nearest-chip');
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    await act(async () => {
      fireEvent.click(chip);
      await flushPromises();
    });
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    // With the chip off the user's point is left out and the centres keep their list order. Having
    // only two centres, the views differ here just in that point and the order.
    expect(lastFit()).toEqual([
      [15.52, 32.58],
      [15.55, 32.53],
    ]);
    await act(async () => {
      fireEvent.click(chip);
      await flushPromises();
    });
    expect(lastFit()).toEqual([
      [15.6, 32.5],
      [15.55, 32.53],
      [15.52, 32.58],
    ]);
  });
});
