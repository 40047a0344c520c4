import { countEnglish } from '@/l10n/plural';
import type { LanguageCode } from '@/l10n/text';

import { parseDateTime } from './date-time';

/**
 * Arabic relative time for the notifications inbox ("منذ دقيقتين").
 * A time ahead of the device clock (clock skew) reads "الآن" ("now")
 * instead of a negative count.
 */
export function arabicRelativeTime(time: Date, now: Date = new Date()): string {
  const seconds = (now.getTime() - time.getTime()) / 1000;
  if (seconds < 0) return 'الآن';
  return `منذ ${phrase(seconds)}`;
}

/** The same for a date-time text; empty when missing or unreadable. */
export function arabicRelativeTimeOf(value: unknown, now: Date = new Date()): string {
  const time = parseDateTime(value);
  return time === null ? '' : arabicRelativeTime(time, now);
}

/** "3 minutes ago", "1 hour ago"; a time ahead of the device clock reads "now". */
export function englishRelativeTime(time: Date, now: Date = new Date()): string {
  const seconds = (now.getTime() - time.getTime()) / 1000;
  if (seconds < 0) return 'now';
  return `${englishPhrase(seconds)} ago`;
}

/** The relative time of a date-time text in a language; empty when missing or unreadable. */
export function relativeTimeOf(value: unknown, language: LanguageCode, now: Date = new Date()): string {
  const time = parseDateTime(value);
  if (time === null) return '';
  return language === 'en' ? englishRelativeTime(time, now) : arabicRelativeTime(time, now);
}

function englishPhrase(seconds: number): string {
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const count = (n: number, one: string, other: string) => countEnglish(n, { one, other });
  if (seconds < 45) return count(Math.round(seconds), 'second', 'seconds');
  if (seconds < 90) return '1 minute';
  if (minutes < 45) return count(Math.round(minutes), 'minute', 'minutes');
  if (minutes < 90) return '1 hour';
  if (hours < 24) return count(Math.round(hours), 'hour', 'hours');
  if (hours < 48) return '1 day';
  if (days < 30) return count(Math.round(days), 'day', 'days');
  if (days < 60) return '1 month';
  if (days < 365) return count(Math.round(days / 30), 'month', 'months');
  if (days / 365 < 2) return '1 year';
  return count(Math.round(days / 365), 'year', 'years');
}

/** Dual and small-plural forms: n = 2, n from 3 to 10, otherwise the singular noun. */
function counted(n: number, dual: string, plural: string, singular: string): string {
  if (n === 2) return dual;
  if (n >= 3 && n <= 10) return `${n} ${plural}`;
  return `${n} ${singular}`;
}

function phrase(seconds: number): string {
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  if (seconds < 45) {
    const n = Math.round(seconds);
    return n === 1 ? 'ثانية واحدة' : counted(n, 'ثانيتين', 'ثواني', 'ثانية');
  }
  if (seconds < 90) return 'دقيقة تقريباً';
  if (minutes < 45) return counted(Math.round(minutes), 'دقيقتين', 'دقائق', 'دقيقة');
  if (minutes < 90) return 'ساعة تقريباً';
  if (hours < 24) return counted(Math.round(hours), 'ساعتين', 'ساعات', 'ساعة');
  if (hours < 48) return 'يوم';
  if (days < 30) return counted(Math.round(days), 'يومين', 'ايام', 'يوم');
  if (days < 60) return 'شهر تقريباً';
  if (days < 365) return counted(Math.round(days / 30), 'شهرين', 'اشهر', 'شهر');
  if (days / 365 < 2) return 'سنة تقريباً';
  return counted(Math.round(days / 365), 'سنتين', 'سنوات', 'سنة');
}
