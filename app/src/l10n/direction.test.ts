/*
 * Checks that one language code settles the literal, `lang` and `dir` together, with Arabic as the
 * fallback. The cases share one document, and each sets both attributes before reading them.
 */
import { applyDocumentLanguage } from './direction';
import { pickText } from './text';

describe('language helpers', () => {
  it.each([
    { lang: 'ar', text: 'مرحباً', dir: 'rtl' },
    { lang: 'en', text: 'Welcome', dir: 'ltr' },
  ] as const)('$lang picks its literal and sets <html dir=$dir>', ({ lang, text, dir }) => {
    expect(pickText(lang, 'مرحباً', 'Welcome')).toBe(text);
    applyDocumentLanguage(lang);
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
  });

  it('falls back to Arabic for any other code', () => {
    expect(pickText('fr', 'مرحباً', 'Welcome')).toBe('مرحباً');
  });
});
