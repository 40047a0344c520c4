import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useNavigator } from '../../core/navigation';
import { useLanguage, useT } from '../../l10n/text';

export interface StubPageProps {
  title: string;
  /** What this page will show once it is built. */
  description: string;
  children?: ReactNode;
}

/** A plain stand-in for a page that is not built yet: its title and what it will hold. */
export function StubPage({ title, description, children }: StubPageProps) {
  const t = useT();
  const lang = useLanguage();
  const navigator = useNavigator();
  // The back arrow points towards the start edge.
  const BackIcon = lang === 'ar' ? ArrowForwardIcon : ArrowBackIcon;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="header"
        sx={{
          pt: 'env(safe-area-inset-top)',
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          bgcolor: '#fff',
          borderBottom: '1px solid #F3F4F6',
        }}
      >
        {navigator.canPop() && (
          <IconButton aria-label={t('رجوع', 'Back')} onClick={() => navigator.maybePop()}>
            <BackIcon />
          </IconButton>
        )}
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: '#111827', px: 1 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ p: 3 }}>
        <Typography sx={{ color: '#6B7280', fontSize: 15, lineHeight: 1.7 }}>{description}</Typography>
        {children}
      </Box>
    </Box>
  );
}
