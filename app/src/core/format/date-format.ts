/** Calendar dates as the screens show them. */

export interface CalendarDate {
  year: number;
  /** 1–12 */
  month: number;
  /** 1–31 */
  day: number;
}

/**
 * The calendar date written in an ISO 8601 text ("2025-03-05T23:30:00+03:00"
 * or "2025-03-05 23:30:00"), exactly as written: no time-zone conversion, so
 * a late-evening time never slips to the next or previous day. Null when the
 * value is not such a text or the date does not exist.
 */
export function calendarDateFromText(value: unknown): CalendarDate | null {
  if (typeof value !== 'string') return null;
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})(?=$|[T\s])/.exec(value);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** d/m/yyyy without leading zeros (5/3/2025). A `Date` is read in local time. */
export function formatDayMonthYear(date: Date | CalendarDate): string {
  if (date instanceof Date) {
    return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
  }
  return `${date.day}/${date.month}/${date.year}`;
}

/** d/m/yyyy of the calendar date written in an ISO text, or `fallback` when there is none. */
export function formatDayMonthYearFromText(value: unknown, fallback = ''): string {
  const date = calendarDateFromText(value);
  return date ? formatDayMonthYear(date) : fallback;
}
