/*
 * Runs the notifications screen against a double of the data service and checks its rows, failed
 * loads, swipe deletion, bulk actions and what happens after leaving. Most tests start with
 * renderInbox, which mounts the screen and lets the first load settle before they act. The number
 * of getNotifications calls matters as much as what is on screen: one is the first load, and a
 * second means the list was loaded again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { NetworkException, ServerException } from '@/core/exceptions/app-exceptions';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import type { LanguageCode } from '@/l10n/text';
import { flushPromises, renderWithApp } from '@/test';
import { dataServiceDouble, deferred } from '@/test/data-service-double';

import { NotificationsScreen } from './notifications-screen';

/**
 * Counted back from the real clock, so the expected ages hold whenever the tests run.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * Unread info entries in the order given. The id is part of the title, so inbox(9, 4) can be
 * recognised on screen as "title 9", "title 4".
 */
function inbox(...ids: number[]): JsonRecord[] {
  return ids.map((id) => ({ id, type: 'info', title: `title ${id}`, body: `body ${id}`, is_read: false }));
}

/**
 * Mounts the screen as the only route, so a longer route list means something was opened. The
 * overrides replace just the calls a test depends on, and a stub stands at /request-details so
 * that navigation can be checked without the real page.
 */
async function renderInbox(overrides: Partial<DataService>, language: LanguageCode = 'ar') {
  const dataService = dataServiceDouble(overrides);
  const app = renderWithApp(<NotificationsScreen />, {
    dataService,
    language,
    routes: { '/request-details': () => <div data-testid="request-details-page" /> },
  });
  // Flushed inside act so that the rows of a load that resolves at once are drawn before the test
  // goes on.
  await act(() => flushPromises());
  // Wrapped: the double answers every property, `then` included, so it cannot be awaited itself.
  return { dataService, app };
}

/**
 * The queryAll form returns an empty array when there are no rows instead of throwing.
 */
const rows = () => screen.queryAllByTestId('notification-row');
const titles = () => rows().map((row) => within(row).getByRole('heading').textContent);

/**
 * Climbs from the title to the swipe wrapper around it and down again to the handle, so the drag
 * lands on the right row when several are listed.
 */
function rowHandle(title: string): HTMLElement {
  const row = screen.getByText(title).closest('[data-testid="swipe-row"]') as HTMLElement;
  return within(row).getByTestId('swipe-handle');
}

/** A touch drag along the row: two moves, then the finger lifts. */
function swipe(handle: HTMLElement, dx: number) {
  // The same pointer id makes the events one finger, and the fixed height keeps the drag
  // horizontal. With dx = -250 the finger goes from 200 to 75, then to -50, and lifts there.
  const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: 300 });
  fireEvent.pointerDown(handle, at(200));
  fireEvent.pointerMove(handle, at(200 + dx / 2));
  fireEvent.pointerMove(handle, at(200 + dx));
  fireEvent.pointerUp(handle, at(200 + dx));
}

/**
 * Waits for the title to disappear, since the row may still be sliding out when the finger lifts,
 * then flushes so that the deletion and a reload after it can settle. It needs the row to go at
 * least for a moment, even where a failed deletion brings it back.
 */
async function swipeAway(title: string, dx = -250) {
  swipe(rowHandle(title), dx);
  await waitFor(() => expect(screen.queryByText(title)).not.toBeInTheDocument(), { timeout: 2000 });
  await act(() => flushPromises());
}

