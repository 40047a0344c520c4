/*
 * Renders the settings screen against an in-memory platform and a data service double, then checks
 * what the user sees, what is kept in preferences and what is sent to the server. The cases share
 * one rhythm: render, flush promises inside act so the mount reads settle, click, flush again,
 * assert. A case that checks an in-between state holds a promise open and resolves it by hand.
 * Expected texts appear in Arabic and English because the interface language is an input to the
 * render.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { forgetRequestAlerts, requestAlertsNow } from '@/core/services/request-alerts-setting';
import { createMemoryPlatform } from '@/platform/memory';
import { flushPromises, installFakeTimers, renderWithApp } from '@/test';
import { dataServiceDouble } from '@/test/data-service-double';

import { SettingsScreen } from './settings-screen';

// The request-alerts value lives outside the component and outlasts an unmount, so it is cleared
// here. Otherwise a value left by one case would give the next a switch that already has an answer
// before its own server read.
beforeEach(() => {
  installFakeTimers();
  forgetRequestAlerts();
});

/**
 * Answers reads with fixed values and merges an update over them: { language: 'en' } returns
 * requestAlerts true and language 'en'. Nothing is remembered, so a later read still gives the
 * fixed values.
 */
function settingsBackend() {
  return dataServiceDouble({
    getUserSettings: async () => ({ requestAlerts: true, language: 'ar' }),
    updateUserSettings: async (changes) => ({ requestAlerts: true, language: 'ar', ...changes }),
  });
}
afterEach(() => vi.useRealTimers());

