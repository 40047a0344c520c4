/*
 * Checks the donation history and the user's own requests by rendering each screen over a data
 * service double and reading the rows by test id. The separate suites cover how a record becomes a
 * row, including missing or oddly typed values, as well as the empty and error states and the way
 * from a card to its details. The last suite runs both screens through the same saved-answer
 * cases: the stored rows come first, then the server's answer replaces them. Rendering goes
 * through `open`, which settles the first answer under fake timers before anything is asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { connectivity } from '@/core/offline/connectivity';
import { savedAnswers } from '@/core/offline/saved-answers';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import { useRead } from '@/core/state/scopes';
import { requestDetailsRoute } from '@/features/requests';
import { RequestDetailsProvider } from '@/features/requests/providers/request-details-provider';
import { flushPromises, installFakeTimers, renderWithApp } from '@/test';
import { dataServiceDouble } from '@/test/data-service-double';

import { DonationHistoryScreen } from './donation-history-screen';
import { MyRequestsScreen } from './my-requests-screen';

beforeEach(() => installFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Renders in English, which the expected texts rely on, and flushes pending promises inside `act`,
 * so an answer that is already resolved is on screen when this returns. An answer still pending
 * leaves the screen in its waiting state. The returned app gives access to the navigator.
 */
async function open(ui: React.ReactElement, dataService: DataService) {
  const app = renderWithApp(ui, { dataService, language: 'en' });
  await act(() => flushPromises());
  return app;
}

