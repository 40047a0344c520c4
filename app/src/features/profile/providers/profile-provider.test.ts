// @vitest-environment node
import { activityPoints } from '@zelto/rules';
import { createRequest, makeUser, requestBody } from '@zelto/server/test-fixtures';
import { apiClient, startTestServer, type TestServer } from '@zelto/server/test-support';

import { MemoryStorage, StorageSavedAnswers } from '@/core/offline/saved-answers';
import { readId, readRecordList } from '@/core/records';
import type { DataService, JsonRecord } from '@/core/services/data-service';
import { ownRequestsChanged, pledgeUpdates, profileUpdates } from '@/core/services/live-events';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { dataServiceDouble } from '@/test/data-service-double';
import { signedInServices } from '@/test/real-server';

import { NEW_USER_NAME, ProfileProvider } from './profile-provider';

/**
 * Profile reads are a queue: each `getUserProfile` call takes the next function off `profiles`, so
 * a test lists one entry per expected read, in order. A read past the end calls `undefined` and
 * throws inside `load`, which logs it like any failed read. `extra` is spread last and can replace
 * the defaults: one completed pledge and no requests.
 */
function backend(profiles: (() => Promise<JsonRecord>)[], extra: Partial<DataService> = {}): DataService {
  return dataServiceDouble({
    getUserPledges: async () => [{ status: 'completed' }],
    getUserRequests: async () => [],
    getUserProfile: () => profiles.shift()!(),
    ...extra,
  });
}

/**
 * A function, not a ready promise, so the rejection only comes into being when the read or the
 * sign-out asks for it.
 */
const offline = () => Promise.reject(new Error('offline'));

describe('ProfileProvider', () => {
  it('opens on the saved copy, marked with its time, then shows the fresh one unmarked', async () => {
    // The fixed clock makes the save time predictable. Both providers share this store: the first
    // load leaves the copy that the second provider opens on.
    const store = new StorageSavedAnswers(new MemoryStorage(), () => 1000);
    await new ProfileProvider(backend([async () => ({ name: 'Old Name' })]), undefined, store).load();

    const provider = new ProfileProvider(
      backend([async () => ({ name: 'Fresh Name', blood_type: 'B+' })]),
      undefined,
      store,
    );
    const seen: [string | undefined, number | null][] = [];
    // Records the name and the save time together at each notification. `load` sets both before it
    // notifies, so a pair never mixes the saved copy with the fresh one.
    provider.addListener(() => seen.push([provider.summary?.name, provider.savedAt]));
    await provider.load();
    // Exactly two notifications are expected. 'Old Name' becomes 'Old' because the summary keeps
    // only the first word of the name.
    expect(seen).toEqual([
      ['Old', 1000],
      ['Fresh', null],
    ]);
    expect(provider.summary).toMatchObject({
      bloodType: 'B+',
      donations: 1,
      requests: 0,
      points: activityPoints(1, 0),
    });
  });

  it('keeps the saved copy when the first read fails, and what it shows when a later read fails', async () => {
    const store = new StorageSavedAnswers(new MemoryStorage(), () => 1000);
    // The store holds the three raw answers, not the summary, so the empty name turns into
    // `NEW_USER_NAME` only when the copy is shown again.
    await new ProfileProvider(backend([async () => ({ name: '' })]), undefined, store).load();

    // The entries match the three loads below: a failure, then Sara, then a failure.
    const provider = new ProfileProvider(backend([offline, async () => ({ name: 'Sara' }), offline]), undefined, store);
    await provider.load();
    expect([provider.summary?.name, provider.savedAt]).toEqual([NEW_USER_NAME, 1000]);
    await provider.load();
    await provider.load();
    // Only the first `load` may show the saved copy. The third one fails with nothing new to show,
    // so Sara stays, still unmarked.
    expect([provider.summary?.name, provider.savedAt]).toEqual(['Sara', null]);
  });

  it.each([
    ['ar', 'بحري'],
    ['en', 'Bahri'],
  ])('gives the place in the language shown when the answer arrives (%s)', async (language, place) => {
    // There is no `city_ar`, so Arabic takes its text from `city`, while English takes `city_en`.
    const profile = async () => ({ name: 'Sara', city: 'بحري', city_en: 'Bahri' });
    const provider = new ProfileProvider(
      backend([profile]),
      () => language,
      new StorageSavedAnswers(new MemoryStorage()),
    );
    await provider.load();
    expect(provider.summary?.place).toBe(place);
  });

  it('shows nothing without a saved copy or an answer', async () => {
    const provider = new ProfileProvider(backend([offline]), undefined, new StorageSavedAnswers(new MemoryStorage()));
    // `load` catches the failure itself, so this await resolves and the summary simply stays null.
    await provider.load();
    expect(provider.summary).toBeNull();
  });

  it('reloads on fresh profiles, pledge changes and published requests until it stops following them', async () => {
    // Passed through `extra`, this spy takes the place of the empty queue and can answer any
    // number of reads.
    const getUserProfile = vi.fn(async () => ({ name: 'Sara' }));
    const provider = new ProfileProvider(
      backend([], { getUserProfile }),
      undefined,
      new StorageSavedAnswers(new MemoryStorage()),
    );
    // Following does not load by itself, so the three calls counted below come from the three
    // events alone.
    const stop = provider.followLiveUpdates();
    profileUpdates.emit({ name: 'Sara' });
    pledgeUpdates.emit({ requestId: 1, pledgeId: 2, status: 'completed' } as never);
    ownRequestsChanged.emit();
    // Each event starts its own `load` without waiting for it, and the profile is the third answer
    // that `load` awaits. The calls therefore arrive some turns after the emits.
    await vi.waitFor(() => expect(getUserProfile).toHaveBeenCalledTimes(3));
    stop();
    profileUpdates.emit({ name: 'Sara' });
    ownRequestsChanged.emit();
    // Gives a reload that should not happen time to get past the pledges and requests and reach
    // the profile. Checked at once, the count would be 3 even if `stop` did nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(getUserProfile).toHaveBeenCalledTimes(3);
  });

  it('answers the failure text of a refused sign-out', async () => {
    const provider = new ProfileProvider(dataServiceDouble({ logout: offline }));
    expect(await provider.logout()).toBe('offline');
  });
});

