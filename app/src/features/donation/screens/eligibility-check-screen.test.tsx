/*
 * Renders the eligibility screen in a test app with in-memory preferences and a data service
 * double, under a clock fixed at noon UTC on 1 June 2026. A test plants a stored answer or a
 * donation, opens the screen, clicks by visible text, and then checks which view shows and what
 * the preferences hold. Judging and resetting are asynchronous, so such a press is followed by a
 * wait inside the test before the page is inspected. The groups cover a remembered answer, a
 * recent donation and the questionnaire itself.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ELIGIBILITY_STATUS_KEY, ELIGIBILITY_TIME_KEY } from '@/domain/eligibility';
import type { LanguageCode } from '@/l10n/text';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { advance, flushPromises, installFakeTimers, renderWithApp } from '@/test';
import { dataServiceDouble } from '@/test/data-service-double';

import { EligibilityCheckScreen } from './eligibility-check-screen';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Midday leaves hours on either side before a local time zone would shift the calendar date that
 * one test expects on screen.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

beforeEach(() => {
  // The fake clock goes in first, so that the time set next applies to it.
  installFakeTimers();
  vi.setSystemTime(NOW);
});
// Puts the real clock back so that the frozen time does not leak out of a test.
afterEach(() => {
  vi.useRealTimers();
});

async function open(
  platform: MemoryPlatform = createMemoryPlatform(),
  language: LanguageCode = 'en',
  pledges: Record<string, unknown>[] = [],
) {
  // The centres map reached from the positive result asks for the centres.
  const dataService = dataServiceDouble({ getCenters: async () => [], getUserPledges: async () => pledges });
  const app = renderWithApp(<EligibilityCheckScreen />, { platform, language, dataService });
  // Lets the screen's first load settle, so callers see the questions or a result and not the
  // loading state.
  await act(() => flushPromises());
  return app;
}

/**
 * Fills the preferences before the screen exists, as if an earlier visit had left them.
 */
function stored(values: Record<string, number | boolean>): MemoryPlatform {
  const platform = createMemoryPlatform();
  for (const [key, value] of Object.entries(values)) platform.preferences.values.set(key, value);
  return platform;
}

/**
 * Clicks the title text itself; the event bubbles up to the row that handles it.
 */
const toggle = (title: string) => fireEvent.click(screen.getByText(title));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Reads which view is marked on the screen, 'questions' or 'result'. It throws if there is no such
 * screen or more than one.
 */
const view = () =>
  screen.getByTestId('eligibility-check-screen').querySelector('[data-view]')?.getAttribute('data-view');

describe('EligibilityCheckScreen: remembered result', () => {
  // These rows sit on either side of the limit: 89 days and 23 hours is still 89 whole days and
  // counts, while exactly 90 days has expired.
  it.each([
    ['89 whole days old opens on the eligible result', 89 * DAY + 23 * 60 * 60 * 1000, 'result', true],
    ['90 whole days old is removed and the questions open', 90 * DAY, 'questions', false],
    ['far older is removed as well', 400 * DAY, 'questions', false],
  ])('%s', async (_name, age, expectedView, kept) => {
    const platform = stored({ [ELIGIBILITY_TIME_KEY]: NOW - age, [ELIGIBILITY_STATUS_KEY]: true });
    await open(platform);
    expect(view()).toBe(expectedView);
    if (expectedView === 'result') expect(screen.getByText('You are eligible to donate!')).toBeInTheDocument();
    expect(platform.preferences.values.has(ELIGIBILITY_TIME_KEY)).toBe(kept);
    expect(platform.preferences.values.has(ELIGIBILITY_STATUS_KEY)).toBe(kept);
  });

  // An incomplete or negative answer is neither shown nor treated as expired, so whatever was
  // stored must still be there afterwards.
  it.each([
    ['only the time', { [ELIGIBILITY_TIME_KEY]: NOW - DAY }],
    ['only the status', { [ELIGIBILITY_STATUS_KEY]: true }],
    ['a status that is not true', { [ELIGIBILITY_TIME_KEY]: NOW - DAY, [ELIGIBILITY_STATUS_KEY]: false }],
  ])('with %s stored the questions open and nothing is removed', async (_name, values) => {
    const platform = stored(values);
    await open(platform);
    expect(view()).toBe('questions');
    // Both sides are sorted because only the set of keys matters, not the order they were stored
    // in.
    expect([...platform.preferences.values.keys()].sort()).toEqual(Object.keys(values).sort());
  });
});

