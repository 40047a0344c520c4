/*
 * Runs the home dashboard against an in-memory platform and a data service double, and checks what
 * a user sees and which calls reach the backend. `renderDashboard` builds the whole setup, renders
 * it and lets the first loads settle; each test then drives the screen through clicks, touches or
 * scrolls. Loads that must stay open use `deferred` promises, which the test resolves when it is
 * ready. Cards beside the first and the impact section appear only after the first paint, so
 * checks on them wait.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { BottomNavProvider } from '@/core/providers/bottom-nav-provider';
import type { DataService, GetRequestsQuery, JsonRecord } from '@/core/services/data-service';
import { LocationService } from '@/core/services/location-service';
import { RequestDetailsProvider } from '@/features/requests/providers/request-details-provider';
import type { LanguageCode } from '@/l10n/text';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { flushPromises, renderWithApp } from '@/test';
import { dataServiceDouble, deferred } from '@/test/data-service-double';

import { HomeContent } from './home-content';

/**
 * The device position given to the memory platform. The same numbers are expected in the nearby
 * search and in the upload.
 */
const HOME = { latitude: 15.5007, longitude: 32.5599 };

/**
 * Ids and names count from 1, so `requests(2, 'all')` gives "all 1" and "all 2". The prefix shows
 * which backend answer reached the screen.
 */
function requests(count: number, prefix: string): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    blood_type: 'O+',
    hospital_name: `${prefix} ${i + 1}`,
    city: 'Omdurman',
    units: 2,
    is_urgent: 0,
  }));
}

/**
 * Each handler is optional. Left out, both request lists are empty and the profile is "Test User";
 * the unread count then stays with the double's own behaviour.
 */
interface Backend {
  nearby?: () => Promise<JsonRecord[]>;
  all?: () => Promise<JsonRecord[]>;
  profile?: () => Promise<JsonRecord>;
  unreadNotifications?: () => Promise<number>;
}

interface Setup {
  dataService: DataService;
  platform: MemoryPlatform;
  uploads: ReturnType<typeof vi.fn>;
  getRequests: ReturnType<typeof vi.fn>;
  bottomNav: BottomNavProvider;
  navigator: ReturnType<typeof renderWithApp>['navigator'];
}

/**
 * Waits for pending promises before returning, so a test starts after immediate answers have been
 * handled. A handler that returns an unresolved `deferred` promise leaves its load running.
 */
async function renderDashboard(
  backend: Backend = {},
  options: { language?: LanguageCode; locationOff?: boolean } = {},
): Promise<Setup> {
  const platform = createMemoryPlatform({ position: HOME });
  // Has to happen before the render, because the dashboard asks for the position as part of its
  // first load.
  if (options.locationOff) platform.geolocation.setOff();
  // A query with a latitude counts as the nearby search; any other goes to the list of all
  // requests. The mock records both, so tests can check their order and arguments.
  const getRequests = vi.fn(async (query?: GetRequestsQuery) =>
    query?.lat !== undefined ? (backend.nearby ?? (async () => []))() : (backend.all ?? (async () => []))(),
  );
  const dataService = dataServiceDouble({
    getRequests,
    getUserProfile: backend.profile ?? (async () => ({ name: 'Test User' })),
    getRequestPledges: async () => [],
    ...(backend.unreadNotifications
      ? { getUnreadCounts: async () => ({ notifications: await backend.unreadNotifications!(), messages: 0 }) }
      : {}),
  });
  // Only the upload is faked; the `LocationService` around it is the real one, so its decision
  // whether to upload is under test too.
  const uploads = vi.fn(async () => true);
  const locationService = new LocationService({ authService: { updateLocation: uploads } });
  const app = renderWithApp(<HomeContent locationService={locationService} />, {
    platform,
    dataService,
    language: options.language ?? 'ar',
  });
  await act(() => flushPromises());
  return {
    dataService,
    platform,
    uploads,
    getRequests,
    bottomNav: app.registry.lookup(BottomNavProvider),
    navigator: app.navigator,
  };
}

/**
 * The `queryAll` forms return an empty list when nothing matches, which lets tests assert that
 * there are no pages. `greeting` uses `getByRole` and throws unless there is exactly one level 1
 * heading.
 */
