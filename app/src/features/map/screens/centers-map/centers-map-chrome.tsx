import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import { useLanguage } from '../../../../l10n/text';
import { colors } from '../../../../core/theme/colors';

const DARK_RED = colors.brandRed;

const whiteRound = {
  bgcolor: colors.white,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
  '&:hover': { bgcolor: colors.white },
} as const;

/** Back (to a new home) and the one filter this map offers, always on. */
export function CentersTopBar({ onBack }: { onBack: () => void }) {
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
        aria-label="رجوع"
        onClick={onBack}
        sx={{ ...whiteRound, width: 44, height: 44, flexShrink: 0, color: colors.grey900 }}
      >
        <Arrow />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
        <Box
          data-testid="nearest-chip"
          sx={{
            flexShrink: 0,
            display: 'inline-flex',
            alignItems: 'center',
            gap: '6px',
            height: 36,
            px: '14px',
            borderRadius: '18px',
            bgcolor: DARK_RED,
            color: colors.white,
            fontSize: 14,
            fontWeight: 700,
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
          }}
        >
          <CheckRounded sx={{ fontSize: 18 }} />
          الأقرب إلي
        </Box>
      </Box>
    </Box>
  );
}

export function LocateButton({ onTap }: { onTap: () => void }) {
  return (
    <IconButton
      aria-label="موقعي"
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
  return (
    <Box
      data-testid="centers-loading"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1100,
        bgcolor: 'rgba(255, 255, 255, 0.8)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="جاري التحميل" sx={{ color: DARK_RED }} />
    </Box>
  );
}