describe('EligibilityCheckScreen: after a donation', () => {
  // The completed pledge's updated_at is what dates the donation.
  const donated = (daysAgo: number) => [
    { id: 1, status: 'completed', updated_at: new Date(NOW - daysAgo * DAY).toISOString() },
  ];

  it.each<[string, LanguageCode, string, string]>([
    ['English', 'en', 'Not eligible to donate yet', 'You can donate again from 30/8/2026'],
    ['Arabic', 'ar', 'لست مؤهلاً للتبرع بعد', 'ابتداءً من 30/8/2026'],
  ])(
    'a donation confirmed minutes ago says "not eligible yet" with the date, in %s',
    async (_l, language, title, body) => {
      // Even over a remembered positive answer from before the donation.
      const platform = stored({ [ELIGIBILITY_TIME_KEY]: NOW - 5 * DAY, [ELIGIBILITY_STATUS_KEY]: true });
      // Ten minutes before noon on 1 June plus 90 days falls on 30 August, the date both texts
      // expect. The stored answer is only 5 days old and would show as eligible by itself, so this
      // also proves that the donation is considered first.
      await open(platform, language, [
        { id: 1, status: 'completed', updated_at: new Date(NOW - 10 * 60_000).toISOString() },
      ]);
      expect(view()).toBe('result');
      expect(screen.getByText(title)).toBeInTheDocument();
      expect(screen.getByText(new RegExp(body))).toBeInTheDocument();
    },
  );

  it('answering "no conditions" again still says not yet, and stores no positive result', async () => {
    const platform = createMemoryPlatform();
    await open(platform, 'en', donated(30));
    // The donation opens the screen on the result, so the questions have to be brought back first.
    press('Re-check');
    await act(() => flushPromises());
    // Longer than the 500 ms view change, so the outgoing view is gone before the next button is
    // looked up.
    await advance(600);
    press('No conditions apply, verify');
    await act(() => flushPromises());
    expect(screen.getByText('Not eligible to donate yet')).toBeInTheDocument();
    // The clean answer was turned into a recent donation result, and only an eligible one is
    // saved.
    expect(platform.preferences.values.has(ELIGIBILITY_STATUS_KEY)).toBe(false);
  });

  // Exactly 90 days is already free, the same edge at which a remembered answer expires.
  it('a donation 90 days ago holds nobody back', async () => {
    await open(createMemoryPlatform(), 'en', donated(90));
    expect(view()).toBe('questions');
  });
});

