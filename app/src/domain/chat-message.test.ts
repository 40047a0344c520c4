/*
 * Pins down how chat records become messages and how a conversation is laid out around them:
 * sender groups, date headers and the online status line. The current time is passed in as an
 * argument, so results do not depend on when the tests run. Most dates are built from local parts,
 * which keeps the expected days and clock times the same in any time zone. Month numbers count
 * from zero, so 2 is March and 3 is April.
 */
import {
  type ChatMessage,
  chatMessageFromRecord,
  dateHeaderText,
  formatTime,
  onlineStatusText,
  showsDateHeader,
  startsGroup,
} from './chat-message';

const msg = (createdAt: Date, isMe = true): ChatMessage => ({
  message: 'x',
  isMe,
  createdAt,
  isSending: false,
  isRead: false,
});

describe('chatMessageFromRecord', () => {
  it.each([
    [{ sender_id: 7 }, 7, true],
    [{ sender_id: '7' }, 7, true],
    [{ sender_id: 7 }, '7', true],
    [{ sender_id: 8 }, 7, false],
    [{}, 7, false],
  ])('%j with own id %j → isMe %s', (extra, ownId, isMe) => {
    // Ids match across number and text forms, so 7 equals "7". A record with no sender is never
    // the user's own.
    const m = chatMessageFromRecord({ message: 'hi', created_at: '2025-03-05T10:00:00Z', ...extra }, ownId);
    expect(m.isMe).toBe(isMe);
  });

  it('converts the time and starts unread and sent', () => {
    // The timestamp has six fraction digits and is in UTC, so the expected date is built with
    // Date.UTC. The missing message becomes an empty text.
    const m = chatMessageFromRecord({ created_at: '2025-03-05T10:00:00.000000Z', sender_id: 1 }, 2);
    expect(m).toEqual({
      message: '',
      isMe: false,
      createdAt: new Date(Date.UTC(2025, 2, 5, 10)),
      isSending: false,
      isRead: false,
    });
  });

  it('refuses a record without a readable time', () => {
    // A missing time and an unreadable one both throw, so no message is created with an invalid
    // date to sort or group by.
    expect(() => chatMessageFromRecord({ message: 'hi' }, 1)).toThrow();
    expect(() => chatMessageFromRecord({ message: 'hi', created_at: 'soon' }, 1)).toThrow();
  });
});

describe('grouping', () => {
  const base = new Date(2025, 2, 5, 10, 0, 0);
  const plus = (ms: number): Date => new Date(base.getTime() + ms);

  it.each([
    ['20 minutes apart, same sender', plus(20 * 60_000), true, false],
    ['20 min 59 s apart', plus(21 * 60_000 - 1000), true, false],
    ['21 minutes apart', plus(21 * 60_000), true, true],
    ['1 minute apart, other sender', plus(60_000), false, true],
  ])('%s → new group %s', (_label, second, secondIsMe, expected) => {
    // The gap counts in whole minutes: 20 min 59 s still belongs to the group, and 21 minutes
    // starts a new one. Another sender starts one at any gap.
    const messages = [msg(base, true), msg(second, secondIsMe)];
    expect(startsGroup(messages, 0)).toBe(true);
    expect(startsGroup(messages, 1)).toBe(expected);
  });
});

describe('date headers', () => {
  const now = new Date(2025, 3, 5, 9, 30);

  it('separates 5 March and 5 April, but not two messages of one day', () => {
    const messages = [
      msg(new Date(2025, 2, 5, 23, 59)),
      msg(new Date(2025, 3, 5, 0, 1)),
      msg(new Date(2025, 3, 5, 8, 0)),
    ];
    // The first two messages share day number 5 but not the month, so comparing the day alone
    // would lose the second header.
    expect(messages.map((_, i) => showsDateHeader(messages, i))).toEqual([true, true, false]);
  });

  it.each([
    [new Date(2025, 3, 5, 0, 0), 'Today', 'اليوم'],
    [new Date(2025, 3, 4, 23, 59), 'Yesterday', 'الأمس'],
    [new Date(2025, 3, 4, 0, 0), 'Yesterday', 'الأمس'],
    [new Date(2025, 3, 3, 23, 59), '3/4/2025', '3/4/2025'],
    [new Date(2025, 2, 7, 12, 0), '7/3/2025', '7/3/2025'],
    [new Date(2024, 3, 5, 12, 0), '5/4/2024', '5/4/2024'],
  ])('%s → %s', (date, en, ar) => {
    // Calendar days decide, not elapsed hours: 00:00 on 4 April is over 33 hours before now and
    // still reads as yesterday. The same day and month a year earlier must show its date.
    expect(dateHeaderText(date, now)).toEqual({ ar, en });
  });

  it('knows yesterday across a month and a year boundary', () => {
    expect(dateHeaderText(new Date(2025, 0, 31, 20), new Date(2025, 1, 1, 8)).en).toBe('Yesterday');
    expect(dateHeaderText(new Date(2024, 11, 31, 20), new Date(2025, 0, 1, 8)).en).toBe('Yesterday');
  });
});

describe('online status', () => {
  const now = new Date(2025, 3, 5, 14, 0);
  const ago = (minutes: number): Date => new Date(now.getTime() - minutes * 60_000);

  it.each([
    ['4 min', ago(4), { ar: 'متصل الآن', en: 'Online Now' }],
    ['4 min 59 s', new Date(now.getTime() - 299_000), { ar: 'متصل الآن', en: 'Online Now' }],
    ['5 min', ago(5), { ar: 'Last seen 13:55', en: 'Last seen 13:55' }],
    ['23 h 59 min', ago(23 * 60 + 59), { ar: 'Last seen 14:01', en: 'Last seen 14:01' }],
    ['24 h', ago(24 * 60), { ar: '', en: '' }],
    ['25 h', ago(25 * 60), { ar: '', en: '' }],
    ['never', null, { ar: '', en: '' }],
  ])('last seen %s ago', (_label, lastSeen, text) => {
    // Exactly 5 minutes ends "Online Now" and exactly 24 hours blanks the line. At 23 h 59 min the
    // clock reads 14:01, which belongs to the previous day, yet no date is added.
    expect(onlineStatusText(lastSeen, now)).toEqual(text);
  });

  it('writes the time with two-digit hour and minute', () => {
    expect(formatTime(new Date(2025, 0, 1, 9, 5))).toBe('09:05');
    expect(formatTime(new Date(2025, 0, 1, 23, 0))).toBe('23:00');
  });
});
