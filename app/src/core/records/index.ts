/**
 * Readers for backend records. Records are kept exactly as received
 * (`Record<string, unknown>`); these helpers interpret the values the same way
 * everywhere, and never throw on an oddly typed value.
 */
import { settings } from '@/config/settings';

export type JsonRecord = Record<string, unknown>;

/** A plain JSON object (not null, not a list). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record, or an empty record when it is not one. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** The record under `key`, or null when missing or not a record. */
export function readRecord(record: unknown, key: string): JsonRecord | null {
  if (!isRecord(record)) return null;
  const value = record[key];
  return isRecord(value) ? value : null;
}

/** The elements of a list that are records; anything else gives []. */
export function readRecordList(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A flag sent as true or as the number 1; anything else is not set. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1;
}

/** `isFlagSet` of a record's key. */
export function readFlag(record: unknown, key: string): boolean {
  return isRecord(record) && isFlagSet(record[key]);
}

/**
 * A count: a finite JSON number (or numeric text, which some backends send),
 * else `fallback` (0 unless the caller says otherwise).
 */
export function readCount(record: unknown, key: string, fallback = 0): number {
  if (!isRecord(record)) return fallback;
  return toNumber(record[key]) ?? fallback;
}

/** A finite number from a JSON number or a numeric text; null otherwise. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A coordinate in degrees from a number or numeric text; null when it does not parse. */
export function readCoordinate(record: unknown, key: string): number | null {
  if (!isRecord(record)) return null;
  return toNumber(record[key]);
}

/** Both "lat" and "lng" of a record, or null when either is missing or does not parse. */
export function readLatLng(record: unknown): { lat: number; lng: number } | null {
  const lat = readCoordinate(record, 'lat');
  const lng = readCoordinate(record, 'lng');
  return lat === null || lng === null ? null : { lat, lng };
}

/** The text form of an identifier (number or text); null when missing or of another type. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return null;
}

/** `idText` of a record's key. */
export function readId(record: unknown, key = 'id'): string | null {
  return isRecord(record) ? idText(record[key]) : null;
}

/**
 * A value as display text: texts as they are, numbers and booleans in their
 * text form; null, missing, objects and lists give `fallback`.
 */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return fallback;
}

/** `textOf` of a record's key. */
export function readText(record: unknown, key: string, fallback = ''): string {
  return isRecord(record) ? textOf(record[key], fallback) : fallback;
}

/** A record's text that is not blank, else null (for "show when present" fields). */
export function readNonBlankText(record: unknown, key: string): string | null {
  const value = readText(record, key).trim();
  return value === '' ? null : value;
}

/**
 * Photo URL: a stored value that begins with "http" is used as it is; any
 * other value hangs off the backend web origin. Exactly one "/" joins them,
 * so both "/storage/a.jpg" and "storage/a.jpg" reach the same address.
 * Missing or blank values give null.
 */
export function photoUrl(value: unknown, webOrigin: string = settings().webOrigin): string | null {
  const stored = textOf(value).trim();
  if (stored === '') return null;
  if (stored.startsWith('http')) return stored;
  const origin = webOrigin.replace(/\/+$/, '');
  return stored.startsWith('/') ? `${origin}${stored}` : `${origin}/${stored}`;
}

/** `photoUrl` of a record's "profile_photo". */
export function readPhotoUrl(record: unknown, key = 'profile_photo', webOrigin?: string): string | null {
  return isRecord(record) ? photoUrl(record[key], webOrigin) : null;
}

/**
 * A place or catalogue name in the interface language: `{key}_ar` first in
 * Arabic, `{key}_en` first in English, then `{key}` itself, then the other
 * language's; null when none holds a non-blank text.
 */
export function readLocalText(record: unknown, key: string, language: string): string | null {
  const order = language === 'en' ? [`${key}_en`, key, `${key}_ar`] : [`${key}_ar`, key, `${key}_en`];
  for (const candidate of order) {
    const value = readNonBlankText(record, candidate);
    if (value !== null) return value;
  }
  return null;
}