describe('EligibilityCheckScreen: questionnaire', () => {
  it('lists the seven conditions in catalogue order by id', async () => {
    await open();
    // querySelectorAll returns elements in document order, so comparing the arrays checks the
    // order as well as the set.
    const ids = [...document.querySelectorAll('[data-condition-id]')].map((el) => el.getAttribute('data-condition-id'));
    expect(ids).toEqual([
      'age_weight',
      'health_history',
      'viral_diseases',
      'recent_procedures',
      'recent_donation',
      'current_health',
      'pregnancy_nursing',
    ]);
  });

  // A single tick changes the button's label to 'Check Eligibility', and removing it brings the
  // first label back.
  it('selecting and deselecting brings back the green verify button, and checking stores a positive result', async () => {
    const platform = createMemoryPlatform();
    await open(platform);
    toggle('Recent Donation');
    expect(screen.getByRole('button', { name: 'Check Eligibility' })).toBeInTheDocument();
    toggle('Recent Donation');
    press('No conditions apply, verify');
    await act(() => flushPromises());
    expect(screen.getByText('You are eligible to donate!')).toBeInTheDocument();
    expect(platform.preferences.values.get(ELIGIBILITY_TIME_KEY)).toBe(NOW);
    expect(platform.preferences.values.get(ELIGIBILITY_STATUS_KEY)).toBe(true);
    // The two toggles give a light impact each and the verify press a medium one; opening the
    // screen gives none.
    expect(platform.haptics.impacts).toEqual(['light', 'light', 'medium']);
  });

  // In the second row two temporary conditions are ticked before the permanent one, which still
  // decides both outcome and colour.
  it.each([
    ['temporary conditions only', ['Recent Donation', 'Current Health Status'], 'temporary', '#F59E0B'],
    [
      'a permanent one among them',
      ['Recent Donation', 'Current Health Status', 'Infectious Viral Diseases'],
      'permanent',
      '#EF4444',
    ],
    ['only the last permanent condition', ['Infectious Viral Diseases'], 'permanent', '#EF4444'],
    ['the last temporary condition', ['Pregnancy & Nursing (Women)'], 'temporary', '#F59E0B'],
  ])('%s give the %s outcome and store nothing', async (_name, titles, outcome, color) => {
    const platform = createMemoryPlatform();
    await open(platform);
    for (const title of titles) toggle(title);
    press('Check Eligibility');
    await act(() => flushPromises());
    expect(document.querySelector('[data-outcome]')?.getAttribute('data-outcome')).toBe(outcome);
    expect(screen.getByTestId('outcome-symbol')).toHaveAttribute('data-color', color);
    expect(screen.getByText('Sorry, currently not eligible')).toBeInTheDocument();
    // A negative outcome must leave nothing behind, or the next visit could open on a stale
    // answer.
    expect(platform.preferences.values.size).toBe(0);
  });

  it('"Re-check" from the eligible result removes it, so reopening shows the questions', async () => {
    const platform = stored({ [ELIGIBILITY_TIME_KEY]: NOW - DAY, [ELIGIBILITY_STATUS_KEY]: true });
    const app = await open(platform);
    press('Re-check');
    await act(() => flushPromises());
    expect(view()).toBe('questions');
    expect(platform.preferences.values.size).toBe(0);
    // Unmounting discards the state held by the screen while the platform is reused, so a second
    // opening can only know what the preferences kept.
    app.unmount();
    await open(platform);
    expect(view()).toBe('questions');
  });

  it('"Re-check" after a negative result empties the selection', async () => {
    await open();
    toggle('Age or Weight');
    press('Check Eligibility');
    await act(() => flushPromises());
    press('Re-check');
    await act(() => flushPromises());
    // The queryAll form returns an empty array when nothing matches, where getAll would throw.
    expect(screen.queryAllByTestId('condition-checked')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'No conditions apply, verify' })).toBeInTheDocument();
  });

  it('the questions and the result switch with the outgoing view animating out for 500 ms', async () => {
    await open();
    press('No conditions apply, verify');
    await act(() => flushPromises());
    // Matches a condition row only inside a hidden container, which is how the departing questions
    // are told apart from the view now in use.
    const outgoing = () => document.querySelector('[aria-hidden="true"] [data-condition-id]');
    expect(outgoing()).not.toBeNull();
    expect(view()).toBe('result');
    // Stepping 499 ms and then 1 ms pins the removal to 500 ms; a shorter or longer animation
    // fails one of the two checks.
    await advance(499);
    expect(outgoing()).not.toBeNull();
    await advance(1);
    expect(outgoing()).toBeNull();
  });

  it('switching the language changes the texts but keeps the selection', async () => {
    const app = await open();
    toggle('Recent Surgical Procedures');
    toggle('Current Health Status');
    await app.setLanguage('ar');
    expect(screen.getByText('هل تنطبق عليك أي من الحالات التالية؟')).toBeInTheDocument();
    const checked = [...document.querySelectorAll('[data-condition-id][aria-checked="true"]')].map((el) =>
      el.getAttribute('data-condition-id'),
    );
    // Ids do not depend on the language, so the same ticks can be compared after the titles have
    // changed to Arabic.
    expect(checked).toEqual(['recent_procedures', 'current_health']);
    expect(screen.getByRole('button', { name: 'تحقق من الأهلية' })).toBeInTheDocument();
  });

  it('"Find Donation Centers" replaces the questionnaire on the stack', async () => {
    const platform = stored({ [ELIGIBILITY_TIME_KEY]: NOW - DAY, [ELIGIBILITY_STATUS_KEY]: true });
    const app = await open(platform);
    // Puts a second questionnaire on top of the first, giving a stack of two routes.
    act(() => {
      void app.navigator.push({ builder: () => <EligibilityCheckScreen /> });
    });
    await act(() => flushPromises());
    expect(app.navigator.routes).toHaveLength(2);
    press('Find Donation Centers');
    await advance(50);
    // Still two routes: the centres page took the place of the top one, where a plain push would
    // have made three. The one questionnaire left is the one underneath.
    expect(app.navigator.routes).toHaveLength(2);
    expect(screen.queryAllByTestId('eligibility-check-screen')).toHaveLength(1);
  });
});