describe('SettingsScreen', () => {
  it('the language entry toggles Arabic and English and redraws every text', async () => {
    // Created here rather than inside the render helper so the case can look into the stored
    // preferences afterwards.
    const platform = createMemoryPlatform();
    renderWithApp(<SettingsScreen />, { platform, language: 'ar', dataService: settingsBackend() });
    await act(() => flushPromises());
    expect(screen.getByRole('heading', { name: 'الإعدادات' })).toBeInTheDocument();
    expect(screen.getByTestId('language-entry')).toHaveTextContent('العربية');

    fireEvent.click(screen.getByTestId('language-entry'));
    await act(() => flushPromises());
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByTestId('language-entry')).toHaveTextContent('English');
    expect(platform.preferences.values.get('language_code')).toBe('en');

    // The second tap proves the toggle works in both directions, since the next language is worked
    // out from the current one.
    fireEvent.click(screen.getByTestId('language-entry'));
    await act(() => flushPromises());
    expect(screen.getByText('نداء إنساني عاجل!')).toBeInTheDocument();
    expect(platform.preferences.values.get('language_code')).toBe('ar');
  });

  it('the about dialog shows the version name once loaded, and an empty one before', async () => {
    const platform = createMemoryPlatform({ version: { version: '2.4.1', build: '77' } });
    // The no-op only satisfies the type until the line below. A promise executor runs
    // synchronously, so release is already the real resolve before anything is rendered.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Keeps the original method, bound to its owner, before the property is replaced. Looking it
    // up inside the replacement would make the replacement call itself.
    const getVersion = platform.appInfo.getVersion.bind(platform.appInfo);
    platform.appInfo.getVersion = async () => {
      await gate;
      return getVersion();
    };
    renderWithApp(<SettingsScreen />, { platform, language: 'en', dataService: settingsBackend() });
    await act(() => flushPromises());
    fireEvent.click(screen.getByTestId('about-entry'));
    await act(() => flushPromises());
    // The anchored pattern matches empty text only; a plain string would be checked as a
    // substring.
    expect(screen.getByTestId('about-version')).toHaveTextContent(/^$/);
    expect(screen.getByText('Blood donation app to save lives in Sudan.')).toBeInTheDocument();
    // The dialog is closed and opened again because it receives the version as it stood at the tap
    // that opened it.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => release());
    await act(() => flushPromises());
    fireEvent.click(screen.getByTestId('about-entry'));
    await act(() => flushPromises());
    expect(screen.getByTestId('about-version')).toHaveTextContent('2.4.1');
  });

  // The two rows start from opposite stored values, so both flip directions are covered. In the
  // English row the account holds false: the first tap stores true, the second asks for false, is
  // refused, and the switch returns to true.
  it.each([
    ['en', 'Notifications', false, 'The setting was not saved. Try again'],
    ['ar', 'الإشعارات', true, 'تعذّر حفظ الإعداد، حاول مرة أخرى'],
  ] as const)(
    'in %s the notifications switch shows the account value, stores a flip and undoes a refused one',
    async (language, name, stored, refusal) => {
      const updateUserSettings = vi.fn(async (changes: { requestAlerts?: boolean }) => {
        // A mock records the call before running its implementation, so the length is 1 during the
        // first save, which succeeds, and 2 during the second, which throws.
        if (updateUserSettings.mock.calls.length > 1) throw new Error('offline');
        // The nullish operator keeps an explicit false; a logical or would turn it into the stored
        // value.
        return { requestAlerts: changes.requestAlerts ?? stored, language };
      });
      const dataService = dataServiceDouble({
        getUserSettings: async () => ({ requestAlerts: stored, language }),
        updateUserSettings,
      });
      renderWithApp(<SettingsScreen />, { language, dataService });
      const toggle = () => screen.getByRole('switch', { name });
      await act(() => flushPromises());
      expect(toggle()).toHaveProperty('checked', stored);

      // This tap lands on the row, the later one on the switch itself; both must reach the same
      // change handler.
      fireEvent.click(screen.getByTestId('alerts-entry'));
      await act(() => flushPromises());
      expect(updateUserSettings).toHaveBeenLastCalledWith({ requestAlerts: !stored });
      expect(toggle()).toHaveProperty('checked', !stored);
      expect(requestAlertsNow()).toBe(!stored);

      fireEvent.click(toggle());
      await act(() => flushPromises());
      // Still the value of the first, accepted save: the refused flip has been undone on screen
      // and in the shared setting alike.
      expect(toggle()).toHaveProperty('checked', !stored);
      expect(requestAlertsNow()).toBe(!stored);
      expect(screen.getByText(refusal)).toBeInTheDocument();
    },
  );

  it('waits for the server before the notifications switch can be used', async () => {
    // Filled in when the screen asks for the settings, which leaves the request pending until the
    // case answers it.
    let answer: (value: { requestAlerts: boolean; language: 'en' }) => void = () => undefined;
    const dataService = dataServiceDouble({
      getUserSettings: () => new Promise((resolve) => (answer = resolve)),
    });
    renderWithApp(<SettingsScreen />, { language: 'en', dataService });
    await act(() => flushPromises());
    expect(screen.getByRole('switch', { name: 'Notifications' })).toBeDisabled();
    await act(async () => answer({ requestAlerts: true, language: 'en' }));
    expect(screen.getByRole('switch', { name: 'Notifications' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Notifications' })).toBeEnabled();
  });

  // The last column is a pattern for the other language that must not occur on the page. It is
  // case-sensitive, so the lower-case contact address does not trip the Arabic row's /Privacy/.
  it.each([
    ['ar', 'سياسة الخصوصية', 'حذف حسابك والتواصل معنا', /Privacy|account/],
    ['en', 'Privacy Policy', 'Deleting your account and contacting us', /[\u0600-\u06ff]/],
  ] as const)(
    'in %s the privacy entry opens the policy in that language only',
    async (language, entry, heading, other) => {
      renderWithApp(<SettingsScreen />, { language, dataService: settingsBackend() });
      await act(() => flushPromises());
      fireEvent.click(screen.getByText(entry));
      await act(() => flushPromises());
      const page = screen.getByTestId('privacy-policy-screen');
      expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
      expect(page.textContent).toContain('privacy@');
      expect(page.textContent).not.toMatch(other);
    },
  );

  it('tells the server when the language changes, so pushes follow it', async () => {
    const dataService = settingsBackend();
    renderWithApp(<SettingsScreen />, { language: 'ar', dataService });
    await act(() => flushPromises());
    fireEvent.click(screen.getByTestId('language-entry'));
    await act(() => flushPromises());
    expect(dataService.updateUserSettings).toHaveBeenCalledWith({ language: 'en' });
  });

  it('the verified-requests switch keeps the donor’s choice for the searches', async () => {
    const platform = createMemoryPlatform();
    const first = renderWithApp(<SettingsScreen />, { platform, language: 'en', dataService: settingsBackend() });
    await act(() => flushPromises());
    const toggle = () => screen.getByRole('switch', { name: 'Verified requests only' });
    expect(toggle()).not.toBeChecked();
    fireEvent.click(screen.getByTestId('verified-only-entry'));
    await act(() => flushPromises());
    expect(toggle()).toBeChecked();
    expect(platform.preferences.values.get('verified_requests_only')).toBe(true);
    // Removing the first screen discards its component state. The second render shares only the
    // platform, so a checked switch there must come from the stored preference.
    first.unmount();

    renderWithApp(<SettingsScreen />, { platform, language: 'ar', dataService: settingsBackend() });
    await act(() => flushPromises());
    expect(screen.getByRole('switch', { name: 'الطلبات الموثّقة فقط' })).toBeChecked();
  });
});
