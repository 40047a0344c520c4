/*
 * Exercises the nearby map's holder from the first load to the saved copy, with a scripted backend
 * and a fixed or failing position source in place of the real services. A load asks for the
 * position and then the requests, and after any failure it fetches once more, so the scripts hold
 * one answer per expected call. Filtering and the nearest search then work on the loaded list
 * without another call. The last group shares one store between several holders, and the order of
 * its loads matters: the first one writes what the later ones open with.
 */
import { captureDebugLog } from '@/core/log';
import { MemoryStorage, StorageSavedAnswers } from '@/core/offline/saved-answers';
import type { DataService, GetRequestsQuery, JsonRecord } from '@/core/services/data-service';
import { dataServiceDouble } from '@/test/data-service-double';

import { type GeoPosition, NearbyRequestsProvider, type PositionSource } from './nearby-requests-provider';

/**
 * Differs from DEFAULT_POSITION (15.5007, 32.5599), so an assertion on coordinates tells which of
 * the two a fetch used.
 */
const DEVICE: GeoPosition = { latitude: 15.6, longitude: 32.53 };

const located = (position: GeoPosition = DEVICE): PositionSource => ({ determinePosition: async () => position });
const locationOff: PositionSource = {
  determinePosition: async () => {
    // A bare string rather than an Error, so the holder's error text has to come from a thrown
    // value that has no message property.
    throw 'Location services are disabled.';
  },
};

/** getRequests answering from a script of results, one per call. */
function requestsScript(...answers: (JsonRecord[] | Error)[]): DataService {
  // Answers are used up in call order. One call too many throws "no more answers", which loadData
  // catches, so it surfaces in holder.error or in the log instead of rejecting the load.
  return dataServiceDouble({
    getRequests: async (_query?: GetRequestsQuery) => {
      const next = answers.shift();
      if (next === undefined) throw new Error('no more answers');
      if (next instanceof Error) throw next;
      return next;
    },
  });
}

/**
 * Counts from the moment of subscribing, so changes made before this call are left out. It returns
 * a function because the total has to be read after later actions.
 */
function countNotifications(holder: NearbyRequestsProvider): () => number {
  let n = 0;
  holder.addListener(() => n++);
  return () => n;
}