describe('NotificationsScreen rows', () => {
  // The request id comes once as a number and once as text, and both must reach the details page
  // as text. An entry without data must open nothing.
  it.each([
    [
      'a new pledge on my request',
      { id: 1, type: 'info', title: 'تعهد جديد بالتبرع', data: { request_id: 7, pledge_id: 3 } },
      '7',
    ],
    ['an urgent request nearby', { id: 2, type: 'emergency', title: 'طلب دم عاجل', data: { request_id: '12' } }, '12'],
    ['an entry about nothing', { id: 3, type: 'info', title: 'مرحباً', data: null }, null],
  ] as const)('a tap on %s opens its request', async (_case, record, requestId) => {
    const { app } = await renderInbox({ getNotifications: async () => [record as unknown as JsonRecord] });
    fireEvent.click(screen.getByText(record.title));
    await act(() => flushPromises());
    const top = app.navigator.routes.at(-1);
    if (requestId === null) {
      // The inbox itself is the one route left.
      expect(app.navigator.routes).toHaveLength(1);
    } else {
      expect(top?.name).toBe('/request-details');
      expect(top?.arguments).toBe(requestId);
    }
  });

  // The read flag appears here as 0, 1, true, false and missing. Ages are rounded down: 300
  // minutes are 5 hours, and 30 * 60 minutes are 30 hours, shown as one day.
  it.each<[string, JsonRecord, { kind: string; title: string; dot: boolean; time: string | null }]>([
    [
      'an unread emergency',
      { id: 1, type: 'emergency', title: 'طلب دم عاجل', is_read: 0, created_at: minutesAgo(2) },
      { kind: 'emergency', title: 'طلب دم عاجل', dot: true, time: 'منذ دقيقتين' },
    ],
    [
      'a read info row (is_read true)',
      { id: 2, type: 'info', title: 'تم', is_read: true, created_at: minutesAgo(300) },
      { kind: 'info', title: 'تم', dot: false, time: 'منذ 5 ساعات' },
    ],
    [
      'no type, read as 1, 30 hours old',
      { id: 3, title: 'x', is_read: 1, created_at: minutesAgo(30 * 60) },
      { kind: 'info', title: 'x', dot: false, time: 'منذ يوم' },
    ],
    [
      'another type, no title, is_read false, bad date',
      { id: 4, type: 'request', is_read: false, created_at: 'yesterday' },
      { kind: 'other', title: 'إشعار', dot: true, time: null },
    ],
    ['nothing but an id', { id: 5 }, { kind: 'info', title: 'إشعار', dot: true, time: null }],
  ])('%s', async (_label, record, expected) => {
    await renderInbox({ getNotifications: async () => [record] });
    const [row] = rows();
    expect(row.dataset.kind).toBe(expected.kind);
    expect(within(row).getByRole('heading')).toHaveTextContent(expected.title);
    expect(within(row).queryByTestId('unread-dot') !== null).toBe(expected.dot);
    const time = within(row).queryByTestId('notification-time');
    // A missing time element gives undefined, which becomes null to match the table.
    expect(time?.textContent ?? null).toBe(expected.time);
  });

  it('keeps the backend order and skips entries that are not records', async () => {
    await renderInbox({
      // The ids 9, 4, 7 neither rise nor fall, so sorting them either way would break the expected
      // order. The cast lets null and a bare string into the list.
      getNotifications: async () => [...inbox(9, 4), null, 'x', ...inbox(7)] as unknown as JsonRecord[],
    });
    expect(titles()).toEqual(['title 9', 'title 4', 'title 7']);
  });

  it.each([
    [
      'ar',
      'الإشعارات',
      'لا توجد إشعارات',
      'ستظهر تنبيهات الطوارئ والطلبات الجديدة هنا.',
      'حذف الكل',
      'تحديد الكل كمقروء',
      'rtl',
    ],
    [
      'en',
      'Notifications',
      'No notifications',
      'Emergency alerts and new requests will appear here.',
      'Delete all',
      'Mark all as read',
      'ltr',
    ],
  ] as const)('speaks the %s interface', async (language, heading, empty, line, deleteAll, markAll, dir) => {
    await renderInbox({ getNotifications: async () => [] }, language as LanguageCode);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(heading);
    expect(screen.getByText(empty)).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: deleteAll })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: markAll })).toBeInTheDocument();
    // The direction is set on the root element of the page, outside the rendered container.
    expect(document.documentElement.dir).toBe(dir);
  });

  // Server and network exceptions are shown in their own words. For another error the text is
  // replaced by a general sentence in the interface language, so "rows.map is not a function" does
  // not reach the screen.
  it.each<[string, LanguageCode, Error, string]>([
    [
      'the server says what failed',
      'ar',
      new ServerException('حدث خطأ في الخادم. حاول مرة أخرى'),
      'حدث خطأ في الخادم. حاول مرة أخرى',
    ],
    [
      'the server says it in English',
      'en',
      new ServerException('A server error occurred. Please try again'),
      'A server error occurred. Please try again',
    ],
    [
      'no connection',
      'ar',
      new NetworkException('تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت'),
      'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت',
    ],
    ['an unexpected failure', 'ar', new TypeError('rows.map is not a function'), 'تعذّر تحميل الإشعارات. حاول مرة أخرى'],
    ['an unexpected failure in English', 'en', new TypeError('x'), "Couldn't load the notifications. Try again"],
  ])(
    'a failed load (%s) says so in one sentence, and loads again on retry',
    async (_case, language, failure, shown) => {
      let calls = 0;
      const { dataService } = await renderInbox(
        {
          getNotifications: async () => {
            calls += 1;
            // Only the first load fails, so the row at the end can come only from the retry.
            if (calls === 1) throw failure;
            return inbox(1);
          },
        },
        language,
      );
      const panel = screen.getByTestId('notifications-error');
      // Comparing the whole text content also rules out extra words in nested elements, which
      // getByText alone would let pass.
      expect(within(panel).getByText(shown).textContent).toBe(shown);
      fireEvent.click(within(panel).getByRole('button', { name: language === 'ar' ? 'إعادة المحاولة' : 'Retry' }));
      await act(() => flushPromises());
      expect(titles()).toEqual(['title 1']);
      expect(dataService.getNotifications).toHaveBeenCalledTimes(2);
    },
  );

  it('shows the spinner while loading', async () => {
    // The load stays open until the test resolves it, so the spinner is still there after the
    // flush in renderInbox.
    const load = deferred<JsonRecord[]>();
    await renderInbox({ getNotifications: () => load.promise });
    expect(screen.getByRole('progressbar', { name: 'جاري التحميل' })).toBeInTheDocument();
    await act(async () => load.resolve(inbox(1)));
    expect(titles()).toEqual(['title 1']);
  });
});

