import { alpha } from '@mui/material/styles';

import { colors } from './colors';

const black = (opacity: number) => alpha(colors.black, opacity);

/**
 * Every shadow the app draws, named by what casts it. Screens take them from here instead of writing
 * `rgba()` literals; CSS files read them as `var(--zelto-shadow-<name>)`.
 */
export const shadows = {
  // Cards resting on the page.
  card: `0 8px 20px ${black(0.05)}`,
  cardSoft: `0 10px 20px ${black(0.05)}`,
  cardFaint: `0 8px 20px ${black(0.04)}`,
  cardWide: `0 10px 30px ${black(0.04)}`,
  cardLight: `0 4px 14px ${black(0.05)}`,
  badgeTile: `0 4px 14px ${black(0.06)}`,
  panel: `0 2px 8px ${black(0.06)}`,
  stepCard: `0 2px 6px ${black(0.08)}`,
  detailsBar: `0 4px 12px ${black(0.08)}`,
  darkCard: `0 10px 20px ${alpha(colors.gray900, 0.2)}`,
  premiumCard: `0 10px 20px ${black(30 / 255)}`,

  // Bars along the bottom edge, casting upwards.
  bottomBar: `0 -4px 12px ${black(0.05)}`,
  composer: `0 -2px 10px ${black(0.05)}`,
  mapSheet: `0 -6px 20px ${black(0.12)}`,
  floatingNav: `0 10px 30px ${black(0.1)}`,

  // Dialogs, banners and things floating over the page.
  dialog: `0 15px 30px ${black(0.15)}`,
  banner: `0 3px 10px ${black(0.25)}`,
  messageBar: `0 8px 15px ${black(0.235)}`,
  offlineNotice: `0 8px 24px ${black(0.2)}`,
  toast: `0 4px 12px ${black(0.18)}`,
  refreshSpinner: `0 2px 8px ${black(0.18)}`,
  floatingCard: `0 10px 30px ${black(0.18)}`,

  // Map controls, pins and markers.
  mapControl: `0 2px 8px ${black(0.2)}`,
  mapButton: `0 2px 6px ${black(0.2)}`,
  mapChip: `0 2px 8px ${black(0.12)}`,
  mapLegend: `0 2px 10px ${black(0.1)}`,
  mapDot: `0 1px 3px ${black(0.2)}`,
  wizardButton: `0 1px 4px ${black(0.2)}`,
  marker: `0 3px 6px ${black(0.3)}`,
  pin: `drop-shadow(0 3px 3px ${black(0.3)})`,
  nearestCentreGlow: `0 0 10px 2px ${alpha(colors.materialBlue, 0.5)}`,

  // Coloured glows under buttons and badges.
  brandButton: `0 8px 20px ${alpha(colors.brandRed, 0.3)}`,
  brandChip: `0 4px 10px ${alpha(colors.brandRed, 0.35)}`,
  urgentBadge: `0 8px 16px ${alpha(colors.badgeRed, 0.4)}`,
  progressBar: `0 2px 8px ${alpha(colors.badgeRed, 0.3)}`,
  successIcon: `0 8px 20px ${alpha(colors.green500, 0.4)}`,
} as const;

export type ShadowName = keyof typeof shadows;
