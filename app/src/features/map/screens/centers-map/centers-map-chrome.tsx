/*
 * Draws the controls that float over the centres map: a top bar with the back and "nearest"
 * buttons, a round locate button at the side, and a veil with a spinner. None of them keeps state:
 * flags and callbacks come in from the parent, and the components add only the language. They are
 * placed absolutely, so they need a positioned ancestor around the map. The veil's z-index of 1100
 * puts it over the controls at 1000, so they cannot be tapped while it is mounted.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';

import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import { useLanguage, useT } from '@/l10n/text';

const DARK_RED = colors.brandRed;

/**
 * Shared by the back and locate buttons. The hover colour repeats the resting one because an
 * IconButton otherwise turns translucent on hover, and the map would show through. It is spread
 * first, so each button can add its own size and colour.
 */
const whiteRound = {
  bgcolor: colors.white,
  boxShadow: shadows.mapControl,
  '&:hover': { bgcolor: colors.white },
} as const;

/** Back (to a new home) and the "nearest to me" chip, which orders the centres by distance and fits the nearest. */
export function CentersTopBar({
  onBack,
  nearest,
  onNearest,
}: {
  onBack: () => void;
  /**
   * Decides the chip's colours, icon and aria-pressed. A tap does not flip it here; the parent has
   * to do that in onNearest.
   */
  nearest: boolean;
  onNearest: () => void;
}) {
  const t = useT();
  // Back points to the side where the line starts: right in Arabic, left in the other language.
  const Arrow = useLanguage() === 'ar' ? ArrowForwardRounded : ArrowBackRounded;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        insetInline: 16,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <IconButton
        aria-label={t('رجوع', 'Back')}
        onClick={onBack}
        sx={{ ...whiteRound, width: 44, height: 44, flexShrink: 0, color: colors.grey900 }}
      >
        <Arrow />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
        <ButtonBase
          data-testid="nearest-chip"
          aria-pressed={nearest}
          onClick={onNearest}
          // The button is a finger high; the chip drawn inside it keeps the design's 36 px.
          sx={{ flexShrink: 0, minHeight: '3rem', borderRadius: '18px' }}
        >
          <Box
            component="span"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              minHeight: '2.25rem',
              px: '14px',
              borderRadius: '18px',
              bgcolor: nearest ? DARK_RED : colors.white,
              color: nearest ? colors.white : DARK_RED,
              fontSize: 14,
              fontWeight: 700,
              boxShadow: shadows.mapButton,
            }}
          >
            {nearest ? <CheckRounded sx={{ fontSize: 18 }} /> : <MyLocationRounded sx={{ fontSize: 18 }} />}
            {t('الأقرب إلي', 'Nearest to me')}
          </Box>
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Centred vertically by hand: top 50% puts the upper edge on the middle line, and the margin of
 * -24px, half of the 48px height, pulls it up again. Change the height and the margin together.
 */
export function LocateButton({ onTap }: { onTap: () => void }) {
  const t = useT();
  return (
    <IconButton
      aria-label={t('موقعي', 'My location')}
      onClick={onTap}
      sx={{
        ...whiteRound,
        position: 'absolute',
        insetInlineEnd: 16,
        top: '50%',
        marginTop: '-24px',
        zIndex: 1000,
        width: 48,
        height: 48,
        color: DARK_RED,
      }}
    >
      <MyLocationRounded />
    </IconButton>
  );
}

/** Covers everything while the centres load. */
export function LoadingVeil() {
  const t = useT();
  return (
    <Box
      data-testid="centers-loading"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1100,
        bgcolor: alpha(colors.white, 0.8),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label={t('جاري التحميل', 'Loading')} sx={{ color: DARK_RED }} />
    </Box>
  );
}
