import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryPlatform } from '@/platform/memory';
import { flushPromises, installFakeTimers, renderWithApp } from '@/test';

import { SettingsScreen } from './settings-screen';

beforeEach(() => installFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SettingsScreen', () => {
  it('the language entry toggles Arabic and English and redraws every text', async () => {
    const platform = createMemoryPlatform();
    renderWithApp(<SettingsScreen />, { platform, language: 'ar' });
    await act(() => flushPromises());
    expect(screen.getByRole('heading', { name: 'الإعدادات' })).toBeInTheDocument();
    expect(screen.getByTestId('language-entry')).toHaveTextContent('العربية');

    fireEvent.click(screen.getByTestId('language-entry'));
    await act(() => flushPromises());
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByTestId('language-entry')).toHaveTextContent('English');
    expect(platform.preferences.values.get('language_code')).toBe('en');

    fireEvent.click(screen.getByTestId('language-entry'));
    await act(() => flushPromises());
    expect(screen.getByText('نداء إنساني عاجل!')).toBeInTheDocument();
    expect(platform.preferences.values.get('language_code')).toBe('ar');
  });

  it('the about dialog shows the version name once loaded, and an empty one before', async () => {
    const platform = createMemoryPlatform({ version: { version: '2.4.1', build: '77' } });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getVersion = platform.appInfo.getVersion.bind(platform.appInfo);
    platform.appInfo.getVersion = async () => {
      await gate;
      return getVersion();
    };
    renderWithApp(<SettingsScreen />, { platform, language: 'en' });
    await act(() => flushPromises());
    fireEvent.click(screen.getByTestId('about-entry'));
    await act(() => flushPromises());
    expect(screen.getByTestId('about-version')).toHaveTextContent(/^$/);
    expect(screen.getByText('Blood donation app to save lives in Sudan.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => release());
    await act(() => flushPromises());
    fireEvent.click(screen.getByTestId('about-entry'));
    await act(() => flushPromises());
    expect(screen.getByTestId('about-version')).toHaveTextContent('2.4.1');
  });

  it('the notifications switch flips on tap of its row', async () => {
    renderWithApp(<SettingsScreen />, { language: 'en' });
    await act(() => flushPromises());
    const toggle = screen.getByRole('switch', { name: 'Notifications' });
    expect(toggle).toBeChecked();
    fireEvent.click(screen.getByText('Urgent Humanitarian Call!'));
    expect(toggle).not.toBeChecked();
  });

  it('the verified-requests switch keeps the donor’s choice for the searches', async () => {
    const platform = createMemoryPlatform();
    const first = renderWithApp(<SettingsScreen />, { platform, language: 'en' });
    await act(() => flushPromises());
    const toggle = () => screen.getByRole('switch', { name: 'Verified requests only' });
    expect(toggle()).not.toBeChecked();
    fireEvent.click(screen.getByTestId('verified-only-entry'));
    await act(() => flushPromises());
    expect(toggle()).toBeChecked();
    expect(platform.preferences.values.get('verified_requests_only')).toBe(true);
    first.unmount();

    renderWithApp(<SettingsScreen />, { platform, language: 'ar' });
    await act(() => flushPromises());
    expect(screen.getByRole('switch', { name: 'الطلبات الموثّقة فقط' })).toBeChecked();
  });
});
