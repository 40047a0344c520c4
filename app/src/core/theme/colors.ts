/**
 * Every colour the app draws with, named once. Screens take them from here (or from the MUI palette,
 * which is built from them) instead of writing colour literals; a translucent colour is one of these
 * through MUI's `alpha()`, a shadow is one of `shadows`. Lint refuses hex, rgb() and hsl() literals
 * outside this folder; CSS files read these colours as `var(--zelto-<name>)` (see `themeVariables`).
 */
export const colors = {
  // Text greys and the reds, greens and blues that carry white text are dark enough for WCAG AA.
  white: '#FFFFFF',
  black: '#000000',
  /** Fully transparent, for the status bar drawn over the content. */
  transparent: '#00000000',
  /**
   * White at 92 %: the floating tab bar's frosted glass. Opaque enough that its red labels keep
   * 4.5:1 whatever scrolls under it, a red card or a black one included.
   */
  navBarGlass: '#FFFFFFEB',

  // Cool greys: text, borders and backgrounds of the design.
  gray50: '#F9FAFB',
  gray100: '#F3F4F6',
  gray200: '#E5E7EB',
  gray300: '#D1D5DB',
  gray400: '#6B7280',
  gray500: '#5F6673',
  gray600: '#4B5563',
  gray700: '#374151',
  gray800: '#1F2937',
  gray900: '#111827',
  mist: '#F5F6F8',
  cloud: '#F8F9FA',

  // Neutral greys.
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey150: '#F0F0F0',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#6B6B6B',
  grey550: '#757575',
  grey600: '#666666',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  charcoal: '#333333',
  snackbar: '#323232',
  nearBlack: '#1A1A1A',
  ink: '#111111',

  // Reds: the brand and the states of blood requests.
  red50: '#FFEBEE',
  red100: '#FFCDD2',
  red200: '#FCA5A5',
  red300: '#E57373',
  red400: '#EF5350',
  red500: '#DA3430',
  red600: '#D93632',
  red700: '#D32F2F',
  brandRed: '#C62828',
  red900: '#B71C1C',
  badgeRed: '#E53935',
  deepRed: '#8E0000',
  alertRed: '#EF4444',
  errorRed: '#B00020',
  materialRed: '#F44336',

  // Blues.
  blue50: '#E3F2FD',
  blue100: '#BBDEFB',
  blue300: '#64B5F6',
  blue500: '#1E88E5',
  blue700: '#1976D2',
  blue400: '#42A5F5',
  blue800: '#1565C0',
  blue900: '#0D47A1',
  brightBlue: '#3B82F6',
  materialBlue: '#2196F3',

  // Greens.
  green50: '#E8F5E9',
  green400: '#66BB6A',
  green500: '#4CAF50',
  green600: '#43A047',
  green700: '#388E3C',
  green800: '#2E7D32',
  green900: '#1B5E20',
  emerald: '#047857',
  teal: '#00897B',

  // Oranges and yellows.
  orange50: '#FFF3E0',
  orange500: '#FF9800',
  orange600: '#FB8C00',
  orange800: '#EF6C00',
  orange900: '#B84100',
  amber500: '#FFC107',
  amber600: '#FFB300',
  amber700: '#FFA000',
  amber: '#F59E0B',

  // Purples.
  purple500: '#9C27B0',
  violet: '#8B5CF6',

  // Medals and the brand's gold.
  gold: '#D4AF37',
  medalGold: '#FFD700',
  medalSilver: '#C0C0C0',
  medalBronze: '#CD7F32',
} as const;