describe('NotificationsScreen swipe deletion', () => {
  it.each([
    ['towards the start', -250],
    ['towards the end', 250],
  ])('swiping the last row %s shows the empty state without a reload', async (_label, dx) => {
    const { dataService } = await renderInbox({
      getNotifications: async () => inbox(7),
      deleteNotification: async () => {},
    });
    await swipeAway('title 7', dx);
    expect(screen.getByText('لا توجد إشعارات')).toBeInTheDocument();
    // The entry's id is the number 7, but the service is called with text.
    expect(dataService.deleteNotification).toHaveBeenCalledWith('7');
    // A deletion that succeeds is not followed by a reload; the row is taken out on the screen
    // alone.
    expect(dataService.getNotifications).toHaveBeenCalledTimes(1);
  });

  it('removes only the swiped row and keeps the others', async () => {
    const { dataService } = await renderInbox({
      getNotifications: async () => inbox(1, 2, 3),
      deleteNotification: async () => {},
    });
    await swipeAway('title 2');
    expect(titles()).toEqual(['title 1', 'title 3']);
    expect(dataService.getNotifications).toHaveBeenCalledTimes(1);
  });

  it('lets a short drag spring back without deleting', async () => {
    const { dataService } = await renderInbox({
      getNotifications: async () => inbox(1),
      deleteNotification: async () => {},
    });
    const handle = rowHandle('title 1');
    // The finger moves 60px in two steps with three pauses of 100ms, about 0.2px per millisecond.
    const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: 300 });
    const pause = () => new Promise((resolve) => setTimeout(resolve, 100));
    // Slowly: a quick flick of the same length would count as a swipe.
    fireEvent.pointerDown(handle, at(200));
    await pause();
    fireEvent.pointerMove(handle, at(230));
    await pause();
    fireEvent.pointerMove(handle, at(260));
    await pause();
    fireEvent.pointerUp(handle, at(260));
    // Leaves time for the row to settle, so a deletion that started late would still be noticed.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(titles()).toEqual(['title 1']);
    expect(dataService.deleteNotification).not.toHaveBeenCalled();
  });

  it('brings the row back with a message when the deletion fails', async () => {
    const { dataService } = await renderInbox({
      getNotifications: async () => inbox(1, 2),
      deleteNotification: async () => {
        throw new Error('فشل حذف الإشعار');
      },
    });
    await swipeAway('title 1');
    // The row comes back through a second load, in its old place, because the double still returns
    // both entries.
    await waitFor(() => expect(titles()).toEqual(['title 1', 'title 2']));
    expect(screen.getByText('فشل حذف الإشعار')).toBeInTheDocument();
    expect(dataService.getNotifications).toHaveBeenCalledTimes(2);
  });
});

