import { createContext, useCallback, useContext } from 'react';

/** The two interface languages. */
export type LanguageCode = 'ar' | 'en';

/** Picks the English literal for English and the Arabic one otherwise. */
export function pickText(lang: LanguageCode | string, ar: string, en: string): string {
  return lang === 'en' ? en : ar;
}

/** The current interface language; fed from the root (Arabic by default). */
export const LanguageContext = createContext<LanguageCode>('ar');

/** The current language code. */
export function useLanguage(): LanguageCode {
  return useContext(LanguageContext);
}

/** `const t = useT(); t('مرحباً', 'Welcome')` — redraws when the language changes. */
export function useT(): (ar: string, en: string) => string {
  const lang = useContext(LanguageContext);
  return useCallback((ar: string, en: string) => pickText(lang, ar, en), [lang]);
}
