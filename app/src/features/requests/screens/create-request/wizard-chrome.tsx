/*
 * Draws the wizard's navigation chrome: a floating bar with the back button and counter, a
 * segmented progress bar, and the panel's handle. None of it holds state; the caller passes a
 * zero-based step, which is shown and announced one higher. Going back is left entirely to the
 * `onBack` callback.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';

import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { REDUCED_MOTION } from '@/core/widgets/motion';
import { useT } from '@/l10n/text';

import { STEP_COUNT } from './create-request-controller';
import {
  SEGMENT_COLOUR_MS,
  WIZARD_DARK_RED,
  WIZARD_LIGHT_GREY,
  WIZARD_LIGHT_RED_BORDER,
  WIZARD_RED,
} from './wizard-look';
import { useWizardTexts } from './wizard-texts';

/** The floating bar: back button and "step n of 5", over the map or the panel. */
export function WizardTopBar({ step, onBack }: { step: number; onBack: () => void }) {
  const texts = useWizardTexts();
  // The arrow glyph points left, so right-to-left layouts mirror it to keep pointing backwards.
  const rtl = useTheme().direction === 'rtl';
  // The bar spans the page width, so it ignores pointer events itself and gives them back to its
  // two children; drags in the gap between them reach the map. Its z-index of 1100 must stay above
  // the panel's 1000, or the full-height panel of the later steps would cover the back button.
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
        insetInline: '20px',
        zIndex: 1100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <IconButton
        aria-label={texts.back}
        onClick={onBack}
        sx={{
          width: 44,
          height: 44,
          backgroundColor: colors.white,
          color: colors.grey900,
          boxShadow: shadows.wizardButton,
          '&:hover': { backgroundColor: colors.white },
        }}
      >
        <ArrowBackRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
      </IconButton>
      <Box
        data-testid="step-counter"
        sx={{
          padding: '8px 16px',
          borderRadius: '20px',
          backgroundColor: alpha(colors.white, 0.9),
          border: `1px solid ${WIZARD_LIGHT_RED_BORDER}`,
          color: WIZARD_DARK_RED,
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        {texts.stepCounter(step + 1)}
      </Box>
    </Box>
  );
}

/** Five segments; those up to the current step are red. */
export function WizardStepBar({ step }: { step: number }) {
  const t = useT();
  // With step 2, segments 0, 1 and 2 are red and the announced value is 3 of 5. Pending segments
  // get `undefined`, which leaves the `data-done` attribute out instead of writing "false".
  return (
    <Box
      role="progressbar"
      aria-label={t('خطوات الطلب', 'Request steps')}
      aria-valuemin={1}
      aria-valuemax={STEP_COUNT}
      aria-valuenow={step + 1}
      sx={{ display: 'flex', gap: '2px', paddingInline: '30px', flexShrink: 0 }}
    >
      {Array.from({ length: STEP_COUNT }, (_, i) => (
        <Box
          key={i}
          data-done={i <= step || undefined}
          sx={{
            flex: 1,
            height: 4,
            borderRadius: 2,
            backgroundColor: i <= step ? WIZARD_RED : WIZARD_LIGHT_GREY,
            transition: `background-color ${SEGMENT_COLOUR_MS}ms ease`,
            // A step bar, not a spinner: the global reduced-motion switch leaves progress bars alone.
            [REDUCED_MOTION]: { transition: 'none' },
          }}
        />
      ))}
    </Box>
  );
}

/** The grey handle at the top of the map step's panel. */
export function PanelHandle() {
  // Purely visual: it has no drag or click handler, and the panel's height follows from the step
  // and the keyboard.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '12px', flexShrink: 0 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: WIZARD_LIGHT_GREY }} />
    </Box>
  );
}