describe('NotificationsScreen delete all and mark all read', () => {
  // The answers are functions because the dialog does not exist yet when this table is built.
  it.each([
    ['cancelled', () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'إلغاء' }))],
    ['dismissed', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('a %s confirmation changes nothing and calls nothing', async (_label, answer) => {
    const { dataService } = await renderInbox({ getNotifications: async () => inbox(1, 2) });
    fireEvent.click(screen.getByRole('button', { name: 'حذف الكل' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('حذف جميع الإشعارات');
    expect(dialog).toHaveTextContent('هل أنت متأكد من رغبتك في حذف جميع الإشعارات؟');
    answer();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Gives a wrongly started deletion or reload the chance to run before the checks below.
    await act(() => flushPromises());
    expect(titles()).toEqual(['title 1', 'title 2']);
    expect(dataService.deleteAllNotifications).not.toHaveBeenCalled();
    expect(dataService.getNotifications).toHaveBeenCalledTimes(1);
  });

  it('empties the list at once on yes, then loads again', async () => {
    // Held open so that the empty list can be checked while the backend has not answered yet.
    const deletion = deferred<void>();
    let stored = inbox(1, 2);
    const { dataService } = await renderInbox({
      getNotifications: async () => stored,
      deleteAllNotifications: () => deletion.promise,
    });
    fireEvent.click(screen.getByRole('button', { name: 'حذف الكل' }));
    // The button on the page and the one in the dialog have the same name, so the second is looked
    // up inside the dialog.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف الكل' }));
    await act(() => flushPromises());
    expect(screen.getByText('لا توجد إشعارات')).toBeInTheDocument();
    // Changed before the deletion resolves, because the reload that follows reads it and would
    // otherwise bring both entries back.
    stored = [];
    await act(async () => deletion.resolve());
    await act(() => flushPromises());
    expect(dataService.getNotifications).toHaveBeenCalledTimes(2);
    expect(screen.getByText('لا توجد إشعارات')).toBeInTheDocument();
  });

  it('reports a failed delete-all and shows what the backend still has', async () => {
    const { dataService } = await renderInbox({
      getNotifications: async () => inbox(1),
      deleteAllNotifications: async () => {
        throw new Error('فشل حذف جميع الإشعارات');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'حذف الكل' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف الكل' }));
    // The list is emptied first and filled again by the reload after the failure, hence the wait.
    await waitFor(() => expect(titles()).toEqual(['title 1']));
    expect(screen.getByText('فشل حذف جميع الإشعارات')).toBeInTheDocument();
    expect(dataService.getNotifications).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['marked by the backend', true, 0],
    ['failing quietly', false, 2],
  ])('mark all as read, %s, reloads the list', async (_label, works, dots) => {
    let marked = false;
    const { dataService } = await renderInbox({
      // The flag is read again at each load, so the dots can only go away after marking has worked
      // and the list has been reloaded.
      getNotifications: async () => inbox(1, 2).map((n) => ({ ...n, is_read: marked })),
      markAllNotificationsRead: async () => {
        if (!works) throw new Error('offline');
        marked = true;
      },
    });
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'تحديد الكل كمقروء' }));
    await act(() => flushPromises());
    // The reload comes in both cases; after a failure it returns the same two unread entries.
    expect(dataService.getNotifications).toHaveBeenCalledTimes(2);
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(dots);
  });

  it('reloads on pull-to-refresh', async () => {
    const { dataService } = await renderInbox({ getNotifications: async () => inbox(1) });
    const list = screen.getByTestId('notifications-list');
    // Pull-to-refresh is driven by touch events, unlike the swipe, which uses pointer events. The
    // finger travels 200px down and lifts with no touches left.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await act(() => flushPromises());
    expect(dataService.getNotifications).toHaveBeenCalledTimes(2);
    expect(titles()).toEqual(['title 1']);
  });
});

describe('NotificationsScreen leaving', () => {
  it('does not reload after the page is gone', async () => {
    // Settled only after the page has been left, to place the failure at that moment.
    const deletion = deferred<void>();
    const dataService = dataServiceDouble({
      getNotifications: async () => inbox(1),
      deleteNotification: () => deletion.promise,
    });
    // Here the inbox is pushed over a plain page instead of being the root, so that it can be
    // popped.
    const app = renderWithApp(<p>home</p>, { dataService });
    act(() => void app.navigator.push({ builder: () => <NotificationsScreen />, transition: 'none' }));
    await act(() => flushPromises());
    await swipeAway('title 1');
    act(() => void app.navigator.pop());
    // On an open page a failed deletion loads the list again, as tested above. With the page gone
    // the count must stay at the one first load.
    await act(async () => deletion.reject(new Error('late')));
    await act(() => flushPromises());
    expect(dataService.getNotifications).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('فشل حذف الإشعار')).not.toBeInTheDocument();
  });
});
