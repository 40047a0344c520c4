/*
 * Drives the home shell in a rendered app with an in-memory platform, a doubled data service and a
 * realtime client operated by hand. renderShell joins these and returns their handles; the tests
 * then tap tabs, press back or send channel events, and read the DOM, the client's call log or the
 * platform's counters. The shell connects only after it has been drawn, so an event has to wait
 * for its subscription, which FakeRealtime.emit takes care of. Request coordinates are mostly
 * derived from the device position, so that a test can name a distance.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Geodesic } from 'geographiclib-geodesic';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { captureDebugLog } from '@/core/log';
import { useNavigator } from '@/core/navigation';
import { BottomNavProvider } from '@/core/providers/bottom-nav-provider';
import { onAccountSuspended } from '@/core/services/account-suspension';
import type { DataService } from '@/core/services/data-service';
import { pledgeUpdates } from '@/core/services/live-events';
import { forgetRequestAlerts, saveRequestAlerts } from '@/core/services/request-alerts-setting';
import type { ChannelEvent, ChannelEventListener } from '@/core/services/websocket-service';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { flushPromises, renderWithApp } from '@/test';
import { dataServiceDouble } from '@/test/data-service-double';

import { HomeScreen } from './home-screen';
import type { RealtimeClient } from './home-shell/requests-channel';

/**
 * Both the position of renderShell's default platform and the starting point of northOfHome. The
 * distances expected in the alerts hold only while the two share it.
 */
const HOME = { latitude: 15.5007, longitude: 32.5599 };

/** A point `km` kilometres due north of HOME on the WGS-84 ellipsoid. */
function northOfHome(km: number): { lat: number; lng: number } {
  // Direct takes a start point, an azimuth in degrees and a length in metres. Azimuth 0 is due
  // north, and 10.4 km goes in as 10400.
  const r = Geodesic.WGS84.Direct(HOME.latitude, HOME.longitude, 0, km * 1000);
  // The result fields are optional in the library's types. NaN satisfies the number type without
  // passing for a real coordinate, as 0 would.
  return { lat: r.lat2 ?? NaN, lng: r.lon2 ?? NaN };
}

/**
 * Lets a test play the server: it keeps the listeners the shell hands over and calls them on
 * demand. A second subscription to a channel replaces the first listener, and disconnecting leaves
 * the map as it is.
 */
class FakeRealtime implements RealtimeClient {
  /**
   * One log shared by init, subscribe and disconnect, so that tests can check their order relative
   * to each other.
   */
  readonly calls: string[] = [];
  readonly listeners = new Map<string, ChannelEventListener>();
  /** The "requests" channel's listener. */
  get listener(): ChannelEventListener | null {
    return this.listeners.get('requests') ?? null;
  }
  init = vi.fn(async () => {
    this.calls.push('init');
  });
  /**
   * The listener is stored before the returned promise resolves, so a test may see the channel as
   * connected while the shell is still awaiting this call.
   */
  subscribe = vi.fn(async (channel: string, onEvent: ChannelEventListener) => {
    this.calls.push(`subscribe ${channel}`);
    this.listeners.set(channel, onEvent);
  });
  disconnect = vi.fn(async () => {
    this.calls.push('disconnect');
  });
  /** Waits until `channel` is listened to: the shell connects once it has been drawn. */
  async connected(channel = 'requests'): Promise<void> {
    await waitFor(() => expect(this.listeners.has(channel)).toBe(true));
  }
  async emit(event: string, data: unknown, channel = 'requests'): Promise<void> {
    // A channel that is already subscribed is not waited for, so a test that called connected
    // beforehand goes straight to delivery.
    if (!this.listeners.has(channel)) await this.connected(channel);
    const message: ChannelEvent = { channel, event, data };
    // act flushes the state updates the listener makes synchronously. Work it only starts, such as
    // asking for a position, is still pending here and gets its turn in the flush below.
    act(() => this.listeners.get(channel)?.(message));
    await act(() => flushPromises());
  }
}

/** A tab page that can open a screen on its own tab stack. */
function OpeningPage({ name }: { name: string }) {
  const nav = useNavigator();
  return (
    <div>
      <p>{`${name} root`}</p>
      <button
        type="button"
        onClick={() => void nav.push({ builder: () => <p>{`${name} inner`}</p>, transition: 'none' })}
      >
        {`open in ${name}`}
      </button>
    </div>
  );
}

