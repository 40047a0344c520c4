import { expect, type Locator, type Page } from '@playwright/test';

/** Fonts the app ships; any other first family on visible text is a system fallback. */
const BUNDLED_FONTS = ['IBM Plex Sans Arabic', 'IBM Plex Sans Arabic First Screen', 'Cairo'];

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
  /** Controls a message bar lies on that no scrolling brings out from under it. */
  covered: string[];
}

export interface ScreenCheckOptions {
  /** Texts that come from users or test data (names, hospitals), allowed in either language. */
  allow?: readonly string[];
}

/**
 * Looks at everything visible on the page now: text and accessible names in
 * the other language, texts drawn in a font the app does not ship, and
 * controls a message bar keeps from being tapped.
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

      // A control is blocked when a bar lies on it (anywhere across it, not only its centre) and the
      // page cannot be scrolled far enough to bring it out above the bar; controls pinned to the
      // bottom never move, so a bar on them always blocks them. A control further down the page
      // that would still end under the bar at the end of the scroll is blocked too.
      const covered: string[] = [];
      const bar = [...document.querySelectorAll('[data-testid="message-bar"]')].find(visible) ?? null;
      const barBox = bar?.getBoundingClientRect() ?? null;
      /** How much further the page under a control scrolls; null when nothing around it scrolls. */
      const scrollRoom = (control: Element): number | null => {
        for (let el = control.parentElement; el; el = el.parentElement) {
          const overflow = getComputedStyle(el).overflowY;
          if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1)
            return el.scrollHeight - el.clientHeight - el.scrollTop;
        }
        const page = document.scrollingElement;
        return page && page.scrollHeight > page.clientHeight + 1
          ? page.scrollHeight - page.clientHeight - page.scrollTop
          : null;
      };
      const underBar = (control: Element, r: DOMRect): boolean => {
        for (const fx of [0.2, 0.5, 0.8]) {
          for (const fy of [0.2, 0.5, 0.8]) {
            const x = r.left + r.width * fx;
            const y = r.top + r.height * fy;
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
            const hit = document.elementFromPoint(x, y);
            if (!hit || control.contains(hit) || hit.contains(control)) continue;
            if (hit.closest('[data-testid="message-bar"]')) return true;
          }
        }
        return false;
      };
      const controls = document.querySelectorAll(
        'button, [role="button"], [role="tab"], [role="switch"], a[href], input, textarea, [data-bar-clearance]',
      );
      for (const control of bar && barBox ? controls : []) {
        if (bar?.contains(control) || !barBox) continue;
        if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (control.closest('[aria-hidden="true"], [inert]')) continue;
        const r = control.getBoundingClientRect();
        if (r.width <= 0 || r.height <= 0 || r.right <= barBox.left || r.left >= barBox.right) continue;
        const pinned = control.closest('[data-bar-clearance]') !== null;
        const inView = r.top < innerHeight && r.bottom > 0;
        let blocked: boolean;
        if (inView && r.top < barBox.bottom && r.bottom > barBox.top && underBar(control, r)) {
          blocked = pinned || r.bottom - barBox.top > (scrollRoom(control) ?? 0) + 1;
        } else if (!inView && !pinned && r.top >= innerHeight) {
          const room = scrollRoom(control);
          blocked = room !== null && r.bottom - barBox.top > room + 1;
        } else {
          blocked = false;
        }
        if (blocked) {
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

/** How many lines a piece of a control's text is drawn on (1 when it is kept together). */
export async function linesSpanned(target: Locator, fragment: string): Promise<number> {
  return target.evaluate((element, part) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(part);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + part.length);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    }
    throw new Error(`"${part}" is not in the text`);
  }, fragment);
}
