/*
 * Shows a donor a list of health conditions to tick and then a result page with the outcome and
 * its follow-up actions. The screen component owns a provider, starts its load on mount, and on
 * each render reads from it whether to draw the questions or the result. Ticks, the check and the
 * reset go to the provider as calls, and their effect comes back through the values read from it.
 * A small hook remembers the last drawn view, so that a switch between the two can animate the old
 * one out while the new one comes in.
 */
import AccessibilityNew from '@mui/icons-material/AccessibilityNew';
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCut from '@mui/icons-material/ContentCut';
import History from '@mui/icons-material/History';
import LocalHospital from '@mui/icons-material/LocalHospital';
import MapIcon from '@mui/icons-material/Map';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import PregnantWoman from '@mui/icons-material/PregnantWoman';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import Sick from '@mui/icons-material/Sick';
import Verified from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import { formatDayMonthYear } from '@/core/format/date-format';
import { useNavigator } from '@/core/navigation';
import { useDataService } from '@/core/services/use-data-service';
import { useOwnedHolder } from '@/core/state/scopes';
import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { fixedIconSize, LoadingPanel, ZeltoButton } from '@/core/widgets';
import { ELASTIC_OUT, REDUCED_MOTION, scaleIn } from '@/core/widgets/motion';
import { PageTopBar } from '@/core/widgets/page-top-bar';
import {
  checkButtonLook,
  type ConditionIcon,
  ELIGIBILITY_CONDITIONS,
  OUTCOME_LOOKS,
  recentDonationLook,
} from '@/domain/eligibility';
import { EligibilityCheckProvider, type ShownOutcome } from '@/features/donation/providers/eligibility-check-provider';
import { centersMapRoute } from '@/features/map';
import { type LanguageCode, useLanguage, useT } from '@/l10n/text';
import { platform } from '@/platform';
import type { HapticKind } from '@/platform/types';

/**
 * One red for the selected card's border, tint, texts and icons, so they change together.
 */
const RED = colors.alertRed;

/**
 * Typed as a full Record, so a new ConditionIcon name fails to compile until it has an icon here.
 * The elements carry no colour of their own and take the text colour of the circle that
 * ConditionCard draws around them.
 */
const CONDITION_ICONS: Record<ConditionIcon, ReactNode> = {
  accessibility: <AccessibilityNew />,
  'monitor-heart': <MonitorHeart />,
  'local-hospital': <LocalHospital />,
  'content-cut': <ContentCut />,
  history: <History />,
  sick: <Sick />,
  'pregnant-woman': <PregnantWoman />,
};

/** One condition as the screen lists it, in the current language. */
export interface ConditionEntry {
  /**
   * Identifies the condition in the provider's selection and also serves as the React key, so it
   * must be unique in the list.
   */
  id: string;
  title: string;
  desc: string;
  is_permanent: boolean;
  /**
   * Key into CONDITION_ICONS, not an element.
   */
  icon: ConditionIcon;
}

// The incoming view eases out with a slight overshoot.
const EASE_OUT_BACK = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
/**
 * The curve runs about 10% past its end, so the scale peaks near 0.92 + 0.08 × 1.1 = 1.008 before
 * settling at 1. Opacity is clamped at 1 and shows no overshoot.
 */
const viewIn = keyframes`from { opacity: 0; transform: scale(0.92); } to { opacity: 1; transform: scale(1); }`;
// The outgoing view eases in backwards.
const EASE_IN_BACK = 'cubic-bezier(0.36, 0, 0.66, -0.56)';
/**
 * The curve first dips below 0, so the view grows slightly beyond full size before it shrinks and
 * fades.
 */
const viewOut = keyframes`from { opacity: 1; transform: scale(1); } to { opacity: 0; transform: scale(0.92); }`;
/**
 * Must match the 500ms written in both view animations: a shorter timer would cut the exit off, a
 * longer one would keep the faded layer mounted for nothing.
 */
const VIEW_SWITCH_MS = 500;

