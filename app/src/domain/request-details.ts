import { readCount, readText, textOf } from '@/core/records';

import { type Bilingual, bilingual, EMPTY_TEXT } from './bilingual';
import { parseDateTime } from './date-time';
import { requestCity } from './request-card';

type RequestRecord = Record<string, unknown>;

/**
 * "Posted" age on the details page: whole days, else hours, else minutes,
 * else "Just Now" (also for times in the future). Empty when the time is
 * missing or unreadable.
 */
export function postedAgeText(createdAt: unknown, now: Date = new Date()): Bilingual {
  const time = parseDateTime(createdAt);
  if (time === null) return EMPTY_TEXT;
  const ms = now.getTime() - time.getTime();
  const days = Math.trunc(ms / 86_400_000);
  if (days > 0) return bilingual(`منذ ${days} يوم`, `${days} days ago`);
  const hours = Math.trunc(ms / 3_600_000);
  if (hours > 0) return bilingual(`منذ ${hours} ساعة`, `${hours} hours ago`);
  const minutes = Math.trunc(ms / 60_000);
  if (minutes > 0) return bilingual(`منذ ${minutes} دقيقة`, `${minutes} minutes ago`);
  return bilingual('الآن', 'Just Now');
}

/** "Hospital - City", just the hospital, or just the city; may be empty. */
export function detailsLocationText(record: RequestRecord, languageCode: string): string {
  const hospital = readText(record, 'hospital_name');
  const city = requestCity(record, languageCode);
  if (hospital !== '') return city !== '' ? `${hospital} - ${city}` : hospital;
  return city;
}

export interface DetailsProgress {
  /** Units needed (1 when missing). */
  readonly units: number;
  /** Between 0 and 1. */
  readonly progress: number;
  readonly percent: number;
}

/**
 * The progress card: `receivedUnits` over the record's units (1 when missing),
 * limited to 0…1. A request that needs 0 units counts as complete once
 * anything was received, else as 0 %.
 */
export function detailsProgress(record: RequestRecord, receivedUnits: number): DetailsProgress {
  const units = readCount(record, 'units', 1);
  const progress = units > 0 ? Math.min(1, Math.max(0, receivedUnits / units)) : receivedUnits > 0 ? 1 : 0;
  return { units, progress, percent: Math.trunc(progress * 100) };
}

/** The page title: the patient's name, or the generic request title. */
export function detailsTitle(record: RequestRecord): Bilingual {
  const name = readText(record, 'patient_name');
  return name === '' ? bilingual('طلب تبرع بالدم', 'Blood Donation Request') : bilingual(name, name);
}

/** Whether the notes section shows (notes present and not blank). */
export function hasNotes(record: RequestRecord): boolean {
  return readText(record, 'notes').trim() !== '';
}

/**
 * The map search link for a request's position, or null when "lat" or "lng"
 * is missing. The values go in as stored, URL-encoded so that an odd stored
 * text cannot add parameters to the link.
 */
export function mapsSearchLink(record: RequestRecord, mapsOrigin: string): string | null {
  if (record.lat == null || record.lng == null) return null;
  const lat = encodeURIComponent(textOf(record.lat));
  const lng = encodeURIComponent(textOf(record.lng));
  const origin = mapsOrigin.endsWith('/') ? mapsOrigin : `${mapsOrigin}/`;
  return `${origin}maps/search/?api=1&query=${lat},${lng}`;
}
