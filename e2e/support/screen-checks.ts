import { expect, type Page } from '@playwright/test';

/** Fonts the app ships; any other first family on visible text is a system fallback. */
const BUNDLED_FONTS = ['IBM Plex Sans Arabic', 'Cairo'];

/**
 * Latin words that belong in Arabic text too: blood types, and a few
 * acronyms Arabic writing keeps as they are.
 */
const LATIN_IN_ARABIC = ['A', 'B', 'AB', 'O', 'GPS', 'SMS'];

/**
 * Hospital names of the sample requests the journey server starts with, and of the English
 * requests other journeys post to the same server: data, not interface.
 */
const SAMPLE_DATA = [
  'Ibn Sina Hospital',
  'Omdurman Teaching Hospital',
  'Bahri Teaching Hospital',
  'Soba University Hospital',
  'Bahri Hospital',
  'Omdurman Hospital',
];

export interface ScreenFindings {
  /** Interface texts holding the other language's words. */
  otherLanguage: string[];
  /** Visible texts whose font is not one the app ships. */
  systemFonts: string[];
  /** Controls whose centre a message bar (or anything else, for bottom controls) covers. */
  covered: string[];
}

export interface ScreenCheckOptions {
  /** Texts that come from users or test data (names, hospitals), allowed in either language. */
  allow?: readonly string[];
}

/**
 * Looks at everything visible on the page now: text and accessible names in
 * the other language, texts drawn in a font the app does not ship, and
 * controls a message bar sits on (the point at a control's centre belongs to
 * something else).
 */
export async function inspectScreen(
  page: Page,
  language: 'ar' | 'en',
  options: ScreenCheckOptions = {},
): Promise<ScreenFindings> {
  return page.evaluate(
    ({ language, allow, bundled, latinInArabic }) => {
      const visible = (el: Element): boolean => {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
        if (el.closest('[aria-hidden="true"], [inert]')) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      };
      const strip = (text: string): string => {
        let rest = text;
        for (const allowed of allow) rest = rest.split(allowed).join(' ');
        return rest;
      };
      const latinWord = /[A-Za-z]{2,}/g;
      const otherLanguageIn = (text: string): boolean => {
        const rest = strip(text);
        if (language === 'en') return /[\u0600-\u06FF]/.test(rest);
        return (rest.match(latinWord) ?? []).some((word) => !latinInArabic.includes(word));
      };

      const otherLanguage = new Set<string>();
      const systemFonts = new Set<string>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (!text || !parent || !visible(parent)) continue;
        // Map attributions name their sources as they are.
        if (parent.closest('.leaflet-control-attribution')) continue;
        if (otherLanguageIn(text)) otherLanguage.add(text);
        const first =
          getComputedStyle(parent)
            .fontFamily.split(',')[0]
            ?.trim()
            .replace(/^["']|["']$/g, '') ?? '';
        if (!bundled.includes(first)) systemFonts.add(`${first}: ${text.slice(0, 40)}`);
      }
      for (const el of document.querySelectorAll('[aria-label], [placeholder], [title]')) {
        if (!visible(el)) continue;
        for (const name of ['aria-label', 'placeholder', 'title']) {
          const value = el.getAttribute(name);
          if (value && otherLanguageIn(value)) otherLanguage.add(`${name}="${value}"`);
        }
      }

      const covered: string[] = [];
      const controls = document.querySelectorAll(
        'button, [role="button"], [role="tab"], [role="switch"], a[href], input, textarea, [data-bar-clearance]',
      );
      for (const control of controls) {
        if (!visible(control)) continue;
        const r = control.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || control.contains(hit) || hit.contains(control)) continue;
        const bar = hit.closest('[data-testid="message-bar"]');
        const bottomControl = control.closest('[data-bar-clearance]') !== null;
        if ((bar && !bar.contains(control)) || (bottomControl && bar)) {
          const name = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 40);
          covered.push(`${control.tagName.toLowerCase()} "${name}"`);
        }
      }
      return { otherLanguage: [...otherLanguage], systemFonts: [...systemFonts], covered };
    },
    {
      language,
      allow: [...(options.allow ?? []), ...SAMPLE_DATA],
      bundled: BUNDLED_FONTS,
      latinInArabic: LATIN_IN_ARABIC,
    },
  );
}

/** Fails when the visible screen has other-language words, system fonts or controls under a bar. */
export async function expectCleanScreen(
  page: Page,
  language: 'ar' | 'en',
  where: string,
  options: ScreenCheckOptions = {},
): Promise<void> {
  // Web fonts swap in after their first use; let them.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const findings = await inspectScreen(page, language, options);
  expect(findings, `${where} (${language})`).toEqual({ otherLanguage: [], systemFonts: [], covered: [] });
}
