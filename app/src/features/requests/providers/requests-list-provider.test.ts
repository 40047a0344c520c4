import { ServerException } from '../../../core/exceptions/app-exceptions';
import { dataServiceDouble, deferred } from '../../../test/data-service-double';
import { pledgeUpdates } from '../../../core/services/live-events';
import { RequestsListProvider } from './requests-list-provider';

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
    const pending = deferred<Record<string, unknown>[]>();
    const ds = dataServiceDouble({ getRequests: () => pending.promise });
    const holder = new RequestsListProvider(ds);
    const seen = watch(holder);

    const load = holder.loadRequests();
    expect(holder.isLoading).toBe(true);
    pending.resolve([{ id: 1 }, { id: 2 }]);
    await load;

    expect(ds.getRequests).toHaveBeenCalledWith({ radius: 10 });
    expect(holder.requests).toEqual([{ id: 1 }, { id: 2 }]);
    expect(seen.snapshots).toEqual([true, false]);
  });

  it('sends the filters it was given, and setting them alone calls nothing', async () => {
    const ds = dataServiceDouble({ getRequests: async () => [] });
    const holder = new RequestsListProvider(ds);
    const seen = watch(holder);
    holder.setBloodType('O-');
    holder.setRadius(0);
    expect(seen.count()).toBe(2);
    expect(ds.getRequests).not.toHaveBeenCalled();

    await holder.loadRequests();
    // 0 km means any distance: no radius goes out.
    expect(ds.getRequests).toHaveBeenCalledWith({ bloodType: 'O-' });

    holder.setBloodType(null);
    await holder.loadRequests();
    expect(ds.getRequests).toHaveBeenLastCalledWith({});
  });

  it('keeps the previous list on failure, stores the message, and clears it on the next load', async () => {
    const results: (() => Promise<Record<string, unknown>[]>)[] = [
      async () => [{ id: 'a' }],
      async () => {
        throw new ServerException('حدث خطأ في الخادم');
      },
      async () => [],
    ];
    const ds = dataServiceDouble({ getRequests: () => results.shift()!() });
    const holder = new RequestsListProvider(ds);

    await holder.loadRequests();
    await holder.loadRequests();
    expect(holder.requests).toEqual([{ id: 'a' }]);
    expect(holder.error).toBe('حدث خطأ في الخادم');
    expect(holder.isLoading).toBe(false);

    await holder.loadRequests();
    expect(holder.error).toBeNull();
    expect(holder.requests).toEqual([]);
  });
});

describe('RequestsListProvider live updates', () => {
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
    expect(holder.requests.map((r) => r.received_units)).toEqual(units);
    holder.dispose();
  });
});
