import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import LanguageIcon from '@mui/icons-material/Language';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ReactNode, Suspense, useEffect } from 'react';

import { useNavigator } from '@/core/navigation';
import { type AppLocale, ARABIC_SD, ENGLISH_US, LocaleProvider } from '@/core/providers/locale-provider';
import { useRead } from '@/core/state/scopes';
import { FONT_FAMILY } from '@/core/theme/app-theme';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { lazyPage } from '@/core/widgets/lazy-page';
import { useLanguage } from '@/l10n/text';

import { fadeRoute } from './fade-route';
import { FIRST_SCREEN_FONT, LANGUAGE_CHOICE_TEXT as TEXT, SUBHEADING_FONT } from './first-screen-text';
import { loadFullFont } from './full-font';

// The onboarding (its carousel, and the sign-in screen it leads to) loads when a language is
// chosen, or a moment after this screen is up: never before this screen can be used. It opens
// once the full font is in too (this screen draws with the page's cut of it).
const loadOnboarding = () =>
  Promise.all([import('./onboarding-screen'), loadFullFont()]).then(([m]) => ({ default: m.OnboardingScreen }));
const OnboardingPage = lazyPage(loadOnboarding);
const PREFETCH_AFTER_MS = 2000;
/** Just after this screen's 500 ms fade-in. */
const FULL_FONT_AFTER_MS = 600;

const BRAND_RED = colors.brandRed;

interface LanguageButtonProps {
  highlighted: boolean;
  title: string;
  subtitle: string;
  titleLang: 'ar' | 'en';
  onTap: () => void;
}

function buildLanguageButton({ highlighted, title, subtitle, titleLang, onTap }: LanguageButtonProps): ReactNode {
  return (
    <LanguageButton highlighted={highlighted} title={title} subtitle={subtitle} titleLang={titleLang} onTap={onTap} />
  );
}

function LanguageButton({ highlighted, title, subtitle, titleLang, onTap }: LanguageButtonProps) {
  const lang = useLanguage();
  // The arrow points the way the page reads: towards the inline end.
  const Arrow = lang === 'ar' ? ArrowBackIosNewIcon : ArrowForwardIosIcon;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        borderRadius: '16px',
        px: 3,
        py: 2.25,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        textAlign: 'start',
        bgcolor: highlighted ? BRAND_RED : colors.grey50,
        border: highlighted ? 'none' : `1px solid ${colors.grey300}`,
        boxShadow: highlighted ? shadows.brandButton : 'none',
        color: highlighted ? colors.white : colors.grey900,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography lang={titleLang} sx={{ fontWeight: 700, fontSize: 18, color: 'inherit' }}>
          {title}
        </Typography>
        <Typography
          lang={titleLang === 'ar' ? 'en' : 'ar'}
          sx={{ fontSize: 13, color: highlighted ? colors.white : colors.grey700 }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Arrow sx={{ fontSize: 18, color: highlighted ? colors.white : colors.grey500 }} />
    </ButtonBase>
  );
}

export function LanguageSelectionScreen() {
  const navigator = useNavigator();
  const localeProvider = useRead(LocaleProvider);

  const selectLanguage = (locale: AppLocale) => {
    // The interface switches at once; the store writes finish on their own.
    void localeProvider.setLocale(locale);
    void navigator.pushReplacement(
      fadeRoute(() => (
        <Suspense fallback={<Box sx={{ minHeight: '100dvh', bgcolor: colors.white }} />}>
          <OnboardingPage />
        </Suspense>
      )),
    );
  };

  useEffect(() => {
    // The full font files once this screen has faded in: they do not hold its first picture.
    const fontTimer = setTimeout(() => void loadFullFont(), FULL_FONT_AFTER_MS);
    const timer = setTimeout(() => void loadOnboarding().catch(() => undefined), PREFETCH_AFTER_MS);
    return () => {
      clearTimeout(fontTimer);
      clearTimeout(timer);
    };
  }, []);

  return (
    <Box
      data-testid="language-selection-screen"
      sx={{
        minHeight: '100dvh',
        bgcolor: colors.white,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        px: 3,
        py: 4,
        boxSizing: 'border-box',
        // Drawn with the cut of the bundled font the page carries (every text here is in it).
        fontFamily: `"${FIRST_SCREEN_FONT}", ${FONT_FAMILY}`,
        // The Arabic subheading names its own family.
        '& .MuiTypography-root:not(h2)': { fontFamily: 'inherit' },
      }}
    >
      <LanguageIcon sx={{ fontSize: 80, color: BRAND_RED, mb: 3 }} />
      {/* Both headings are shown whatever the language. */}
      <Typography
        component="h1"
        lang="en"
        sx={{ fontSize: 26, fontWeight: 700, lineHeight: 1.2, color: colors.gray900 }}
      >
        {TEXT.heading}
      </Typography>
      <Typography
        component="h2"
        lang="ar"
        sx={{
          fontFamily: `"${SUBHEADING_FONT}", "${FIRST_SCREEN_FONT}", ${FONT_FAMILY}`,
          fontSize: 18,
          fontWeight: 700,
          color: colors.gray500,
          mt: 1,
          mb: 5,
        }}
      >
        {TEXT.subheading}
      </Typography>
      <Box sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {buildLanguageButton({
          highlighted: true,
          title: TEXT.arabicTitle,
          subtitle: TEXT.arabicSubtitle,
          titleLang: 'ar',
          onTap: () => selectLanguage(ARABIC_SD),
        })}
        {buildLanguageButton({
          highlighted: false,
          title: TEXT.englishTitle,
          subtitle: TEXT.englishSubtitle,
          titleLang: 'en',
          onTap: () => selectLanguage(ENGLISH_US),
        })}
      </Box>
    </Box>
  );
}
