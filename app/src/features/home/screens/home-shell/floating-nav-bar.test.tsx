/*
 * Renders the floating tab bar and checks how it looks and reacts, through computed styles and
 * attributes instead of snapshots. The contrast tests read the glass, ink and tint colours,
 * flatten the translucent layers over sample backdrops and measure the ratio on the opaque result.
 * The tap and press tests compare the page's style rule count before and after, since the bar is
 * meant to change state through attributes alone. Cases are built from HOME_TABS, so a new tab is
 * covered without editing the lists.
 */
import { getContrastRatio } from '@mui/material/styles';
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';

import { BRAND_RED } from '@/core/theme/app-theme';
import { colors } from '@/core/theme/colors';
import type { LanguageCode } from '@/l10n/text';
import { renderWithApp } from '@/test';

import { FloatingNavBar } from './floating-nav-bar';
import { HOME_TABS, MAP_TAB_ACCENT } from './home-tabs';

/** `rgb(a)` text of a computed colour as numbers (alpha 1 when not given). */
function rgba(css: string): [number, number, number, number] {
  const parts = (css.match(/[\d.]+/g) ?? []).map(Number);
  // Three numbers mean an opaque colour, so `rgb(198, 40, 40)` gives [198, 40, 40, 1]. The word
  // `transparent` holds no digits and would give undefined channels, so callers must rule it out
  // first.
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/** A translucent colour laid over an opaque one. */
function over(glass: string, under: [number, number, number]): string {
  const [r, g, b, a] = rgba(glass);
  // Each channel is weighted by the top layer's alpha: white at 0.5 over black gives 255 * 0.5 + 0
  // = 127.5, rounded to 128.
  const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
  return `rgb(${mix(r, under[0])}, ${mix(g, under[1])}, ${mix(b, under[2])})`;
}

const opaque = (css: string) => rgba(css).slice(0, 3) as [number, number, number];

/**
 * White and black are the lightest and darkest things that can show through the glass; the red
 * card is a coloured case between them.
 */
const UNDER: [string, [number, number, number]][] = [
  ['white', [255, 255, 255]],
  ['a red card', [198, 40, 40]],
  ['black', [0, 0, 0]],
];

describe('the tab bar labels', () => {
  it.each(
    HOME_TABS.flatMap((tab, index) => (['ar', 'en'] as LanguageCode[]).map((language) => ({ tab, index, language }))),
  )('keep 4.5:1 on the glass whatever lies under it: tab $index ($language)', ({ tab, index, language }) => {
    renderWithApp(<FloatingNavBar selectedIndex={index} onTap={() => undefined} />, { language });
    const label = screen.getByText(language === 'en' ? tab.en : tab.ar);
    const glass = getComputedStyle(screen.getByTestId('floating-nav-bar')).backgroundColor;
    const ink = getComputedStyle(label).color;
    // The ratio below uses the ink colour alone, so a half-faded label would pass it wrongly
    // unless full opacity is checked first.
    expect(getComputedStyle(label).opacity).toBe('1');
    for (const [, under] of UNDER) expect(getContrastRatio(ink, over(glass, under))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the tab bar icons', () => {
  it.each(HOME_TABS.flatMap((_, index) => (['ar', 'en'] as LanguageCode[]).map((language) => ({ index, language }))))(
    'keep 3:1 on the glass whatever lies under it, selected and not: tab $index selected ($language)',
    ({ index, language }) => {
      renderWithApp(<FloatingNavBar selectedIndex={index} onTap={() => undefined} />, { language });
      const glass = getComputedStyle(screen.getByTestId('floating-nav-bar')).backgroundColor;
      const tabs = screen.getAllByRole('tab');
      expect(tabs).toHaveLength(HOME_TABS.length);
      for (const [position, tab] of tabs.entries()) {
        const icon = tab.querySelector('svg');
        if (!icon?.parentElement) throw new Error(`tab ${position} draws no icon`);
        // The icon takes its colour from its holder, which also lays a tint under the selected one.
        const holder = getComputedStyle(icon.parentElement);
        const ink = holder.color;
        const tint = holder.backgroundColor;
        for (const [, under] of UNDER) {
          const bar = opaque(over(glass, under));
          // Layers are flattened from the bottom up: glass over the backdrop, then the tint over
          // that bar. A holder without a tint is measured against the bar itself.
          const behind = tint && tint !== 'transparent' ? over(tint, bar) : `rgb(${bar.join(', ')})`;
          expect(
            getContrastRatio(ink, behind),
            `tab ${position}${position === index ? ' (selected)' : ''} over ${String(under)}`,
          ).toBeGreaterThanOrEqual(3);
        }
      }
    },
  );
});

/** Style rules in the page, whichever sheet holds them. */
const ruleCount = () => [...document.styleSheets].reduce((sum, sheet) => sum + sheet.cssRules.length, 0);

function Bar() {
  const [selected, setSelected] = useState(0);
  return <FloatingNavBar selectedIndex={selected} onTap={setSelected} />;
}

describe('a tap on the tab bar', () => {
  it('selects the tapped tab without adding a style rule to the page', () => {
    renderWithApp(<Bar />, { language: 'ar' });
    // Counted after the first render, which inserts the bar's own rules, so any difference comes
    // from the taps.
    const before = ruleCount();
    // Taps run 0, 1, 2 and so on, then back to 0, which covers tapping the tab already selected
    // and returning to an earlier one. The buttons are looked up before the first click, so they
    // must stay the same elements across redraws.
    for (const tab of [...HOME_TABS.keys(), 0].map((index) => screen.getAllByRole('tab')[index])) {
      fireEvent.click(tab);
      expect(tab).toHaveAttribute('aria-selected', 'true');
      expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
    }
    expect(ruleCount()).toBe(before);
  });

  it.each(['pointerUp', 'pointerCancel', 'pointerLeave'] as const)(
    'shows the tab pressed while the finger is on it, until %s',
    (end) => {
      renderWithApp(<Bar />, { language: 'en' });
      const before = ruleCount();
      const tab = screen.getByRole('tab', { name: 'Map' });
      fireEvent.pointerDown(tab);
      expect(tab).toHaveAttribute('data-pressed');
      expect(screen.getByRole('tab', { name: 'Home' })).not.toHaveAttribute('data-pressed');
      fireEvent[end](tab);
      expect(tab).not.toHaveAttribute('data-pressed');
      expect(ruleCount()).toBe(before);
    },
  );

  // A tab with no accent of its own is expected in the brand red, any other in the map's accent; a
  // second tab with its own colour would need this mapping extended.
  it.each(HOME_TABS.map((tab, index) => ({ index, accent: tab.accent === null ? BRAND_RED : MAP_TAB_ACCENT })))(
    'draws the selected tab $index in its accent and the others idle',
    ({ index, accent }) => {
      renderWithApp(<FloatingNavBar selectedIndex={index} onTap={() => undefined} />, { language: 'en' });
      const holders = screen.getAllByRole('tab').map((tab) => tab.querySelector('svg')?.parentElement);
      const ink = (position: number) => getComputedStyle(holders[position]!).color;
      // Padding keeps two digits per channel: 5 becomes `05`, and `rgb(198, 40, 40)` becomes
      // `#C62828`.
      const hex = (css: string) =>
        `#${rgba(css)
          .slice(0, 3)
          .map((part) => part.toString(16).padStart(2, '0'))
          .join('')}`.toUpperCase();
      expect(hex(ink(index))).toBe(accent.toUpperCase());
      for (const position of HOME_TABS.keys())
        if (position !== index) expect(hex(ink(position))).toBe(colors.grey550.toUpperCase());
    },
  );
});
