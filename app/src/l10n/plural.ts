import type { LanguageCode } from './text';

/**
 * The forms of an Arabic counted noun: 1 ("وحدة واحدة"), 2 ("وحدتان"),
 * 0 and 3 to 10 (plural, "3 وحدات") and the rest (singular, "11 وحدة").
 */
export interface ArabicNoun {
  readonly one: string;
  readonly two: string;
  readonly few: string;
  readonly many: string;
}

/** An English counted noun: singular and plural. */
export interface EnglishNoun {
  readonly one: string;
  readonly other: string;
}

export function countArabic(n: number, noun: ArabicNoun): string {
  if (n === 1) return noun.one;
  if (n === 2) return noun.two;
  const rest = Math.abs(n) % 100;
  if (n === 0 || (rest >= 3 && rest <= 10)) return `${n} ${noun.few}`;
  return `${n} ${noun.many}`;
}

export function countEnglish(n: number, noun: EnglishNoun): string {
  return `${n} ${n === 1 ? noun.one : noun.other}`;
}

/** Counted things the interface shows. */
const NOUNS = {
  unit: {
    ar: { one: 'وحدة واحدة', two: 'وحدتان', few: 'وحدات', many: 'وحدة' },
    en: { one: 'unit', other: 'units' },
  },
  bag: {
    ar: { one: 'كيس واحد', two: 'كيسان', few: 'أكياس', many: 'كيساً' },
    en: { one: 'bag', other: 'bags' },
  },
  donation: {
    ar: { one: 'تبرع واحد', two: 'تبرعان', few: 'تبرعات', many: 'تبرعاً' },
    en: { one: 'donation', other: 'donations' },
  },
  donor: {
    ar: { one: 'متبرع واحد', two: 'متبرعان', few: 'متبرعين', many: 'متبرعاً' },
    en: { one: 'donor', other: 'donors' },
  },
  kilometre: {
    ar: { one: 'كيلومتر واحد', two: 'كيلومتران', few: 'كيلومترات', many: 'كيلومتراً' },
    en: { one: 'kilometre', other: 'kilometres' },
  },
} as const satisfies Record<string, { ar: ArabicNoun; en: EnglishNoun }>;

export type CountedNoun = keyof typeof NOUNS;

/** "1 unit", "3 units"; "وحدة واحدة", "وحدتان", "3 وحدات", "11 وحدة". */
export function countedUnits(n: number, language: LanguageCode, noun: CountedNoun = 'unit'): string {
  return language === 'en' ? countEnglish(n, NOUNS[noun].en) : countArabic(n, NOUNS[noun].ar);
}
