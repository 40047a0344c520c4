// @vitest-environment node
import { makeOperator } from '@zelto/server/test-fixtures';
import { startTestServer, type TestServer } from '@zelto/server/test-support';

import { UnauthorizedException } from '@/core/exceptions/app-exceptions';
import { MemoryStorage, StorageSavedAnswers } from '@/core/offline/saved-answers';
import { photoUrl, readId, readRecordList } from '@/core/records';
import { fakeStores } from '@/test/fake-stores';

import { onAccountSuspended } from './account-suspension';
import { AuthService } from './auth-service';
import { LaravelDataService } from './laravel-data-service';

/**
 * Started once and shared by all tests here. Nothing resets it between them, so a test that needs
 * an account without earlier requests must sign in with a phone number no other test publishes
 * from.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call covers a start that failed: `server` is then still undefined, and the teardown
// must not add an error of its own.
afterAll(() => server?.close());

/**
 * Goes through the real sign-in, login then verify, instead of planting a token. Both services get
 * the same stores and saved answers, so the token that verify writes is the one the data service
 * sends, and a profile saved by either is seen by both.
 */
async function signedInClient(phone: string) {
  const stores = fakeStores();
  const saved = new StorageSavedAnswers(new MemoryStorage());
  const auth = new AuthService({ stores, apiBaseUrl: server.baseUrl, saved });
  expect(await auth.login(phone)).toEqual({ success: true });
  // login sends the phone without "+" and whitespace, so the code has to be looked up under the
  // same form: "0912 345 601" becomes "0912345601".
  const digits = phone.replace(/[+\s]/g, '');
  const code = server.lastCode(digits);
  expect(code).toBeTruthy();
  expect(await auth.verify(phone, code!)).toEqual({ success: true });
  // A function, so each call reads the record as it is then; it gives undefined once the record
  // has been dropped.
  const savedProfile = () => saved.read('profile.record')?.value as Record<string, unknown> | undefined;
  return { stores, auth, savedProfile, data: new LaravelDataService({ stores, apiBaseUrl: server.baseUrl, saved }) };
}

