/*
 * Exercises the profile page through the rendered app with a fake data service, checking what a
 * user would see and which calls reach the backend. backend() builds the fake from a profile,
 * pledges and requests, and open() renders the page and waits for its first load. Tests then tap,
 * flush the pending promises and look at the screen, the navigator or the fake platform. The flush
 * after each action matters, because loads, dialogs and route changes finish asynchronously.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { overrideSettings } from '@/config/settings';
import { BottomNavProvider } from '@/core/providers/bottom-nav-provider';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import type { LanguageCode } from '@/l10n/text';
import { flushPromises, installFakeTimers, renderWithApp } from '@/test';
import { dataServiceDouble } from '@/test/data-service-double';

import { appShareText, ProfileScreen } from './profile-screen';

beforeEach(() => {
  installFakeTimers();
  // The origin ends in a slash on purpose: the photo and share tests then also show that the slash
  // is neither doubled in a path nor left at the end of the shared text.
  overrideSettings({ webOrigin: 'https://zelto.example/' });
});
// Puts the real clock back so the fake timers do not leak out of a test.
afterEach(() => vi.useRealTimers());

/**
 * Pledges, requests and further overrides default to empty, so a test names only the data it
 * depends on.
 */
function backend(
  profile: JsonRecord,
  pledges: JsonRecord[] = [],
  requests: JsonRecord[] = [],
  extra: Partial<DataService> = {},
) {
  // The extra members are spread last and therefore replace the defaults above them. That is how a
  // test swaps in a getUserPledges that throws or a spy it wants to count.
  return dataServiceDouble({
    getUserPledges: async () => pledges,
    getUserRequests: async () => requests,
    getUserProfile: async () => profile,
    getBadges: async () => [],
    ...extra,
  });
}

/**
 * The two routes are stubs: they let a test see that navigation arrived without rendering the real
 * login or requests page.
 */
async function open(dataService: DataService, language: LanguageCode = 'en') {
  const app = renderWithApp(<ProfileScreen />, {
    dataService,
    language,
    routes: {
      '/login': () => <div data-testid="login-screen" />,
      '/my-requests': () => <div data-testid="my-requests-screen" />,
    },
  });
  // Lets the load started on mount settle inside act, so the caller's first assertion already sees
  // the loaded page or, after a failure, the placeholders.
  await act(() => flushPromises());
  return app;
}

/**
 * Reads the badge ids in display order, so toEqual checks order as well as content. Buttons in the
 * row without a data-badge-id are dropped, and getByTestId throws when the row is absent, which
 * keeps a missing row from passing as an empty one.
 */
const shownBadgeIds = () =>
  [...within(screen.getByTestId('badges-row')).queryAllByRole('button')]
    .map((el) => el.getAttribute('data-badge-id'))
    .filter((id) => id !== null);

