/*
 * Checks the donor questionnaire from its catalogue to its outcome, then the two time rules beside
 * it: how long a stored positive result lasts and how long a confirmed donation holds the donor
 * back. The current time is passed in as a fixed UTC instant, so the results at the 90-day edges
 * don't depend on when or where the tests run. The gap cases feed lastConfirmedDonationMs straight
 * into nextDonationMs, so a null from the first has to pass through the second.
 */
import {
  checkButtonLook,
  ELIGIBILITY_CONDITIONS,
  evaluateEligibility,
  lastConfirmedDonationMs,
  nextDonationMs,
  OUTCOME_LOOKS,
  recentDonationLook,
  storedEligibilityAction,
} from './eligibility';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

describe('eligibility catalogue', () => {
  it('lists the seven conditions in order, the first three permanent', () => {
    // Compares ids and flags as one ordered list, so adding, moving or reclassifying a condition
    // fails here. The ids matter beyond display: evaluateEligibility looks them up in the marked
    // set.
    expect(ELIGIBILITY_CONDITIONS.map((c) => [c.id, c.isPermanent])).toEqual([
      ['age_weight', true],
      ['health_history', true],
      ['viral_diseases', true],
      ['recent_procedures', false],
      ['recent_donation', false],
      ['current_health', false],
      ['pregnancy_nursing', false],
    ]);
  });
});

describe('evaluateEligibility', () => {
  // One permanent condition outweighs however many temporary ones are marked with it, as the third
  // case shows; an empty set is the sole way to be eligible here.
  it.each([
    [[], 'eligible'],
    [['recent_donation', 'current_health'], 'temporary'],
    [['recent_donation', 'current_health', 'viral_diseases'], 'permanent'],
    [['age_weight'], 'permanent'],
    [['pregnancy_nursing'], 'temporary'],
  ])('%j → %s', (ids, outcome) => {
    expect(evaluateEligibility(new Set(ids))).toBe(outcome);
  });

  it('gives each outcome its colour', () => {
    expect([OUTCOME_LOOKS.eligible.color, OUTCOME_LOOKS.permanent.color, OUTCOME_LOOKS.temporary.color]).toEqual([
      '#047857',
      '#EF4444',
      '#F59E0B',
    ]);
  });

  it('turns the check button green only with nothing marked', () => {
    expect(checkButtonLook(0)).toEqual({
      text: { ar: 'لا توجد موانع، تحقق', en: 'No conditions apply, verify' },
      color: '#047857',
    });
    expect(checkButtonLook(2).color).toBe('#EF4444');
  });
});

describe('storedEligibilityAction', () => {
  // Ages are cut to whole days before the comparison with 90. The second case is one minute short
  // of 90 days, so it counts as 89 and still shows the result, while exactly 90 expires. Time and
  // status must both be present, otherwise the answer is "ask".
  it.each([
    ['89 days, positive', NOW - 89 * DAY, true, 'show-eligible'],
    ['89 days 23 hours, positive', NOW - 90 * DAY + 60_000, true, 'show-eligible'],
    ['exactly 90 days', NOW - 90 * DAY, true, 'expired'],
    ['200 days', NOW - 200 * DAY, true, 'expired'],
    ['recent but status false', NOW - DAY, false, 'ask'],
    ['only the time stored', NOW - DAY, null, 'ask'],
    ['only the status stored', null, true, 'ask'],
    ['nothing stored', null, null, 'ask'],
  ])('%s → %s', (_label, time, status, action) => {
    expect(storedEligibilityAction(time, status, NOW)).toBe(action);
  });
});

describe('donation gap', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const now = Date.UTC(2026, 5, 1, 12);
  // Gives ISO text because lastConfirmedDonationMs ignores an updated_at that is not a string.
  const at = (daysAgo: number) => new Date(now - daysAgo * DAY).toISOString();

  it.each([
    ['no pledges', [], null],
    [
      'only pending, accepted and rejected pledges',
      [
        { status: 'pending', updated_at: at(1) },
        { status: 'accepted', updated_at: at(1) },
        { status: 'rejected', updated_at: at(1) },
      ],
      null,
    ],
    [
      'a donation confirmed 10 minutes ago',
      [{ status: 'completed', updated_at: new Date(now - 600_000).toISOString() }],
      now - 600_000 + 90 * DAY,
    ],
    [
      'the latest of several donations counts',
      [
        { status: 'completed', updated_at: at(80) },
        { status: 'completed', updated_at: at(20) },
        { status: 'pending', updated_at: at(0) },
      ],
      now + 70 * DAY,
    ],
    ['89 days ago still holds back', [{ status: 'completed', updated_at: at(89) }], now + DAY],
    ['exactly 90 days ago frees the donor', [{ status: 'completed', updated_at: at(90) }], null],
    ['a confirmation time that does not parse', [{ status: 'completed', updated_at: 'soon' }], null],
  ])('%s', (_name, pledges, expected) => {
    // With donations 80 and 20 days ago the later one counts: -20 + 90 leaves 70 days to wait. At
    // exactly 90 days the next date equals now, and since it must lie after now the result is
    // null.
    expect(nextDonationMs(lastConfirmedDonationMs(pledges), now)).toBe(expected);
  });

  it('tells the date from which the donor may give again, in both languages', () => {
    const look = recentDonationLook('30/8/2026');
    expect(look.title).toEqual({ ar: 'لست مؤهلاً للتبرع بعد', en: 'Not eligible to donate yet' });
    expect(look.body.ar).toContain('30/8/2026');
    expect(look.body.en).toContain('You can donate again from 30/8/2026');
  });
});
