import { getContrastRatio } from '@mui/material/styles';
import { screen } from '@testing-library/react';

import type { LanguageCode } from '@/l10n/text';
import { renderWithApp } from '@/test';

import { FloatingNavBar } from './floating-nav-bar';
import { HOME_TABS } from './home-tabs';

/** `rgb(a)` text of a computed colour as numbers (alpha 1 when not given). */
function rgba(css: string): [number, number, number, number] {
  const parts = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/** A translucent colour laid over an opaque one. */
function over(glass: string, under: [number, number, number]): string {
  const [r, g, b, a] = rgba(glass);
  const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
  return `rgb(${mix(r, under[0])}, ${mix(g, under[1])}, ${mix(b, under[2])})`;
}

const opaque = (css: string) => rgba(css).slice(0, 3) as [number, number, number];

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
