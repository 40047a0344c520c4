/*
 * Checks the `renderWithApp` harness itself, by mounting small probe components and reading back
 * the document, the navigator and the installed platform. One test switches language with two
 * pages on the stack; the other confirms that the options handed in are what components receive.
 */
import { act, screen } from '@testing-library/react';

import type { DataService } from '@/core/services/data-service';
import { useDataService } from '@/core/services/use-data-service';
import { useT } from '@/l10n/text';
import { platform } from '@/platform';

import { renderWithApp } from '.';

function Greeting() {
  const t = useT();
  return <p>{t('مرحباً', 'Welcome')}</p>;
}

describe('renderWithApp', () => {
  it('switches language everywhere without losing the navigation stack', async () => {
    const { navigator, setLanguage } = renderWithApp(<Greeting />, { language: 'ar' });
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    act(() => {
      // The result of `push` is dropped rather than awaited, so the test carries on with the new
      // page still open.
      void navigator.push({ name: '/login', builder: () => <Greeting />, transition: 'none' });
    });
    await setLanguage('en');
    expect(document.documentElement).toHaveAttribute('lang', 'en');
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/login']);
    // Both the shown page and the one kept below it redraw in English.
    expect(screen.getAllByText('Welcome')).toHaveLength(2);
    // `queryByText` returns null when nothing matches, where `getByText` would throw before the
    // assertion ran.
    expect(screen.queryByText('مرحباً')).not.toBeInTheDocument();
  });

  it('installs the memory platform and the given backend client', () => {
    // A bare object is enough, since the probe compares identity and calls no method on it.
    const service = { getRequests: async () => [] } as unknown as DataService;
    function Probe() {
      return <p>{useDataService() === service ? 'shared client' : 'other'}</p>;
    }
    const result = renderWithApp(<Probe />, { dataService: service });
    expect(platform()).toBe(result.platform);
    expect(screen.getByText('shared client')).toBeInTheDocument();
  });
});