const pages = () => screen.queryAllByTestId('carousel-page');
const hospitals = () => screen.queryAllByTestId('carousel-hospital').map((el) => el.textContent);
const greeting = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('HomeContent carousel', () => {
  // `calls` lists the expected queries in order: the fallback adds a second one without
  // coordinates. `uploaded` follows the nearby search, not just the position: an empty answer
  // still uploads, a failed one does not. The first row returns 8 records despite `limit: 5`,
  // which proves the screen cuts the list itself.
  it.each([
    {
      name: '8 nearby requests: the first five, nearby search, position uploaded',
      backend: { nearby: async () => requests(8, 'near'), all: async () => requests(2, 'all') },
      locationOff: false,
      shown: ['near 1', 'near 2', 'near 3', 'near 4', 'near 5'],
      calls: [{ lat: HOME.latitude, lng: HOME.longitude, radius: 30, limit: 5 }],
      uploaded: true,
    },
    {
      name: 'no position: the first five of all requests, nothing uploaded',
      backend: { nearby: async () => requests(8, 'near'), all: async () => requests(7, 'all') },
      locationOff: true,
      shown: ['all 1', 'all 2', 'all 3', 'all 4', 'all 5'],
      calls: [{ limit: 5 }],
      uploaded: false,
    },
    {
      name: 'nothing within 30 km: all requests, position still uploaded',
      backend: { nearby: async () => [], all: async () => requests(3, 'all') },
      locationOff: false,
      shown: ['all 1', 'all 2', 'all 3'],
      calls: [{ lat: HOME.latitude, lng: HOME.longitude, radius: 30, limit: 5 }, { limit: 5 }],
      uploaded: true,
    },
    {
      name: 'nearby search fails: all requests, nothing uploaded',
      backend: {
        // The rejection is created inside the handler, when the search is made, so no rejected
        // promise lies unhandled beforehand.
        nearby: async () => Promise.reject(new Error('offline')),
        all: async () => requests(2, 'all'),
      },
      locationOff: false,
      shown: ['all 1', 'all 2'],
      calls: [{ lat: HOME.latitude, lng: HOME.longitude, radius: 30, limit: 5 }, { limit: 5 }],
      uploaded: false,
    },
  ])('$name', async ({ backend, locationOff, shown, calls, uploaded }) => {
    const app = await renderDashboard(backend, { locationOff });
    // The page boxes exist at once, but the cards beside the first are drawn after the paint;
    // waiting on the hospital names covers both.
    await waitFor(() => expect(hospitals()).toEqual(shown));
    expect(pages()).toHaveLength(shown.length);
    const indicators = screen.getAllByTestId('carousel-indicator');
    expect(indicators).toHaveLength(shown.length);
    expect(indicators.map((el) => el.dataset.current)).toEqual(shown.map((_, i) => (i === 0 ? 'true' : 'false')));
    expect(app.getRequests.mock.calls.map((call) => call[0])).toEqual(calls);
    // Lets a late upload happen before the count is checked; otherwise the expected zero could
    // pass too early.
    await act(() => flushPromises());
    expect(app.uploads).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    if (uploaded) expect(app.uploads).toHaveBeenCalledWith(HOME.latitude, HOME.longitude);
  });

  // Both loads have to go wrong here: an empty nearby answer triggers the fallback, and its
  // rejection must end in the empty box rather than an endless spinner.
  it('shows the empty box when the fallback load fails too', async () => {
    await renderDashboard({ nearby: async () => [], all: async () => Promise.reject(new Error('500')) });
    expect(await screen.findByTestId('carousel-empty')).toHaveTextContent('لا توجد طلبات قريبة حالياً');
    expect(pages()).toHaveLength(0);
  });

  it('shows the loading box while the fallback load runs', async () => {
    // Keeps the second load open, so the loading box can be checked before the answer is released.
    const all = deferred<JsonRecord[]>();
    await renderDashboard({ nearby: async () => [], all: () => all.promise });
    expect(screen.getByTestId('carousel-loading')).toBeInTheDocument();
    await act(async () => all.resolve(requests(1, 'late')));
    expect(hospitals()).toEqual(['late 1']);
  });

  // Only the number 1 and `true` count as urgent. The text "1" does not, so a loose comparison in
  // the record reader would break the last row.
  it.each([
    ['1', 1, true],
    ['true', true, true],
    ['0', 0, false],
    ['missing', undefined, false],
    ['the text "1"', '1', false],
  ])('is_urgent %s → urgent look %s', async (_label, flag, urgent) => {
    await renderDashboard({ nearby: async () => [{ id: 5, is_urgent: flag, hospital_name: 'H' }] });
    const card = await screen.findByTestId('urgent-request-card');
    // Data attributes are strings, hence the conversion of the expected boolean.
    expect(card.dataset.urgent).toBe(String(urgent));
    expect(within(card).queryByText('عاجل') !== null).toBe(urgent);
  });

  // Expected texts come in the order blood type, hospital, city, units. The first three must each
  // match a whole element; the units text is only looked for within the card.
  it.each<[LanguageCode, string[]]>([
    ['ar', ['?', 'مستشفى', 'السودان', '0 وحدات مطلوبة']],
    ['en', ['?', 'Hospital', 'Sudan', '0 units required']],
  ])('fills the gaps of a bare record (%s)', async (language, texts) => {
    await renderDashboard({ nearby: async () => [{ id: 9, blood_type: null, city: null }] }, { language });
    const card = await screen.findByTestId('urgent-request-card');
    for (const text of texts.slice(0, 3)) expect(within(card).getByText(text)).toBeInTheDocument();
    expect(card).toHaveTextContent(texts[3]);
  });

  it('keeps the carousel working with records of odd shape in the list', async () => {
    await renderDashboard({
      // The cast is needed because null and a plain string are not records. They must be dropped,
      // while the valid entry keeps its text id and its units sent as text.
      nearby: async () => [null, 'x', { id: '7', hospital_name: 'Real', units: '3' }] as unknown as JsonRecord[],
    });
    await waitFor(() => expect(hospitals()).toEqual(['Real']));
    expect(screen.getByTestId('urgent-request-card')).toHaveTextContent('3 وحدات مطلوبة');
  });
});

