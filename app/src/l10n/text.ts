import { createContext, useCallback, useContext, useRef, useState } from 'react';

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

/** The language as it is when asked, for code that runs after an await. */
export interface CurrentLanguage {
  readonly language: LanguageCode;
  t(ar: string, en: string): string;
}

/**
 * `const now = useCurrentLanguage(); await …; ZeltoMessage.error(now.t('…', '…'))` — the text is
 * picked in the language current when the await ends, not when the callback was made. The object
 * is the same for the component's life, so callbacks need not depend on it.
 */
export function useCurrentLanguage(): CurrentLanguage {
  const ref = useRef<LanguageCode>('ar');
  ref.current = useContext(LanguageContext);
  const [current] = useState<CurrentLanguage>(() => ({
    get language() {
      return ref.current;
    },
    t: (ar, en) => pickText(ref.current, ar, en),
  }));
  return current;
}
