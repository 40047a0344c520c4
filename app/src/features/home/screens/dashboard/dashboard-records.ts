import { settings } from '@/config/settings';
import { isRecord, type JsonRecord, readCount, readFlag, readId, readText } from '@/core/records';
import { readLocalText } from '@/core/records';
import { countedUnits } from '@/l10n/plural';
import type { LanguageCode } from '@/l10n/text';

/** How many requests the carousel shows at most. */
export const CAROUSEL_LIMIT = 5;

/** Nearby requests are looked up within this many kilometres of the user. */
export const NEARBY_RADIUS_KM = 30;

/**
 * The hero title: the welcome word alone until a profile arrives, then the
 * word, the language's comma ("،" in Arabic) and the first word of the name.
 */
export function greetingText(profile: JsonRecord | null, language: LanguageCode): string {
  const word = language === 'en' ? 'Welcome' : 'مرحبًا';
  if (profile === null) return word;
  const firstName = readText(profile, 'name').trimStart().split(' ')[0] ?? '';
  return `${word}${language === 'en' ? ',' : '،'} ${firstName}`;
}

export interface ImpactValues {
  livesSaved: number;
  donations: number;
  points: number;
}

/** Every donation counts as three lives saved; all zero until the profile arrives. */
export function impactValues(profile: JsonRecord | null): ImpactValues {
  const donations = readCount(profile, 'donations_count');
  return { livesSaved: donations * 3, donations, points: readCount(profile, 'points') };
}

/** The first requests of the list, in its order; entries that are not records are skipped. */
export function carouselRequests(list: readonly unknown[]): JsonRecord[] {
  return list.filter(isRecord).slice(0, CAROUSEL_LIMIT);
}

export interface UrgentCardFields {
  id: string;
  bloodType: string;
  urgent: boolean;
  hospital: string;
  city: string;
  unitsText: string;
}

function present(record: JsonRecord, key: string): string | null {
  const value = readText(record, key).trim();
  return value === '' ? null : value;
}

/** "3 units required", "3 وحدات مطلوبة" (the adjective follows the dual in Arabic). */
function unitsRequired(units: number, language: LanguageCode): string {
  if (!Number.isFinite(units)) return language === 'en' ? 'Units required' : 'وحدات مطلوبة';
  if (language === 'en') return `${countedUnits(units, 'en')} required`;
  return `${countedUnits(units, 'ar')} ${units === 2 ? 'مطلوبتان' : 'مطلوبة'}`;
}

/** What a carousel card shows, with the fallbacks for missing keys. */
export function urgentCardFields(record: JsonRecord, language: LanguageCode): UrgentCardFields {
  const en = language === 'en';
  const { countryNameAr, countryNameEn } = settings();
  const units = readText(record, 'units', '0');
  return {
    id: readId(record) ?? '',
    bloodType: present(record, 'blood_type') ?? '?',
    urgent: readFlag(record, 'is_urgent'),
    hospital: present(record, 'hospital_name') ?? (en ? 'Hospital' : 'مستشفى'),
    city: readLocalText(record, 'city', language) ?? (en ? countryNameEn : countryNameAr),
    unitsText: unitsRequired(Number(units), language),
  };
}