describe('HomeContent greeting and impact', () => {
  // Only the first word of a name is greeted. An empty profile still counts as loaded and leaves
  // "Welcome, " with its comma and space, whereas a failed one gives the bare word.
  it.each<[string, LanguageCode, Backend['profile'], string]>([
    ['three-word name, Arabic', 'ar', async () => ({ name: 'محمد أحمد علي' }), 'مرحبًا، محمد'],
    ['three-word name, English', 'en', async () => ({ name: 'Sara Ali Omar' }), 'Welcome, Sara'],
    ['an empty profile record', 'en', async () => ({}), 'Welcome, '],
    ['a failed profile', 'ar', async () => Promise.reject(new Error('401')), 'مرحبًا'],
  ])('%s', async (_label, language, profile, text) => {
    await renderDashboard({ profile }, { language });
    expect(greeting()).toBe(text);
  });

  it('greets with the bare word until the profile arrives', async () => {
    const profile = deferred<JsonRecord>();
    await renderDashboard({ profile: () => profile.promise }, { language: 'en' });
    expect(greeting()).toBe('Welcome');
    await act(async () => profile.resolve({ name: 'Amna' }));
    expect(greeting()).toBe('Welcome, Amna');
  });

  // Values are read in screen order: the first is three times the donations, then donations, then
  // points. Four donations and 120 points give 12, 4 and 120; counts sent as text must be turned
  // into numbers first, so "2" gives 6.
  it.each<[string, JsonRecord | null, number[]]>([
    ['4 donations and 120 points', { donations_count: 4, points: 120 }, [12, 4, 120]],
    ['counts sent as text', { donations_count: '2', points: '35' }, [6, 2, 35]],
    ['no counts', { name: 'x' }, [0, 0, 0]],
    ['no profile', null, [0, 0, 0]],
  ])('impact: %s', async (_label, record, values) => {
    await renderDashboard({
      profile: record ? async () => record : async () => Promise.reject(new Error('offline')),
    });
    // The impact section is below the first screen: it is drawn once that screen is painted.
    const shown = (await screen.findAllByTestId('impact-value')).map((el) => Number(el.textContent));
    expect(shown).toEqual(values);
  });
});

