/*
 * Tests the first-run path from the language choice through the onboarding to the login screen.
 * Each test renders a real screen in the app harness, clicks its buttons and then moves a fake
 * clock so that pending promises and timers can finish. The results are read from the screen, the
 * in-memory preferences and the navigator. Tests that go as far as the onboarding or the login
 * screen also register the login state holder.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { HolderRegistry } from '@/core/state/scopes';
import { LoginProvider } from '@/features/auth/providers/login-provider';
import { advance, installFakeTimers, renderWithApp } from '@/test';

import { LanguageSelectionScreen } from './language-selection-screen';
import { OnboardingScreen } from './onboarding-screen';

/**
 * The onboarding ends at the login screen, so these tests provide its holder up front. A fresh
 * instance is built for each registry, which keeps typed state from leaking between tests.
 */
const withLogin = {
  setup: (registry: HolderRegistry) => registry.register(LoginProvider, () => new LoginProvider()),
};

// Fake timers must be in place before a screen is rendered, because its effects schedule timers on
// mount.
beforeEach(() => installFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives the zero-based position of the active bar, or -1 when none is marked active, so a missing
 * highlight fails the comparison instead of passing as page 0.
 */
function activeIndicator(): number {
  return screen.getAllByTestId('page-indicator').findIndex((bar) => bar.dataset.active === 'true');
}

describe('LanguageSelectionScreen', () => {
  it.each([
    ['Arabic', 'ar'],
    ['English', 'en'],
  ] as const)('highlights the Arabic button whatever the language (%s)', (_name, language) => {
    renderWithApp(<LanguageSelectionScreen />, { language });
    expect(screen.getByText('Select Language')).toBeInTheDocument();
    expect(screen.getByText('اختر اللغة للمتابعة')).toBeInTheDocument();
    const arabic = screen.getByRole('button', { name: /العربية/ });
    const english = screen.getByRole('button', { name: /English/ });
    // The highlight is fixed to the Arabic button and does not follow the current language, so
    // both rows expect the same colours.
    expect(getComputedStyle(arabic).backgroundColor).toBe('rgb(198, 40, 40)');
    expect(getComputedStyle(english).backgroundColor).not.toBe('rgb(198, 40, 40)');
  });

  it.each([
    ['English', /English/, { language_code: 'en', country_code: 'US' }, 'Next', 'ltr'],
    ['Arabic', /العربية/, { language_code: 'ar', country_code: 'SD' }, 'التالي', 'rtl'],
  ] as const)(
    'choosing %s stores it and continues to the onboarding in it',
    async (_name, button, stored, next, dir) => {
      const app = renderWithApp(<LanguageSelectionScreen />, withLogin);
      fireEvent.click(screen.getByRole('button', { name: button }));
      // The onboarding is loaded lazily and waits for the font loader, so it appears only after
      // promises have settled.
      await advance(10);
      expect(screen.getByTestId('onboarding-screen')).toBeInTheDocument();
      expect(screen.queryByTestId('language-selection-screen')).not.toBeInTheDocument();
      // The label of the onboarding's button proves that the new language reached the next screen,
      // not just the store.
      expect(screen.getByRole('button', { name: next })).toBeInTheDocument();
      expect(document.documentElement.dir).toBe(dir);
      const prefs = app.platform.preferences.values;
      expect(prefs.get('language_code')).toBe(stored.language_code);
      expect(prefs.get('country_code')).toBe(stored.country_code);
      expect(prefs.get('has_selected_language')).toBe(true);
    },
  );
});

describe('OnboardingScreen', () => {
  it('pages through with Next, drops Skip on the last page and finishes at the login screen', async () => {
    const app = renderWithApp(<OnboardingScreen />, { ...withLogin, language: 'en' });
    expect(activeIndicator()).toBe(0);
    expect(screen.getByText('Donate to Save a Life')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The indicator is read only after the clock has moved on, which gives the page change time to
    // finish.
    await advance(600);
    expect(activeIndicator()).toBe(1);
    expect(screen.getByRole('button', { name: 'Skip' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await advance(600);
    expect(activeIndicator()).toBe(2);
    expect(screen.queryByRole('button', { name: 'Skip' })).not.toBeInTheDocument();
    // Only the page on display is exposed; the others are hidden from assistive technology.
    const last = screen.getByRole('group');
    expect(within(last).getByText('Community Support')).toBeInTheDocument();
    expect(within(last).getByText(/safety net for all of Sudan/)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    await advance(10);
    expect(app.platform.preferences.values.get('seen_walkthrough')).toBe(true);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    // Login has to be the bottom of the stack, so back cannot return to a finished onboarding.
    expect(app.navigator.canPop()).toBe(false);
  });

  it('skips straight to the login screen in Arabic', async () => {
    const app = renderWithApp(<OnboardingScreen />, withLogin);
    fireEvent.click(screen.getByRole('button', { name: 'تخطي' }));
    await advance(10);
    expect(app.platform.preferences.values.get('seen_walkthrough')).toBe(true);
    expect(screen.getByText('مرحباً بك في زيلتو')).toBeInTheDocument();
  });

  it('does not navigate when it went away before the flag was stored', async () => {
    const app = renderWithApp(<OnboardingScreen />, withLogin);
    // Starts as a no-op and is replaced by the promise's own resolver when the screen calls
    // setBool. The test thereby decides when the store write ends.
    let release: () => void = () => {};
    vi.spyOn(app.platform.preferences, 'setBool').mockImplementation(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    fireEvent.click(screen.getByRole('button', { name: 'تخطي' }));
    // Replaces the onboarding while its write is still pending. Releasing the write afterwards
    // runs the rest of the skip handler on a screen that is gone, and that must not push the login
    // screen over this one.
    act(() => {
      void app.navigator.pushReplacement({ builder: () => <div data-testid="elsewhere" /> });
    });
    release();
    await advance(10);
    expect(screen.getByTestId('elsewhere')).toBeInTheDocument();
    expect(screen.queryByTestId('login-screen')).not.toBeInTheDocument();
  });
});