describe('ProfileProvider against the reference server', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Sign-out asks the device whether it is a browser with a push subscription: this one is not.
    setPlatform(createMemoryPlatform());
    server = await startTestServer();
  });
  afterAll(async () => {
    setPlatform(null);
    // `server` is still undefined when the start itself failed; the optional call keeps the
    // teardown from adding a second error.
    await server?.close();
  });

  it('sums up the real profile, donations and requests, and signs out', async () => {
    const user = await signedInServices(server, '0912345831');
    const state = (await user.data.getStates())[0];
    const locality = readRecordList(state.localities)[0];
    await user.data.updateProfile({
      name: 'Amna Omer Ali',
      blood_type: 'O-',
      state_id: readId(state)!,
      locality_id: readId(locality)!,
    });
    // Read after the update, so the expected places below come from the server's own record and
    // not from fixed names.
    const profile = await user.data.getUserProfile();
    await user.data.createRequest(await requestBody(server));
    const owner = await makeUser(server);
    const target = await createRequest(server, owner);
    await user.data.createPledge(String(target.id));
    // The pledge id is read from the request owner's list, since accepting and approving are done
    // by the owner and need it in their paths.
    const pledgeId = readId(readRecordList((await owner.call('GET', `requests/${target.id}/pledges`)).body)[0]);
    await owner.call('POST', `requests/${target.id}/pledges/${pledgeId}/accept`);
    await owner.call('POST', `requests/${target.id}/pledges/${pledgeId}/approve`);

    // Each provider gets an empty store of its own, so what it shows comes from the server.
    const provider = new ProfileProvider(user.data, () => 'ar', new StorageSavedAnswers(new MemoryStorage()));
    await provider.load();
    expect(provider.summary).toMatchObject({
      name: 'Amna',
      place: profile.city_ar ?? profile.city,
      bloodType: 'O-',
      donations: 1,
      requests: 1,
      points: activityPoints(1, 1),
    });

    const english = new ProfileProvider(user.data, () => 'en', new StorageSavedAnswers(new MemoryStorage()));
    await english.load();
    expect(english.summary?.place).toBe(profile.city_en ?? profile.city);

    // Taken before signing out, which removes it from the secure store. Replaying it afterwards
    // shows that the server refuses the old token too, not just that the device forgot it.
    const token = user.stores.secureStore.values.get('auth_token') as string;
    expect(await provider.logout()).toBeNull();
    expect(user.stores.secureStore.values.has('auth_token')).toBe(false);
    expect((await apiClient(server.baseUrl, token)('GET', 'user/profile')).status).toBe(401);
  });
});
