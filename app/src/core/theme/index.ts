export { AppTheme, BRAND_RED, GOLD, FONT_FAMILY } from './app-theme';
export type { ThemeDirection, ZeltoPalette } from './app-theme';
export { createEmotionCache } from './emotion-cache';
export { ThemeRoot } from './theme-root';
export type { ThemeRootProps } from './theme-root';
