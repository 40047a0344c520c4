import { type LanguageCode, pickText } from './text';

/** The interface language the page shows now (as `applyDocumentLanguage` set it); Arabic by default. */
export function currentDocumentLanguage(doc: Document | undefined = globalThis.document): LanguageCode {
  return doc?.documentElement.lang === 'en' ? 'en' : 'ar';
}

/** For code outside components (services, error mapping): the text of the language shown now. */
export function currentText(ar: string, en: string): string {
  return pickText(currentDocumentLanguage(), ar, en);
}