describe('NearbyRequestsProvider loading', () => {
  it('is busy and without a position before the first load', () => {
    // No load is started here: isLoading begins as true, which lets the map draw its busy state
    // before loadData runs.
    const holder = new NearbyRequestsProvider(dataServiceDouble(), located());
    expect([holder.isLoading, holder.userPosition, holder.searchRadius, holder.error]).toEqual([true, null, 10, null]);
  });

  it('loads around the device position without a blood type', async () => {
    const ds = requestsScript([{ id: 1 }]);
    const holder = new NearbyRequestsProvider(ds, located());
    const notified = countNotifications(holder);
    await holder.loadData();

    expect(ds.getRequests).toHaveBeenCalledTimes(1);
    // The verifiedOnly key is spread into the query just when that setting is on, so it is absent
    // here.
    expect(ds.getRequests).toHaveBeenCalledWith({ lat: 15.6, lng: 32.53, radius: 10, limit: 200 });
    expect(holder.userPosition).toEqual(DEVICE);
    expect(holder.filteredRequests).toEqual([{ id: 1 }]);
    expect([holder.isLoading, holder.error]).toEqual([false, null]);
    expect(notified()).toBe(3); // start, filter, end
  });

  it('falls back to the default position when the location service is off', async () => {
    // One answer is enough: the position request throws before the first fetch, so the fetch in
    // the catch branch is the first call to the backend.
    const ds = requestsScript([{ id: 'near-default' }]);
    const holder = new NearbyRequestsProvider(ds, locationOff);
    holder.setSearchRadius(25);
    const notified = countNotifications(holder);
    await holder.loadData();

    // The error survives the successful fallback fetch, so the page can show requests and still
    // say why they are not around the device.
    expect(holder.error).toBe('Location services are disabled.');
    expect(holder.userPosition).toEqual({ latitude: 15.5007, longitude: 32.5599 });
    expect(ds.getRequests).toHaveBeenCalledWith({ lat: 15.5007, lng: 32.5599, radius: 25, limit: 200 });
    expect(holder.allRequests).toEqual([{ id: 'near-default' }]);
    expect(notified()).toBe(3);
  });

  // The position is stored before the fetch starts. When that fetch throws, the catch branch fills
  // in the default only where the position is null, so both calls carry 15.6 and 32.53.
  it('retries around the device position when only the fetch failed', async () => {
    const ds = requestsScript(new Error('timeout'), [{ id: 2 }]);
    const holder = new NearbyRequestsProvider(ds, located());
    await holder.loadData();

    expect(vi.mocked(ds.getRequests).mock.calls).toEqual([
      [{ lat: 15.6, lng: 32.53, radius: 10, limit: 200 }],
      [{ lat: 15.6, lng: 32.53, radius: 10, limit: 200 }],
    ]);
    expect(holder.userPosition).toEqual(DEVICE);
    expect(holder.error).toBe('timeout');
    expect(holder.filteredRequests).toEqual([{ id: 2 }]);
  });

  it('logs a second failure and keeps the previous lists', async () => {
    const ds = requestsScript([{ id: 'old' }], new Error('down'), new Error('still down'));
    const holder = new NearbyRequestsProvider(ds, located());
    await holder.loadData();
    // Capturing and counting begin after the successful first load, so the expected log line and
    // the two notifications belong to the second load alone.
    const log = captureDebugLog();
    const notified = countNotifications(holder);
    await holder.loadData();
    log.stop();

    expect(log.lines).toEqual(['Failed to fetch requests with default location: still down']);
    expect(holder.allRequests).toEqual([{ id: 'old' }]);
    expect(holder.filteredRequests).toEqual([{ id: 'old' }]);
    // The error is that of the first attempt, "down"; the retry's "still down" goes to the log and
    // does not replace it.
    expect([holder.isLoading, holder.error]).toEqual([false, 'down']);
    expect(notified()).toBe(2); // start, end: no filter ran
  });

  it('keeps the last device position when a later position request fails', async () => {
    let calls = 0;
    const flaky: PositionSource = {
      determinePosition: async () => {
        calls++;
        // The first call gives a position and later ones fail. The second load therefore starts
        // with a known position, which is kept rather than replaced by the default.
        if (calls > 1) throw new Error('no fix');
        return DEVICE;
      },
    };
    const ds = requestsScript([{ id: 1 }], [{ id: 2 }]);
    const holder = new NearbyRequestsProvider(ds, flaky);
    await holder.loadData();
    await holder.loadData();
    expect(ds.getRequests).toHaveBeenLastCalledWith({ lat: 15.6, lng: 32.53, radius: 10, limit: 200 });
    expect(holder.userPosition).toEqual(DEVICE);
    expect([holder.error, holder.allRequests]).toEqual(['no fix', [{ id: 2 }]]);
  });
});

