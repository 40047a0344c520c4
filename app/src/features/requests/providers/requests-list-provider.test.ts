/*
 * Drives a real `RequestsListProvider` against a double of the data service and checks loading,
 * filters, paging, moderation events and live pledge updates. The double's answers set what the
 * holder receives, and the tests then read the holder's public state, its notifications and the
 * queries the double recorded. Where timing matters, a deferred promise holds an answer back so
 * that the state during the call can be seen. The live-update cases go through the shared
 * `pledgeUpdates` emitter instead of calling the holder directly.
 */
import { ServerException } from '@/core/exceptions/app-exceptions';
import { savedAnswers } from '@/core/offline/saved-answers';
import type { RequestsPage } from '@/core/services/data-service';
import { pledgeUpdates } from '@/core/services/live-events';
import { dataServiceDouble, deferred } from '@/test/data-service-double';

import { RequestsListProvider } from './requests-list-provider';

/**
 * A page built without a cursor is the last one: `nextCursor` is null, so `hasMore` turns false.
 */
const page = (requests: Record<string, unknown>[], nextCursor: string | null = null): RequestsPage => ({
  requests,
  nextCursor,
});

/**
 * Records `isLoading` at the moment of each notification, so a test can check both how often
 * listeners ran and what they would have seen. Attach it after any setup whose notifications
 * should not count.
 */
function watch(holder: RequestsListProvider): { count: () => number; snapshots: boolean[] } {
  const snapshots: boolean[] = [];
  holder.addListener(() => snapshots.push(holder.isLoading));
  return { count: () => snapshots.length, snapshots };
}

