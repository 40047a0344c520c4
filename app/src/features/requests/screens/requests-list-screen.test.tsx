/*
 * Tests the requests list through the whole screen: loading and refreshing, drawing only part of a
 * long list, the contents of a card, and the filter sheet. Each test feeds a scripted data service
 * to a real provider, renders the screen with both, lets the pending promises settle and then
 * looks at the page or at the calls made. Drawing is spread over animation frames, so the
 * scrolling tests depend on exactly when a frame is allowed to pass. Most queries use the Arabic
 * wording, the default language here.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ServerException } from '@/core/exceptions/app-exceptions';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import { RequestsListProvider } from '@/features/requests/providers/requests-list-provider';
import type { LanguageCode } from '@/l10n/text';
import { flushPromises, renderWithApp } from '@/test';
import { dataServiceDouble, deferred } from '@/test/data-service-double';

import { CARD_ESTIMATE_PX, NEW_CARDS_PER_FRAME } from './requests-list/virtual-requests-list';
import { RequestsListScreen } from './requests-list-screen';

/**
 * Counts back from the moment of the call, so the age shown on a card does not depend on the day
 * the tests run.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
/**
 * Resolves inside a real animation frame, and within `act`, so React has applied whatever that
 * frame triggered before the test goes on.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * A valid request with 1 of 4 units received, which a card shows as 25%. The given fields are
 * spread last, so they win even when undefined: `{ units: undefined }` really removes the 4.
 */
function request(fields: JsonRecord = {}): JsonRecord {
  return {
    id: 1,
    blood_type: 'A+',
    units: 4,
    received_units: 1,
    hospital_name: 'Soba Hospital',
    city: 'Khartoum',
    city_ar: 'الخرطوم',
    is_urgent: 0,
    created_at: minutesAgo(30),
    ...fields,
  };
}

interface Setup {
  dataService: DataService;
  provider: RequestsListProvider;
  pressBack: () => void;
  /**
   * A function, not a list, so that a test reads the routes as they are after its taps.
   */
  navigatorRoutes: () => readonly { name?: string }[];
}

/**
 * Renders the screen with the given answers and returns once the first load has settled. A load
 * that is still pending simply stays pending.
 */
async function renderList(getRequests: DataService['getRequests'], language: LanguageCode = 'ar'): Promise<Setup> {
  const dataService = dataServiceDouble({ getRequests });
  const provider = new RequestsListProvider(dataService);
  const app = renderWithApp(<RequestsListScreen />, {
    dataService,
    language,
    // Registers the very instance that is returned, so tests can inspect or drive the state the
    // screen is showing.
    setup: (registry) => registry.provide(RequestsListProvider, provider),
  });
  await act(() => flushPromises());
  return {
    dataService,
    provider,
    pressBack: app.pressBack,
    navigatorRoutes: () => app.navigator.routes,
  };
}

/** The list with one page of thirty requests ("Hospital 1" to "Hospital 30"), loaded. */
async function renderThirtyRequests(): Promise<RequestsListProvider> {
  // Ids and names start at 1 while the rows' `data-index` starts at 0, so "Hospital 19" is row 18.
  const many = Array.from({ length: 30 }, (_, i) => request({ id: i + 1, hospital_name: `Hospital ${i + 1}` }));
  // A null cursor marks the last page, so scrolling in these tests never brings in more requests.
  const dataService = dataServiceDouble({ getRequestsPage: async () => ({ requests: many, nextCursor: null }) });
  const provider = new RequestsListProvider(dataService);
  renderWithApp(<RequestsListScreen />, {
    dataService,
    setup: (registry) => registry.provide(RequestsListProvider, provider),
  });
  await act(() => flushPromises());
  return provider;
}

/**
 * Matches the Arabic label only, so it is of use just in tests rendered in Arabic.
 */
const skeleton = () => screen.queryByRole('progressbar', { name: 'جاري التحميل' });
const cards = () => screen.queryAllByTestId('request-card');

/**
 * One finger going down at y = 100, moving by `distance` and lifting. It does not wait for the
 * load it may start; callers flush promises themselves when they need the result.
 */
