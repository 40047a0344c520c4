export type { ThemeDirection, ZeltoPalette } from './app-theme';
export { AppTheme, BRAND_RED, FONT_FAMILY, GOLD } from './app-theme';
export { createEmotionCache } from './emotion-cache';
export type { ThemeRootProps } from './theme-root';
export { ThemeRoot } from './theme-root';