/**
 * The name spells the tab's index, so "four root" on the screen means tab 4 is showing. The
 * components are created once for the module: made anew on each render they would be new types to
 * React and lose their state.
 */
const testPages: ComponentType[] = ['zero', 'one', 'two', 'three', 'four'].map((name) => {
  const Page = () => <OpeningPage name={name} />;
  return Page;
});

/**
 * Returns before the shell has connected. Tests that need a subscription wait for it through
 * realtime.connected or emit.
 */
function renderShell(
  options: { dataService?: DataService; platform?: MemoryPlatform; pages?: typeof testPages | undefined } = {},
) {
  const realtime = new FakeRealtime();
  const platform = options.platform ?? createMemoryPlatform({ position: HOME });
  // The profile id ends up in the name of the private channel (42 gives private-user.42) and
  // decides which requests count as the user's own. Changing it breaks the tests that spell out
  // either.
  const dataService =
    options.dataService ?? dataServiceDouble({ getRequests: async () => [], getUserProfile: async () => ({ id: 42 }) });
  // The "in" check separates a pages key explicitly set to undefined, which is passed on to
  // HomeScreen, from an absent key, which selects testPages. With ?? both would end in testPages.
  const pages = 'pages' in options ? options.pages : testPages;
  const app = renderWithApp(<HomeScreen realtime={realtime} pages={pages} />, { platform, dataService });
  const bottomNav = app.registry.lookup(BottomNavProvider);
  return { ...app, realtime, bottomNav };
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Visited tabs stay in the DOM, so the shown one is found by the absence of aria-hidden. The
 * result is undefined when every tab carries the attribute.
 */
const visibleTab = () => screen.getAllByTestId(/^home-tab-/).find((el) => !el.hasAttribute('aria-hidden'));

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  vi.useRealTimers();
  forgetRequestAlerts();
});

describe('HomeScreen tabs', () => {
  it('shows the selected tab and keeps visited tabs mounted but hidden', () => {
    const { bottomNav, platform } = renderShell();
    expect(visibleTab()).toHaveTextContent('zero root');
    fireEvent.click(tab('حسابي'));
    expect(bottomNav.selectedIndex).toBe(4);
    expect(visibleTab()).toHaveTextContent('four root');
    // getByTestId throws for a missing element, so this line shows that tab 0 is still mounted as
    // well as hidden.
    expect(screen.getByTestId('home-tab-0')).toHaveAttribute('aria-hidden', 'true');
    expect(platform.haptics.impacts).toEqual(['light']);
    expect(tab('حسابي')).toHaveAttribute('aria-selected', 'true');
  });

  it('labels the tabs in the interface language', async () => {
    const app = renderShell();
    // Compares the whole array, so the order of the tabs is checked along with their words.
    expect(screen.getAllByRole('tab').map((el) => el.getAttribute('aria-label'))).toEqual([
      'الرئيسية',
      'الطلبات',
      'الخريطة',
      'لوحة الصدارة',
      'حسابي',
    ]);
    await app.setLanguage('en');
    expect(screen.getAllByRole('tab').map((el) => el.getAttribute('aria-label'))).toEqual([
      'Home',
      'Requests',
      'Map',
      'Leaderboard',
      'Profile',
    ]);
  });

  it('keeps a screen opened inside a tab while another tab is visited', () => {
    renderShell();
    fireEvent.click(tab('الطلبات'));
    fireEvent.click(screen.getByRole('button', { name: 'open in one' }));
    fireEvent.click(tab('الخريطة'));
    fireEvent.click(tab('الطلبات'));
    // The search is limited to the visible tab, so the inner screen must still be on top of that
    // tab's own stack after the visit to the map.
    expect(within(visibleTab()!).getByText('one inner')).toBeVisible();
  });

  it('pops the selected tab to its page when its item is tapped again, and then does nothing', () => {
    const { bottomNav, platform } = renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'open in zero' }));
    expect(screen.getByText('zero inner')).toBeInTheDocument();
    fireEvent.click(tab('الرئيسية'));
    expect(screen.queryByText('zero inner')).not.toBeInTheDocument();
    expect(screen.getByText('zero root')).toBeInTheDocument();
    // The stack is back at its root page by now, so this tap has nothing left to pop.
    fireEvent.click(tab('الرئيسية'));
    expect(screen.getByText('zero root')).toBeInTheDocument();
    expect(bottomNav.selectedIndex).toBe(0);
    // Re-tapping the shown tab gives no haptic impulse.
    expect(platform.haptics.impacts).toEqual([]);
  });
});

