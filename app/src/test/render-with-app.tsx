import type { Theme } from '@mui/material/styles';
import { act, render, type RenderResult } from '@testing-library/react';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';

import { resetOverlays } from '@/core/hosts';
import { OverlayHosts } from '@/core/hosts/overlay-hosts';
import { attachBackButton, Navigator, navigatorKey, type NavigatorState, type RouteTable } from '@/core/navigation';
import { BottomNavProvider } from '@/core/providers/bottom-nav-provider';
import { LocaleProvider } from '@/core/providers/locale-provider';
import type { DataService } from '@/core/services/data-service';
import { DataServiceHolder } from '@/core/services/use-data-service';
import { HolderRegistry, HolderScope, setRootRegistry, useNotifier } from '@/core/state/scopes';
import { ThemeRoot } from '@/core/theme/theme-root';
import { applyDocumentLanguage, directionOf } from '@/l10n/direction';
import { type LanguageCode, LanguageContext } from '@/l10n/text';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

export interface RenderWithAppOptions {
  /** Defaults to a fresh `createMemoryPlatform()`; installed as `platform()` for the test. */
  platform?: MemoryPlatform;
  /** Registered as the shared backend client (`useDataService()`). */
  dataService?: DataService;
  /** Language to start in; afterwards the text follows `LocaleProvider` as in the app. */
  language?: LanguageCode;
  theme?: Theme;
  /** Named routes of the root navigator. */
  routes?: RouteTable;
  /** Extra holders for the root registry (runs after the defaults, so it can override them). */
  setup?: (registry: HolderRegistry) => void;
}

export interface AppRenderResult extends RenderResult {
  platform: MemoryPlatform;
  registry: HolderRegistry;
  /** The root navigator. */
  navigator: NavigatorState;
  /** Switches the interface language (through `LocaleProvider`, as the app does). */
  setLanguage(language: LanguageCode): Promise<void>;
  /** A hardware back press, run inside `act`. */
  pressBack(): void;
}

function HarnessRoot({
  locale,
  initialLanguage,
  theme,
  routes,
  children,
}: {
  locale: LocaleProvider;
  initialLanguage: LanguageCode | undefined;
  theme?: Theme;
  routes?: RouteTable;
  children: ReactNode;
}) {
  useNotifier(locale);
  const [forced, setForced] = useState(initialLanguage);
  useEffect(() => {
    const follow = () => setForced(undefined);
    locale.addListener(follow);
    return () => locale.removeListener(follow);
  }, [locale]);
  const language = forced ?? locale.language;
  useEffect(() => applyDocumentLanguage(language), [language]);
  return (
    <LanguageContext.Provider value={language}>
      <ThemeRoot direction={directionOf(language)} theme={theme} baseline={false}>
        <Navigator routes={routes} home={children} />
        <OverlayHosts />
      </ThemeRoot>
    </LanguageContext.Provider>
  );
}

/** Teardown of the harness mounted last; run after each test (or by `unmount`). */
let teardown: (() => void) | null = null;
if (typeof afterEach === 'function') {
  afterEach(() => {
    teardown?.();
  });
}

/**
 * Renders `ui` as the first page of a root navigator, inside the app's root
 * providers: a root holder registry (LocaleProvider, BottomNavProvider and
 * the given DataService), the language context, the theme with its
 * direction-aware style cache, and the overlay hosts. The memory platform's
 * back button drives the navigator as the device's would.
 */
export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}): AppRenderResult {
  teardown?.();
  const fakes = options.platform ?? createMemoryPlatform();
  setPlatform(fakes);
  resetOverlays();
  const registry = new HolderRegistry();
  registry.register(LocaleProvider, () => new LocaleProvider(fakes.preferences));
  registry.register(BottomNavProvider, () => new BottomNavProvider());
  const service = options.dataService;
  if (service) registry.register(DataServiceHolder, () => new DataServiceHolder(service));
  options.setup?.(registry);
  setRootRegistry(registry);
  const locale = registry.lookup(LocaleProvider);
  const detach = attachBackButton(fakes.backButton);

  const result = render(
    <HolderScope registry={registry}>
      <HarnessRoot locale={locale} initialLanguage={options.language} theme={options.theme} routes={options.routes}>
        {ui}
      </HarnessRoot>
    </HolderScope>,
  );
  const nav = navigatorKey.current;
  if (!nav) throw new Error('The root navigator did not mount');

  let tornDown = false;
  const finish = () => {
    if (tornDown) return;
    tornDown = true;
    detach();
    act(() => resetOverlays());
    setRootRegistry(null);
    registry.dispose();
    if (teardown === finish) teardown = null;
  };
  teardown = finish;
  const unmount = result.unmount;
  return {
    ...result,
    unmount: () => {
      unmount();
      finish();
    },
    platform: fakes,
    registry,
    navigator: nav,
    setLanguage: async (language) => {
      await act(() =>
        locale.setLocale(
          language === 'en' ? { languageCode: 'en', countryCode: 'US' } : { languageCode: 'ar', countryCode: 'SD' },
        ),
      );
    },
    pressBack: () => act(() => fakes.backButton.press()),
  };
}
