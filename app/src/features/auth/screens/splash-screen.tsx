import BloodtypeIcon from '@mui/icons-material/Bloodtype';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ComponentType, startTransition, useEffect, useRef } from 'react';

import { debugLog } from '@/core/log';
import { notificationTaps, useReplaceOwnPage } from '@/core/navigation';
import { LocaleProvider } from '@/core/providers/locale-provider';
import { AuthService } from '@/core/services/auth-service';
import { useRead } from '@/core/state/scopes';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import { useLoadingLabel } from '@/core/widgets/state-widgets';
import { preloadHome } from '@/features/home';

import { fadeRoute } from './fade-route';
import { type FirstRunScreen, firstRunScreens } from './first-run-screens';
import { decideSplashTarget, SPLASH_MIN_MS, type SplashTarget } from './splash-decision';

/** How long a signed-in start waits on the splash for the home's code before going anyway. */
const HOME_CODE_WAIT_MS = 800;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
      const [, isSignedIn, seenWalkthrough] = await Promise.all([delay(SPLASH_MIN_MS), signedIn, seen]);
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

  return (
    <Box
      data-testid="splash-screen"
      sx={{
        minHeight: '100dvh',
        bgcolor: 'primary.main',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        color: colors.white,
      }}
    >
      <BloodtypeIcon sx={{ fontSize: 100, color: colors.white }} />
      {/* The slogan is Arabic in both languages. */}
      <Typography component="p" lang="ar" dir="rtl" sx={{ color: colors.white, fontWeight: 700, fontSize: 22 }}>
        قطرة دم… تنقذ حياة
      </Typography>
      <CircularProgress size={24} thickness={4} sx={{ color: colors.white }} aria-label={loadingLabel} />
    </Box>
  );
}