describe('NearbyRequestsProvider blood-type filter', () => {
  // Near misses for the exact comparison: record 2 differs in case, record 4 has a trailing space
  // and record 6 has no blood type. None of them may match "A+".
  const records = [
    { id: 1, blood_type: 'A+' },
    { id: 2, blood_type: 'a+' },
    { id: 3, blood_type: 'O-' },
    { id: 4, blood_type: 'A+ ' },
    { id: 5, blood_type: 'A+' },
    { id: 6 },
  ];

  async function loaded(): Promise<NearbyRequestsProvider> {
    const holder = new NearbyRequestsProvider(requestsScript(records), located());
    await holder.loadData();
    return holder;
  }

  it('keeps exact matches only, in order, and toggles back to everything', async () => {
    const holder = await loaded();
    const notified = countNotifications(holder);

    holder.toggleBloodTypeFilter('A+');
    expect(holder.selectedBloodType).toBe('A+');
    expect(holder.filteredRequests.map((r) => r.id)).toEqual([1, 5]);

    holder.toggleBloodTypeFilter('A+');
    expect(holder.selectedBloodType).toBeNull();
    expect(holder.filteredRequests).toEqual(holder.allRequests);
    // With no filter the holder copies the full list, so the two lists are equal in content but
    // are separate arrays.
    expect(holder.filteredRequests).not.toBe(holder.allRequests);
    expect(notified()).toBe(2);
  });

  it('switches between types and clears', async () => {
    const holder = await loaded();
    holder.toggleBloodTypeFilter('A+');
    holder.toggleBloodTypeFilter('O-');
    expect(holder.filteredRequests.map((r) => r.id)).toEqual([3]);
    holder.clearFilter();
    expect(holder.filteredRequests.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // The choice is held apart from the lists and applied again when an answer arrives, so a filter
  // picked while the list is still empty shapes the first result.
  it('applies a filter chosen before the load', async () => {
    const holder = new NearbyRequestsProvider(requestsScript(records), located());
    holder.toggleBloodTypeFilter('O-');
    await holder.loadData();
    expect(holder.filteredRequests.map((r) => r.id)).toEqual([3]);
  });

  it('changes the radius without loading', () => {
    // An empty script: storing the radius must notify once without fetching, since the reload is a
    // separate loadData call.
    const ds = requestsScript();
    const holder = new NearbyRequestsProvider(ds, located());
    const notified = countNotifications(holder);
    holder.setSearchRadius(3);
    expect([holder.searchRadius, notified()]).toEqual([3, 1]);
    expect(ds.getRequests).not.toHaveBeenCalled();
  });
});

describe('NearbyRequestsProvider.findNearestRequest', () => {
  // Whole degrees keep the cases easy to follow: a record at 15.1, 32 lies 0.1 degrees north of
  // this point.
  const ORIGIN: GeoPosition = { latitude: 15, longitude: 32 };

  async function holderWith(records: JsonRecord[], position: GeoPosition = ORIGIN): Promise<NearbyRequestsProvider> {
    const holder = new NearbyRequestsProvider(requestsScript(records), located(position));
    await holder.loadData();
    return holder;
  }

  it('is null before any position is known', () => {
    const holder = new NearbyRequestsProvider(dataServiceDouble(), located());
    expect(holder.findNearestRequest()).toBeNull();
  });

  // Distances are rounded to whole metres and a later record wins only when strictly nearer. East
  // at 32.1 and west at 31.9 both lie 0.1 degrees from 32, so the first in the list stays. In the
  // last row "ok" is a full degree away on both axes and still wins, because unreadable
  // coordinates rule a record out instead of counting as distance zero.
  it.each([
    [
      'the nearer record',
      [
        { id: 'far', lat: 15.5, lng: 32.5 },
        { id: 'near', lat: 15.01, lng: 32.01 },
      ],
      'near',
    ],
    [
      'text coordinates like numbers',
      [
        { id: 'number', lat: 15.2, lng: 32 },
        { id: 'text', lat: '15.1', lng: ' 32.0 ' },
      ],
      'text',
    ],
    [
      'the first of two at mirrored, equal distances',
      [
        { id: 'east', lat: 15, lng: 32.1 },
        { id: 'west', lat: 15, lng: 31.9 },
      ],
      'east',
    ],
    [
      'the first of two at the same place',
      [
        { id: 'a', lat: 15.3, lng: 32.3 },
        { id: 'b', lat: '15.3', lng: '32.3' },
      ],
      'a',
    ],
    [
      'ignores urgency',
      [
        { id: 'urgent', lat: 15.4, lng: 32, is_urgent: 1 },
        { id: 'calm', lat: 15.2, lng: 32 },
      ],
      'calm',
    ],
    [
      'skips records whose coordinates do not parse',
      [
        { id: 'no-lat', lng: 32 },
        { id: 'junk', lat: 'n/a', lng: 32 },
        { id: 'null', lat: null, lng: 32 },
        { id: 'ok', lat: 16, lng: 33 },
      ],
      'ok',
    ],
  ])('picks %s', async (_label, records, expected) => {
    const holder = await holderWith(records);
    expect(holder.findNearestRequest()?.id).toBe(expected);
  });

  it('is null when every record is skipped', async () => {
    const holder = await holderWith([{ id: 1 }, { id: 2, lat: '', lng: '' }]);
    expect(holder.findNearestRequest()).toBeNull();
  });

  // Record 1 is nearer, at 15.01 against 15.5, but the O+ filter hides it, so record 2 is found.
  // With B- nothing is left to search, although both records remain in allRequests.
  it('searches the filtered list only, and does not notify', async () => {
    const holder = await holderWith([
      { id: 1, blood_type: 'A+', lat: 15.01, lng: 32 },
      { id: 2, blood_type: 'O+', lat: 15.5, lng: 32 },
    ]);
    holder.toggleBloodTypeFilter('O+');
    const notified = countNotifications(holder);
    expect(holder.findNearestRequest()?.id).toBe(2);
    holder.toggleBloodTypeFilter('B-');
    expect(holder.findNearestRequest()).toBeNull();
    expect(holder.allRequests).toHaveLength(2);
    // The one notification comes from switching to B-; the two searches add none.
    expect(notified()).toBe(1);
  });
});

describe('NearbyRequestsProvider saved answers', () => {
  it('opens with the last answer of its radius, marked, keeps it offline and replaces it with the fresh one', async () => {
    // The clock is fixed at 5000, so the savedAt values expected below are exact.
    const store = new StorageSavedAnswers(new MemoryStorage(), () => 5_000);
    // A successful load writes its requests and its position under the key for radius 10, which
    // the next holder reads from the same store.
    await new NearbyRequestsProvider(
      requestsScript([{ id: 1, blood_type: 'A+' }]),
      located(),
      () => false,
      store,
    ).loadData();

    const offline = new NearbyRequestsProvider(
      requestsScript(new Error('offline'), new Error('offline')),
      locationOff,
      () => false,
      store,
    );
    // Not awaited on purpose: loadData shows the saved copy before its first await, so the state
    // can be checked while the position request is still pending.
    const loading = offline.loadData();
    // At once, before any answer: the saved requests where they were asked from.
    expect([offline.filteredRequests, offline.userPosition, offline.savedAt]).toEqual([
      [{ id: 1, blood_type: 'A+' }],
      DEVICE,
      5_000,
    ]);
    // Position and fetch both fail, yet the saved rows and their time stay. The saved position is
    // kept too, as the default replaces only a null one.
    await loading;
    expect([offline.filteredRequests, offline.savedAt, offline.isLoading]).toEqual([
      [{ id: 1, blood_type: 'A+' }],
      5_000,
      false,
    ]);

    // A fresh answer replaces the saved rows and sets savedAt back to null, which removes the
    // mark.
    const online = new NearbyRequestsProvider(requestsScript([{ id: 2 }]), located(), () => false, store);
    await online.loadData();
    expect([online.filteredRequests, online.savedAt]).toEqual([[{ id: 2 }], null]);

    // Another radius or the verified-only choice has no saved answer of its own yet.
    for (const [radius, verifiedOnly] of [
      [25, false],
      [10, true],
    ] as const) {
      const other = new NearbyRequestsProvider(
        requestsScript(new Error('offline'), new Error('offline')),
        located(),
        () => verifiedOnly,
        store,
      );
      // Set before loading because the radius is part of the saved key: 25 looks under
      // "requests.map.25", while the verified choice at 10 looks under "requests.map.10.verified".
      // Neither has been written.
      other.setSearchRadius(radius);
      await other.loadData();
      expect([other.filteredRequests, other.savedAt]).toEqual([[], null]);
    }
  });
});
