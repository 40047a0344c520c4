import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '@/core/theme/colors';
import { useLanguage, useT } from '@/l10n/text';

/** A back arrow pointing towards the start edge (right in Arabic). */
export function BackArrowIcon() {
  return useLanguage() === 'ar' ? <ArrowForwardRounded /> : <ArrowBackRounded />;
}

/** A small chevron pointing towards the end edge (left in Arabic). */
export function ForwardChevronIcon({ fontSize = 20, color }: { fontSize?: number; color?: string }) {
  const sx = { fontSize, color };
  return useLanguage() === 'ar' ? <ChevronLeftRounded sx={sx} /> : <ChevronRightRounded sx={sx} />;
}

/** A forward arrow pointing towards the end edge. */
export function ForwardArrowIcon({ fontSize = 20, color }: { fontSize?: number; color?: string }) {
  const sx = { fontSize, color };
  return useLanguage() === 'ar' ? <ArrowBackRounded sx={sx} /> : <ArrowForwardRounded sx={sx} />;
}

export interface PageTopBarProps {
  title: string;
  /** Shows a back arrow at the start that runs this. */
  onBack?: () => void;
  /** Buttons at the end side. */
  actions?: ReactNode;
  background?: string;
  bold?: boolean;
}

/** A top bar with a centred title, an optional back arrow and end-side buttons. */
export function PageTopBar({ title, onBack, actions, background = colors.white, bold = true }: PageTopBarProps) {
  const t = useT();
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        flexShrink: 0,
        pt: 'env(safe-area-inset-top)',
        backgroundColor: background,
      }}
    >
      <Box sx={{ minHeight: 56, display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', px: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          {onBack && (
            <IconButton aria-label={t('رجوع', 'Back')} onClick={onBack} sx={{ color: colors.gray900 }}>
              <BackArrowIcon />
            </IconButton>
          )}
        </Box>
        <Typography
          component="h1"
          sx={{ fontSize: 18, fontWeight: bold ? 700 : 600, color: colors.gray900, textAlign: 'center', px: 1 }}
        >
          {title}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5 }}>{actions}</Box>
      </Box>
    </Box>
  );
}
