import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { AppTheme, type ThemeDirection } from './app-theme';
import { createEmotionCache } from './emotion-cache';
import { themeVariables } from './theme-variables';

export interface ThemeRootProps {
  direction: ThemeDirection;
  /** Defaults to the light theme for `direction` (the app never shows the dark one). */
  theme?: Theme;
  /** CssBaseline resets the page and writes the theme's CSS variables; tests that mount many roots may leave it out. */
  baseline?: boolean;
  children: ReactNode;
}

/** Theme, direction-aware style cache and baseline styles for everything below. */
export function ThemeRoot({ direction, theme, baseline = true, children }: ThemeRootProps) {
  const active = theme ?? AppTheme.themeFor(direction);
  return (
    <CacheProvider value={createEmotionCache(direction)}>
      <ThemeProvider theme={active}>
        {baseline && <CssBaseline />}
        {baseline && <GlobalStyles styles={{ ':root': themeVariables }} />}
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
