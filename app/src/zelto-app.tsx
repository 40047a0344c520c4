import GlobalStyles from '@mui/material/GlobalStyles';
import { type ComponentType, lazy, Suspense, useEffect } from 'react';

import { appRoutes } from './app-routes';
import { errorText } from './core/exceptions/app-exceptions';
import { debugLog } from './core/log';
import { attachBackButton, Navigator, navigatorKey } from './core/navigation';
import { BottomNavProvider } from './core/providers/bottom-nav-provider';
import { LocaleProvider } from './core/providers/locale-provider';
import { LaravelDataService } from './core/services/laravel-data-service';
import { DataServiceHolder } from './core/services/use-data-service';
import { useAfterSplash } from './core/state/after-paint';
import { HolderRegistry } from './core/state/scopes';
import { useRead, useWatch } from './core/state/scopes';
import { ThemeRoot } from './core/theme';
import { LoginProvider } from './features/auth/providers/login-provider';
import { AccountSuspensionWatcher } from './features/auth/screens/account-suspension-watcher';
import { SplashScreen } from './features/auth/screens/splash-screen';
import { openLoginOnSessionEnd } from './features/auth/session-end';
import { applyDocumentLanguage, directionOf } from './l10n/direction';
import { LanguageContext } from './l10n/text';
import { platform } from './platform';

export const APP_TITLE = 'زيلتو';

/**
 * The root registry with the four app-wide holders, registered in this
 * order and each created on its first lookup.
 */
export function createRootRegistry(): HolderRegistry {
  return new HolderRegistry()
    .register(LocaleProvider, () => new LocaleProvider())
    .register(BottomNavProvider, () => new BottomNavProvider())
    .register(DataServiceHolder, () => new DataServiceHolder(new LaravelDataService()))
    .register(LoginProvider, () => new LoginProvider());
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The overlays' code (dialogs, sheets, their transitions and focus trap) is evaluated in a task
 * of its own after the entry's. A download that fails is tried again a few times; after that the
 * app goes on without overlays rather than falling over.
 */
const RootOverlays = lazy(async (): Promise<{ default: ComponentType }> => {
  for (let attempt = 1; ; attempt++) {
    try {
      return await import('./root-overlays');
    } catch (error) {
      debugLog(`❌ Could not load the overlays (attempt ${attempt}): ${errorText(error)}`);
      if (attempt >= 3) return { default: () => null };
      await delay(1000 * attempt);
    }
  }
});

const NOT_SPINNER = ":not([role='progressbar'], [role='progressbar'] *)";
const STILL = `${NOT_SPINNER}, ${NOT_SPINNER}::before, ${NOT_SPINNER}::after`;

// The page itself never scrolls; every route page scrolls on its own.
const rootStyles = (
  <GlobalStyles
    styles={{
      'html, body, #root': { height: '100%', margin: 0 },
      body: { overflow: 'hidden', overscrollBehavior: 'none' },
      // Form controls take the page's bundled font instead of the browser's own (Arial).
      'button, input, select, textarea': { font: 'inherit' },
      // A message bar that draws its own box: the box takes taps, the space around it does not.
      '.zelto-bar-content': { pointerEvents: 'none' },
      '.zelto-bar-content > *': { pointerEvents: 'auto' },
      // The one switch for reduced motion: pulses, cross-fades, slides and elastic pops (MUI's and ours)
      // end at once in their final state. Progress spinners keep turning: they say "still working".
      '@media (prefers-reduced-motion: reduce)': {
        '*, *::before, *::after': { scrollBehavior: 'auto !important' },
        [STILL]: {
          animationDuration: '1ms !important',
          animationDelay: '0s !important',
          animationIterationCount: '1 !important',
          transitionDuration: '1ms !important',
          transitionDelay: '0s !important',
        },
      },
    }}
  />
);

/** The root: theme and direction, language, the root navigator and the overlay hosts. */
export function ZeltoApp() {
  // Redrawn on every language change; the navigator keeps its history.
  const localeProvider = useWatch(LocaleProvider);
  const language = localeProvider.language;
  const direction = directionOf(language);

  useEffect(() => {
    applyDocumentLanguage(language);
  }, [language]);

  useEffect(() => {
    document.title = APP_TITLE;
    return attachBackButton(platform().backButton);
  }, []);

  // The overlays' code is asked for once the splash has handed over and the screen after it is
  // painted: nothing on the splash needs them, and that screen's own code and drawing go first.
  const overlaysWanted = useAfterSplash();

  const bottomNav = useRead(BottomNavProvider);
  useEffect(
    () =>
      LaravelDataService.onSessionEnded(() =>
        openLoginOnSessionEnd({
          navigator: navigatorKey,
          language: () => localeProvider.language,
          // Rare enough to fetch the message bar's code only when it happens.
          showMessage: (text) => void import('./core/widgets/dialog-widgets').then((m) => m.ZeltoMessage.error(text)),
          resetHome: () => bottomNav.setIndex(0),
        }),
      ),
    [localeProvider, bottomNav],
  );

  return (
    <ThemeRoot direction={direction}>
      {rootStyles}
      <LanguageContext.Provider value={language}>
        <div dir={direction} lang={language} style={{ height: '100%' }}>
          <Navigator home={<SplashScreen />} routes={appRoutes} />
          {overlaysWanted && (
            <Suspense fallback={null}>
              <RootOverlays />
            </Suspense>
          )}
          <AccountSuspensionWatcher />
        </div>
      </LanguageContext.Provider>
    </ThemeRoot>
  );
}
