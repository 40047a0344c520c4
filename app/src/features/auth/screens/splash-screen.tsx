import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BloodtypeIcon from '@mui/icons-material/Bloodtype';
import { useNavigator } from '../../../core/navigation';
import { LocaleProvider } from '../../../core/providers/locale-provider';
import { AuthService } from '../../../core/services/auth-service';
import { useRead } from '../../../core/state/scopes';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { debugLog } from '../../../core/log';
import { decideSplashTarget, SPLASH_MIN_MS, type SplashTarget } from './splash-decision';
import { LanguageSelectionScreen } from './language-selection-screen';
import { OnboardingScreen } from './onboarding-screen';
import { LoginScreen } from './login-screen';
import { fadeRoute } from './fade-route';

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

export function SplashScreen() {
  const navigator = useNavigator();
  const localeProvider = useRead(LocaleProvider);
  const mounted = useMountedRef();
  const started = useRef(false);

  useEffect(() => {
    // Runs once per splash, also under StrictMode's double effects.
    if (started.current) return;
    started.current = true;

    const _initializeApp = async () => {
      const auth = new AuthService();
      const [, signedIn, seenWalkthrough] = await Promise.all([
        delay(SPLASH_MIN_MS),
        readFlag('the session', () => auth.isLoggedIn()),
        readFlag('the walkthrough flag', () => auth.hasSeenWalkthrough()),
      ]);
      if (!mounted.current) return;
      const target = decideSplashTarget({
        signedIn,
        hasSelectedLanguage: localeProvider.hasSelectedLanguage,
        seenWalkthrough,
      });
      _go(target);
    };

    const _go = (target: SplashTarget) => {
      switch (target) {
        case 'home':
          void navigator.pushReplacementNamed('/home');
          return;
        case 'language':
          void navigator.pushReplacement(fadeRoute(() => <LanguageSelectionScreen />));
          return;
        case 'login':
          void navigator.pushReplacement(fadeRoute(() => <LoginScreen />, '/login'));
          return;
        case 'onboarding':
          void navigator.pushReplacement(fadeRoute(() => <OnboardingScreen />));
          return;
      }
    };

    void _initializeApp();
  }, [navigator, localeProvider, mounted]);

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
        color: '#fff',
      }}
    >
      <BloodtypeIcon sx={{ fontSize: 100, color: '#fff' }} />
      {/* The slogan is Arabic in both languages. */}
      <Typography component="p" lang="ar" dir="rtl" sx={{ color: '#fff', fontWeight: 700, fontSize: 22 }}>
        قطرة دم… تنقذ حياة
      </Typography>
      <CircularProgress size={24} thickness={4} sx={{ color: '#fff' }} aria-label="loading" />
    </Box>
  );
}