interface ShownView {
  /**
   * Either 'questions' or 'result'; two drawings with the same key count as the same view, even if
   * their content differs.
   */
  key: string;
  /**
   * The element tree as last drawn, with the props it had then, so the outgoing view keeps its old
   * ticks or outcome while it fades.
   */
  node: ReactNode;
}

/**
 * Fire and forget: callers carry on at once, and a rejected haptic call is swallowed so that it
 * neither blocks the action nor surfaces as an unhandled rejection.
 */
function haptic(kind: HapticKind): void {
  platform()
    .haptics.impact(kind)
    .catch(() => undefined);
}

/** The conditions as the screen lists them, in one language. */
function conditionEntries(language: LanguageCode): ConditionEntry[] {
  // Only 'en' picks the English texts; any other language value gets the Arabic ones. The order of
  // ELIGIBILITY_CONDITIONS is the order on screen.
  return ELIGIBILITY_CONDITIONS.map((c) => ({
    id: c.id,
    title: language === 'en' ? c.title.en : c.title.ar,
    desc: language === 'en' ? c.desc.en : c.desc.ar,
    is_permanent: c.isPermanent,
    icon: c.icon,
  }));
}

/**
 * The view that was shown before the last switch, kept for the switch's length
 * so it can animate out. `latest` takes each drawn view.
 */
function useLeavingView(viewKey: string): { leaving: ShownView | null; latest: { current: ShownView | null } } {
  // Written during render by the screen. A ref is used because writing it must not cause another
  // redraw.
  const latest = useRef<ShownView | null>(null);
  // The view of the last finished commit, which trails `latest` until the effects below have run.
  const committedView = useRef<ShownView | null>(null);
  const [leaving, setLeaving] = useState<ShownView | null>(null);
  // This effect has to stay above the one that updates committedView. Effects run in the order
  // they are declared, so here committedView still holds the view from before the switch; in the
  // other order the keys would always be equal and nothing would animate out.
  useEffect(() => {
    const before = committedView.current;
    // On the first run nothing has been recorded yet, so there is nothing to animate out.
    if (!before || before.key === viewKey) return;
    setLeaving(before);
    const timer = setTimeout(() => setLeaving(null), VIEW_SWITCH_MS);
    // A second switch within the 500 ms cancels the first timer, which would otherwise remove the
    // newer leaving view too early.
    return () => clearTimeout(timer);
  }, [viewKey]);
  // Has no dependency list on purpose: it runs after each commit, so a tick changed within the
  // questions is also in the copy that later fades out.
  useEffect(() => {
    committedView.current = latest.current;
  });
  return { leaving, latest };
}

