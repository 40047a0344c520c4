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

function noun(
  [one, two, few, many]: readonly [string, string, string, string],
  [enOne, other]: readonly [string, string],
): { ar: ArabicNoun; en: EnglishNoun } {
  return { ar: { one, two, few, many }, en: { one: enOne, other } };
}

/** Counted things the interface shows: the Arabic forms 1, 2, few and many, then English singular and plural. */
const NOUNS = {
  unit: noun(['وحدة واحدة', 'وحدتان', 'وحدات', 'وحدة'], ['unit', 'units']),
  bag: noun(['كيس واحد', 'كيسان', 'أكياس', 'كيساً'], ['bag', 'bags']),
  donation: noun(['تبرع واحد', 'تبرعان', 'تبرعات', 'تبرعاً'], ['donation', 'donations']),
  donor: noun(['متبرع واحد', 'متبرعان', 'متبرعين', 'متبرعاً'], ['donor', 'donors']),
  kilometre: noun(['كيلومتر واحد', 'كيلومتران', 'كيلومترات', 'كيلومتراً'], ['kilometre', 'kilometres']),
  minute: noun(['دقيقة واحدة', 'دقيقتان', 'دقائق', 'دقيقة'], ['minute', 'minutes']),
  hour: noun(['ساعة واحدة', 'ساعتان', 'ساعات', 'ساعة'], ['hour', 'hours']),
  day: noun(['يوم واحد', 'يومان', 'أيام', 'يوماً'], ['day', 'days']),
};

export type CountedNoun = keyof typeof NOUNS;

/** "1 unit", "3 units"; "وحدة واحدة", "وحدتان", "3 وحدات", "11 وحدة". */
export function countedUnits(n: number, language: LanguageCode, noun: CountedNoun = 'unit'): string {
  return language === 'en' ? countEnglish(n, NOUNS[noun].en) : countArabic(n, NOUNS[noun].ar);
}