function pull(distance: number) {
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

/**
 * Waits for the sheet to appear and returns it, so that later queries can be limited to its
 * contents.
 */
async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: 'تصفية النتائج' }));
  return screen.findByTestId('requests-filter-sheet');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('RequestsListScreen loading', () => {
  it('loads once after the first frame, with no position and the default radius', async () => {
    const { dataService } = await renderList(async () => [request()]);
    expect(dataService.getRequests).toHaveBeenCalledTimes(1);
    // With no position and no blood type chosen, neither appears in the query; the radius is still
    // sent.
    expect(dataService.getRequests).toHaveBeenCalledWith({ radius: 10, limit: 30 });
    expect(cards()).toHaveLength(1);
  });

  it('shows the skeleton during a pull-to-refresh, and the indicator until the load ends', async () => {
    // Held open by the test, so the state during the refresh can be examined before the answer
    // arrives.
    const second = deferred<JsonRecord[]>();
    const answers = [Promise.resolve([request()]), second.promise];
    // Each load takes the next answer from the queue, so the order of `answers` is the order of
    // the loads.
    const { dataService } = await renderList(() => answers.shift()!);
    expect(cards()).toHaveLength(1);

    pull(40); // too short: nothing happens
    expect(dataService.getRequests).toHaveBeenCalledTimes(1);

    pull(300);
    // Checked without flushing: the request must go out during the gesture itself.
    expect(dataService.getRequests).toHaveBeenCalledTimes(2);
    expect(skeleton()).toBeInTheDocument();
    expect(
      screen
        .getAllByRole('progressbar', { name: 'جاري التحميل' })[0]
        .querySelectorAll('[data-testid="request-card-skeleton"]'),
    ).toHaveLength(5);
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();

    // The answer is released inside `act` so that the state changes it causes are on the page
    // before the next checks.
    await act(async () => {
      second.resolve([request({ id: 2 }), request({ id: 3 })]);
      await flushPromises();
    });
    expect(skeleton()).not.toBeInTheDocument();
    expect(screen.queryByTestId('refresh-indicator')).not.toBeInTheDocument();
    expect(cards()).toHaveLength(2);
  });

  it('can be pulled to refresh from the error state and the empty state', async () => {
    // Functions, not ready promises, so that the failure is created only when its load asks for it
    // and is not an unhandled rejection before then.
    const answers: Array<() => Promise<JsonRecord[]>> = [
      async () => {
        throw new ServerException('boom');
      },
      async () => [],
      async () => [request()],
    ];
    const { dataService } = await renderList(() => answers.shift()!());
    expect(screen.getByText('حدث خطأ في تحميل الطلبات')).toBeInTheDocument();
    // The exception's own message must not reach the user; only the translated text does.
    expect(screen.queryByText('boom')).not.toBeInTheDocument();

    pull(300);
    await act(() => flushPromises());
    expect(screen.getByText('لا توجد طلبات تطابق بحثك')).toBeInTheDocument();

    pull(300);
    await act(() => flushPromises());
    expect(cards()).toHaveLength(1);
    expect(dataService.getRequests).toHaveBeenCalledTimes(3);
  });

  it('hides the previous list while an error is set, and retries from the error state', async () => {
    const answers: Array<() => Promise<JsonRecord[]>> = [
      async () => [request()],
      async () => {
        throw new Error('offline');
      },
      async () => [request(), request({ id: 2 })],
    ];
    const { provider } = await renderList(() => answers.shift()!());
    // Reloads through the provider and takes the failing answer. The error has to end up in the
    // provider's state, not reject this call.
    await act(() => provider.loadRequests());
    // The card from the first load is gone, although that load had succeeded.
    expect(cards()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await act(() => flushPromises());
    expect(cards()).toHaveLength(2);
  });

  it('opens the request wizard above everything from the empty state', async () => {
    const setup = await renderList(async () => []);
    fireEvent.click(screen.getByRole('button', { name: 'أنشئ طلب دم' }));
    // The list's own route plus the wizard on top of it.
    expect(setup.navigatorRoutes()).toHaveLength(2);
  });

  it('keeps only the cards near the screen in the page, and asks for the next page near the end', async () => {
    const many = Array.from({ length: 100 }, (_, i) => request({ id: i + 1, hospital_name: `Hospital ${i + 1}` }));
    // Keyed by the cursor that asks for the page; "first" serves the query without one. Only 60 of
    // the 100 requests can be reached, because the second page ends the list.
    const pages: Record<string, { requests: JsonRecord[]; nextCursor: string | null }> = {
      first: { requests: many.slice(0, 30), nextCursor: 'c30' },
      c30: { requests: many.slice(30, 60), nextCursor: null },
    };
    const dataService = dataServiceDouble({
      getRequestsPage: async (query) => pages[query?.cursor ?? 'first'],
    });
    const provider = new RequestsListProvider(dataService);
    renderWithApp(<RequestsListScreen />, {
      dataService,
      setup: (registry) => registry.provide(RequestsListProvider, provider),
    });
    await act(() => flushPromises());
    const drawn = cards().length;
    // A range, not an exact count, since rows just outside the screen are drawn too. The upper
    // limit is what shows that the thirty loaded requests are not all in the page.
    expect(drawn).toBeGreaterThanOrEqual(4);
    expect(drawn).toBeLessThan(15);
    expect(screen.getByText('Hospital 1')).toBeInTheDocument();
    expect(vi.mocked(dataService.getRequestsPage)).toHaveBeenCalledTimes(1);
    // The scroll listener is attached only in the frame after the first draw; without this wait
    // the scroll below would go unheard.
    await nextFrame();

    // Scrolled to the end of the first page: the next page is asked for, with the same filters.
    const area = screen.getByTestId('pull-to-refresh');
    // 28 × 186 = 5208 px, meant to land near the end of the thirty loaded cards.
    area.scrollTop = 28 * 186;
    fireEvent.scroll(area);
    await act(() => flushPromises());
    expect(vi.mocked(dataService.getRequestsPage).mock.calls.map((c) => c[0])).toEqual([
      { radius: 10, limit: 30 },
      { radius: 10, limit: 30, cursor: 'c30' },
    ]);
    expect(screen.queryByText('Hospital 1')).not.toBeInTheDocument();
    // New cards of a jump are drawn over the next frames.
    expect(await screen.findByText('Hospital 30')).toBeInTheDocument();
    // Checked together with the 60 requests held by the provider: the data grows with each page,
    // the number of drawn cards does not.
    expect(cards().length).toBeLessThan(15);
    expect(provider.requests).toHaveLength(60);
  });

  it('draws the new cards of a jump a few per frame, nearest first, but the first screen and rows changed in place at once', async () => {
    const provider = await renderThirtyRequests();
    // Every row the list has placed, whether or not its card is drawn yet.
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-index]')];
    // The rows whose card is drawn. The difference from `rows()` is the rows still waiting for a
    // frame.
    const withCard = () => rows().filter((row) => row.querySelector('[data-testid="request-card"]'));
    // The list starts 16 px down; the test's screen is 800 px tall.
    const onScreenAt = (top: number) => (index: number) =>
      16 + (index + 1) * CARD_ESTIMATE_PX > top && 16 + index * CARD_ESTIMATE_PX < top + 800;
    // The first draw is the screenful, at once; the rows drawn ahead of it come in the next frames.
    const firstScreen = rows()
      .map((row) => Number(row.dataset.index))
      .filter(onScreenAt(0));
    // Guards the next check, which would also pass if both lists were empty.
    expect(firstScreen.length).toBeGreaterThanOrEqual(4);
    expect(withCard().map((row) => Number(row.dataset.index))).toEqual(firstScreen);
    // Lets the rows ahead of the screen fill up, so that any empty row seen after the jump is due
    // to the jump.
    await waitFor(() => expect(withCard()).toHaveLength(rows().length));
    await nextFrame();

    // A jump far down, in a frame of its own: every row there is new.
    const area = screen.getByTestId('pull-to-refresh');
    // A synchronous `act`, so no animation frame can pass between the scroll and the count below.
    act(() => {
      area.scrollTop = 18 * CARD_ESTIMATE_PX;
      fireEvent.scroll(area);
    });
    const first = withCard().map((row) => Number(row.dataset.index));
    expect(first).toHaveLength(NEW_CARDS_PER_FRAME);
    // On screen, none of the rows drawn ahead.
    const onScreen = onScreenAt(18 * CARD_ESTIMATE_PX);
    // Filtering changes nothing, so each card of the first batch lies in the visible 800 px and
    // none was spent on a row outside it.
    expect(first.filter(onScreen)).toEqual(first);
    // The rows still waiting keep their place and size.
    const waiting = rows().find((row) => !row.querySelector('[data-testid="request-card"]'))!;
    // A waiting row reserves the estimated height, so the rows below it are not laid out as if it
    // were empty.
    expect(waiting.style.height).toBe(`${CARD_ESTIMATE_PX}px`);

    await waitFor(() => expect(withCard()).toHaveLength(rows().length));
    // A jump of 18 estimated heights brings row 18 to the top of the screen, 16 px down because of
    // the list's offset; that row is "Hospital 19".
    expect(screen.getByText('Hospital 19')).toBeInTheDocument();

    // Once the scrolling has ended, rows changing in place (a request hidden above) are drawn at once.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The id is given as text although the record holds the number 1; the two must still match for
    // the request to disappear.
    act(() => provider.applyModeration({ requestId: '1', listed: null }));
    expect(provider.requests).toHaveLength(29);
    // Read straight after the update, with no frame in between, so rows that moved up may not wait
    // for their cards.
    expect(withCard()).toHaveLength(rows().length);
  });

  it('keeps drawing the new cards of a jump one frame at a time once the scrolling has stopped', async () => {
    await renderThirtyRequests();
    const withCard = () => document.querySelectorAll('[data-index] [data-testid="request-card"]').length;
    // The first screen and the rows ahead of it must be complete before frames are switched off,
    // or they would stay empty and spoil the counts.
    await waitFor(() => expect(withCard()).toBe(document.querySelectorAll('[data-index]').length));
    await nextFrame();
    // No frame comes, as on a busy phone: what a frame would allow is all that is drawn.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    // The mock must be undone even when a check fails: with it in place, `nextFrame` would never
    // resolve in the tests that follow.
    try {
      const area = screen.getByTestId('pull-to-refresh');
      act(() => {
        area.scrollTop = 18 * CARD_ESTIMATE_PX;
        fireEvent.scroll(area);
      });
      // The render caused by the scroll draws one batch by itself; any further batch needs a
      // frame.
      expect(withCard()).toBe(NEW_CARDS_PER_FRAME);
      // Well past the end of the scrolling: the waiting cards still wait for their frames.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      // The same number after 300 ms shows that the end of scrolling does not release the
      // remaining cards all at once.
      expect(withCard()).toBe(NEW_CARDS_PER_FRAME);
    } finally {
      frames.mockRestore();
    }
  });

  it('reads the scroller in the frame after it first draws, seeing where it was scrolled before then', async () => {
    // Deliberately not followed by `nextFrame`, unlike in the other scrolling tests: the scroll
    // below has to come before the list's first frame.
    await renderThirtyRequests();
    expect(screen.getByText('Hospital 1')).toBeInTheDocument();
    // Scrolled before the list has had a frame: no scroll listener yet, nor a scroll back to the top.
    const area = screen.getByTestId('pull-to-refresh');
    area.scrollTop = 20 * CARD_ESTIMATE_PX;
    fireEvent.scroll(area);
    // The list must leave the position alone at this stage, or there would be nothing for the
    // first frame to find.
    expect(area.scrollTop).toBe(20 * CARD_ESTIMATE_PX);
    await nextFrame();
    // Scrolled by 20 estimated heights, so row 20 is near the top. No further scroll event is
    // sent, so the list must have read the position itself.
    expect(await screen.findByText('Hospital 21')).toBeInTheDocument();
    expect(screen.queryByText('Hospital 1')).not.toBeInTheDocument();
  });

  it('adds no styles to the page as pages are appended while scrolling', async () => {
    const pageCount = 5;
    // Five pages linked by cursors: undefined, then c1 to c4, with null after the last. The
    // undefined key answers the first query, which carries no cursor.
    const pages = new Map(
      Array.from({ length: pageCount }, (_, page) => [
        page === 0 ? undefined : `c${page}`,
        {
          requests: Array.from({ length: 30 }, (_, i) => request({ id: page * 30 + i + 1 })),
          nextCursor: page + 1 < pageCount ? `c${page + 1}` : null,
        },
      ]),
    );
    const dataService = dataServiceDouble({ getRequestsPage: async (query) => pages.get(query?.cursor)! });
    const provider = new RequestsListProvider(dataService);
    renderWithApp(<RequestsListScreen />, {
      dataService,
      setup: (registry) => registry.provide(RequestsListProvider, provider),
    });
    await act(() => flushPromises());
    await nextFrame();
    const area = screen.getByTestId('pull-to-refresh');
    // Joins the text of the page's style elements, so a rule added as text changes the result.
    const styles = () => [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');
    const scrollToEnd = async () => {
      // Worked out again on each call: 30 loaded requests give 6000 px and 60 give 12000, so the
      // target moves down as the list grows.
      area.scrollTop = provider.requests.length * 200;
      fireEvent.scroll(area);
      await act(() => flushPromises());
    };

    // The first append draws the next page's spinner, whose styles stay for later pages.
    await scrollToEnd();
    expect(provider.requests).toHaveLength(60);
    // Taken after the first append, so the spinner's styles are already part of the baseline.
    const settled = styles();
    // Three more appends, from 60 to 150 requests, since the first one has already been made
    // above.
    while (provider.hasMore) await scrollToEnd();
    expect(provider.requests).toHaveLength(pageCount * 30);
    expect(styles()).toBe(settled);
  });
});

describe('request card', () => {
  // Only the boolean true and the number 1 mark a request as urgent. Text is not converted here,
  // unlike the unit counts, where "3" is read as 3.
  it.each([
    ['true', { is_urgent: true }, true],
    ['the number 1', { is_urgent: 1 }, true],
    ['"1" as text', { is_urgent: '1' }, false],
    ['0', { is_urgent: 0 }, false],
  ])('is_urgent %s → urgent mark %s', async (_label, fields, urgent) => {
    await renderList(async () => [request(fields)]);
    const card = cards()[0];
    // Looks at whether the attribute is there, not at its value, so a card that is not urgent must
    // leave it out altogether.
    expect(card.hasAttribute('data-urgent')).toBe(urgent);
    expect(within(card).queryByText('عاجل') !== null).toBe(urgent);
  });

  // Units of 0 or none give 0% instead of a division by zero, and 5 of 2 is capped at 100%. The
  // share is rounded down: 2 of 3 is 66.7 and shows as 66%. The text turns from blue to green in
  // the completed case.
  it.each([
    ['units 0', { units: 0, received_units: 1 }, '0% اكتمل', 'rgb(21, 101, 192)'],
    ['units missing', { units: undefined, received_units: 1 }, '0% اكتمل', 'rgb(21, 101, 192)'],
    ['more received than needed', { units: 2, received_units: 5 }, '100% اكتمل', 'rgb(76, 175, 80)'],
    ['numbers as text', { units: '3', received_units: '2' }, '66% اكتمل', 'rgb(21, 101, 192)'],
  ])('progress with %s', async (_label, fields, text, colour) => {
    await renderList(async () => [request(fields)]);
    const percent = within(cards()[0]).getByText(text);
    expect(percent).toHaveStyle({ color: colour });
  });

  // The Arabic city name is used only in Arabic, and a record without one falls back to the plain
  // `city`.
  it.each([
    ['ar', {}, 'الخرطوم'],
    ['ar', { city_ar: undefined }, 'Khartoum'],
    ['en', {}, 'Khartoum'],
  ] as const)('in %s, %j shows the city %s', async (language, fields, city) => {
    await renderList(async () => [request(fields)], language);
    expect(within(cards()[0]).getByText(city)).toBeInTheDocument();
  });

  it('shows English wording in English', async () => {
    // 3 × 60 minutes appear as "3 hours"; the default 1 of 4 units gives the 25%.
    await renderList(async () => [request({ is_urgent: true, created_at: minutesAgo(3 * 60) })], 'en');
    const card = cards()[0];
    for (const text of ['Urgent', '3 hours', 'Need: 4 bags', '25% Completed', 'Soba Hospital']) {
      expect(within(card).getByText(text)).toBeInTheDocument();
    }
  });

  it('survives a record with missing and oddly typed values', async () => {
    // Each field is empty, of the wrong type or unreadable as a number or date. The card has to
    // substitute something, since an exception while drawing one record would take the list down
    // with it.
    const odd = {
      id: '9',
      blood_type: null,
      units: 'many',
      hospital_name: 42,
      city: { name: 'x' },
      created_at: 'soon',
    };
    await renderList(async () => [odd, {} as JsonRecord]);
    expect(cards()).toHaveLength(2);
    // The null blood type is replaced by a question mark, while the numeric hospital name is
    // simply shown as text.
    expect(within(cards()[0]).getByText('?')).toBeInTheDocument();
    expect(within(cards()[0]).getByText('42')).toBeInTheDocument();
    expect(within(cards()[1]).getByText('مستشفى غير معروف')).toBeInTheDocument();
  });

  it('opens the details of the tapped record on the root navigator, without reloading the list', async () => {
    const record = request({ id: 12 });
    const setup = await renderList(async () => [record]);
    fireEvent.click(cards()[0]);
    // The last route is the one on top. The numeric id 12 travels as the text "12".
    expect(setup.navigatorRoutes().at(-1)).toMatchObject({ name: '/request-details', arguments: '12' });
    // The details page starts from the tapped record, then reads the server's copy of it.
    expect(await screen.findByTestId('request-details')).toHaveTextContent(String(record.hospital_name));
    await waitFor(() => expect(setup.dataService.getRequest).toHaveBeenCalledWith('12'));
    setup.pressBack();
    expect(cards()).toHaveLength(1);
    // Still the single initial load, so coming back shows the list that was already there.
    expect(setup.dataService.getRequests).toHaveBeenCalledTimes(1);
  });
});

describe('filter sheet', () => {
  it('discards the working selection when closed without "Apply"', async () => {
    const setup = await renderList(async () => [request()]);
    const sheet = await openSheet();
    // Changes only the sheet's own copy of the filters; the provider is checked below to show that
    // it was never touched.
    fireEvent.click(within(sheet).getByRole('button', { name: 'B-' }));
    fireEvent.change(within(sheet).getByRole('slider'), { target: { value: '25' } });
    expect(within(sheet).getByTestId('radius-value')).toHaveTextContent('25 كم');
    setup.pressBack();
    await act(() => flushPromises());
    expect(screen.queryByTestId('requests-filter-sheet')).not.toBeInTheDocument();
    expect([setup.provider.selectedBloodType, setup.provider.radius]).toEqual([null, 10]);
    expect(setup.dataService.getRequests).toHaveBeenCalledTimes(1);

    // A newly opened sheet starts from the provider's values again, not from what was last tapped
    // in it.
    const again = await openSheet();
    expect(within(again).getByRole('button', { name: 'B-' })).toHaveAttribute('aria-pressed', 'false');
    expect(within(again).getByText('المسافة: 10 كم')).toBeInTheDocument();
  });

  it('applies the chosen type and radius and reloads with them', async () => {
    const setup = await renderList(async () => [request()]);
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: 'AB-' }));
    // The slider's 0 stands for any distance, so the query below is sent without a radius, not
    // with a radius of 0.
    fireEvent.change(within(sheet).getByRole('slider'), { target: { value: '0' } });
    expect(within(sheet).getByTestId('radius-value')).toHaveTextContent('أي مسافة');
    fireEvent.click(within(sheet).getByRole('button', { name: 'تطبيق' }));
    await act(() => flushPromises());
    expect(screen.queryByTestId('requests-filter-sheet')).not.toBeInTheDocument();
    expect(setup.dataService.getRequests).toHaveBeenLastCalledWith({ bloodType: 'AB-', limit: 30 });
  });

  it('clears the type when the selected chip is tapped again', async () => {
    const setup = await renderList(async () => [request()]);
    // Set before the sheet is opened, because the sheet takes its starting selection from the
    // provider.
    setup.provider.setBloodType('O+');
    const sheet = await openSheet();
    const chip = within(sheet).getByRole('button', { name: 'O+' });
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip);
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(within(sheet).getByRole('button', { name: 'تطبيق' }));
    await act(() => flushPromises());
    // The blood type has left the query while the untouched radius of 10 is still sent.
    expect(setup.dataService.getRequests).toHaveBeenLastCalledWith({ radius: 10, limit: 30 });
  });

  it('offers the eight types in order, one selectable at a time', async () => {
    await renderList(async () => []);
    const sheet = await openSheet();
    // Only the type chips carry `aria-pressed`, which separates them from the sheet's other
    // buttons.
    const chips = within(sheet)
      .getAllByRole('button')
      .filter((b) => b.hasAttribute('aria-pressed'));
    expect(chips.map((c) => c.textContent)).toEqual(['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-']);
    // Taps A+ and then O-. Only the sixth chip ends up pressed, so the second choice replaces the
    // first instead of adding to it.
    fireEvent.click(chips[0]);
    fireEvent.click(chips[5]);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
  });
});
