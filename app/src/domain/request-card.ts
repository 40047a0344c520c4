import { readCount, readFlag, readText } from '@/core/records';
import { readLocalText } from '@/core/records';
import { type CountedNoun, countedUnits } from '@/l10n/plural';

import { type Bilingual, bilingual, EMPTY_TEXT } from './bilingual';
import { parseDateTime } from './date-time';

type RequestRecord = Record<string, unknown>;

/** Urgent when "is_urgent" is the number 1 or true ("1" as text is not). */
export function isUrgentRequest(record: RequestRecord): boolean {
  return readFlag(record, 'is_urgent');
}

export interface CardProgress {
  /** Between 0 and 1. */
  readonly progress: number;
  /** Whole percent, fraction dropped. */
  readonly percent: number;
  /** Bar and percentage colour: green once complete, blue before. */
  readonly color: 'green' | 'blue';
}

/** Received units over needed units, limited to 0…1; 0 when no units are needed. */
export function cardProgress(record: RequestRecord): CardProgress {
  const units = readCount(record, 'units');
  const received = readCount(record, 'received_units');
  const progress = units > 0 ? Math.min(1, Math.max(0, received / units)) : 0;
  return { progress, percent: Math.trunc(progress * 100), color: progress === 1 ? 'green' : 'blue' };
}

/** "Need: {units} bags" with the record's units (0 when missing). */
export function cardNeedText(record: RequestRecord): Bilingual {
  const units = readText(record, 'units', '0');
  return bilingual(`الحوجة: ${units} أكياس`, `Need: ${units} bags`);
}

export function cardProgressText(percent: number): Bilingual {
  return bilingual(`${percent}% اكتمل`, `${percent}% Completed`);
}

export function cardHospitalName(record: RequestRecord): Bilingual {
  const name = readText(record, 'hospital_name');
  return name === '' ? bilingual('مستشفى غير معروف', 'Unknown Hospital') : bilingual(name, name);
}

/** The badge text: the blood type, or "?" when missing. */
export function cardBloodType(record: RequestRecord): string {
  return readText(record, 'blood_type', '?') || '?';
}

const MINUTE_MS = 60_000;

const counted = (n: number, noun: CountedNoun): Bilingual =>
  bilingual(countedUnits(n, 'ar', noun), countedUnits(n, 'en', noun));

/**
 * Age of a request on its card, from whole minutes since "created_at":
 * more than 1440 → days, more than 60 → hours, else minutes (60 minutes
 * still read "60 minutes"), each counted with its singular, dual or plural
 * form. A missing or unreadable time gives empty texts; a time ahead of the
 * device clock reads as 0 minutes.
 */
export function cardAgeText(createdAt: unknown, now: Date = new Date()): Bilingual {
  const time = parseDateTime(createdAt);
  if (time === null) return EMPTY_TEXT;
  const minutes = Math.max(0, Math.trunc((now.getTime() - time.getTime()) / MINUTE_MS));
  if (minutes > 1440) {
    return counted(Math.floor(minutes / 1440), 'day');
  }
  if (minutes > 60) return counted(Math.floor(minutes / 60), 'hour');
  return counted(minutes, 'minute');
}

/** The place shown for a request, in the interface language when it has one (empty when missing). */
export function requestCity(record: RequestRecord, languageCode: string): string {
  return readLocalText(record, 'city', languageCode) ?? '';
}

/** Whether the moderators verified the request (the record's "is_verified" flag). */
export const isVerifiedRequest = (record: unknown): boolean => readFlag(record, 'is_verified');
