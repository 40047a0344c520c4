/** A text in both interface languages; screens pick one with `t(text.ar, text.en)`. */
export interface Bilingual {
  readonly ar: string;
  readonly en: string;
}

export const bilingual = (ar: string, en: string): Bilingual => ({ ar, en });

/** The same words in both languages. */
export const same = (text: string): Bilingual => ({ ar: text, en: text });

export const EMPTY_TEXT: Bilingual = same('');
