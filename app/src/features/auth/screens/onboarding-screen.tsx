/*
 * Walks a new user through three swipeable slides and then replaces itself with the login screen.
 * The carousel owns the position: swipes and the main button move it, its events update the
 * current index, and that index drives the active slide, the dots, the button text and whether
 * Skip is shown. Skip and the last press of the main button share one exit, which stores that the
 * walkthrough was seen before it navigates.
 */
import BloodtypeIcon from '@mui/icons-material/Bloodtype';
import GroupsIcon from '@mui/icons-material/Groups';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { type ComponentType, useCallback, useEffect, useMemo, useState } from 'react';

import { settings } from '@/config/settings';
import { useNavigator } from '@/core/navigation';
import { AuthService } from '@/core/services/auth-service';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { colors } from '@/core/theme/colors';
import { fixedIconSize } from '@/core/widgets/fixed-icon';
import { directionOf } from '@/l10n/direction';
import { useLanguage, useT } from '@/l10n/text';

import { fadeRoute } from './fade-route';
import { LoginScreen } from './login-screen';

const PRIMARY = colors.brandRed;
/**
 * The second control value, 1.56, lies above 1, so an animated value overshoots its target and
 * settles back: a circle growing from 0.8 to 1 is briefly larger than 1.
 */
const EASE_OUT_BACK = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

/**
 * Both texts are pairs in the order Arabic, English, because they are spread straight into t(ar,
 * en). The English title also serves as the React key of the slide and of its dot, so it must
 * differ between pages.
 */
interface OnboardingPage {
  icon: ComponentType<SvgIconProps>;
  title: [ar: string, en: string];
  description: [ar: string, en: string];
}

/**
 * Built by a call instead of a module constant, so settings() is read when the screen first
 * renders and not when the module is imported. The country names end up in the third description.
 */
function onboardingPages(): OnboardingPage[] {
  const { countryNameAr, countryNameEn } = settings();
  return [
    {
      icon: BloodtypeIcon,
      title: ['تبرع تنقذ حياة', 'Donate to Save a Life'],
      description: [
        'تبرعك بالدم قد يكون الفرصة الأخيرة لشخص ما. نسهل عليك الوصول لأقرب محتاج بكل يسر.',
        "Your blood donation might be someone's last chance. We make it easy for you to reach those in need nearby.",
      ],
    },
    {
      icon: VolunteerActivismIcon,
      title: ['استجابة سريعة', 'Rapid Response'],
      description: [
        'في حالات الطوارئ، كل ثانية تفرق. نصلك بالإشعارات العاجلة للفصائل المطلوبة حولك فوراً.',
        'In emergencies, every second counts. We connect you with urgent notifications for required blood types around you instantly.',
      ],
    },
    {
      icon: GroupsIcon,
      title: ['مجتمع متكافل', 'Community Support'],
      description: [
        `معاً نبني شبكة أمان لكل ${countryNameAr}. تواصل مباشر، تنسيق سريع، وتغطية لكل الولايات.`,
        `Together we build a safety net for all of ${countryNameEn}. Direct communication, fast coordination, and coverage for all states.`,
      ],
    },
  ];
}

export interface OnboardingContentProps {
  title: string;
  description: string;
  icon: ComponentType<SvgIconProps>;
  isActive: boolean;
}

/**
 * An inactive slide stays rendered but is toned down: its circle has 30 px of padding at scale 0.8
 * and its text half opacity. Becoming active moves these to 40 px, 1 and full opacity over 500 ms,
 * so the change plays while the carousel slides.
 */
export function OnboardingContent({ title, description, icon: Icon, isActive }: OnboardingContentProps) {
  return (
    <Box
      // Scrolls with large text: the shown page takes the focus so keys can scroll it too.
      tabIndex={isActive ? 0 : -1}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // Centred while it fits; with large text the page scrolls from its top instead of cutting it.
        justifyContent: 'safe center',
        overflowY: 'auto',
        textAlign: 'center',
        px: 4,
        boxSizing: 'border-box',
      }}
    >
      <Box
        data-active={isActive}
        sx={{
          borderRadius: '50%',
          bgcolor: alpha(PRIMARY, 0.08),
          p: isActive ? '40px' : '30px',
          transform: `scale(${isActive ? 1 : 0.8})`,
          transition: `transform 500ms ${EASE_OUT_BACK}, padding 500ms ${EASE_OUT_BACK}`,
          display: 'flex',
          mb: 5,
          flexShrink: 0,
        }}
      >
        <Icon sx={{ ...fixedIconSize(100), color: PRIMARY }} />
      </Box>
      <Box sx={{ opacity: isActive ? 1 : 0.5, transition: 'opacity 500ms ease' }}>
        <Typography
          component="h2"
          sx={{ fontSize: 26, lineHeight: 1.25, fontWeight: 800, color: colors.gray900, mb: 2 }}
        >
          {title}
        </Typography>
        <Typography sx={{ fontSize: 16, lineHeight: 1.6, color: colors.gray500 }}>{description}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The active dot stretches from 6 to 24 px. With three pages the row takes 24 + 6 + 6 px plus 8 px
 * of margin per dot, 60 px in all, whichever page is active, so the centred row keeps its width
 * once the transitions end.
 */
