import { alpha } from '@mui/material/styles';

import { colors } from '@/core/theme/colors';
import { shadows } from '@/core/theme/shadows';
import type { StatusColor } from '@/domain/pledge-status';

/** Colours of the details page. */
export const DETAILS_COLORS = {
  red: colors.red600,
  darkRed: colors.red900,
  lightRed: colors.red50,
  redBorder: colors.red100,
  // Dark enough for white text on it and for text on its light tint.
  orange: colors.orange900,
  blue: colors.blue500,
  lightBlue: colors.blue50,
  darkBlue: colors.blue800,
  green: colors.green500,
  lightGreen: colors.green50,
  darkGreen: colors.green800,
  grey: colors.grey500,
  grey50: colors.grey50,
  grey100: colors.grey100,
  grey200: colors.grey200,
  grey600: colors.grey600,
  grey800: colors.grey800,
  text: colors.nearBlack,
  border: alpha(colors.black, 0.06),
} as const;

// Each carries white text (the donor's "Message" button) and is text on its own light tint (titles,
// status labels): all four keep 4.5 : 1 both ways.
export const STATUS_COLORS: Record<StatusColor, string> = {
  orange: DETAILS_COLORS.orange,
  blue: DETAILS_COLORS.darkBlue,
  green: colors.green900,
  grey: DETAILS_COLORS.grey600,
};

/** `color` at a fraction of full opacity. */
export function tint(color: string, opacity: number): string {
  return alpha(color, opacity);
}

export const SOFT_SHADOW = shadows.cardSoft;