describe('RequestsListProvider', () => {
  it('starts empty with radius 10 and the eight types', () => {
    const holder = new RequestsListProvider(dataServiceDouble());
    expect([holder.requests, holder.isLoading, holder.error, holder.selectedBloodType, holder.radius]).toEqual([
      [],
      false,
      null,
      null,
      10,
    ]);
    expect(holder.bloodTypes).toEqual(['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-']);
  });

  it('loads without a position and with the radius, notifying at start and end', async () => {
    const pending = deferred<RequestsPage>();
    const ds = dataServiceDouble({ getRequestsPage: () => pending.promise });
    const holder = new RequestsListProvider(ds);
    const seen = watch(holder);

    const load = holder.loadRequests();
    // Checked before any await: the flag must be up as soon as `loadRequests` is called, while the
    // answer is still pending.
    expect(holder.isLoading).toBe(true);
    pending.resolve(page([{ id: 1 }, { id: 2 }]));
    await load;

    expect(ds.getRequestsPage).toHaveBeenCalledWith({ radius: 10, limit: 30 });
    expect(holder.requests).toEqual([{ id: 1 }, { id: 2 }]);
    expect(seen.snapshots).toEqual([true, false]);
  });

  it('sends the filters it was given, and setting them alone calls nothing', async () => {
    const ds = dataServiceDouble({ getRequestsPage: async () => page([]) });
    const holder = new RequestsListProvider(ds);
    const seen = watch(holder);
    holder.setBloodType('O-');
    holder.setRadius(0);
    // One notification per setter, so the filter controls redraw although nothing has been
    // fetched.
    expect(seen.count()).toBe(2);
    expect(ds.getRequestsPage).not.toHaveBeenCalled();

    await holder.loadRequests();
    // 0 km means any distance: no radius goes out.
    expect(ds.getRequestsPage).toHaveBeenCalledWith({ bloodType: 'O-', limit: 30 });

    // The radius is still 0 from above, so clearing the blood type leaves a query with just the
    // limit.
    holder.setBloodType(null);
    await holder.loadRequests();
    expect(ds.getRequestsPage).toHaveBeenLastCalledWith({ limit: 30 });
  });

  it('keeps the previous list on failure, stores the message, and clears it on the next load', async () => {
    // Each load takes the next answer from this queue: a list, a failure, then an empty page. A
    // further load would find nothing to call.
    const results: (() => Promise<RequestsPage>)[] = [
      async () => page([{ id: 'a' }]),
      async () => {
        throw new ServerException('حدث خطأ في الخادم');
      },
      async () => page([]),
    ];
    const ds = dataServiceDouble({ getRequestsPage: () => results.shift()!() });
    const holder = new RequestsListProvider(ds);

    await holder.loadRequests();
    await holder.loadRequests();
    // The second load failed, yet the list from the first one is still there.
    expect(holder.requests).toEqual([{ id: 'a' }]);
    expect(holder.error).toBe('حدث خطأ في الخادم');
    expect(holder.isLoading).toBe(false);

    await holder.loadRequests();
    expect(holder.error).toBeNull();
    expect(holder.requests).toEqual([]);
  });

  it('appends the next page with the same filters and its cursor, until there is none', async () => {
    const ds = dataServiceDouble({
      // The cursor picks the answer: none gives id 1 and c1, c1 gives id 2 and c2, and c2 gives id
      // 3 with no cursor.
      getRequestsPage: async (query) =>
        query?.cursor === undefined
          ? page([{ id: 1 }], 'c1')
          : query.cursor === 'c1'
            ? page([{ id: 2 }], 'c2')
            : page([{ id: 3 }]),
    });
    const holder = new RequestsListProvider(ds);
    holder.setBloodType('A+');
    await holder.loadRequests();
    expect(holder.hasMore).toBe(true);
    await holder.loadMore();
    await holder.loadMore();
    expect(holder.requests).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(holder.hasMore).toBe(false);
    // With no cursor left this must send nothing, which is why three calls are expected below, not
    // four.
    await holder.loadMore();
    expect(vi.mocked(ds.getRequestsPage).mock.calls.map((c) => c[0])).toEqual([
      { radius: 10, bloodType: 'A+', limit: 30 },
      { radius: 10, bloodType: 'A+', limit: 30, cursor: 'c1' },
      { radius: 10, bloodType: 'A+', limit: 30, cursor: 'c2' },
    ]);
  });

  it('asks for one next page at a time, keeps the list when it fails, and drops a page of a replaced list', async () => {
    const next = deferred<RequestsPage>();
    const first = [page([{ id: 1 }], 'c1'), page([{ id: 9 }], 'd1')];
    const ds = dataServiceDouble({
      // Queries with a cursor wait on `next`, while first loads answer at once, so a reload can
      // overtake a running `loadMore`.
      getRequestsPage: (query) => (query?.cursor ? next.promise : Promise.resolve(first.shift()!)),
    });
    const holder = new RequestsListProvider(ds);
    await holder.loadRequests();
    const more = holder.loadMore();
    // Not awaited: the first `loadMore` is still pending, so this one must be ignored. The count
    // of cursor queries below proves it.
    void holder.loadMore();
    expect(holder.isLoadingMore).toBe(true);
    // A new first load (new filters) while the next page is on its way.
    await holder.loadRequests();
    next.resolve(page([{ id: 2 }]));
    await more;
    // The late page with id 2 belonged to the list that began with id 1. Appending it would give
    // ids 9 and 2, mixing two lists.
    expect(holder.requests).toEqual([{ id: 9 }]);
    expect(vi.mocked(ds.getRequestsPage).mock.calls.filter((c) => c[0]?.cursor)).toHaveLength(1);

    const failing = dataServiceDouble({
      getRequestsPage: async (query) => {
        if (query?.cursor) throw new ServerException('x');
        return page([{ id: 1 }], 'c1');
      },
    });
    const other = new RequestsListProvider(failing);
    await other.loadRequests();
    await other.loadMore();
    // A failed next page sets its own flag and leaves `error` null; `hasMore` stays true because
    // the cursor was not used up.
    expect([other.requests, other.loadMoreFailed, other.hasMore, other.error]).toEqual([[{ id: 1 }], true, true, null]);
  });

  it('asks for verified requests only when the donor chose so, and keeps to it as events arrive', async () => {
    const ds = dataServiceDouble({
      getRequestsPage: async () =>
        page([
          { id: 1, is_verified: true },
          { id: 2, is_verified: true },
        ]),
    });
    const holder = new RequestsListProvider(ds, savedAnswers(), async () => true);
    await holder.loadRequests();
    expect(ds.getRequestsPage).toHaveBeenCalledWith({ radius: 10, verifiedOnly: true, limit: 30 });

    const seen = watch(holder);
    // The event carries the id as text while the record holds the number 1, and they must still
    // match. A null `listed` takes the card out.
    holder.applyModeration({ requestId: '1', listed: null });
    holder.applyModeration({ requestId: '2', listed: { id: 2, is_verified: false } });
    // Id 3 is verified but was not in the list, so it is neither added nor notified: three events,
    // two notifications.
    holder.applyModeration({ requestId: '3', listed: { id: 3, is_verified: true } });
    expect(holder.requests).toEqual([]);
    expect(seen.count()).toBe(2);
  });
});

describe('RequestsListProvider live updates', () => {
  // The last column lists `received_units` of the cards left, in order: [0, 1] means the second
  // card was updated, [0] that it was removed.
  it.each([
    ['a unit arrives: the card shows it', { id: 2, received_units: 1, status: 'open' }, [0, 1]],
    ['the request is fulfilled: it leaves the open list', { id: '2', received_units: 2, status: 'fulfilled' }, [0]],
    ['another request: nothing changes', { id: 9, received_units: 2, status: 'fulfilled' }, [0, 0]],
  ])('%s', async (_case, request, units) => {
    const ds = dataServiceDouble({
      getRequests: async () => [
        { id: 1, received_units: 0, status: 'open' },
        { id: 2, received_units: 0, status: 'open' },
      ],
    });
    const holder = new RequestsListProvider(ds);
    await holder.loadRequests();
    pledgeUpdates.emit({ pledge: { id: 5, status: 'completed' }, request });
    // No await after the emit: the update must be applied synchronously.
    expect(holder.requests.map((r) => r.received_units)).toEqual(units);
    // The emitter is shared by the cases, so the holder is disposed before the next one emits.
    holder.dispose();
  });
});