describe('DonationHistoryScreen', () => {
  it('only "completed" is green; every other status, or none, is pending', async () => {
    // The last entry stands for a pledge without a status. 'rejected' is here to pin that it reads
    // as pending as well.
    const statuses = ['completed', 'accepted', 'rejected', 'confirmed', 'pending', undefined];
    const pledges = statuses.map((status) => ({ status, created_at: '2025-03-05T10:00:00Z' }));
    await open(<DonationHistoryScreen />, dataServiceDouble({ getUserPledges: async () => pledges }));
    // Label and flag are read as a pair, so a row whose text and colour marker disagree fails.
    const badges = screen.getAllByTestId('pledge-status').map((b) => [b.textContent, b.getAttribute('data-done')]);
    expect(badges).toEqual([
      ['Completed', 'true'],
      ['Pending', 'false'],
      ['Pending', 'false'],
      ['Pending', 'false'],
      ['Pending', 'false'],
      ['Pending', 'false'],
    ]);
  });

  // The date is taken as written, without moving it to another time zone. 23:30 on 5 March at
  // -05:00 is already 6 March in UTC, yet 5/3/2025 is shown; 00:10 on 1 January at +03:00 is still
  // 31 December in UTC, yet 1/1/2025 is shown.
  it.each([
    ['2025-03-05T23:30:00-05:00', '5/3/2025'],
    ['2025-12-31 23:59:59', '31/12/2025'],
    ['2025-01-01T00:10:00+03:00', '1/1/2025'],
  ])('shows the calendar date written in %s as %s', async (createdAt, shown) => {
    await open(
      <DonationHistoryScreen />,
      dataServiceDouble({ getUserPledges: async () => [{ status: 'pending', created_at: createdAt }] }),
    );
    expect(screen.getByTestId('pledge-date')).toHaveTextContent(shown);
  });

  it('a pledge without its request shows "?" and "Hospital"', async () => {
    await open(
      <DonationHistoryScreen />,
      dataServiceDouble({ getUserPledges: async () => [{ created_at: '2025-03-05' }] }),
    );
    expect(screen.getByTestId('pledge-blood-type')).toHaveTextContent('?');
    expect(screen.getByTestId('pledge-hospital')).toHaveTextContent('Hospital');
  });

  it('survives oddly typed keys', async () => {
    // Three entries give two rows, because the plain string is dropped. In the rows that stay, a
    // number as blood type is shown as text ('7'), while a list as hospital name falls back to
    // 'Hospital', and a `blood_request` that is no record counts as missing.
    const odd = [
      { status: 5, created_at: 12, blood_request: 'x' },
      { status: null, created_at: 'yesterday', blood_request: { blood_type: 7, hospital_name: ['a'] } },
      'not a record',
    ];
    await open(
      <DonationHistoryScreen />,
      dataServiceDouble({ getUserPledges: async () => odd as unknown as JsonRecord[] }),
    );
    expect(screen.getAllByTestId('pledge-status').map((b) => b.textContent)).toEqual(['Pending', 'Pending']);
    expect(screen.getAllByTestId('pledge-blood-type').map((b) => b.textContent)).toEqual(['?', '7']);
    expect(screen.getAllByTestId('pledge-hospital').map((b) => b.textContent)).toEqual(['Hospital', 'Hospital']);
  });

  it('a failure shows the error state, and "Retry" calls again', async () => {
    // Only the first call fails. The empty list from the second one leads to the empty state,
    // which tells a finished retry apart from the error state.
    const getUserPledges = vi
      .fn<() => Promise<JsonRecord[]>>()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue([]);
    await open(<DonationHistoryScreen />, dataServiceDouble({ getUserPledges }));
    expect(screen.getByText('Error loading data')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(() => flushPromises());
    expect(screen.getByText('No Donation History')).toBeInTheDocument();
  });
});

describe('MyRequestsScreen', () => {
  // Only the number 1 and `true` count as urgent. The text '1' does not, so a server that sent the
  // flag as text would get the ordinary square.
  it.each([
    ['1', 1, true],
    ['true', true, true],
    ['0', 0, false],
    ['false', false, false],
    ['"1" as text', '1', false],
    ['absent', undefined, false],
  ])('is_urgent %s gives the matching square', async (_name, isUrgent, urgent) => {
    await open(
      <MyRequestsScreen />,
      dataServiceDouble({ getUserRequests: async () => [{ id: 1, is_urgent: isUrgent, units: 3 }] }),
    );
    expect(screen.getByTestId('request-square')).toHaveAttribute('data-urgent', String(urgent));
  });

  it('survives oddly typed keys', async () => {
    // `null`, 'x' and an object are all unusable as counts and become 0, hence '0/0 bags' and '0
    // Pledged'. The numeric blood type is still shown, as '4'.
    const odd = [{ id: null, is_urgent: 'yes', units: null, received_units: 'x', pledges_count: {}, blood_type: 4 }];
    await open(
      <MyRequestsScreen />,
      dataServiceDouble({ getUserRequests: async () => odd as unknown as JsonRecord[] }),
    );
    expect(screen.getByTestId('request-square')).toHaveTextContent('4');
    expect(screen.getByTestId('request-bags')).toHaveTextContent('0/0 bags');
    expect(screen.getByTestId('request-pledges')).toHaveTextContent('0 Pledged');
  });

  it('defaults missing counts to 0 and names', async () => {
    // Only the units are given, so the missing received count shows as the 0 in '0/4 bags'.
    await open(<MyRequestsScreen />, dataServiceDouble({ getUserRequests: async () => [{ id: 1, units: 4 }] }));
    expect(screen.getByTestId('request-bags')).toHaveTextContent('0/4 bags');
    expect(screen.getByTestId('request-pledges')).toHaveTextContent('0 Pledged');
    expect(screen.getByText('Hospital')).toBeInTheDocument();
  });

  // An answer that is `undefined` is treated like an empty list and does not bring up the error
  // state. The cast below is what lets it past the types.
  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('%s shows the empty state', async (_name, answer) => {
    await open(
      <MyRequestsScreen />,
      dataServiceDouble({ getUserRequests: async () => answer as unknown as JsonRecord[] }),
    );
    expect(screen.getByText('No Requests')).toBeInTheDocument();
  });

  it('a card opens the details with a fresh holder handed the record, then the server’s copy', async () => {
    let seen: RequestDetailsProvider | null = null;
    // Stands in for the details page and hands the `RequestDetailsProvider` it finds in its scope
    // out to the test, which cannot read a scope from outside the tree.
    function Probe() {
      seen = useRead(RequestDetailsProvider);
      return <div data-testid="details-probe" />;
    }
    const record = { id: 42, hospital_name: 'Ibn Sina', blood_type: 'O+', units: 2, received_units: 1 };
    // The server's copy differs from the list's record in one value, 2 received units instead of
    // 1, so the checks below can tell which of the two the holder ended up with.
    const getRequest = vi.fn(async () => ({ ...record, received_units: 2 }));
    const service = dataServiceDouble({
      getUserRequests: async () => [record],
      getRequest,
      getUserProfile: async () => ({ id: 7 }),
      getRequestPledges: async () => [],
    });
    const app = await open(<MyRequestsScreen />, service);
    // The real page is drawn by its own engineer's tests; here the route is checked with a probe.
    const route = requestDetailsRoute(record);
    expect(route.name).toBe('/request-details');
    // The numeric id 42 travels as the text '42', and the holder and `getRequest` see it in that
    // form.
    expect(route.arguments).toBe('42');
    act(() => {
      // Only the builder is swapped; the name, the arguments and whatever else the route carries
      // stay as `requestDetailsRoute` made them.
      void app.navigator.push({ ...route, builder: () => <Probe /> });
    });
    await act(() => flushPromises());
    expect(seen).not.toBeNull();
    expect(seen!.requestId).toBe('42');
    expect(getRequest).toHaveBeenCalledWith('42');
    expect(seen!.request).toEqual({ ...record, received_units: 2 });
    expect(seen!.receivedUnits).toBe(2);

    // Removes the probe's route first, so the details route in the final list can only come from
    // the tap on the card.
    act(() => {
      app.navigator.pop();
    });
    // The search is limited to the list screen, so the hospital name is looked up on the card
    // alone.
    fireEvent.click(within(screen.getByTestId('my-requests-screen')).getByText('Ibn Sina'));
    await act(() => flushPromises());
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['/', '/request-details']);
  });
});

