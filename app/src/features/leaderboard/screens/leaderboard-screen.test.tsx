/*
 * Renders the leaderboard screen over a data-service double and checks both what it asks the
 * service for and what it draws. The helpers open the screen, choose a dropdown entry or pull the
 * list, and each ends by flushing promises inside `act`, so settled answers are on screen before a
 * test asserts. Answers that must stay pending are held back by the test itself. Fake timers
 * surround each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DataService, JsonRecord } from '@/core/services/data-service';
import { advance, flushPromises, installFakeTimers, renderWithApp } from '@/test';
import { dataServiceDouble } from '@/test/data-service-double';

import { LeaderboardScreen } from './leaderboard-screen';

beforeEach(() => installFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Kassala has no `name_ar` on purpose: it shows the fallback to the other name when the interface
 * is Arabic.
 */
const STATES = [
  { id: 1, name: 'Khartoum', name_ar: 'الخرطوم' },
  { id: 7, name: 'Kassala' },
];

/**
 * Fixes the language to English, so the tests that use it can look up English labels. The flush
 * lets the states and then the ranking arrive, as `load()` reads them one after the other.
 */
async function open(dataService: DataService) {
  const app = renderWithApp(<LeaderboardScreen />, { dataService, language: 'en' });
  await act(() => flushPromises());
  return app;
}

/**
 * The list opens on mouse down, not on click. The entry is looked up inside the listbox because
 * the same text can also stand in the closed field.
 */
async function pick(label: string, entry: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(entry));
  await act(() => flushPromises());
}

/** A pull on the scrolling area, far enough to refresh. */
async function pullDown() {
  // The finger moves 300 pixels down from 0 and is then lifted, which sets off the refresh.
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(area);
  await act(() => flushPromises());
}

describe('LeaderboardScreen', () => {
  it('asks for the whole ranking first and drops the filter again for the "All" entries', async () => {
    const getLeaderboard = vi.fn(async (): Promise<JsonRecord[]> => []);
    await open(dataServiceDouble({ getStates: async () => STATES, getLeaderboard }));
    await pick('State', 'Khartoum');
    await pick('Blood Type', 'AB-');
    await pick('State', 'All States');
    await pick('Blood Type', 'All Blood Types');
    // One read on opening and one for each pick, with the blood type first and the state second.
    // Khartoum's numeric id 1 is sent as the text '1', and an "All" entry is sent as undefined,
    // not as the dropdown's own marker value.
    expect(getLeaderboard.mock.calls).toEqual([
      [undefined, undefined],
      [undefined, '1'],
      ['AB-', '1'],
      ['AB-', undefined],
      [undefined, undefined],
    ]);
  });

  it.each([
    ['en', 'State', ['All States', 'Khartoum', 'Kassala']],
    ['ar', 'الولاية', ['كل الولايات', 'الخرطوم', 'Kassala']],
  ] as const)(
    'labels states in the %s interface language, else by their other name',
    async (language, label, labels) => {
      // Rendered directly because `open` would fix the language to English.
      renderWithApp(<LeaderboardScreen />, {
        dataService: dataServiceDouble({ getStates: async () => STATES, getLeaderboard: async () => [] }),
        language,
      });
      await act(() => flushPromises());
      fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
      const shown = within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent);
      expect(shown).toEqual(labels);
    },
  );

  it('draws rank badges, defaults for missing keys and no blood badge for absent or "-"', async () => {
    // Between them the rows cover a numeric and a text count, a missing count, a missing name, a
    // missing city, and the blood types "-" and empty.
    const rows = [
      { name: 'Amna', city: 'Bahri', blood_type: 'O+', pledges_count: 9 },
      { name: 'Badr', blood_type: '-', pledges_count: '7' },
      { city: 'Atbara', blood_type: 'A-' },
      { name: 'Dina', blood_type: '' },
    ];
    await open(dataServiceDouble({ getStates: async () => [], getLeaderboard: async () => rows }));
    const cards = screen.getAllByTestId('leaderboard-row');
    const summary = cards.map((card) => {
      const badge = within(card).getByTestId('rank-badge');
      return [
        badge.getAttribute('data-rank-kind'),
        badge.getAttribute('data-color') ?? badge.textContent,
        within(card).getByTestId('row-name').textContent,
        within(card).getByTestId('row-city').textContent,
        within(card).queryByTestId('row-blood-type')?.textContent ?? null,
        within(card).getByTestId('row-pledges').textContent,
      ];
    });
    expect(summary).toEqual([
      ['trophy', '#FFD700', 'Amna', 'Bahri', 'O+', '9'],
      ['medal', '#C0C0C0', 'Badr', 'Sudan', null, '7'],
      ['medal', '#CD7F32', 'Donor', 'Atbara', 'A-', '0'],
      ['number', '#4', 'Dina', 'Sudan', null, '0'],
    ]);
  });

  it('a failure shows the fixed message; "Retry" reloads the states that failed, and pulling retries the ranking only', async () => {
    // Fails once and then answers, so the states arrive only if something asks a second time.
    const getStates = vi
      .fn<() => Promise<JsonRecord[]>>()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue(STATES);
    // Fails for the opening read and for "Retry"; the third read, made by the pull, succeeds.
    const getLeaderboard = vi
      .fn<() => Promise<JsonRecord[]>>()
      .mockRejectedValueOnce(new Error('boom'))
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValue([{ name: 'Amna' }]);
    await open(dataServiceDouble({ getStates, getLeaderboard }));
    expect(screen.getByText('Failed to load data')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(() => flushPromises());
    // "Retry" runs the full `load()`, which asks for the states again because none were kept the
    // first time.
    expect(getStates).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('leaderboard-error')).toBeInTheDocument();

    // A pull runs `refresh()`, which reads only the ranking: its count goes to 3 while the states
    // stay at 2.
    await pullDown();
    expect(getStates).toHaveBeenCalledTimes(2);
    expect(getLeaderboard).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('row-name')).toHaveTextContent('Amna');
  });

  it('pull-to-refresh on the list keeps the rows shown until the answer arrives', async () => {
    // A placeholder until the second read starts and stores its own `resolve` here. Calling
    // `answer` before the pull would do nothing.
    let answer: (rows: JsonRecord[]) => void = () => undefined;
    const getLeaderboard = vi
      .fn<() => Promise<JsonRecord[]>>()
      .mockResolvedValueOnce([{ name: 'Amna' }])
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await open(dataServiceDouble({ getStates: async () => [], getLeaderboard }));
    await pullDown();
    // The second read is still pending here, so Amna's row proves that the loading panel did not
    // replace the list.
    expect(screen.getByTestId('row-name')).toHaveTextContent('Amna');
    await act(async () => answer([{ name: 'Badr' }]));
    await advance(10);
    expect(screen.getByTestId('row-name')).toHaveTextContent('Badr');
  });

  it('an empty answer shows the empty state', async () => {
    await open(dataServiceDouble({ getStates: async () => [], getLeaderboard: async () => [] }));
    expect(screen.getByText('No leaderboard found in this category.')).toBeInTheDocument();
  });
});
