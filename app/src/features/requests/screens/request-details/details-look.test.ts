/*
 * Checks that the pledge status colours stay readable, both under white text and as text on their
 * own light tints.
 */
import { getContrastRatio } from '@mui/material/styles';

import { colors } from '@/core/theme/colors';

import { STATUS_COLORS } from './details-look';

/** `color` at `opacity` over white, as the page's tinted cards (`tint`) and labels draw it. */
function overWhite(color: string, opacity: number): string {
  // Reads two hex digits, so `color` must be written as #rrggbb.
  const channel = (i: number) => parseInt(color.slice(1 + 2 * i, 3 + 2 * i), 16);
  // A 0 channel at 0.08 gives 255 × 0.92 = 234.6, rounded to 235.
  const mixed = [0, 1, 2].map((i) => Math.round(channel(i) * opacity + 255 * (1 - opacity)));
  return `rgb(${mixed.join(', ')})`;
}

describe('pledge status colours', () => {
  it.each(Object.entries(STATUS_COLORS))(
    '%s keeps 4.5:1 under white text and as text on its card and label tints',
    (_name, color) => {
      expect(getContrastRatio(colors.white, color)).toBeGreaterThanOrEqual(4.5);
      for (const opacity of [0.08, 0.1]) {
        expect(getContrastRatio(color, overWhite(color, opacity))).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