describe('HomeScreen back', () => {
  it('closes a screen opened in the tab first, then goes to the first tab, then leaves the app', () => {
    const app = renderShell();
    fireEvent.click(tab('لوحة الصدارة'));
    fireEvent.click(screen.getByRole('button', { name: 'open in three' }));

    // First press: the inner screen is popped, while the selected tab stays 3.
    app.pressBack();
    expect(app.bottomNav.selectedIndex).toBe(3);
    expect(screen.queryByText('three inner')).not.toBeInTheDocument();
    expect(app.platform.backButton.exitCount).toBe(0);

    // Tab 3 is down to its root page, so this press changes the selection from 3 to 0 instead.
    app.pressBack();
    expect(app.bottomNav.selectedIndex).toBe(0);
    expect(app.platform.backButton.exitCount).toBe(0);

    // On tab 0 with nothing to pop, the press reaches the platform and exitCount goes from 0 to 1.
    app.pressBack();
    expect(app.platform.backButton.exitCount).toBe(1);
    // The shell itself is never popped.
    expect(screen.getByTestId('home-screen')).toBeInTheDocument();
  });

  it('lets a page pushed on the root navigator above the shell close first', () => {
    const app = renderShell();
    act(() => {
      void app.navigator.push({ builder: () => <p>details page</p>, transition: 'none' });
    });
    app.pressBack();
    expect(screen.queryByText('details page')).not.toBeInTheDocument();
    // The shell below is on tab 0, where a press would otherwise leave the app; a count of 0 shows
    // that closing the page used the press up.
    expect(app.platform.backButton.exitCount).toBe(0);
  });
});

