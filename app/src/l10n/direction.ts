import type { LanguageCode } from './text';

/** Writing direction of a language: Arabic is right to left. */
export function directionOf(code: LanguageCode | string): 'rtl' | 'ltr' {
  return code === 'en' ? 'ltr' : 'rtl';
}

/** Sets `<html lang dir>` so the browser, screen readers and CSS follow the language. */
export function applyDocumentLanguage(code: LanguageCode, doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  doc.documentElement.lang = code;
  doc.documentElement.dir = directionOf(code);
}
