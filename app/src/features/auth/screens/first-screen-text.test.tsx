/*
 * Guards the match between the text the first screens draw and the characters listed for the
 * embedded font cut. The screens, and the static page too, are walked for their text, and any
 * character outside the list is reported. The font family order is checked as well, since a
 * complete cut helps only if it is asked for first.
 */
import { describe, expect, it } from 'vitest';

import { renderWithApp } from '@/test';

import { FIRST_SCREEN_FONT, FIRST_SCREEN_TEXT, SUBHEADING_FONT } from './first-screen-text';
import { LanguageSelectionScreen } from './language-selection-screen';
import { SplashScreen } from './splash-screen';

/** Characters of the texts drawn inside `root` that the page's cut of the font does not hold. */
function missingFromCut(root: HTMLElement): string[] {
  // Both sets hold single characters, so a new text passes if its letters already occur in some
  // listed text.
  const cut = new Set(FIRST_SCREEN_TEXT);
  const drawn = new Set<string>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  // Text inside style and script elements is never drawn, so it is left out.
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if (!node.parentElement?.closest('style, script')) for (const char of node.textContent ?? '') drawn.add(char);
  // Whitespace needs no glyph and is ignored; an empty result means full coverage.
  return [...drawn].filter((char) => !cut.has(char) && char.trim() !== '');
}

describe('the first screens and the font cut the page carries', () => {
  it.each(['ar', 'en'] as const)('the splash and the language choice draw nothing outside it (%s)', (language) => {
    const splash = renderWithApp(<SplashScreen />, { language });
    expect(missingFromCut(splash.container)).toEqual([]);
    // Removes the splash so that the two screens are not mounted together.
    splash.unmount();
    const choice = renderWithApp(<LanguageSelectionScreen />, { language });
    expect(missingFromCut(choice.container)).toEqual([]);
  });

  it('the language choice draws in the cut first, its Arabic subheading in its own family', () => {
    const { getByTestId, getByRole } = renderWithApp(<LanguageSelectionScreen />);
    expect(getComputedStyle(getByTestId('language-selection-screen')).fontFamily).toMatch(
      new RegExp(`^"${FIRST_SCREEN_FONT}", "IBM Plex Sans Arabic"`),
    );
    expect(getComputedStyle(getByRole('heading', { level: 1 })).fontFamily).toMatch(
      new RegExp(`^"${FIRST_SCREEN_FONT}"`),
    );
    expect(getComputedStyle(getByRole('heading', { level: 2 })).fontFamily).toMatch(
      new RegExp(`^"${SUBHEADING_FONT}", "${FIRST_SCREEN_FONT}"`),
    );
  });

  it('the page draws the splash with the same slogan', async () => {
    const fs = await import('node:fs');
    // The path is resolved from the working directory, so the tests must run from the folder that
    // holds index.html.
    const page = fs.readFileSync(`${process.cwd()}/index.html`, 'utf8');
    expect(missingFromCut(new DOMParser().parseFromString(page, 'text/html').body)).toEqual([]);
    expect(page).toContain(`'${FIRST_SCREEN_FONT}', 'IBM Plex Sans Arabic'`);
  });
});
