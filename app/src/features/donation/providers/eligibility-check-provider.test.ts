// @vitest-environment node
import { createRequest, makeUser } from '@zelto/server/test-fixtures';
import { startTestServer, type TestServer } from '@zelto/server/test-support';

import { readId, readRecordList } from '@/core/records';
import type { JsonRecord } from '@/core/services/data-service';
import { ELIGIBILITY_STATUS_KEY, ELIGIBILITY_TIME_KEY } from '@/domain/eligibility';
import { MemoryPreferences } from '@/platform/memory/memory-platform';
import { signedInServices } from '@/test/real-server';

import { EligibilityCheckProvider, type ShownOutcome } from './eligibility-check-provider';

const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so this is 1 June 2026. As a fixed clock it makes ages in
 * days exact.
 */
const NOW = Date.UTC(2026, 5, 1);

/**
 * Writes straight into the backing map, so a test can plant any combination of keys without going
 * through the provider's own saving.
 */
function preferences(values: Record<string, number | boolean> = {}): MemoryPreferences {
  const prefs = new MemoryPreferences();
  for (const [key, value] of Object.entries(values)) prefs.values.set(key, value);
  return prefs;
}

/**
 * The pledge history is the only data service method the provider needs; by default it is empty,
 * meaning no donation.
 */
function provider(prefs: MemoryPreferences, pledges: () => Promise<JsonRecord[]> = async () => []) {
  return new EligibilityCheckProvider({ getUserPledges: pledges }, prefs, () => NOW);
}

/**
 * Returns a loader, not a list, to fit the provider's dependency. For 30 days the pledge is dated
 * 2 May 2026.
 */
const donatedDaysAgo = (days: number) => async () => [
  { status: 'completed', updated_at: new Date(NOW - days * DAY).toISOString() },
];

describe('EligibilityCheckProvider', () => {
  // Each row gives the stored values, the pledge loader, whether a result shows, the outcome, and
  // whether the stored time survives. At 91 days the answer has expired and is removed. A history
  // that cannot be read counts as no known donation, so the questions open.
  it.each<[string, Record<string, number | boolean>, () => Promise<JsonRecord[]>, boolean, ShownOutcome, boolean]>([
    ['nothing remembered', {}, async () => [], false, 'eligible', false],
    [
      'a positive answer of 5 days ago',
      { [ELIGIBILITY_TIME_KEY]: NOW - 5 * DAY, [ELIGIBILITY_STATUS_KEY]: true },
      async () => [],
      true,
      'eligible',
      true,
    ],
    [
      'a positive answer of 91 days ago',
      { [ELIGIBILITY_TIME_KEY]: NOW - 91 * DAY, [ELIGIBILITY_STATUS_KEY]: true },
      async () => [],
      false,
      'eligible',
      false,
    ],
    ['a donation 30 days ago', {}, donatedDaysAgo(30), true, 'recent-donation', false],
    ['an unreadable history', {}, async () => Promise.reject(new Error('offline')), false, 'eligible', false],
  ])('opens with %s', async (_case, stored, pledges, showing, outcome, kept) => {
    const prefs = preferences(stored);
    const check = provider(prefs, pledges);
    expect(check.isLoading).toBe(true);
    await check.load();
    expect([check.isLoading, check.showingResult, check.outcome]).toEqual([false, showing, outcome]);
    expect(prefs.values.has(ELIGIBILITY_TIME_KEY)).toBe(kept);
  });

  // In the last row the permanent condition is ticked second and still wins over the temporary
  // one.
  it.each<[string, string[], ShownOutcome, boolean]>([
    ['no condition', [], 'eligible', true],
    ['a temporary condition', ['current_health'], 'temporary', false],
    ['a permanent and a temporary one', ['current_health', 'age_weight'], 'permanent', false],
  ])('judges %s and remembers only a positive answer', async (_case, ticked, outcome, remembered) => {
    const prefs = preferences();
    const check = provider(prefs);
    await check.load();
    for (const id of ticked) check.toggle(id);
    await check.check();
    expect([check.showingResult, check.outcome]).toEqual([true, outcome]);
    expect([prefs.values.get(ELIGIBILITY_TIME_KEY), prefs.values.get(ELIGIBILITY_STATUS_KEY)]).toEqual(
      remembered ? [NOW, true] : [undefined, undefined],
    );
  });

  // load has to come before check, because it sets the next donation date that check consults.
  // That date overrides a clean answer but not a permanent condition.
  it('after a recent donation a clean answer still says not yet, and a permanent one says so', async () => {
    const check = provider(preferences(), donatedDaysAgo(30));
    await check.load();
    await check.check();
    expect(check.outcome).toBe('recent-donation');
    check.toggle('age_weight');
    await check.check();
    expect(check.outcome).toBe('permanent');
  });

  it('a toggle twice unticks, and a reset forgets the answer and the ticks', async () => {
    const prefs = preferences({ [ELIGIBILITY_TIME_KEY]: NOW - DAY, [ELIGIBILITY_STATUS_KEY]: true });
    const check = provider(prefs);
    await check.load();
    check.toggle('current_health');
    check.toggle('age_weight');
    check.toggle('current_health');
    // current_health was ticked and then unticked, so only the condition toggled once remains.
    expect([...check.selected]).toEqual(['age_weight']);
    await check.reset();
    expect([check.showingResult, check.outcome, check.selected.size, prefs.values.size]).toEqual([
      false,
      'eligible',
      0,
      0,
    ]);
  });
});

describe('EligibilityCheckProvider against the reference server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // The optional call keeps a failed server start from raising a second error here.
  afterAll(() => server?.close());

  it('holds back a donor whose donation was just confirmed, and not one whose pledge is only pending', async () => {
    const donor = await signedInServices(server, '0912345821');
    const owner = await makeUser(server);
    const request = await createRequest(server, owner);
    await donor.data.createPledge(String(request.id));

    // No clock is passed, so the provider uses Date.now, the same clock the day count below is
    // measured with.
    const pending = new EligibilityCheckProvider(donor.data, preferences());
    await pending.load();
    expect([pending.showingResult, pending.nextDonation]).toEqual([false, null]);

    // The owner's list supplies the id of the donor's pledge, needed for the two calls that
    // confirm it.
    const pledges = readRecordList(await owner.call('GET', `requests/${request.id}/pledges`).then((r) => r.body));
    const pledgeId = readId(pledges[0]);
    await owner.call('POST', `requests/${request.id}/pledges/${pledgeId}/accept`);
    await owner.call('POST', `requests/${request.id}/pledges/${pledgeId}/approve`);

    // A new provider with empty preferences, so the result can only come from the changed pledge.
    const confirmed = new EligibilityCheckProvider(donor.data, preferences());
    await confirmed.load();
    expect([confirmed.showingResult, confirmed.outcome]).toEqual([true, 'recent-donation']);
    // A null date becomes 0, which gives a large negative number and fails the lower bound.
    // Otherwise the result is 90 days less the moments since confirmation.
    const daysAway = ((confirmed.nextDonation ?? 0) - Date.now()) / DAY;
    expect(daysAway).toBeGreaterThan(89);
    expect(daysAway).toBeLessThanOrEqual(90);
  });
});
