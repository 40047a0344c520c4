// @vitest-environment node
import { createRequest, makeUser, type TestUser } from '@zelto/server/test-fixtures';
import { startTestServer, type TestServer } from '@zelto/server/test-support';

import { MemoryStorage, StorageSavedAnswers } from '@/core/offline/saved-answers';
import type { JsonRecord } from '@/core/services/data-service';
import { dataServiceDouble, deferred } from '@/test/data-service-double';
import { signedInServices } from '@/test/real-server';

import { LeaderboardProvider } from './leaderboard-provider';

describe('LeaderboardProvider', () => {
  it('reads the states once, and a states failure still loads the ranking', async () => {
    let statesCalls = 0;
    const ds = dataServiceDouble({
      getStates: async () => {
        statesCalls += 1;
        // Only the first call fails. `load()` catches it, logs it and goes on to the ranking, so
        // `loadFailed` stays false: that flag speaks for the ranking alone.
        if (statesCalls === 1) throw new Error('offline');
        return [{ id: 1 }];
      },
      getLeaderboard: async () => [{ name: 'Amna' }],
    });
    const provider = new LeaderboardProvider(ds);
    await provider.load();
    expect([provider.states, provider.entries, provider.isLoading, provider.loadFailed]).toEqual([
      [],
      [{ name: 'Amna' }],
      false,
      false,
    ]);
    // The second load asks for the states again because the list is still empty; the third finds
    // one state and skips the read, so three loads make two calls.
    await provider.load();
    await provider.load();
    expect([statesCalls, provider.states]).toEqual([2, [{ id: 1 }]]);
  });

  it('keeps the rows of a failed read, flags it, and a pull neither blanks the rows nor shows loading', async () => {
    // One answer per ranking read, taken in order: `load()`, the filter change, then the pull. A
    // fourth read would find the queue empty and fail.
    const answers: (() => Promise<JsonRecord[]>)[] = [
      async () => [{ name: 'Amna' }],
      async () => {
        throw new Error('500');
      },
    ];
    const pulled = deferred<JsonRecord[]>();
    answers.push(() => pulled.promise);
    const ds = dataServiceDouble({ getStates: async () => [], getLeaderboard: () => answers.shift()!() });
    const provider = new LeaderboardProvider(ds);
    await provider.load();
    // The promise resolves although the read rejects, since the provider catches the error. Rows
    // are replaced only when an answer is delivered, so Amna stays.
    await provider.setBloodTypeFilter('O-');
    expect([provider.entries, provider.loadFailed, provider.isLoading]).toEqual([[{ name: 'Amna' }], true, false]);

    // Not awaited, so the next check sees the provider while the read is still pending.
    // `refresh()` passes `showLoading` as false, which leaves `isLoading` and the rows untouched.
    const pull = provider.refresh();
    expect([provider.isLoading, provider.entries]).toEqual([false, [{ name: 'Amna' }]]);
    pulled.resolve([{ name: 'Badr' }]);
    await pull;
    expect([provider.entries, provider.loadFailed]).toEqual([[{ name: 'Badr' }], false]);
  });

  it('shows the answer to the latest filters when an earlier, slower answer lands after it', async () => {
    const slow = deferred<JsonRecord[]>();
    const ds = dataServiceDouble({
      getLeaderboard: (bloodType?: string) =>
        bloodType === undefined ? slow.promise : Promise.resolve([{ name: 'O-' }]),
    });
    const provider = new LeaderboardProvider(ds);
    // This read takes number 1 and hangs; the filter change takes number 2 and finishes. When the
    // slow answer lands, 1 no longer matches the latest number, so its rows are dropped. Resolving
    // `slow` any earlier would not test this.
    const first = provider.fetchLeaderboard();
    await provider.setBloodTypeFilter('O-');
    slow.resolve([{ name: 'everyone' }]);
    await first;
    expect([provider.bloodType, provider.entries, provider.isLoading]).toEqual(['O-', [{ name: 'O-' }], false]);
  });

  it('opens each filter with its saved ranking, marked, and keeps it (with the saved states) when offline', async () => {
    // Both providers share this store, which is how the second one finds what the first one
    // received. The fixed clock makes the saved time exactly 1000.
    const store = new StorageSavedAnswers(new MemoryStorage(), () => 1_000);
    const online = new LeaderboardProvider(
      dataServiceDouble({
        getStates: async () => [{ id: 1, name: 'Khartoum' }],
        getLeaderboard: async (bloodType?: string) => [{ name: bloodType ?? 'everyone' }],
      }),
      store,
    );
    // These two reads leave separate saved rankings, under `leaderboard.all.all` and
    // `leaderboard.O-.all`.
    await online.load();
    await online.setBloodTypeFilter('O-');

    const fresh = deferred<JsonRecord[]>();
    const reopened = new LeaderboardProvider(
      dataServiceDouble({
        getStates: () => Promise.reject(new Error('offline')),
        getLeaderboard: (bloodType?: string) =>
          bloodType === undefined ? fresh.promise : Promise.reject(new Error('offline')),
      }),
      store,
    );
    // Left running, because the unfiltered read waits on `fresh`. The saved rows must appear, with
    // loading already over, before that answer exists.
    const loading = reopened.load();
    await vi.waitFor(() => expect(reopened.entries).toEqual([{ name: 'everyone' }]));
    expect([reopened.states, reopened.savedAt, reopened.isLoading]).toEqual([
      [{ id: 1, name: 'Khartoum' }],
      1_000,
      false,
    ]);
    // The fresh rows replace the saved ones and reset `savedAt` to null, which removes the mark.
    fresh.resolve([{ name: 'fresh' }]);
    await loading;
    expect([reopened.entries, reopened.savedAt]).toEqual([[{ name: 'fresh' }], null]);

    // Another filter, no server: its own saved ranking, marked, not an error.
    await reopened.setBloodTypeFilter('O-');
    expect([reopened.entries, reopened.savedAt, reopened.loadFailed]).toEqual([[{ name: 'O-' }], 1_000, false]);
  });

  it('stops notifying once disposed, even when an answer lands later', async () => {
    const late = deferred<JsonRecord[]>();
    // A new provider starts with `isLoading` true, so this fetch announces nothing at its start.
    // The one notification it could send comes after the answer, and by then the provider is
    // disposed.
    const provider = new LeaderboardProvider(dataServiceDouble({ getLeaderboard: () => late.promise }));
    let notified = 0;
    provider.addListener(() => (notified += 1));
    const fetching = provider.fetchLeaderboard();
    provider.dispose();
    late.resolve([{ name: 'Amna' }]);
    await fetching;
    expect(notified).toBe(0);
  });
});