describe('HomeScreen new-request alert', () => {
  // The record arrives in two shapes, under a bloodRequest key or as the event data itself, and
  // both have to raise the alert.
  const wrapped = (record: Record<string, unknown>) => ({ bloodRequest: record });
  const bare = (record: Record<string, unknown>) => record;

  it('connects on start and subscribes to "requests" and the user’s own channel; disconnects when the shell goes', async () => {
    const app = renderShell();
    // Not before the shell has been drawn.
    expect(app.realtime.calls).toEqual([]);
    await waitFor(() =>
      expect(app.realtime.calls).toEqual(['init', 'subscribe requests', 'subscribe private-user.42']),
    );
    app.unmount();
    // Lets pending promises run, so that a disconnect issued after the unmount has returned is
    // still in the log.
    await flushPromises();
    expect(app.realtime.calls).toEqual(['init', 'subscribe requests', 'subscribe private-user.42', 'disconnect']);
  });

  it('stays connected when a new shell replaces the old one', async () => {
    const app = renderShell();
    await app.realtime.connected();
    act(() => {
      // The predicate keeps no earlier route, so the old shell goes while the new one starts on
      // the same realtime client.
      void app.navigator.pushAndRemoveUntil(
        { builder: () => <HomeScreen realtime={app.realtime} pages={testPages} />, transition: 'none' },
        () => false,
      );
    });
    // Private-channel subscriptions are filtered out, which leaves their place among the other
    // calls open. A disconnect is not filtered, so the comparison fails if the departing shell
    // closes the shared client.
    await waitFor(() =>
      expect(app.realtime.calls.filter((c) => c !== 'subscribe private-user.42')).toEqual([
        'init',
        'subscribe requests',
        'init',
        'subscribe requests',
      ]),
    );
    app.unmount();
    await flushPromises();
    expect(app.realtime.calls.at(-1)).toBe('disconnect');
  });

  // Each row gives a label, the distance in km, the payload shape, the event name and the distance
  // shown, or null for no alert. The rows fit a distance rounded to whole kilometres before it
  // meets the limit: 3.2 shows as 3.0, 10.4 becomes 10 and passes, 10.6 becomes 11 and does not.
  // The event name counts with or without its namespace.
  it.each([
    ['10.4 km, under bloodRequest', 10.4, wrapped, 'App\\Events\\NewRequestPosted', '10.0'],
    ['10.4 km, the data itself', 10.4, bare, 'NewRequestPosted', '10.0'],
    [
      '3 km with coordinates as text',
      3.2,
      (r: Record<string, unknown>) => ({ bloodRequest: { lat: String(r.lat), lng: String(r.lng) } }),
      'App\\Events\\NewRequestPosted',
      '3.0',
    ],
    ['10.6 km, under bloodRequest', 10.6, wrapped, 'App\\Events\\NewRequestPosted', null],
    ['10.6 km, the data itself', 10.6, bare, 'NewRequestPosted', null],
    ['a nearby request under another event name', 1, wrapped, 'App\\Events\\MessageSent', null],
    [
      '1 km, published by the signed-in user',
      1,
      (r: Record<string, unknown>) => wrapped({ ...r, user_id: 42 }),
      'App\\Events\\NewRequestPosted',
      null,
    ],
    [
      '1 km, owner given as text in the embedded user',
      1,
      (r: Record<string, unknown>) => bare({ ...r, user: { id: '42' } }),
      'NewRequestPosted',
      null,
    ],
    [
      '1 km, published by someone else',
      1,
      (r: Record<string, unknown>) => wrapped({ ...r, user_id: 7 }),
      'App\\Events\\NewRequestPosted',
      '1.0',
    ],
  ])('%s', async (_label, km, shape, eventName, shown) => {
    // The signed-in user has id 42 here, so a user_id of 42 or an embedded user id of '42' marks
    // an own request, which stays silent. The same 1 km with user_id 7 is announced.
    const app = renderShell();
    const at = northOfHome(km);
    await app.realtime.emit(eventName, shape({ id: 7, lat: at.lat, lng: at.lng }));
    if (shown === null) {
      expect(screen.queryByTestId('new-request-alert')).not.toBeInTheDocument();
    } else {
      // toHaveTextContent collapses whitespace, so the plain space before the unit also matches a
      // no-break space.
      expect(screen.getByTestId('new-request-alert')).toHaveTextContent(`طلب دم جديد بالقرب منك (${shown} كم)!`);
    }
  });

  it('follows the account’s alert setting: none while it is off, again once it is on', async () => {
    // Plays the setting stored on the server: the update double writes it and the settings double
    // reads it, so the two cannot disagree.
    let alertsOn = false;
    const dataService = dataServiceDouble({
      getRequests: async () => [],
      getUserProfile: async () => ({ id: 42 }),
      getUserSettings: async () => ({ requestAlerts: alertsOn, language: 'ar' }),
      // The assignment inside the literal stores the new value and returns it in one step. A
      // change that leaves requestAlerts out keeps the old value.
      updateUserSettings: async (changes) => ({
        requestAlerts: (alertsOn = changes.requestAlerts ?? alertsOn),
        language: 'ar',
      }),
    });
    const app = renderShell({ dataService });
    await act(() => flushPromises());
    const at = northOfHome(2);
    await app.realtime.emit('App\\Events\\NewRequestPosted', { bloodRequest: { id: 1, lat: at.lat, lng: at.lng } });
    expect(screen.queryByTestId('new-request-alert')).not.toBeInTheDocument();
    // No position was asked for either, so the setting has to be consulted before the device is
    // located.
    expect(app.platform.geolocation.positionRequests).toEqual([]);

    // Saved while the shell is running, so the second event shows that the change takes effect
    // without a new mount.
    await act(() => saveRequestAlerts(dataService, true));
    await app.realtime.emit('App\\Events\\NewRequestPosted', { bloodRequest: { id: 2, lat: at.lat, lng: at.lng } });
    expect(screen.getByTestId('new-request-alert')).toBeInTheDocument();
  });

  it('keeps the distance with its unit on one line and speaks the language shown while it stays', async () => {
    const app = renderShell();
    const at = northOfHome(3);
    await app.realtime.emit('App\\Events\\NewRequestPosted', { bloodRequest: { lat: at.lat, lng: at.lng } });
    // A function, because the text is read again after the language changes. Raw textContent keeps
    // the no-break space that toHaveTextContent would hide.
    const text = () => screen.getByTestId('new-request-alert').textContent;
    expect(text()).toBe('طلب دم جديد بالقرب منك (3.0\u00A0كم)!');
    await app.setLanguage('en');
    expect(text()).toBe('New blood request near you (3.0\u00A0km)!');
    expect(screen.getByRole('button', { name: 'View' })).toBeInTheDocument();
  });

  it('"عرض" selects the requests tab; the bar stays until then', async () => {
    const app = renderShell();
    // The subscription is awaited while timers are still real; emit then finds the channel and
    // does not wait again.
    await app.realtime.connected();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const at = northOfHome(2);
    await app.realtime.emit('App\\Events\\NewRequestPosted', { bloodRequest: { lat: at.lat, lng: at.lng } });
    // Any timeout of up to 30 seconds set since the timers were faked fires here, so a bar that
    // hides itself within that time would be gone.
    act(() => vi.advanceTimersByTime(30_000));
    // The test id sits inside the bar, so the search for the button starts from the enclosing
    // status element.
    const alert = screen.getByTestId('new-request-alert').closest('[role="status"]') as HTMLElement;
    fireEvent.click(within(alert).getByRole('button', { name: 'عرض' }));
    expect(app.bottomNav.selectedIndex).toBe(1);
    expect(screen.queryByTestId('new-request-alert')).not.toBeInTheDocument();
  });

  // The null row matters because Number(null) is 0: a plain conversion would turn the missing
  // latitude into a point on the equator.
  it.each([
    ['no coordinates', {}],
    ['coordinates that do not parse', { lat: 'north', lng: '32.5' }],
    ['a lat that is null', { lat: null, lng: 32.5 }],
    ['a record that is not a map', 'junk'],
  ])('ignores a request with %s without asking for a position', async (_label, record) => {
    const app = renderShell();
    await app.realtime.emit('App\\Events\\NewRequestPosted', { bloodRequest: record });
    expect(app.platform.geolocation.positionRequests).toEqual([]);
    expect(screen.queryByTestId('new-request-alert')).not.toBeInTheDocument();
  });

  it('logs a failed position fix and shows nothing', async () => {
    const platform = createMemoryPlatform();
    platform.geolocation.setDenied();
    const app = renderShell({ platform });
    const log = captureDebugLog();
    await app.realtime.emit('App\\Events\\NewRequestPosted', { bloodRequest: { lat: 15.5, lng: 32.56 } });
    // Stopped ahead of the assertions, so a failing one cannot leave the capture running.
    log.stop();
    expect(log.lines.some((line) => line.startsWith('Error processing location for notification: '))).toBe(true);
    expect(screen.queryByTestId('new-request-alert')).not.toBeInTheDocument();
  });

  it('shows nothing when the shell went away while the position was coming', async () => {
    const platform = createMemoryPlatform();
    // Does nothing until the shell asks for a position; the promise executor below then swaps in
    // the real resolve function.
    let release: (p: { latitude: number; longitude: number }) => void = () => {};
    platform.geolocation.getCurrentPosition = () => new Promise((resolve) => (release = resolve));
    const app = renderShell({ platform });
    await app.realtime.connected();
    const listener = app.realtime.listeners.get('requests')!;
    act(() =>
      listener({ channel: 'requests', event: 'App\\Events\\NewRequestPosted', data: { lat: 15.5, lng: 32.56 } }),
    );
    // The order is the point of the test: the event starts the position request, the shell goes,
    // and only then does the position arrive.
    app.unmount();
    await act(async () => {
      // The request lies under 100 m from this position (0.0007 degrees of latitude is about 77
      // m), so distance cannot be what keeps the alert away.
      release(HOME);
      await flushPromises();
    });
    expect(screen.queryByTestId('new-request-alert')).not.toBeInTheDocument();
  });
});

