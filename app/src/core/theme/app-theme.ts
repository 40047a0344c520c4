import { createTheme, type Theme, type ThemeOptions, type TypographyStyle } from '@mui/material/styles';

import { colors } from './colors';

type CSSProperties = TypographyStyle;

/** Colours of the app that MUI's palette has no slot for. */
export interface ZeltoPalette {
  /** Hint and floating-label text of inputs. */
  hint: string;
  /** Background of text inputs and drop-downs. */
  inputFill: string;
  /** Card borders and the top bar's bottom line. */
  hairline: string;
  /** Border of idle inputs and outlined buttons. */
  inputBorder: string;
  /** Icons of controls that are not selected (the tab bar's): 3:1 on white, as icons need. */
  idleIcon: string;
}

/** Text styles named as in the design (display … label), usable as Typography variants. */
type ZeltoTextStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

declare module '@mui/material/styles' {
  interface Palette {
    zelto: ZeltoPalette;
  }
  interface PaletteOptions {
    zelto?: ZeltoPalette;
  }
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    displaySmall: CSSProperties;
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    displaySmall?: CSSProperties;
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

export type ThemeDirection = 'ltr' | 'rtl';

export const BRAND_RED = colors.brandRed;
export const GOLD = colors.gold;

/** IBM Plex Sans Arabic carries Latin too; the rest only covers the moment before it loads. */
export const FONT_FAMILY = '"IBM Plex Sans Arabic", system-ui, "Segoe UI", Roboto, "Noto Sans Arabic", sans-serif';

const LIGHT = {
  background: colors.gray50,
  surface: colors.white,
  error: colors.errorRed,
  text: colors.gray900,
  textSecondary: colors.gray500,
  hint: colors.gray400,
  hairline: colors.gray100,
  inputBorder: colors.gray200,
  idleIcon: colors.grey550,
} as const;

/** Default sizes of the design's type scale (px, line height in px). */
const SCALE: Record<ZeltoTextStyle, { size: number; line: number }> = {
  displayLarge: { size: 57, line: 64 },
  displayMedium: { size: 45, line: 52 },
  displaySmall: { size: 36, line: 44 },
  headlineLarge: { size: 32, line: 40 },
  headlineMedium: { size: 28, line: 36 },
  headlineSmall: { size: 24, line: 32 },
  titleLarge: { size: 22, line: 28 },
  titleMedium: { size: 16, line: 24 },
  titleSmall: { size: 14, line: 20 },
  bodyLarge: { size: 16, line: 24 },
  bodyMedium: { size: 14, line: 20 },
  bodySmall: { size: 12, line: 16 },
  labelLarge: { size: 14, line: 20 },
  labelMedium: { size: 12, line: 16 },
  labelSmall: { size: 11, line: 16 },
};

/**
 * Line heights in rem: the same pixels at the default size, and they grow with the system's text
 * scale (Android's font scale and the browser's text size grow the root size too), so lines of
 * large text never run into each other.
 */
export function lineHeightRem(px: number): string {
  return `${px / 16}rem`;
}

function style(name: ZeltoTextStyle, fontWeight: number, color?: string): CSSProperties {
  const { size, line } = SCALE[name];
  return {
    fontFamily: FONT_FAMILY,
    fontSize: size,
    lineHeight: lineHeightRem(line),
    fontWeight,
    ...(color ? { color } : {}),
  };
}

function lightTextStyles(): Record<ZeltoTextStyle, CSSProperties> {
  const { text, textSecondary } = LIGHT;
  return {
    displayLarge: style('displayLarge', 700, text),
    displayMedium: style('displayMedium', 700, text),
    displaySmall: style('displaySmall', 700, text),
    headlineLarge: style('headlineLarge', 700, text),
    headlineMedium: style('headlineMedium', 700, text),
    headlineSmall: style('headlineSmall', 700, text),
    titleLarge: style('titleLarge', 600, text),
    titleMedium: style('titleMedium', 600, text),
    titleSmall: style('titleSmall', 600, text),
    bodyLarge: style('bodyLarge', 400, text),
    bodyMedium: style('bodyMedium', 400, textSecondary),
    bodySmall: style('bodySmall', 400, textSecondary),
    labelLarge: style('labelLarge', 500, text),
    labelMedium: style('labelMedium', 500, textSecondary),
    labelSmall: style('labelSmall', 500, textSecondary),
  };
}

function buildTheme(direction: ThemeDirection): Theme {
  const c = LIGHT;
  const styles = lightTextStyles();
  // MUI's own variants carry the same sizes and weights (without colours,
  // which MUI components set themselves).
  const plain = (s: CSSProperties): CSSProperties => {
    const { color: _color, ...rest } = s;
    return rest;
  };

  const options: ThemeOptions = {
    direction,
    palette: {
      mode: 'light',
      primary: { main: BRAND_RED, contrastText: colors.white },
      secondary: { main: GOLD, contrastText: colors.gray900 },
      error: { main: c.error },
      // Dark enough for white text on filled chips and buttons (WCAG AA).
      info: { main: colors.blue800 },
      warning: { main: colors.orange900 },
      success: { main: colors.green700 },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.text, secondary: c.textSecondary },
      divider: c.inputBorder,
      zelto: {
        hint: c.hint,
        inputFill: c.surface,
        hairline: c.hairline,
        inputBorder: c.inputBorder,
        idleIcon: c.idleIcon,
      },
    },
    shape: { borderRadius: 16 },
    typography: {
      fontFamily: FONT_FAMILY,
      ...styles,
      h1: plain(styles.displayLarge),
      h2: plain(styles.displayMedium),
      h3: plain(styles.displaySmall),
      h4: plain(styles.headlineLarge),
      h5: plain(styles.headlineMedium),
      h6: plain(styles.headlineSmall),
      subtitle1: plain(styles.titleMedium),
      subtitle2: plain(styles.titleSmall),
      body1: plain(styles.bodyLarge),
      body2: plain(styles.bodyMedium),
      caption: plain(styles.bodySmall),
      button: { ...plain(styles.labelLarge), textTransform: 'none' },
      overline: plain(styles.labelSmall),
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h1',
            displaySmall: 'h1',
            headlineLarge: 'h2',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h3',
            titleSmall: 'h3',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            color: c.text,
            boxShadow: 'none',
            borderBottom: `1px solid ${c.hairline}`,
            // Titles are start-aligned, 20 / 700.
            '& .MuiToolbar-root > .MuiTypography-root': {
              fontSize: 20,
              fontWeight: 700,
              color: c.text,
              textAlign: 'start',
              flexGrow: 1,
            },
            '& .MuiIconButton-root': { color: c.text },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          // minHeight: a finger-sized target for text buttons with small paddings too.
          root: { borderRadius: 16, padding: '14px 24px', fontSize: 16, textTransform: 'none', minHeight: 48 },
          contained: {
            fontWeight: 700,
            boxShadow: 'none',
            '&:hover': { boxShadow: 'none' },
          },
          outlined: {
            fontWeight: 600,
            color: c.text,
            borderColor: c.inputBorder,
            borderWidth: 1,
            '&:hover': { borderColor: c.inputBorder },
          },
        },
      },
      MuiIconButton: {
        styleOverrides: {
          // A finger-sized target, growing with large text so that the icon stays inside.
          root: { minWidth: 'max(48px, 2.5rem)', minHeight: 'max(48px, 2.5rem)' },
        },
      },
      // Radio and checkbox rows are tapped on their whole label: a finger high.
      MuiFormControlLabel: { styleOverrides: { root: { minHeight: 48 } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            borderRadius: 16,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.inputBorder, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: c.inputBorder,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: BRAND_RED, borderWidth: 2 },
          },
          input: {
            padding: 18,
            '&::placeholder': { color: c.hint, opacity: 1 },
          },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { color: c.hint, textAlign: 'start' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            borderRadius: 20,
            border: `1px solid ${c.hairline}`,
            boxShadow: 'none',
          },
        },
      },
    },
  };
  return createTheme(options);
}

const cache = new Map<ThemeDirection, Theme>();

/** The app's theme for a text direction (MUI needs the direction inside the theme). */
function themeFor(direction: ThemeDirection = 'rtl'): Theme {
  let theme = cache.get(direction);
  if (!theme) {
    theme = buildTheme(direction);
    cache.set(direction, theme);
  }
  return theme;
}

/** The app's one (light) theme. */
export const AppTheme = {
  get lightTheme(): Theme {
    return themeFor('rtl');
  },
  themeFor,
} as const;