describe('HomeContent actions', () => {
  // Targets are functions because the elements do not exist until the dashboard is rendered inside
  // the test. The number is the index expected in `BottomNavProvider`.
  it.each([
    ['the map card', () => screen.getByTestId('map-card'), 2],
    ['the leaderboard action', () => screen.getByRole('button', { name: 'لوحة الصدارة' }), 3],
    ['"All Requests"', () => screen.getByRole('button', { name: 'كل الطلبات' }), 1],
  ])('%s switches to tab %i without opening a page', async (_label, target, tab) => {
    const app = await renderDashboard();
    fireEvent.click(target());
    expect(app.bottomNav.selectedIndex).toBe(tab);
    // One route is the dashboard's own, so a tab switch must leave the stack at that length.
    expect(app.navigator.routes).toHaveLength(1);
  });

  it.each([
    ['the notifications button', 'الإشعارات', 'notifications-screen'],
    ['"Donate Now"', 'تبرع الآن', 'eligibility-check-screen'],
  ])('%s opens its page above the shell', async (_label, name, testId) => {
    const app = await renderDashboard();
    // Set before the click, since the notifications page may ask for its list as soon as it opens.
    app.dataService.getNotifications = vi.fn(async () => []);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(app.navigator.routes).toHaveLength(2);
    // The page's module is imported on first use, which can take longer than the default wait.
    expect(await screen.findByTestId(testId, undefined, { timeout: 5000 })).toBeInTheDocument();
  });

  it.each<[LanguageCode, number, string, string | null]>([
    ['ar', 2, 'الإشعارات، غير المقروءة: 2', '2'],
    ['en', 1, 'Notifications, unread: 1', '1'],
    ['en', 0, 'Notifications', null],
  ])('in %s the bell shows the unread inbox entries', async (language, unread, label, shown) => {
    await renderDashboard({ unreadNotifications: async () => unread }, { language });
    const bell = screen.getByRole('button', { name: label });
    const badge = within(bell).getByTestId('notifications-unread').querySelector('.MuiBadge-badge');
    // A count of zero keeps the badge element in the document and hides it by class, so checking
    // for its absence would fail.
    if (shown === null) expect(badge).toHaveClass('MuiBadge-invisible');
    else expect(badge).toHaveTextContent(shown);
  });

  it('gives a medium haptic impulse on a quick action', async () => {
    const app = await renderDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'لوحة الصدارة' }));
    expect(app.platform.haptics.impacts).toEqual(['medium']);
  });

  // The route has to carry the id as text, "12", although the record holds the number 12; the
  // later server read uses the same text.
  it('opens a request from its card with the record, then reads the server’s copy', async () => {
    const record = { id: 12, blood_type: 'AB-', hospital_name: 'Ibn Sina', is_urgent: 1, units: 3 };
    const app = await renderDashboard({ nearby: async () => [record] });
    fireEvent.click(await screen.findByTestId('urgent-request-card'));
    const top = app.navigator.routes.at(-1);
    expect(top?.name).toBe('/request-details');
    expect(top?.arguments).toBe('12');
    await screen.findByTestId('request-details', undefined, { timeout: 5000 });
    await waitFor(() => expect(app.dataService.getRequest).toHaveBeenCalledWith('12'));
    // The card's record is drawn at once; a failed re-read keeps it.
    expect(screen.getAllByText('Ibn Sina').length).toBeGreaterThan(0);
    expect(app.dataService.getRequest).toHaveBeenCalledWith('12');
  });

  it('reloads the profile and the requests on pull-to-refresh', async () => {
    // Numbers each nearby answer, so "round2 1" can only come from a second load.
    let round = 0;
    const app = await renderDashboard({
      nearby: async () => {
        round += 1;
        return requests(3, `round${round}`);
      },
    });
    await waitFor(() => expect(hospitals()[0]).toBe('round1 1'));
    const area = screen.getByTestId('dashboard-scroll');
    // The finger moves 200 px, which damping halves to 100, past the trigger of 64. The release is
    // what starts the refresh.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await waitFor(() => expect(hospitals()[0]).toBe('round2 1'));
    // Each round finds nearby requests, so no fallback query is added: two loads make exactly two
    // calls.
    expect(app.getRequests).toHaveBeenCalledTimes(2);
    expect(app.dataService.getUserProfile).toHaveBeenCalledTimes(2);
  });
});

describe('HomeContent loads and header', () => {
  function pullDown() {
    const area = screen.getByTestId('dashboard-scroll');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
  }

  // The first search is held open while a pull starts a second one. Its four stale records are
  // released last and must not replace the two fresh ones.
  it('lets only the latest load fill the carousel when a refresh overtakes the first', async () => {
    const first = deferred<JsonRecord[]>();
    let calls = 0;
    await renderDashboard({
      nearby: () => {
        calls += 1;
        return calls === 1 ? first.promise : Promise.resolve(requests(2, 'fresh'));
      },
    });
    pullDown();
    await waitFor(() => expect(hospitals()).toEqual(['fresh 1', 'fresh 2']));
    await act(async () => first.resolve(requests(4, 'stale')));
    await act(() => flushPromises());
    expect(hospitals()).toEqual(['fresh 1', 'fresh 2']);
  });

  it('hides the notifications button once the header has collapsed to its bar', async () => {
    await renderDashboard();
    const button = screen.getByRole('button', { name: 'الإشعارات' });
    expect(button).toHaveAttribute('tabindex', '0');
    const area = screen.getByTestId('dashboard-scroll');
    // Assigning the position fires no event by itself here, so the scroll event is sent by hand.
    // The button stays in the document and leaves only the tab order, which is why the same
    // element can be checked again.
    area.scrollTop = 200;
    fireEvent.scroll(area);
    expect(button).toHaveAttribute('tabindex', '-1');
    expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
  });
});

describe('RequestDetailsProvider handed over by the dashboard', () => {
  it('starts from the record', async () => {
    const record = { id: 3, hospital_name: 'X' };
    const app = await renderDashboard({ nearby: async () => [record] });
    // Spying on the prototype catches the provider that the tap is about to create. The real
    // `init` still runs, and the mock is removed afterwards so that other tests see the plain
    // method.
    const spy = vi.spyOn(RequestDetailsProvider.prototype, 'init');
    fireEvent.click(await screen.findByTestId('urgent-request-card'));
    expect(spy).toHaveBeenCalledWith(record);
    expect(app.navigator.routes).toHaveLength(2);
    spy.mockRestore();
  });
});