describe('against the reference server', () => {
  it('keeps saved answers for the user who signed in, and drops them for another user and at sign-out', async () => {
    // Shared by the sign-ins below, while each sign-in gets new device stores. What survives or
    // disappears therefore depends only on how verify and logout treat the saved answers.
    const saved = new StorageSavedAnswers(new MemoryStorage());
    const signIn = async (phone: string) => {
      const auth = new AuthService({ stores: fakeStores(), apiBaseUrl: server.baseUrl, saved });
      await auth.login(phone);
      expect(await auth.verify(phone, server.lastCode(phone)!)).toEqual({ success: true });
      return auth;
    };
    await signIn('0912345621');
    saved.write('home.requests', [{ id: 1 }]);
    // The same account returns the same user id, so setOwner sees no change of owner and the entry
    // stays.
    await signIn('0912345621');
    expect(saved.read('home.requests')?.value).toEqual([{ id: 1 }]);
    const other = await signIn('0912345622');
    // verify passes another id to setOwner, and that alone drops the first user's entry; nobody
    // signed out in between.
    expect(saved.read('home.requests')).toBeNull();
    saved.write('conversations', [{ user_id: 3 }]);
    await other.logout();
    expect(saved.read('conversations')).toBeNull();
  });

  it('signs in with the SMS code and keeps the session', async () => {
    // The spaces are deliberate: they take the phone through the normalization in login and
    // verify.
    const { stores, auth, savedProfile } = await signedInClient('0912 345 601');
    expect(await auth.isLoggedIn()).toBe(true);
    expect(stores.secureStore.values.get('auth_token')).toBeTruthy();
    expect(savedProfile()).toHaveProperty('id');
  });

  it('rejects a wrong code', async () => {
    const stores = fakeStores();
    const auth = new AuthService({ stores, apiBaseUrl: server.baseUrl });
    await auth.login('0912345602');
    const code = server.lastCode('0912345602')!;
    // Must differ from the real code whatever that is: for 4821 it is 0000, for 0000 it is 1111.
    // The slice below keeps it no longer than the real code, so that its value and not its length
    // is refused.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await auth.verify('0912345602', wrong.slice(0, code.length))).toEqual({
      success: false,
      error: 'رمز التحقق غير صحيح أو منتهي الصلاحية',
    });
    // verify writes the token only after a 200 that carries one, so a refused code leaves the
    // secure store empty.
    expect(stores.secureStore.values.size).toBe(0);
  });

  it.each([
    ['ar', /^[^A-Za-z]*[\u0600-\u06FF][^A-Za-z]*$/],
    ['en', /^[^\u0600-\u06FF]*[A-Za-z][^\u0600-\u06FF]*$/],
  ] as const)('hears the server in the interface language (%s)', async (language, shape) => {
    // The language option becomes the Accept-Language header of each request. It does not steer
    // the client's own texts, so in the "en" case only a message written by the server can match
    // the pattern.
    const auth = new AuthService({ stores: fakeStores(), apiBaseUrl: server.baseUrl, language: () => language });
    const result = await auth.login('12');
    expect(result).toEqual({ success: false, error: expect.stringMatching(shape) });
  });

  it('updates the profile, publishes a request and takes a pledge on it', async () => {
    const owner = await signedInClient('0912345611');
    const donor = await signedInClient('0912345612');

    const states = await owner.data.getStates();
    expect(states.length).toBeGreaterThan(0);
    const state = states[0];
    const locality = readRecordList(state.localities)[0];

    await owner.data.updateProfile({
      name: 'Amna Owner',
      blood_type: 'A+',
      state_id: readId(state)!,
      locality_id: readId(locality)!,
    });
    // The profile saved at sign-in would be served here if updateProfile had not replaced it, so
    // this also checks that the saved copy follows an update.
    const profile = await owner.data.getUserProfile();
    expect(profile).toMatchObject({ name: 'Amna Owner', blood_type: 'A+' });
    await donor.data.updateProfile({ name: 'Omer Donor', blood_type: 'O-' });

    await owner.data.createRequest({
      blood_type: 'A+',
      units: 2,
      hospital_name: 'Khartoum Teaching Hospital',
      city: 'Khartoum',
      state_id: readId(state)!,
      locality_id: readId(locality)!,
      lat: 15.5007,
      lng: 32.5599,
      location_type: 'gps',
      is_urgent: true,
      phone: '0912345611',
    });
    const mine = await owner.data.getUserRequests();
    expect(mine).toHaveLength(1);
    const requestId = readId(mine[0])!;
    expect(await donor.data.getRequest(requestId)).toMatchObject({
      blood_type: 'A+',
      hospital_name: 'Khartoum Teaching Hospital',
    });

    const nearby = await donor.data.getRequests({ bloodType: 'A+', lat: 15.5, lng: 32.56, radius: 30 });
    expect(nearby.map((r) => readId(r))).toContain(requestId);

    // Pages: a second request, then one per page, the cursor read from the answer's header.
    await owner.data.createRequest({
      blood_type: 'A+',
      units: 1,
      hospital_name: 'Soba Hospital',
      state_id: readId(state)!,
      locality_id: readId(locality)!,
      lat: 15.51,
      lng: 32.56,
      is_urgent: false,
      phone: '0912345611',
    });
    const query = { bloodType: 'A+', lat: 15.5, lng: 32.56, radius: 30, limit: 1 };
    const first = await donor.data.getRequestsPage(query);
    // The older request comes first. It is also the nearer one, about 80 metres from the search
    // point against about 1.1 km for the second, and the urgent one.
    expect(first.requests.map((r) => readId(r))).toEqual([requestId]);
    expect(first.nextCursor).toEqual(expect.any(String));
    const second = await donor.data.getRequestsPage({ ...query, cursor: first.nextCursor! });
    expect(second.requests.map((r) => r.hospital_name)).toEqual(['Soba Hospital']);
    // A cursor does not promise more rows: the second page holds the last request and still has
    // one. It leads to an empty page, and only there is the cursor null.
    const last = await donor.data.getRequestsPage({ ...query, cursor: second.nextCursor! });
    expect([last.requests, last.nextCursor]).toEqual([[], null]);

    await donor.data.createPledge(requestId);
    const pledges = await owner.data.getRequestPledges(requestId);
    expect(pledges).toHaveLength(1);
    expect(await donor.data.getUserPledges()).toHaveLength(1);
  });

  it('reports a request once, finds verified requests only when asked, and hears of a suspension', async () => {
    const owner = await signedInClient('0912345681');
    const donor = await signedInClient('0912345682');
    const state = (await owner.data.getStates())[0];
    const locality = readRecordList(state.localities)[0];
    // Both requests share blood type, place and owner, so verification is the only difference a
    // search can act on.
    const publish = (hospital: string) =>
      owner.data.createRequest({
        blood_type: 'B+',
        units: 1,
        hospital_name: hospital,
        state_id: readId(state)!,
        locality_id: readId(locality)!,
        lat: 15.5007,
        lng: 32.5599,
        phone: '0912345681',
      });
    await publish('Checked Hospital');
    await publish('Unchecked Hospital');
    const mine = await owner.data.getUserRequests();
    // The list comes newest first, so the request published second is at index 0. Swapping the two
    // publish calls would swap these names.
    const [unchecked, checked] = mine.map((r) => readId(r)!);
    const ownerId = Number(mine[0].user_id);

    expect(await donor.data.reportRequest(unchecked, 'money', 'asked for a transfer')).toEqual({
      alreadyReported: false,
    });
    // Another reason does not make it a new report: the same donor reporting the same request is
    // enough to be answered as a repeat.
    expect(await donor.data.reportRequest(unchecked, 'fake', null)).toEqual({ alreadyReported: true });

    // A moderator verifies it through the console, as in production (the search index follows).
    const moderator = await makeOperator(server, 'moderator');
    const verified = await moderator.call(await moderator.signIn())('POST', `admin/requests/${checked}/verify`, {});
    expect(verified.status).toBe(200);
    const near = { lat: 15.5, lng: 32.56, radius: 30 };
    const verifiedOnly = (await donor.data.getRequests({ ...near, verifiedOnly: true })).map((r) => readId(r));
    expect(verifiedOnly).toContain(checked);
    expect(verifiedOnly).not.toContain(unchecked);
    // Requests of earlier tests lie in the same area and no blood type is given, so the check asks
    // only that both ids are present, in whatever order.
    expect((await donor.data.getRequests(near)).map((r) => readId(r))).toEqual(
      expect.arrayContaining([checked, unchecked]),
    );

    const notices: unknown[] = [];
    const off = onAccountSuspended((notice) => notices.push(notice));
    // Written straight to the database, so the client has no sign of the suspension until the
    // server refuses its next call. The null end date is what arrives as `until: null` in the
    // notice.
    await server.app.zelto.db
      .updateTable('users')
      .set({ suspended_at: new Date().toISOString(), suspended_until: null, suspension_reason: 'scam' })
      .where('id', '=', ownerId)
      .execute();
    // The refusal has two effects: the caller gets the error, and the listener registered above
    // gets the notice.
    await expect(owner.data.reportRequest(checked, 'fake', null)).rejects.toThrow(/تم إيقاف حسابك/);
    off();
    expect(notices).toEqual([{ until: null, reason: 'scam' }]);
  });

  it('uploads a profile photo as multipart and caches the new profile', async () => {
    const client = await signedInClient('0912345631');
    // The smallest valid PNG: 1×1, one grey pixel.
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg=='),
      (c) => c.charCodeAt(0),
    );
    const url = await client.data.uploadProfilePhoto({
      path: '/data/user/0/cache/picked/me.png',
      blob: new Blob([png], { type: 'image/png' }),
    });
    // Resolved against the server's root and not the API base address, because the photo is served
    // under /storage.
    const photo = photoUrl(url, server.url);
    expect(photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\//);
    const served = await fetch(photo!);
    expect(served.status).toBe(200);
    expect(client.savedProfile()?.profile_photo).toBe(url);
  });

  it('ends the session on a 401 from the server', async () => {
    const client = await signedInClient('0912345621');
    // Only the stored token is spoiled. The client still believes it is signed in and sends the
    // request, so the 401 comes from the server and not from the local check for a missing token.
    client.stores.secureStore.values.set('auth_token', 'not-a-real-token');
    await expect(client.data.getUserRequests()).rejects.toBeInstanceOf(UnauthorizedException);
    expect(client.stores.secureStore.values.has('auth_token')).toBe(false);
    expect(client.savedProfile()).toBeUndefined();
  });
});