/** The donor's self-assessment before donating; a positive answer is remembered for 90 days. */
export function EligibilityCheckScreen() {
  const dataService = useDataService();
  const t = useT();
  const language = useLanguage();
  const navigator = useNavigator();
  const provider = useOwnedHolder(() => new EligibilityCheckProvider(dataService, platform().preferences));
  const { selected, showingResult, outcome, nextDonation } = provider;

  // Runs once per provider instance. The promise is not awaited; the screen follows the progress
  // through isLoading.
  useEffect(() => {
    void provider.load();
  }, [provider]);

  const viewKey = showingResult ? 'result' : 'questions';
  // Called before the loading return below, because hooks must run in the same order on each
  // render.
  const { leaving, latest } = useLeavingView(viewKey);

  // Returns before `latest` is written. If the load turns the key from 'questions' to 'result', no
  // earlier view is on record, so the result comes in without questions fading out behind it that
  // the donor never saw.
  if (provider.isLoading) {
    return (
      <Box sx={{ bgcolor: colors.white }}>
        <LoadingPanel fill="screen" />
      </Box>
    );
  }

  // Text and colour of the button depend on the number of ticked conditions alone, not on which
  // ones they are.
  const button = checkButtonLook(selected.size);
  // Built as a value instead of inline, because the same tree is both drawn below and recorded for
  // the exit animation.
  const viewNode: ReactNode = showingResult ? (
    <ResultView
      outcome={outcome}
      nextDonation={nextDonation}
      onFindCenters={() => void navigator.pushReplacement(centersMapRoute())}
      onReset={() => {
        haptic('selection');
        void provider.reset();
      }}
      onReturnHome={() => navigator.maybePop()}
    />
  ) : (
    <>
      <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', pt: '20px' }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: colors.gray900 }}>
          {t('هل تنطبق عليك أي من الحالات التالية؟', 'Do any of the following conditions apply to you?')}
        </Typography>
        <Typography sx={{ fontSize: 14, color: colors.gray500, mt: 1, mb: 2.5 }}>
          {t(
            'يرجى الإجابة بصدق لضمان سلامتك وسلامة المرضى.',
            'Please answer honestly to ensure your safety and patient safety.',
          )}
        </Typography>
        {conditionEntries(language).map((q) => (
          <ConditionCard
            key={q.id}
            condition={q}
            selected={selected.has(q.id)}
            onToggle={() => {
              haptic('light');
              provider.toggle(q.id);
            }}
          />
        ))}
        <Box sx={{ height: 100 }} />
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          bgcolor: colors.white,
          px: '20px',
          pt: '20px',
          pb: 'calc(110px + env(safe-area-inset-bottom))',
          boxShadow: shadows.bottomBar,
        }}
      >
        <ZeltoButton
          text={t(button.text.ar, button.text.en)}
          color={button.color}
          isLoading={false}
          onPressed={() => {
            // The tap only starts the check. The view changes once a render reads showingResult as
            // true, not when this handler returns.
            haptic('medium');
            void provider.check();
          }}
        />
      </Box>
    </>
  );
  // What the view switch animates out, should the next redraw change the view.
  latest.current = { key: viewKey, node: viewNode };
  // During a switch two layers overlap. The old one is laid over the full area, inert and hidden
  // from assistive technology, so its buttons cannot be used; the new one sits above it through
  // zIndex. The new layer's key changes with the view, which remounts it and restarts its entry
  // animation. With reduced motion the old layer is not displayed and the new one appears at once.
  return (
    <Box
      data-testid="eligibility-check-screen"
      sx={{ height: '100dvh', bgcolor: colors.white, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <PageTopBar title={t('فحص الأهلية', 'Eligibility Check')} onBack={() => navigator.maybePop()} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {leaving && (
          <Box
            key={`leaving-${leaving.key}`}
            aria-hidden
            inert
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              pointerEvents: 'none',
              animation: `${viewOut} 500ms ${EASE_IN_BACK} both`,
              [REDUCED_MOTION]: { display: 'none' },
            }}
          >
            {leaving.node}
          </Box>
        )}
        <Box
          key={viewKey}
          data-view={viewKey}
          sx={{
            position: 'relative',
            zIndex: 1,
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            animation: `${viewIn} 500ms ${EASE_OUT_BACK} both`,
            [REDUCED_MOTION]: { animation: 'none' },
          }}
        >
          {viewNode}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Holds no state: the tick comes in as `selected` and a tap only calls onToggle. It is a div with
 * the checkbox role, for which ButtonBase supplies focus and the Enter and Space keys. The
 * unselected border is transparent but still 2px wide, so ticking a card does not shift its
 * layout.
 */
function ConditionCard({
  condition,
  selected,
  onToggle,
}: {
  condition: ConditionEntry;
  selected: boolean;
  onToggle: () => void;
}) {
  // Colours the icon circle only; title and description pick their own greys when unselected.
  const accent = selected ? RED : colors.gray600;
  return (
    <ButtonBase
      component="div"
      role="checkbox"
      aria-checked={selected}
      data-condition-id={condition.id}
      onClick={onToggle}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: '14px',
        textAlign: 'start',
        mb: '12px',
        p: '14px',
        borderRadius: '16px',
        border: `2px solid ${selected ? RED : 'transparent'}`,
        backgroundColor: selected ? alpha(RED, 0.08) : colors.gray100,
        transition: 'background-color 200ms, border-color 200ms',
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.white,
          color: accent,
          transition: 'color 200ms',
        }}
      >
        {CONDITION_ICONS[condition.icon]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: selected ? RED : colors.gray900 }}>
          {condition.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: selected ? RED : colors.gray500, mt: 0.25 }}>
          {condition.desc}
        </Typography>
      </Box>
      {selected ? (
        <CheckCircle sx={{ color: RED, flexShrink: 0 }} data-testid="condition-checked" />
      ) : (
        <RadioButtonUnchecked sx={{ color: colors.gray400, flexShrink: 0 }} />
      )}
    </ButtonBase>
  );
}

