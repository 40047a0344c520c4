/*
 * Runs the splash screen against an in-memory platform and checks where it leads and when. Timers
 * are fake, so the 1500 ms minimum is stepped through exactly, while the screens that load on
 * demand are awaited in real time. Most cases prepare stored values, render, advance the fake
 * clock and then look for the test id of the next screen. Others check the route stack, the stored
 * token or the slogan.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { LoginProvider } from '@/features/auth/providers/login-provider';
import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';
import { advance, installFakeTimers, renderWithApp } from '@/test';

import { SplashScreen } from './splash-screen';

const routes = { '/home': () => <div data-testid="home-screen" /> };

/**
 * The next screen's code is fetched on demand; lets real I/O run (timers
 * stay fake) until the element is there, for at most `ms` of real time.
 */
async function loaded(testId: string, ms = 5000): Promise<HTMLElement | null> {
  // Each round lets one turn of the event loop pass inside act, so React applies what has loaded
  // before the next look. Running out of time gives null instead of an error, which lets tests
  // also use this as a plain wait for something that must not appear.
  const end = performance.now() + ms;
  while (!screen.queryByTestId(testId) && performance.now() < end) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  return screen.queryByTestId(testId);
}

function renderSplash(options: MemoryPlatformOptions) {
  const platform = createMemoryPlatform(options);
  return renderWithApp(<SplashScreen />, {
    platform,
    routes,
    // The login screen watches LoginProvider, so it has to be registered for the cases that end
    // there.
    setup: (registry) => registry.register(LoginProvider, () => new LoginProvider()),
  });
}

describe('SplashScreen', () => {
  beforeEach(() => installFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<{ name: string; options: MemoryPlatformOptions }>([
    { name: 'a stored session even without a chosen language', options: { secure: { auth_token: 't1' } } },
    { name: 'a session left by an older version', options: { preferences: { auth_token: 't1' } } },
  ])('with $name it opens the home without holding the splash', async ({ options }) => {
    renderSplash(options);
    // Advancing by 0 lets pending work run without moving the clock, so a splash that waits for
    // its minimum would still be there.
    await advance(0);
    // The fake clock stands still: a held splash would never give way. Real time only pays for the home's code.
    expect(await loaded('home-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('splash-screen')).not.toBeInTheDocument();
  });

  it.each<{ name: string; options: MemoryPlatformOptions; target: string }>([
    { name: 'a first run', options: {}, target: 'language-selection-screen' },
    {
      name: 'a seen walkthrough but no chosen language',
      options: { preferences: { seen_walkthrough: true } },
      target: 'language-selection-screen',
    },
    {
      name: 'a chosen language and a seen walkthrough',
      options: { preferences: { has_selected_language: true, seen_walkthrough: true } },
      target: 'login-screen',
    },
    {
      name: 'a chosen language only',
      options: { preferences: { has_selected_language: true } },
      target: 'onboarding-screen',
    },
  ])('with $name it opens $target after 1500 ms', async ({ options, target }) => {
    renderSplash(options);
    // One millisecond short of the minimum the splash must hold, and the single step further down
    // completes 1500.
    await advance(1499);
    // Give the next screen's code time to arrive early: it still must not show.
    await loaded(target, 300);
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    expect(screen.queryByTestId(target)).not.toBeInTheDocument();

    await advance(1);
    expect(await loaded(target)).toBeInTheDocument();
    // Replaced, not pushed: there is no way back to the splash.
    expect(screen.queryByTestId('splash-screen')).not.toBeInTheDocument();
  });

  // The last two values are how long ago the page splash was painted and what is left of 1500 ms.
  // Painted 1000 ms ago leaves 500: after 450 the login must be absent, and 50 more bring it.
  // Painted 2500 ms ago leaves nothing, so the early check is skipped.
  it.each([
    ['a second ago', 1000, 500],
    ['longer ago than the minimum', 2500, 0],
  ])('counts the minimum from the page splash painted %s', async (_case, paintedAgo, left) => {
    const painted = { name: 'first-contentful-paint', startTime: performance.now() - paintedAgo } as PerformanceEntry;
    // Only the first contentful paint gets an entry; other names give an empty list, as for a mark
    // that does not exist.
    const paints = vi
      .spyOn(performance, 'getEntriesByName')
      .mockImplementation((name) => (name === 'first-contentful-paint' ? [painted] : []));
    // Restored even when an expectation fails, so the faked paint time does not reach the next
    // case.
    onTestFinished(() => paints.mockRestore());
    renderSplash({ preferences: { has_selected_language: true, seen_walkthrough: true } });
    if (left > 0) {
      await advance(left - 50);
      await loaded('login-screen', 300);
      expect(screen.queryByTestId('login-screen')).not.toBeInTheDocument();
    }
    await advance(50);
    expect(await loaded('login-screen')).toBeInTheDocument();
  });

  it.each<[string, MemoryPlatformOptions, string]>([
    ['signed in', { secure: { auth_token: 't1' } }, '/home'],
    ['signed out', { preferences: { has_selected_language: true, seen_walkthrough: true } }, '/login'],
  ])('%s, it replaces only its own page: one opened above it stays on top', async (_case, options, next) => {
    const app = renderSplash(options);
    // Pushed before the clock moves, so the splash is no longer the top route when it makes its
    // replacement. Replacing the top one would remove this page instead.
    act(() => void app.navigator.push({ name: '/above', builder: () => <p>above</p>, transition: 'none' }));
    await advance(1500);
    // No element has this id, so the call spends its full 300 ms of real time and lets the next
    // screen load.
    await loaded('never-there', 300);
    // The routes are listed from bottom to top: the new screen took the place of the splash, below
    // the open page.
    expect(app.navigator.routes.map((r) => r.name)).toEqual([next, '/above']);
    act(() => void app.navigator.maybePop());
    expect(app.navigator.routes.map((r) => r.name)).toEqual([next]);
    expect(screen.queryByTestId('splash-screen')).not.toBeInTheDocument();
  });

  it('moves the old session into the secure store on the way home', async () => {
    const { platform } = renderSplash({ preferences: { auth_token: 'old-token' } });
    await advance(1500);
    // Both halves of the move are checked: the token arrives unchanged in the secure store, and
    // its old copy is removed from the preferences.
    expect(platform.secureStore.values.get('auth_token')).toBe('old-token');
    expect(platform.preferences.values.has('auth_token')).toBe(false);
  });

  it('treats an unreadable secure store as signed out instead of hanging', async () => {
    const platform = createMemoryPlatform({ preferences: { has_selected_language: true, seen_walkthrough: true } });
    // The failure is set up before rendering, so the very first read already rejects. With the
    // language and walkthrough flags set, being signed out must lead to the login.
    vi.spyOn(platform.secureStore, 'read').mockRejectedValue(new Error('keystore locked'));
    renderWithApp(<SplashScreen />, {
      platform,
      routes,
      setup: (registry) => registry.register(LoginProvider, () => new LoginProvider()),
    });
    await advance(1500);
    expect(await loaded('login-screen')).toBeInTheDocument();
  });

  it('shows the Arabic slogan in both languages', async () => {
    // English is chosen on purpose, since with Arabic the test could not tell a fixed slogan from
    // a translated one. The clock is not advanced, so the splash stays and no LoginProvider is
    // needed.
    renderWithApp(<SplashScreen />, { language: 'en', routes });
    expect(screen.getByText('قطرة دم… تنقذ حياة')).toBeInTheDocument();
  });
});
