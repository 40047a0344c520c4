import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { FormEvent, ReactNode } from 'react';

import { colors } from '@/core/theme/colors';

const PAGE_SX = {
  minHeight: '100dvh',
  bgcolor: colors.white,
  display: 'flex',
  flexDirection: 'column',
  px: 3,
  pt: 'calc(env(safe-area-inset-top) + 8px)',
  pb: 'calc(env(safe-area-inset-bottom) + 24px)',
  boxSizing: 'border-box',
  overflowY: 'auto',
} as const;

/** The white, fading-in column the login and code pages are drawn in; a form when `form` is given. */
export function AuthPage({
  enterMs,
  testId,
  form,
  children,
}: {
  enterMs: number;
  testId: string;
  form?: { onSubmit: (event: FormEvent) => void; onTouchMove: () => void };
  children: ReactNode;
}) {
  return (
    <Fade in appear timeout={{ enter: enterMs }} easing={{ enter: 'cubic-bezier(0, 0, 0.2, 1)' }}>
      {form ? (
        <Box
          component="form"
          noValidate
          onSubmit={form.onSubmit}
          onTouchMove={form.onTouchMove}
          data-testid={testId}
          sx={PAGE_SX}
        >
          {children}
        </Box>
      ) : (
        <Box data-testid={testId} sx={PAGE_SX}>
          {children}
        </Box>
      )}
    </Fade>
  );
}

/** The icon in a tinted circle, the page title and the line under it. */
export function AuthHeading({
  icon,
  marginTop,
  title,
  lineHeight,
  children,
}: {
  /** An MUI icon in the primary colour. */
  icon: ReactNode;
  /** Space above the circle, in theme spacing units. */
  marginTop: number;
  title: string;
  lineHeight: number;
  /** The line under the title. */
  children: ReactNode;
}) {
  return (
    <>
      <Box
        sx={{
          alignSelf: 'center',
          mt: marginTop,
          mb: 3,
          p: 2.5,
          borderRadius: '50%',
          bgcolor: (theme) => alpha(theme.palette.primary.main, 0.1),
          display: 'flex',
        }}
      >
        {icon}
      </Box>
      <Typography
        component="h1"
        sx={{ fontSize: 28, fontWeight: 800, lineHeight: 1.2, color: colors.gray900, textAlign: 'center' }}
      >
        {title}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 15, lineHeight, color: colors.gray500, textAlign: 'center' }}>
        {children}
      </Typography>
    </>
  );
}
