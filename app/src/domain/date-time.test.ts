/*
 * Holds parseDateTime to exact epoch milliseconds for the texts it accepts and to null for the
 * rest. Texts without a zone are compared with local Dates, so the cases pass in whatever time
 * zone the tests run.
 */
import { parseDateTime } from './date-time';

describe('parseDateTime', () => {
  it.each([
    ['2025-03-05T10:00:00Z', Date.UTC(2025, 2, 5, 10)],
    ['2025-03-05T10:00:00.123456Z', Date.UTC(2025, 2, 5, 10, 0, 0, 123)],
    ['2025-03-05T12:30:00+02:00', Date.UTC(2025, 2, 5, 10, 30)],
    ['2025-03-05T07:00:00-0300', Date.UTC(2025, 2, 5, 10)],
    ['2025-03-05 10:00:00', new Date(2025, 2, 5, 10).getTime()],
    ['2025-03-05', new Date(2025, 2, 5).getTime()],
  ])('%s', (text, ms) => {
    expect(parseDateTime(text)?.getTime()).toBe(ms);
  });

  // 2025-02-30 fits the pattern and the range check; only the day comparison after the date is
  // built turns it away.
  it.each([['2025-02-30T10:00:00Z'], ['2025-13-01'], ['5/3/2025'], ['now'], [''], [null], [12345]])(
    'rejects %j',
    (value) => {
      expect(parseDateTime(value)).toBeNull();
    },
  );
});
