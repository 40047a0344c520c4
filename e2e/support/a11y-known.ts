/**
 * Serious findings still to fix, by axe rule and screen name (see the axe reports in e2e/artifacts/axe).
 * They show in the reports marked "known" without failing a journey; anything not listed fails it.
 * Take an entry out with the fix that removes it.
 */
export const KNOWN_VIOLATIONS: readonly { rule: string; screen: RegExp; why: string }[] = [
  {
    rule: 'nested-interactive',
    screen: /\/home > \/ > (حسابي|Profile)$/,
    why: 'the badges row of the profile tab is one button that holds the next-badge button',
  },
  {
    rule: 'scrollable-region-focusable',
    screen: /\+ (الشارات|Badges)$/,
    why: 'the badges sheet scrolls a box the keyboard cannot reach',
  },
];