// Each entry names the saved-answer key and the data service method its screen uses. The key has
// to equal the screen's own, otherwise the rows written by the tests are never found and nothing
// opens marked.
describe.each([
  {
    name: 'MyRequestsScreen',
    ui: <MyRequestsScreen />,
    key: 'profile.my-requests',
    method: 'getUserRequests' as const,
    // The hospital sits on the request itself here, but inside `blood_request` for a pledge, so
    // each screen needs its own row shape.
    row: (hospital: string) => ({ id: 1, units: 2, hospital_name: hospital }),
  },
  {
    name: 'DonationHistoryScreen',
    ui: <DonationHistoryScreen />,
    key: 'profile.history',
    method: 'getUserPledges' as const,
    row: (hospital: string) => ({ id: 1, status: 'pending', blood_request: { hospital_name: hospital } }),
  },
])('$name with a saved answer', ({ ui, key, method, row }) => {
  // Looks the mark up afresh at each call, because it comes and goes during a test;
  // `queryByTestId` gives null where `getByTestId` would throw.
  const mark = () => screen.queryByTestId('saved-mark');

  it('opens with the saved rows, marked, and replaces them with the fresh answer', async () => {
    // Has to be written before the screen is rendered, since the saved rows are what it opens
    // with.
    savedAnswers().write(key, [row('Saved Hospital')]);
    let answer: (rows: JsonRecord[]) => void = () => undefined;
    // Keeps the promise open and stores its resolver in `answer`, so the test can look at the
    // saved rows while the server's answer is still on its way.
    const fetch = vi.fn(() => new Promise<JsonRecord[]>((resolve) => (answer = resolve)));
    await open(ui, dataServiceDouble({ [method]: fetch }));
    expect(screen.getByText('Saved Hospital')).toBeInTheDocument();
    expect(mark()).toHaveTextContent(/^Last updated \d\d:\d\d$/);

    await act(async () => answer([row('Fresh Hospital')]));
    expect(screen.getByText('Fresh Hospital')).toBeInTheDocument();
    expect(screen.queryByText('Saved Hospital')).toBeNull();
    expect(mark()).toBeNull();
    // The fresh list has also replaced the stored one under the same key, ready for the next
    // opening.
    expect(savedAnswers().read(key)?.value).toEqual([row('Fresh Hospital')]);
  });

  it('keeps the saved rows when the server cannot be reached, and refreshes when the connection returns', async () => {
    savedAnswers().write(key, [row('Saved Hospital')]);
    const fetch = vi
      .fn<() => Promise<JsonRecord[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([row('Fresh Hospital')]);
    await open(ui, dataServiceDouble({ [method]: fetch }));
    expect(screen.getByText('Saved Hospital')).toBeInTheDocument();
    expect(mark()).not.toBeNull();
    // With saved rows to show, the failed read must not put the error state in their place.
    expect(screen.queryByTestId('list-error')).toBeNull();

    // Going offline and back online is what makes the screen read again without a tap. The pair of
    // reports causes one more fetch: one at opening and one here make the two counted below.
    act(() => {
      connectivity().report(false);
      connectivity().report(true);
    });
    await act(() => flushPromises());
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Fresh Hospital')).toBeInTheDocument();
    expect(mark()).toBeNull();
  });
});