function ResultView({
  outcome,
  nextDonation,
  onFindCenters,
  onReset,
  onReturnHome,
}: {
  outcome: ShownOutcome;
  /**
   * Time in milliseconds since the epoch, read only for the 'recent-donation' outcome.
   */
  nextDonation: number | null;
  onFindCenters: () => void;
  onReset: () => void;
  onReturnHome: () => void;
}) {
  const t = useT();
  // The recent-donation look is built on the spot because it takes a formatted date, while the
  // other outcomes come from a fixed table. A null nextDonation falls back to the current time, so
  // today's date is shown then. Testing the outcome first also narrows its type for the table
  // lookup.
  const look =
    outcome === 'recent-donation'
      ? recentDonationLook(formatDayMonthYear(new Date(nextDonation ?? Date.now())))
      : OUTCOME_LOOKS[outcome];
  // Only 'eligible' offers the map of centers, with the re-check as a quiet text button. Every
  // other outcome makes the re-check the main button, framed in the outcome's colour, and adds the
  // way home.
  return (
    <Box
      data-outcome={outcome}
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // Centred while it fits; taller (large text), it scrolls from its top instead of losing it.
        justifyContent: 'safe center',
        textAlign: 'center',
        px: '24px',
        pb: 'calc(110px + env(safe-area-inset-bottom))',
      }}
    >
      <Box
        data-testid="outcome-symbol"
        data-color={look.color}
        sx={{
          width: 140,
          height: 140,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: alpha(look.color, 0.1),
          color: look.color,
          animation: `${scaleIn} 600ms ${ELASTIC_OUT} both`,
          [REDUCED_MOTION]: { animation: 'none' },
          '& .MuiSvgIcon-root': fixedIconSize(80),
        }}
      >
        {look.symbol === 'verified' ? <Verified /> : <Block />}
      </Box>
      <Typography component="h2" sx={{ mt: 3, fontSize: 22, lineHeight: 1.3, fontWeight: 700, color: colors.gray900 }}>
        {t(look.title.ar, look.title.en)}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 15, color: colors.gray500, lineHeight: 1.6 }}>
        {t(look.body.ar, look.body.en)}
      </Typography>
      <Box sx={{ mt: 4, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        {outcome === 'eligible' ? (
          <>
            <ZeltoButton
              text={t('ابحث عن مراكز التبرع', 'Find Donation Centers')}
              icon={<MapIcon />}
              color={colors.emerald}
              onPressed={onFindCenters}
            />
            <Button variant="text" onClick={onReset} sx={{ color: colors.gray500, fontWeight: 600 }}>
              {t('إعادة الفحص', 'Re-check')}
            </Button>
          </>
        ) : (
          <>
            <Button
              variant="outlined"
              startIcon={<Refresh />}
              onClick={onReset}
              fullWidth
              sx={{
                height: 52,
                borderRadius: '16px',
                borderColor: look.color,
                // The result's amber or red frames the button; its words stay dark enough to read.
                color: colors.gray800,
                fontWeight: 700,
                fontSize: 16,
                '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: '8px' },
              }}
            >
              {t('إعادة الفحص', 'Re-check')}
            </Button>
            <Button variant="text" onClick={onReturnHome} sx={{ color: colors.gray500, fontWeight: 600 }}>
              {t('العودة للرئيسية', 'Return Home')}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

export default EligibilityCheckScreen;