describe('ProfileScreen', () => {
  it('counts completed pledges only, adds request points and earns the catalogue badges', async () => {
    // Only three of the seven entries are completed; the accepted, rejected, null and status-less
    // ones must not count and must not break the load.
    const pledges = [
      { status: 'completed' },
      { status: 'completed' },
      { status: 'completed' },
      { status: 'accepted' },
      { status: 'rejected' },
      { status: null },
      {},
    ];
    await open(backend({ name: 'Sara Ali Omer', city: 'Omdurman', blood_type: 'O-' }, pledges, [{}, {}]));
    expect(screen.getByTestId('count-donations')).toHaveTextContent('3');
    expect(screen.getByTestId('count-requests')).toHaveTextContent('2');
    // Three donations and two requests together have to give 40 points, which in turn has to give
    // the rank Active on the next line.
    expect(screen.getByTestId('count-points')).toHaveTextContent('40');
    expect(screen.getByTestId('profile-rank')).toHaveTextContent('Active');
    // The anchored pattern proves that just the first word of "Sara Ali Omer" is shown; a plain
    // string would also match the full name.
    expect(screen.getByTestId('profile-name')).toHaveTextContent(/^Sara$/);
    expect(screen.getByText('Omdurman')).toBeInTheDocument();
    expect(screen.getByTestId('profile-blood-type')).toHaveTextContent('O-');
    expect(shownBadgeIds()).toEqual(['first_blood', 'first_request', 'helper']);
  });

  it('shows five of seven delivered badges and "+2", even against the counters', async () => {
    const badges = ['first_blood', 'hero_5', 'legend_10', 'first_request', 'helper', 'champion', 'special_x'].map(
      (id) => ({ badge_id: id }),
    );
    // There are no pledges or requests here, so the counters alone would earn nothing. All seven
    // ids come from the profile, five are drawn, and the remaining 7 - 5 = 2 appear as "+2".
    await open(backend({ name: 'Omar', badges }));
    expect(shownBadgeIds()).toEqual(['first_blood', 'hero_5', 'legend_10', 'first_request', 'helper']);
    expect(screen.getByTestId('badges-more')).toHaveTextContent('+2');
  });

  it.each([
    ['en', 'New User', 'Sudan'],
    ['ar', 'مستخدم جديد', 'السودان'],
  ] as const)('an empty profile shows the placeholders (%s)', async (language, name, country) => {
    // The profile has no fields at all, yet the single completed pledge still earns first_blood,
    // so badges do not depend on the profile being filled in. The blood type is "-" here, unlike
    // the "?" shown when nothing has loaded.
    await open(backend({}, [{ status: 'completed' }], []), language);
    expect(screen.getByTestId('profile-name')).toHaveTextContent(name);
    expect(screen.getByText(country)).toBeInTheDocument();
    expect(screen.getByTestId('profile-blood-type')).toHaveTextContent('-');
    expect(shownBadgeIds()).toEqual(['first_blood']);
  });

  it('a failed load keeps the first placeholders: loading name, "?", zeros, Rookie and the empty-badges card', async () => {
    await open(
      backend({}, [], [], {
        // One failing call is enough: the profile and requests calls succeed, but no partial
        // result may reach the page.
        getUserPledges: async () => {
          throw new Error('offline');
        },
      }),
    );
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Loading...');
    expect(screen.getByTestId('profile-blood-type')).toHaveTextContent('?');
    expect(screen.getByTestId('count-points')).toHaveTextContent('0');
    expect(screen.getByTestId('profile-rank')).toHaveTextContent('Rookie');
    expect(screen.getByTestId('badges-empty')).toBeInTheDocument();
  });

  it('a malformed delivered badge fails the whole load', async () => {
    // name_en is a number where text is expected. The name "Omar" and the completed pledge are
    // valid, so seeing "Loading..." shows that the whole summary was discarded and not just the
    // bad badge.
    await open(backend({ name: 'Omar', badges: [{ badge_id: 'hero_5', name_en: 7 }] }, [{ status: 'completed' }]));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Loading...');
  });

  // A stored path is joined to the web origin, while an absolute address is kept as it is.
  it.each([
    ['/storage/p.jpg', 'https://zelto.example/storage/p.jpg'],
    ['https://cdn.example.com/p.jpg', 'https://cdn.example.com/p.jpg'],
  ])('loads the photo %s from %s', async (stored, url) => {
    await open(backend({ name: 'Omar', profile_photo: stored }));
    expect(screen.getByTestId('profile-photo')).toHaveAttribute('src', url);
  });

  // The targets are functions because the table is built before anything is rendered. "Requests 2"
  // is the accessible name the counter makes from its label and value, which is why the test
  // supplies two requests.
  it.each([
    ['the menu entry', () => screen.getByText('My Requests')],
    ['the requests counter', () => screen.getByRole('button', { name: 'Requests 2' })],
  ])('opens my requests from %s', async (_case, target) => {
    await open(backend({ name: 'Omar' }, [], [{ id: 1 }, { id: 2 }]));
    fireEvent.click(target());
    await act(() => flushPromises());
    expect(screen.getByTestId('my-requests-screen')).toBeInTheDocument();
  });

  it('logs out only after confirmation, selects the first tab and leaves only the login page', async () => {
    const logout = vi.fn(async () => undefined);
    const app = await open(backend({ name: 'Omar' }, [], [], { logout }));
    const nav = app.registry.lookup(BottomNavProvider);
    // Moves off the first tab beforehand; otherwise the later check for index 0 would pass even if
    // logging out never touched the tab.
    act(() => nav.setIndex(4));

    fireEvent.click(screen.getByText('Log Out'));
    await act(() => flushPromises());
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => flushPromises());
    // Checked before the second attempt, so a logout wrongly triggered by Cancel cannot hide
    // behind the confirmed one.
    expect(logout).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Log Out'));
    await act(() => flushPromises());
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await act(() => flushPromises());
    expect(logout).toHaveBeenCalledTimes(1);
    expect(nav.selectedIndex).toBe(0);
    // Compares the complete route stack, so a profile page left underneath the login page would
    // fail here.
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['/login']);
  });

  it('shares the invitation with the web origin and no trailing slash', async () => {
    const app = await open(backend({ name: 'Omar' }));
    fireEvent.click(screen.getByText('Share App'));
    await act(() => flushPromises());
    expect(app.platform.share.shares).toEqual([
      { text: 'Join and help save lives! Download Zelto Blood Donation App now. https://zelto.example' },
    ]);
    expect(appShareText('ar', 'https://zelto.example/')).toBe(
      'انضم وساعد في إنقاذ الأرواح! حمل تطبيق زيلتو للتبرع بالدم الآن. https://zelto.example',
    );
  });

  it.each([
    ['en', 'Share App', 'copied', 'Text copied: paste it wherever you want to share it'],
    ['ar', 'شارك التطبيق', 'copied', 'تم نسخ النص، الصقه حيث تريد مشاركته'],
    ['en', 'Share App', 'dismissed', null],
  ] as const)('in %s, a share that ends %s says so (%s)', async (language, entry, outcome, said) => {
    const app = await open(backend({ name: 'Omar' }), language);
    // Set after rendering but before the tap, since the outcome is needed only when the share
    // runs.
    app.platform.share.outcome = outcome;
    fireEvent.click(screen.getByText(entry));
    await act(() => flushPromises());
    expect(app.platform.share.shares).toHaveLength(1);
    // A copied text needs a message because nothing else tells the user where it went; a dismissed
    // share must stay silent.
    if (said) expect(screen.getByText(said)).toBeInTheDocument();
    else expect(screen.queryByText(/copied/)).toBeNull();
  });

  it('shows a photo stored on the edit page even when the page is left without saving', async () => {
    // Plays the server's record: the upload replaces it, and getUserProfile returns whatever it
    // holds at the time of the call. The new photo can therefore appear only if the page fetches
    // the profile again.
    let stored: JsonRecord = { name: 'Omar', profile_photo: '/storage/old.jpg' };
    const uploadProfilePhoto = vi.fn(async () => {
      stored = { ...stored, profile_photo: '/storage/new.jpg' };
      return '/storage/new.jpg';
    });
    const app = await open(
      backend({}, [], [], { getUserProfile: async () => stored, getStates: async () => [], uploadProfilePhoto }),
    );
    expect(screen.getByTestId('profile-photo')).toHaveAttribute('src', 'https://zelto.example/storage/old.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Edit Profile' }));
    await act(() => flushPromises());
    app.platform.imagePicker.next = { path: '/picked/new.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }) };
    fireEvent.click(screen.getByTestId('avatar'));
    await act(() => flushPromises());
    expect(uploadProfilePhoto).toHaveBeenCalledTimes(1);
    // Pops without a result, so the reload after a save does not apply and the new photo must come
    // from the callback that reports a stored photo.
    act(() => {
      app.navigator.pop();
    });
    await act(() => flushPromises());
    expect(screen.getByTestId('profile-photo')).toHaveAttribute('src', 'https://zelto.example/storage/new.jpg');
  });

  it.each<[string, number, string | null]>([
    ['the unread messages', 5, '5'],
    ['nothing when all are read', 0, null],
  ])('the Messages entry shows %s', async (_case, messages, shown) => {
    await open(backend({ name: 'Omar' }, [], [], { getUnreadCounts: async () => ({ notifications: 0, messages }) }));
    // The search for the unread mark is limited to this row, so a mark elsewhere on the page
    // cannot satisfy or break the test.
    const entry = document.querySelector('[data-menu="messages"]') as HTMLElement;
    if (shown === null) expect(within(entry).queryByTestId('menu-unread')).toBeNull();
    else expect(within(entry).getByTestId('menu-unread')).toHaveTextContent(shown);
  });

  it('reloads after an edit that saved, not after one that was left', async () => {
    // A spy that counts reads of the profile. The expected totals are 1 after opening, 2 after an
    // edit page that was left, and 4 after one that saved: one read by the edit page itself and
    // one by the reload.
    const getUserProfile = vi.fn(async () => ({ name: 'Omar' }));
    const app = await open(
      backend({}, [], [], { getUserProfile, getStates: async () => [], updateProfile: async () => undefined }),
    );
    expect(getUserProfile).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Profile' }));
    await act(() => flushPromises());
    act(() => {
      app.navigator.pop();
    });
    await act(() => flushPromises());
    // the edit page read it once; leaving it reloads nothing
    expect(getUserProfile).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Profile' }));
    await act(() => flushPromises());
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await act(() => flushPromises());
    expect(app.navigator.routes).toHaveLength(1);
    // the second edit page read it once more, then the save reloaded the profile
    expect(getUserProfile).toHaveBeenCalledTimes(4);
  });
});
