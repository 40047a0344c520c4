import AddRounded from '@mui/icons-material/AddRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { colors } from '@/core/theme/colors';
import { useT } from '@/l10n/text';

import { ELASTIC_OUT, growIn, REDUCED_MOTION, shake } from './motion';

const GREY_500 = colors.grey500;
const GREY_700 = colors.grey700;
const TEAL = colors.teal;

function ActionButton({
  color,
  icon,
  label,
  onClick,
}: {
  color: string;
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <Button
      type="button"
      variant="contained"
      disableElevation
      startIcon={icon}
      onClick={onClick}
      sx={{
        backgroundColor: color,
        color: colors.white,
        borderRadius: '12px',
        padding: '12px 24px',
        fontSize: 14,
        fontWeight: 600,
        boxShadow: 'none',
        '&:hover': { backgroundColor: color, boxShadow: 'none' },
        '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: '8px' },
        '& .MuiButton-startIcon .MuiSvgIcon-root': { fontSize: 20 },
      }}
    >
      {label}
    </Button>
  );
}

function IconCircle({
  size,
  color,
  iconSize,
  iconColor,
  children,
}: {
  size: number;
  color: string;
  iconSize: number;
  iconColor: string;
  children: ReactNode;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: alpha(color, 0.1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: iconColor,
        '& .MuiSvgIcon-root': { fontSize: iconSize, color: iconColor },
      }}
    >
      {children}
    </Box>
  );
}

export interface ZeltoErrorWidgetProps {
  /** A headline above the message. */
  title?: string;
  /** What went wrong. */
  message: string;
  /** Run by the retry button. */
  onRetry: () => void;
  /** The error icon (an MUI icon element). */
  icon: ReactNode;
  /** Accent colour; the retry button carries white text on it, so it must be dark enough for that. */
  color: string;
  testId?: string;
}

/** Error state: a shaking icon, the message and a retry button. */
export function ZeltoErrorWidget({ title, message, onRetry, icon, color, testId }: ZeltoErrorWidgetProps) {
  const t = useT();
  return (
    <Box
      data-testid={testId}
      sx={{ padding: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      {/* The shake runs once on mount; redraws keep the same element, so it does not replay. */}
      <Box
        data-testid="error-icon"
        sx={{
          animation: `${shake} 500ms linear forwards`,
          [REDUCED_MOTION]: { animation: 'none' },
        }}
      >
        <IconCircle size={80} color={color} iconSize={40} iconColor={color}>
          {icon}
        </IconCircle>
      </Box>
      {title !== undefined && (
        <Box component="h2" sx={{ margin: '24px 0 0', fontSize: 18, fontWeight: 700, color: GREY_700 }}>
          {title}
        </Box>
      )}
      <Box
        component="p"
        sx={{
          margin: title === undefined ? '24px 0 0' : '8px 0 0',
          fontSize: 16,
          fontWeight: 500,
          color: GREY_700,
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </Box>
      <Box sx={{ marginTop: '24px' }}>
        <ActionButton color={color} icon={<RefreshRounded />} label={t('إعادة المحاولة', 'Retry')} onClick={onRetry} />
      </Box>
    </Box>
  );
}

export interface ZeltoEmptyStateProps {
  /** Headline. */
  title: string;
  /** Secondary line. */
  subtitle: string;
  /** The illustration icon (an MUI icon element). */
  icon: ReactNode;
  /** Accent of the icon circle. */
  color: string;
  /** The action button, when there is something to do about the emptiness. */
  action?: { label: string; onAction: () => void };
  testId?: string;
}

/** Empty state: an icon circle that grows in, two lines and, with an action, a teal button. */
export function ZeltoEmptyState({ title, subtitle, icon, color, action, testId }: ZeltoEmptyStateProps) {
  return (
    <Box
      data-testid={testId}
      sx={{ padding: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Box
        sx={{
          animation: `${growIn} 600ms ${ELASTIC_OUT} both`,
          [REDUCED_MOTION]: { animation: 'none' },
        }}
      >
        <IconCircle size={100} color={color} iconSize={48} iconColor={alpha(color, 0.6)}>
          {icon}
        </IconCircle>
      </Box>
      <Box component="h2" sx={{ margin: '24px 0 0', fontSize: 18, fontWeight: 700, color: GREY_700 }}>
        {title}
      </Box>
      <Box component="p" sx={{ margin: '8px 0 0', fontSize: 14, color: GREY_500 }}>
        {subtitle}
      </Box>
      {action && (
        <Box sx={{ marginTop: '24px' }}>
          <ActionButton color={TEAL} icon={<AddRounded />} label={action.label} onClick={action.onAction} />
        </Box>
      )}
    </Box>
  );
}

/** The accessible name of a spinner, in the interface language. */
export function useLoadingLabel(): string {
  return useT()('جاري التحميل', 'Loading');
}

const LOADING_FILL = {
  /** The rest of a column (the space under a top bar). */
  rest: { flex: 1 },
  /** The whole screen. */
  screen: { minHeight: '100dvh' },
  /** All of the parent's height (a tab's area). */
  area: { height: '100%' },
} as const;

/** A spinner centred in the space a panel fills while its content loads. */
export function LoadingPanel({
  fill = 'rest',
  spinnerSize = 40,
}: {
  fill?: keyof typeof LOADING_FILL;
  spinnerSize?: number;
}) {
  const label = useLoadingLabel();
  return (
    <Box sx={{ ...LOADING_FILL[fill], display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={spinnerSize} aria-label={label} />
    </Box>
  );
}