describe('LeaderboardProvider against the reference server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // The optional call covers a start that failed and left `server` unset.
  afterAll(() => server?.close());

  // Each turn uses a new owner and a new request, on which the donor pledges and the owner accepts
  // and then approves. `donate(donor, 3)` therefore ends as a `pledges_count` of 3.
  async function donate(donor: TestUser, times: number) {
    for (let i = 0; i < times; i++) {
      const owner = await makeUser(server);
      const target = await createRequest(server, owner);
      const pledge = await donor.call('POST', `requests/${target.id}/pledges`);
      const id = (pledge.body as { pledge: { id: number } }).pledge.id;
      await owner.call('POST', `requests/${target.id}/pledges/${id}/accept`);
      await owner.call('POST', `requests/${target.id}/pledges/${id}/approve`);
    }
  }

  it('offers the real states and narrows the ranking by state and blood type', async () => {
    const { data } = await signedInServices(server, '0912345801');
    const provider = new LeaderboardProvider(data);
    await provider.load();
    // The donors below are spread over two different states, so the list must hold at least two.
    expect(provider.states.length).toBeGreaterThan(1);
    const [first, second] = provider.states.map((s) => Number(s.id));
    await donate(await makeUser(server, { name: 'One', blood_type: 'O-', state_id: first }), 1);
    await donate(await makeUser(server, { name: 'Three', blood_type: 'O-', state_id: second }), 3);
    await donate(await makeUser(server, { name: 'Two', blood_type: 'A-', state_id: first }), 2);

    // Reads `entries` anew at each call, so it has to be called after the filter change has been
    // awaited.
    const names = () => provider.entries.map((e) => [e.name, e.pledges_count]);
    await provider.refresh();
    expect(names()).toEqual([
      ['Three', 3],
      ['Two', 2],
      ['One', 1],
    ]);
    await provider.setStateFilter(String(first));
    expect(names()).toEqual([
      ['Two', 2],
      ['One', 1],
    ]);
    // The filters combine: the first state holds One (O-) and Two (A-), and O- leaves only One.
    await provider.setBloodTypeFilter('O-');
    expect(names()).toEqual([['One', 1]]);
    // Clearing the state keeps the blood type, so Three comes back from the second state while Two
    // (A-) stays out.
    await provider.setStateFilter(null);
    expect(names()).toEqual([
      ['Three', 3],
      ['One', 1],
    ]);
  });
});
