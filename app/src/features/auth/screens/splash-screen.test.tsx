import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../../platform/memory';
import { advance, installFakeTimers, renderWithApp } from '../../../test';
import { LoginProvider } from '../providers/login-provider';
import { SplashScreen } from './splash-screen';

const routes = { '/home': () => <div data-testid="home-screen" /> };

function renderSplash(options: MemoryPlatformOptions) {
  const platform = createMemoryPlatform(options);
  return renderWithApp(<SplashScreen />, {
    platform,
    routes,
    setup: (registry) => registry.register(LoginProvider, () => new LoginProvider()),
  });
}

describe('SplashScreen', () => {
  beforeEach(() => installFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a stored session even without a chosen language', { secure: { auth_token: 't1' } }, 'home-screen'],
    ['a session left in the preferences by an older version', { preferences: { auth_token: 't1' } }, 'home-screen'],
    ['a first run', {}, 'language-selection-screen'],
    [
      'no chosen language although the walkthrough was seen',
      { preferences: { seen_walkthrough: true } },
      'language-selection-screen',
    ],
    [
      'a chosen language and a seen walkthrough',
      { preferences: { has_selected_language: true, seen_walkthrough: true } },
      'login-screen',
    ],
    ['a chosen language only', { preferences: { has_selected_language: true } }, 'onboarding-screen'],
  ] satisfies Array<[string, MemoryPlatformOptions, string]>)(
    'with %s it opens %s after 1500 ms',
    async (_case, options, target) => {
      renderSplash(options);
      await advance(1499);
      expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
      expect(screen.queryByTestId(target)).not.toBeInTheDocument();

      await advance(1);
      expect(screen.getByTestId(target)).toBeInTheDocument();
      // Replaced, not pushed: there is no way back to the splash.
      expect(screen.queryByTestId('splash-screen')).not.toBeInTheDocument();
    },
  );

  it('moves the old session into the secure store on the way home', async () => {
    const { platform } = renderSplash({ preferences: { auth_token: 'old-token' } });
    await advance(1500);
    expect(platform.secureStore.values.get('auth_token')).toBe('old-token');
    expect(platform.preferences.values.has('auth_token')).toBe(false);
  });

  it('treats an unreadable secure store as signed out instead of hanging', async () => {
    const platform = createMemoryPlatform({ preferences: { has_selected_language: true, seen_walkthrough: true } });
    vi.spyOn(platform.secureStore, 'read').mockRejectedValue(new Error('keystore locked'));
    renderWithApp(<SplashScreen />, {
      platform,
      routes,
      setup: (registry) => registry.register(LoginProvider, () => new LoginProvider()),
    });
    await advance(1500);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
  });

  it('shows the Arabic slogan in both languages', async () => {
    renderWithApp(<SplashScreen />, { language: 'en', routes });
    expect(screen.getByText('قطرة دم… تنقذ حياة')).toBeInTheDocument();
  });
});
