import { type ComponentType, startTransition, useEffect, useRef } from 'react';

import { debugLog } from '@/core/log';
import { notificationTaps, useReplaceOwnPage } from '@/core/navigation';
import { LocaleProvider } from '@/core/providers/locale-provider';
import { AuthService } from '@/core/services/auth-service';
import { useRead } from '@/core/state/scopes';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { useLoadingLabel } from '@/core/widgets/state-widgets';
import { preloadHome } from '@/features/home';

import { fadeRoute } from './fade-route';
import { type FirstRunScreen, firstRunScreens } from './first-run-screens';
import { SPLASH_SLOGAN } from './first-screen-text';
import { decideSplashTarget, SPLASH_MIN_MS, type SplashTarget } from './splash-decision';

/** How long a signed-in start waits on the splash for the home's code before going anyway. */
const HOME_CODE_WAIT_MS = 800;

/** The blood-type icon's outline (the icon set's "Bloodtype"). */
const BLOOD_TYPE_ICON =
  'M12 2c-5.33 4.55-8 8.48-8 11.8 0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2c0-3.32-2.67-7.25-8-11.8m3 16H9v-2h6zm0-5h-2v2h-2v-2H9v-2h2V9h2v2h2z';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * When the splash was first on screen: the page draws it itself (its first contentful paint),
 * well before this component is there on a slow phone. Without that paint, now.
 */
function splashShownAt(): number {
  const paint =
    typeof performance.getEntriesByName === 'function'
      ? performance.getEntriesByName('first-contentful-paint')[0]
      : undefined;
  return paint ? paint.startTime : performance.now();
}

/** What is left of the splash's minimum time on screen, in whole milliseconds (timers drop fractions). */
function splashTimeLeft(): number {
  const shownAt = splashShownAt();
  return Math.min(SPLASH_MIN_MS, Math.max(0, Math.ceil(SPLASH_MIN_MS - (performance.now() - shownAt))));
}

/** A store that cannot be read must not keep the user on the splash forever. */
async function readFlag(label: string, read: () => Promise<boolean>): Promise<boolean> {
  try {
    return await read();
  } catch (error) {
    debugLog(`❌ Splash could not read ${label}: ${String(error)}`);
    return false;
  }
}

/** A page that fails to download (a flaky network) is asked for again a few times. */
async function loadWithRetry(screen: FirstRunScreen): Promise<ComponentType | null> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await firstRunScreens[screen]();
    } catch (error) {
      debugLog(`❌ Could not load the ${screen} screen (attempt ${attempt}): ${String(error)}`);
      if (attempt >= 3) return null;
      await delay(1000 * attempt);
    }
  }
}

export function SplashScreen() {
  // Only the splash's own page is replaced: a page opened above it stays on top.
  const replaceSplash = useReplaceOwnPage();
  const replaceRef = useRef(replaceSplash);
  replaceRef.current = replaceSplash;
  const localeProvider = useRead(LocaleProvider);
  const mounted = useMountedRef();
  const started = useRef(false);
  const loadingLabel = useLoadingLabel();

  useEffect(() => {
    // Runs once per splash, also under StrictMode's double effects.
    if (started.current) return;
    started.current = true;

    const initializeApp = async () => {
      const auth = new AuthService();
      const signedIn = readFlag('the session', () => auth.isLoggedIn());
      const seen = readFlag('the walkthrough flag', () => auth.hasSeenWalkthrough());
      // Fetch the next screen's code (that one only: nothing competes with it) while the splash is up.
      void Promise.all([signedIn, seen]).then(([yes, seenWalkthrough]) => {
        const next = decideSplashTarget({
          signedIn: yes,
          hasSelectedLanguage: localeProvider.hasSelectedLanguage,
          seenWalkthrough,
        });
        if (next === 'home') void preloadHome();
        else firstRunScreens[next]().catch(() => undefined);
      });
      // A signed-in user goes home as soon as that is known: the home opens with its saved
      // answers at once, and holding the splash on top of them would only hide them.
      if (await signedIn) {
        // With the code in, the home draws in one go (no loading state to wait out). On a link
        // too slow for that, the home's own loading state takes over after a short while.
        await Promise.race([preloadHome(), delay(HOME_CODE_WAIT_MS)]);
        if (mounted.current) await go('home');
        return;
      }
      // The minimum counts from the page's own splash: the user has been looking at it since.
      const [, isSignedIn, seenWalkthrough] = await Promise.all([delay(splashTimeLeft()), signedIn, seen]);
      if (!mounted.current) return;
      const target = decideSplashTarget({
        signedIn: isSignedIn,
        hasSelectedLanguage: localeProvider.hasSelectedLanguage,
        seenWalkthrough,
      });
      await go(target);
    };

    const go = async (target: SplashTarget) => {
      // The next page draws in the background, in slices the browser can interleave with its own
      // work, while the splash stays on screen; it takes over once drawn.
      if (target === 'home') {
        startTransition(() => replaceRef.current('/home'));
        // A tap that launched the app, or came during the splash, opens over the home page.
        notificationTaps.open();
        return;
      }
      const screen: FirstRunScreen = target;
      const Screen = await loadWithRetry(screen);
      if (!mounted.current || !Screen) return;
      startTransition(() => replaceRef.current(fadeRoute(() => <Screen />, screen === 'login' ? '/login' : undefined)));
      // Signed out: nothing a tap names can be shown yet.
      notificationTaps.open(false);
    };

    void initializeApp();
  }, [localeProvider, mounted]);

  // The page's own splash look (its inline styles in index.html): drawn with no style of its own
  // to insert, so the hand-over from the page's splash costs a phone nothing.
  return (
    <div className="boot-splash" data-testid="splash-screen">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d={BLOOD_TYPE_ICON} />
      </svg>
      {/* The slogan is Arabic in both languages. */}
      <p lang="ar" dir="rtl">
        {SPLASH_SLOGAN}
      </p>
      <i role="progressbar" aria-label={loadingLabel} />
    </div>
  );
}