describe('HomeScreen user channel', () => {
  // The last column is the number of updates a listener should receive. An update sent as JSON
  // text has to arrive parsed, equal to the one sent as an object.
  it.each([
    ['a pledge update', 'App\\Events\\PledgeUpdated', { pledge: { id: 3 }, request: { id: 9 } }, 1],
    [
      'one sent as JSON text',
      'App\\Events\\PledgeUpdated',
      JSON.stringify({ pledge: { id: 3 }, request: { id: 9 } }),
      1,
    ],
    ['one without the request', 'App\\Events\\PledgeUpdated', { pledge: { id: 3 } }, 0],
    ['another event', 'App\\Events\\MessageSent', { pledge: { id: 3 }, request: { id: 9 } }, 0],
  ])('hands %s on to the screens that show pledges', async (_case, event, data, heard) => {
    const app = renderShell();
    await act(() => flushPromises());
    const seen: unknown[] = [];
    const stop = pledgeUpdates.listen((update) => seen.push(update));
    await app.realtime.emit(event, data, 'private-user.42');
    stop();
    expect(seen).toHaveLength(heard);
    if (heard) expect(seen[0]).toEqual({ pledge: { id: 3 }, request: { id: 9 } });
  });
});

describe('HomeScreen with the real requests tab', () => {
  it('keeps the list, its scroll position and its filters across tab switches', async () => {
    const records = Array.from({ length: 8 }, (_, i) => ({
      id: i + 1,
      blood_type: 'O+',
      hospital_name: `Hospital ${i + 1}`,
      units: 2,
      received_units: 1,
      created_at: new Date().toISOString(),
    }));
    // Returns all eight records whatever it is asked, so the filter shows in the arguments of the
    // call and not in the list.
    const dataService = dataServiceDouble({ getRequests: async () => records });
    // A copy, because writing to index 1 of testPages would change the pages of every other test.
    const pages = [...testPages];
    const real = await import('./home-shell/tab-pages');
    // Loaded up front so the lazy tab resolves at once.
    await import('@/features/requests/screens/requests-list-screen');
    pages[1] = real.TAB_PAGES[1];
    renderShell({ dataService, pages });

    fireEvent.click(tab('الطلبات'));
    expect(await screen.findByText('Hospital 8')).toBeInTheDocument();
    const scroller = within(visibleTab()!).getByTestId('pull-to-refresh');
    scroller.scrollTop = 240;

    fireEvent.click(screen.getByRole('button', { name: 'تصفية النتائج' }));
    fireEvent.click(await screen.findByRole('button', { name: 'O+' }));
    fireEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    await act(() => flushPromises());
    expect(dataService.getRequests).toHaveBeenLastCalledWith({ bloodType: 'O+', radius: 10, limit: 30 });
    const loads = vi.mocked(dataService.getRequests).mock.calls.length;
    // Looked up again, since applying the filter may have replaced the element; the scroll
    // position is set on the one now in place.
    const list = within(visibleTab()!).getByTestId('pull-to-refresh');
    list.scrollTop = 240;

    fireEvent.click(tab('الخريطة'));
    fireEvent.click(tab('الطلبات'));

    const again = within(visibleTab()!).getByTestId('pull-to-refresh');
    // toBe compares identity: the same DOM node means the tab was hidden and shown again, not
    // rebuilt.
    expect(again).toBe(list);
    expect(again.scrollTop).toBe(240);
    // An unchanged call count shows that returning to the tab did not load the list again.
    expect(vi.mocked(dataService.getRequests).mock.calls.length).toBe(loads);
    fireEvent.click(screen.getByRole('button', { name: 'تصفية النتائج' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'O+' })).toHaveAttribute('aria-pressed', 'true'));
  });
});

describe('HomeScreen account channel', () => {
  it('passes a suspension on the user’s own channel to the app at once, and nothing else', async () => {
    const seen: unknown[] = [];
    const off = onAccountSuspended((notice) => seen.push(notice));
    const app = renderShell();
    await app.realtime.connected('private-user.42');
    // Carries the suspension code under another event name. It must be ignored, so the event name
    // decides and not the payload alone.
    await app.realtime.emit('App\\Events\\PledgeUpdated', { code: 'account_suspended' }, 'private-user.42');
    await app.realtime.emit(
      'App\\Events\\AccountSuspended',
      { code: 'account_suspended', suspended_until: null, reason: 'scam' },
      'private-user.42',
    );
    off();
    // Exactly one notice arrives, with suspended_until renamed to until and the code dropped.
    expect(seen).toEqual([{ until: null, reason: 'scam' }]);
  });
});
