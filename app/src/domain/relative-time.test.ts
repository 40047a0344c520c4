/*
 * Fixes the wording of elapsed time in Arabic and English, mostly at the points where the unit or
 * the word form changes. Every case measures back from one fixed clock passed as the second
 * argument, so nothing depends on the real time. The variants ending in "Of" take a raw value and
 * give an empty text when it can't be read.
 */
import { arabicRelativeTime, arabicRelativeTimeOf, englishRelativeTime, relativeTimeOf } from './relative-time';

const NOW = new Date(2026, 5, 15, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;
const ago = (ms: number): Date => new Date(NOW.getTime() - ms);

describe('arabicRelativeTime', () => {
  // The pairs sit on both sides of each switch: 44 s is still counted in seconds, 45 to 89 s read
  // as about a minute, and 90 s becomes two minutes. Arabic also needs its own forms for one and
  // two, a plural for 3 to 10 and the singular from 11 on, hence the cases at 10 and 11 seconds.
  it.each([
    ['1 s', 1 * S, 'منذ ثانية واحدة'],
    ['2 s', 2 * S, 'منذ ثانيتين'],
    ['3 s', 3 * S, 'منذ 3 ثواني'],
    ['10 s', 10 * S, 'منذ 10 ثواني'],
    ['11 s', 11 * S, 'منذ 11 ثانية'],
    ['0 s', 0, 'منذ 0 ثانية'],
    ['44 s', 44 * S, 'منذ 44 ثانية'],
    ['45 s', 45 * S, 'منذ دقيقة تقريباً'],
    ['89 s', 89 * S, 'منذ دقيقة تقريباً'],
    ['90 s', 90 * S, 'منذ دقيقتين'],
    ['2 min', 2 * MIN, 'منذ دقيقتين'],
    ['7 min', 7 * MIN, 'منذ 7 دقائق'],
    ['44 min', 44 * MIN, 'منذ 44 دقيقة'],
    ['45 min', 45 * MIN, 'منذ ساعة تقريباً'],
    ['2 h', 2 * H, 'منذ ساعتين'],
    ['5 h', 5 * H, 'منذ 5 ساعات'],
    ['23 h', 23 * H, 'منذ 23 ساعة'],
    ['30 h', 30 * H, 'منذ يوم'],
    ['2 days', 2 * D, 'منذ يومين'],
    ['4 days', 4 * D, 'منذ 4 ايام'],
    ['29 days', 29 * D, 'منذ 29 يوم'],
    ['45 days', 45 * D, 'منذ شهر تقريباً'],
    ['60 days', 60 * D, 'منذ شهرين'],
    ['200 days', 200 * D, 'منذ 7 اشهر'],
    ['340 days', 340 * D, 'منذ 11 شهر'],
    ['400 days', 400 * D, 'منذ سنة تقريباً'],
    ['2 years', 730 * D, 'منذ سنتين'],
    ['3 years', 3 * 365 * D, 'منذ 3 سنوات'],
    ['12 years', 12 * 365 * D, 'منذ 12 سنة'],
  ])('%s ago → %s', (_label, elapsed, text) => {
    expect(arabicRelativeTime(ago(elapsed), NOW)).toBe(text);
  });

  it('words a time ahead of the clock as now', () => {
    expect(arabicRelativeTime(new Date(NOW.getTime() + 5 * MIN), NOW)).toBe('الآن');
  });

  // A bare number is turned away as well, even though it could pass for a timestamp.
  it.each([[undefined], [null], ['yesterday'], [''], [1718000000]])('shows nothing for %j', (value) => {
    expect(arabicRelativeTimeOf(value, NOW)).toBe('');
  });

  it('reads an ISO text', () => {
    expect(arabicRelativeTimeOf(new Date(NOW.getTime() - 5 * H).toISOString(), NOW)).toBe('منذ 5 ساعات');
  });
});

describe('englishRelativeTime', () => {
  // Months are rounded, not cut: 200 days is about 6.7 months of 30 days and reads as 7.
  it.each([
    [1 * S, '1 second ago'],
    [2 * S, '2 seconds ago'],
    [60 * S, '1 minute ago'],
    [2 * MIN, '2 minutes ago'],
    [60 * MIN, '1 hour ago'],
    [5 * H, '5 hours ago'],
    [30 * H, '1 day ago'],
    [4 * D, '4 days ago'],
    [45 * D, '1 month ago'],
    [200 * D, '7 months ago'],
    [400 * D, '1 year ago'],
    [3 * 365 * D, '3 years ago'],
  ])('%i ms ago → %s', (elapsed, text) => {
    expect(englishRelativeTime(ago(elapsed), NOW)).toBe(text);
  });

  it('words a time ahead of the clock as now, and picks the language', () => {
    expect(englishRelativeTime(new Date(NOW.getTime() + 5 * MIN), NOW)).toBe('now');
    // The same instant goes through both languages, so only the language argument can account for
    // the different texts.
    const iso = ago(5 * H).toISOString();
    expect(relativeTimeOf(iso, 'en', NOW)).toBe('5 hours ago');
    expect(relativeTimeOf(iso, 'ar', NOW)).toBe('منذ 5 ساعات');
    expect(relativeTimeOf('yesterday', 'en', NOW)).toBe('');
  });
});