function PageIndicator({ active }: { active: boolean }) {
  return (
    <Box
      data-testid="page-indicator"
      data-active={active}
      sx={{
        height: 6,
        width: active ? 24 : 6,
        borderRadius: 3,
        bgcolor: active ? PRIMARY : colors.grey300,
        transition: 'width 300ms ease, background-color 300ms ease',
        mx: '4px',
      }}
    />
  );
}

export function OnboardingScreen() {
  const t = useT();
  const lang = useLanguage();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Built once per mount. The pages hold both languages, so a language change only alters which
  // text t picks and needs no new list.
  const pages = useMemo(onboardingPages, []);
  const lastIndex = pages.length - 1;
  const [currentIndex, setCurrentIndex] = useState(0);
  // Every slide keeps its own snap so paging works before the layout is measured.
  const options = useMemo(
    () => ({ direction: directionOf(lang), containScroll: false as const, duration: 30 }),
    [lang],
  );
  // The API is undefined until the carousel has been set up on the viewport element. A language
  // change gives new options and so a new initialisation; the direction passed there has to agree
  // with the dir attribute of the viewport, which is why both come from directionOf(lang).
  const [viewportRef, emblaApi] = useEmblaCarousel(options);

  useEffect(() => {
    if (!emblaApi) return;
    // The index is copied from the carousel and not counted here, so a swipe and a button press
    // end in the same state. Listening to reInit as well picks up the position after the options
    // or the layout changed.
    const onSelect = () => setCurrentIndex(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    emblaApi.on('reInit', onSelect);
    // Both listeners are removed with the same function reference they were added with; otherwise
    // an unmounted screen would still get events.
    return () => {
      emblaApi.off('select', onSelect);
      emblaApi.off('reInit', onSelect);
    };
  }, [emblaApi]);

  const completeOnboarding = useCallback(async () => {
    // The flag is written before leaving, so the login screen opens only after the write has
    // finished. A later start that reads the flag as set can then skip these slides.
    await new AuthService().markWalkthroughAsSeen();
    // The screen can be gone by the time the write ends; navigating then would replace some other
    // page.
    if (!mounted.current) return;
    // Replacing instead of pushing keeps the slides out of the history, so going back from the
    // login does not return to them.
    void navigator.pushReplacement(fadeRoute(() => <LoginScreen />, '/login'));
  }, [mounted, navigator]);

  const isLast = currentIndex === lastIndex;
  const onMainButton = () => {
    if (isLast) {
      void completeOnboarding();
      return;
    }
    // From index 0 the presses lead to 1 and then 2; at 2 isLast has already taken the exit above,
    // so next stays within the three pages. With a carousel the index changes through its select
    // event, and only without one is it set directly.
    const next = currentIndex + 1;
    if (emblaApi) emblaApi.scrollTo(next);
    else setCurrentIndex(next);
  };

  return (
    <Box
      data-testid="onboarding-screen"
      sx={{
        height: '100dvh',
        bgcolor: colors.white,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'calc(env(safe-area-inset-bottom) + 24px)',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', minHeight: 48, px: 2, pt: 1 }}>
        {!isLast && (
          <Button
            variant="text"
            onClick={() => void completeOnboarding()}
            sx={{ color: colors.grey700, fontWeight: 600 }}
          >
            {t('تخطي', 'Skip')}
          </Button>
        )}
      </Box>
      <Box ref={viewportRef} dir={directionOf(lang)} sx={{ overflow: 'hidden', flex: 1, minHeight: 0 }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {pages.map((page, index) => (
            <Box
              key={page.title[1]}
              role="group"
              aria-roledescription="slide"
              aria-hidden={index !== currentIndex}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              <OnboardingContent
                title={t(...page.title)}
                description={t(...page.description)}
                icon={page.icon}
                isActive={index === currentIndex}
              />
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ px: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 4 }}>
          {pages.map((page, index) => (
            <PageIndicator key={page.title[1]} active={index === currentIndex} />
          ))}
        </Box>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={onMainButton}
          sx={{
            minHeight: 56,
            borderRadius: '16px',
            bgcolor: PRIMARY,
            color: colors.white,
            fontWeight: 700,
            fontSize: 18,
          }}
        >
          {isLast ? t('ابدأ الآن', 'Get Started') : t('التالي', 'Next')}
        </Button>
      </Box>
    </Box>
  );
}
