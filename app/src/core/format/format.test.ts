/*
 * Checks the countdown and calendar date formatting against tables of inputs, including malformed
 * ones.
 */
import { formatCountdown } from './countdown';
import { calendarDateFromText, formatDayMonthYear, formatDayMonthYearFromText } from './date-format';

describe('calendarDateFromText', () => {
  // The date must be taken as written: 23:30Z on 5 March is already 6 March in zones ahead of UTC,
  // yet must give 5/3/2025. 29 February passes in 2024 but not in 2025.
  it.each<[unknown, string | null]>([
    ['2025-03-05T23:30:00+03:00', '5/3/2025'],
    ['2025-03-05T23:30:00Z', '5/3/2025'],
    ['2025-03-05T00:10:00-11:00', '5/3/2025'],
    ['2025-03-05 23:59:59', '5/3/2025'],
    ['2025-12-31', '31/12/2025'],
    ['2024-02-29T10:00:00Z', '29/2/2024'],
    ['2025-02-29T10:00:00Z', null],
    ['2025-13-01', null],
    ['05/03/2025', null],
    ['2025-03-051', null],
    ['', null],
    [null, null],
    [20250305, null],
  ])('%j → %j', (text, expected) => {
    const date = calendarDateFromText(text);
    expect(date ? formatDayMonthYear(date) : null).toBe(expected);
    expect(formatDayMonthYearFromText(text, '—')).toBe(expected ?? '—');
  });

  it('formats a local Date without leading zeros', () => {
    expect(formatDayMonthYear(new Date(2025, 2, 5, 12))).toBe('5/3/2025');
  });
});

describe('formatCountdown', () => {
  // Fractions are floored, so 59.9 gives 00:59, and minutes may outgrow two digits: 6000 / 60 =
  // 100.
  it.each<[number, string]>([
    [120, '02:00'],
    [119, '01:59'],
    [61, '01:01'],
    [9, '00:09'],
    [0, '00:00'],
    [-5, '00:00'],
    [NaN, '00:00'],
    [59.9, '00:59'],
    [6000, '100:00'],
  ])('%d s → %s', (seconds, expected) => {
    expect(formatCountdown(seconds)).toBe(expected);
  });
});
