/*
 * Checks both steps of a suspension notice: reading it out of an unknown response body, then
 * wording it in Arabic and English. Bodies with another code, with no code or with no content must
 * give null, so other refusals are not mistaken for a suspension.
 */
import { describe, expect, it } from 'vitest';

import { suspensionNoticeFrom, suspensionText } from './account-suspension';

describe('account suspension notices', () => {
  it.each([
    [
      'a refusal',
      { code: 'account_suspended', suspended_until: '2027-01-05T10:00:00.000Z', reason: ' scam ' },
      { until: '2027-01-05T10:00:00.000Z', reason: 'scam' },
    ],
    [
      'a suspension for good',
      { code: 'account_suspended', suspended_until: null, reason: 'abuse' },
      { until: null, reason: 'abuse' },
    ],
    ['another refusal', { code: 'administrator_only', message: 'x' }, null],
    ['a plain 403', { message: 'Forbidden' }, null],
    ['no body', null, null],
  ])('reads %s', (_name, body, expected) => {
    // The reason is trimmed, so " scam " becomes "scam", while a null end date stays null and
    // means for good.
    expect(suspensionNoticeFrom(body)).toEqual(expected);
  });

  it.each([
    [
      { until: '2027-01-05T10:00:00.000Z', reason: 'scam' },
      'تم إيقاف حسابك حتى \u20662027-01-05\u2069. السبب: \u2068scam\u2069',
      'Your account is suspended until 2027-01-05. Reason: scam',
    ],
    [{ until: null, reason: '' }, 'تم إيقاف حسابك نهائياً.', 'Your account is suspended permanently.'],
  ])('says %o in both languages, the date kept left to right', (notice, ar, en) => {
    // Only the first ten characters of the ISO time are shown. An empty reason drops the whole
    // reason sentence.
    expect(suspensionText(notice)).toEqual({ ar, en });
  });
});
