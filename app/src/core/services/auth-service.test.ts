/*
 * Exercises AuthService over real HTTP against a local stub server, with fake device stores and
 * in-memory saved answers. A test calls setup() for a fresh service and stores, picks the stub's
 * answer with reply(), then checks the result, the request received and what was stored. The stub
 * is shared by the whole file, so setup() also empties its request list. Failure texts are
 * compared literally, in Arabic, so rewording one in the service means changing it here.
 */
import { MemoryStorage, StorageSavedAnswers } from '@/core/offline/saved-answers';
import { fakeStores } from '@/test/fake-stores';
import { refusedBaseUrl, startStubServer, type StubReply, type StubServer } from '@/test/stub-server';

import { AuthService, normalizePhone } from './auth-service';

let server: StubServer;
beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());

function setup(options: { baseUrl?: string; connectTimeoutMs?: number } = {}) {
  // Truncates the array in place instead of replacing it, so requests[0] is the first request
  // since this setup().
  server.requests.length = 0;
  const stores = fakeStores();
  const saved = new StorageSavedAnswers(new MemoryStorage());
  // AuthService reads the address as apiBaseUrl, hence the explicit mapping; the spread at the end
  // is what carries connectTimeoutMs through.
  const auth = new AuthService({ stores, apiBaseUrl: options.baseUrl ?? server.baseUrl, saved, ...options });
  return { stores, auth, saved };
}

/**
 * setup() does not reset the handler, so a test that depends on a particular answer has to set its
 * own.
 */
const reply = (r: StubReply) => server.setHandler(() => r);

describe('normalizePhone', () => {
  it.each([
    ['+249 912 345 678', '249912345678'],
    ['0912\t345\n678', '0912345678'],
    ['912-345', '912-345'],
    ['+', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('login', () => {
  it('posts the normalised number and succeeds on 200', async () => {
    const { auth } = setup();
    reply({ json: { message: 'sent' } });
    expect(await auth.login('+249 91 234')).toEqual({ success: true });
    const [req] = server.requests;
    expect(`${req.method} ${req.url}`).toBe('POST /api/auth/login');
    expect(JSON.parse(req.body)).toStrictEqual({ phone: '24991234' });
    expect(req.headers.authorization).toBeUndefined();
  });

  // The 202 row resolves normally and fails the service's check for exactly 200. The other rows
  // arrive as thrown failures, where the server's message wins and a null or absent one falls back
  // to the status text.
  it.each<[string, StubReply, string]>([
    ['another 2xx', { status: 202, json: {} }, 'Status: 202'],
    ['an error with message', { status: 429, json: { message: 'انتظر قليلاً' } }, 'انتظر قليلاً'],
    ['an error without message', { status: 500, text: 'oops' }, 'خطأ من السيرفر: 500'],
    ['an error with null message', { status: 422, json: { message: null } }, 'خطأ من السيرفر: 422'],
  ])('reports %s', async (_label, answer, error) => {
    const { auth } = setup();
    reply(answer);
    expect(await auth.login('0912')).toEqual({ success: false, error });
  });

  it('reports a refused connection and a connect time-out', async () => {
    // Neither failure here has a response, so login tells them apart by the failure's kind before
    // it looks for one.
    const refused = setup({ baseUrl: await refusedBaseUrl() });
    expect(await refused.auth.login('0912')).toEqual({ success: false, error: 'خطأ في الاتصال بالإنترنت' });

    // The short limit replaces the 30 s default, so the hanging reply runs into the connect
    // time-out quickly.
    const slow = setup({ connectTimeoutMs: 100 });
    reply({ hang: true });
    expect(await slow.auth.login('0912')).toEqual({ success: false, error: 'انتهى وقت الاتصال' });
  });
});

describe('verify', () => {
  it('stores the token and saves "user" as received', async () => {
    const { auth, stores, saved } = setup();
    const user = { id: 5, name: 'Amna', blood_type: 'O+', odd: [1, { x: null }] };
    reply({ json: { access_token: 'tok-9', user } });
    // Taken before the call, so the savedAt check below shows that this sign-in wrote the record.
    const before = Date.now();
    expect(await auth.verify('+249 912', '1234')).toEqual({ success: true });
    expect(stores.secureStore.values.get('auth_token')).toBe('tok-9');
    expect(saved.read('profile.record')?.value).toStrictEqual(user);
    expect(saved.read('profile.record')?.savedAt).toBeGreaterThanOrEqual(before);
    expect(stores.preferences.values.has('cached_profile_data')).toBe(false);
    expect(JSON.parse(server.requests[0].body)).toStrictEqual({ phone: '249912', otp: '1234' });
  });

  it('sends the stored push token', async () => {
    const { auth, stores } = setup();
    stores.preferences.values.set('fcm_token', 'push-7');
    reply({ json: { access_token: 't' } });
    await auth.verify('0912', '0001');
    // The code travels as a string; as a number, '0001' would lose its leading zeros.
    expect(JSON.parse(server.requests[0].body)).toStrictEqual({ phone: '0912', otp: '0001', fcm_token: 'push-7' });
  });

  // The first three rows get a 200 but no usable token: the key is missing, the body is not a map,
  // or the value is not a string. A 201 is refused even with a good token, and a 401 uses the
  // service's own text although the server sent 'Invalid'.
  it.each<[string, StubReply, string]>([
    ['a 200 without access_token', { json: { user: { id: 1 } } }, 'لم يتم استلام رمز الدخول من الخادم'],
    ['a 200 with a list body', { json: [] }, 'لم يتم استلام رمز الدخول من الخادم'],
    ['a 200 with a numeric token', { json: { access_token: 12 } }, 'لم يتم استلام رمز الدخول من الخادم'],
    ['another 2xx', { status: 201, json: { access_token: 't' } }, 'رمز التحقق غير صحيح'],
    ['a 401', { status: 401, json: { message: 'Invalid' } }, 'رمز التحقق غير صحيح أو منتهي الصلاحية'],
    [
      'a 422 with message',
      { status: 422, json: { message: 'The otp must be 4 digits.' } },
      'The otp must be 4 digits.',
    ],
    ['a 500 without message', { status: 500 }, 'خطأ من السيرفر: 500'],
  ])('stores nothing for %s', async (_label, answer, error) => {
    const { auth, stores } = setup();
    reply(answer);
    expect(await auth.verify('0912', '1')).toEqual({ success: false, error });
    expect(stores.secureStore.values.size).toBe(0);
    expect(stores.preferences.values.size).toBe(0);
  });

  it('reports a connection failure', async () => {
    const { auth } = setup({ baseUrl: await refusedBaseUrl() });
    // The text is shorter than login's for the same refused connection, because verify does not
    // distinguish kinds of failure without a response.
    expect(await auth.verify('0912', '1')).toEqual({ success: false, error: 'خطأ في الاتصال' });
  });

  it('reports a store failure as a verification error', async () => {
    const { auth, stores } = setup();
    // A rejected write is not an HTTP failure, so verify ends in its general error even though the
    // server had issued a token.
    stores.secureStore.write = () => Promise.reject(new Error('keystore locked'));
    reply({ json: { access_token: 't' } });
    expect(await auth.verify('0912', '1')).toEqual({ success: false, error: 'خطأ في التحقق' });
  });
});

describe('session state', () => {
  it('migrates a token kept in the preferences by an older installation', async () => {
    const { auth, stores } = setup();
    stores.preferences.values.set('auth_token', 'old-tok');
    expect(await auth.isLoggedIn()).toBe(true);
    expect(stores.secureStore.values.get('auth_token')).toBe('old-tok');
    expect(stores.preferences.values.has('auth_token')).toBe(false);
    // The second call finds the token in the secure store, since the first one copied it there
    // before removing the plain copy.
    expect(await auth.isLoggedIn()).toBe(true);
  });

  it('is signed out with no token anywhere', async () => {
    expect(await setup().auth.isLoggedIn()).toBe(false);
  });

  it('remembers the walkthrough', async () => {
    const { auth } = setup();
    expect(await auth.hasSeenWalkthrough()).toBe(false);
    await auth.markWalkthroughAsSeen();
    expect(await auth.hasSeenWalkthrough()).toBe(true);
  });

  it('logout tells the backend, then clears exactly the session keys', async () => {
    const { auth, stores } = setup();
    stores.secureStore.values.set('auth_token', 'tok-1');
    // Eight of these keys must go; language_code and country_code are seeded to prove that they
    // stay.
    for (const key of [
      'auth_token',
      'fcm_token',
      'cached_profile_data',
      'cached_profile_timestamp',
      'cached_leaderboard_data',
      'cached_leaderboard_timestamp',
      'eligibility_last_check_time',
      'eligibility_status',
      'language_code',
      'country_code',
    ]) {
      stores.preferences.values.set(key, 'v');
    }
    stores.preferences.values.set('seen_walkthrough', true);
    stores.preferences.values.set('has_selected_language', true);
    // An error answer from the backend must not stop the local clearing.
    reply({ status: 500 });

    await auth.logout();

    const [req] = server.requests;
    expect(`${req.method} ${req.url}`).toBe('POST /api/auth/logout');
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.headers['x-authorization']).toBe('Bearer tok-1');
    // Seeding wrote straight to `values`, so the logs hold only what logout itself did, and an
    // additional removal would fail the comparison.
    expect(stores.secureStore.log).toEqual(['delete auth_token']);
    // The order is that of LOGOUT_PREFERENCE_KEYS; a change to that list has to be made here too.
    expect(stores.preferences.log).toEqual([
      'remove auth_token',
      'remove fcm_token',
      'remove cached_profile_data',
      'remove cached_profile_timestamp',
      'remove cached_leaderboard_data',
      'remove cached_leaderboard_timestamp',
      'remove eligibility_last_check_time',
      'remove eligibility_status',
    ]);
    expect([...stores.preferences.values.keys()].sort()).toEqual([
      'country_code',
      'has_selected_language',
      'language_code',
      'seen_walkthrough',
    ]);
    // This also guards the preference copy of the token: had logout left it behind, isLoggedIn
    // would migrate it and report the user as signed in again.
    expect(await auth.isLoggedIn()).toBe(false);
  });

  it('logout without a token sends nothing and still clears', async () => {
    const { auth, stores } = setup({ baseUrl: await refusedBaseUrl() });
    stores.preferences.values.set('cached_profile_data', '{}');
    await auth.logout();
    expect(server.requests).toHaveLength(0);
    expect(stores.preferences.values.has('cached_profile_data')).toBe(false);
  });
});

describe('updateLocation', () => {
  it('posts lat/lng as numbers with both bearer headers', async () => {
    const { auth, stores } = setup();
    stores.secureStore.values.set('auth_token', 'tok-1');
    reply({ json: {} });
    expect(await auth.updateLocation(15.5007, 32.5599)).toBe(true);
    const [req] = server.requests;
    expect(`${req.method} ${req.url}`).toBe('POST /api/location/update');
    // Strict equality on the parsed body rejects coordinates sent as strings.
    expect(JSON.parse(req.body)).toStrictEqual({ lat: 15.5007, lng: 32.5599 });
    expect(req.headers['x-authorization']).toBe('Bearer tok-1');
  });

  // The two rows take different paths to false: 201 returns normally but is not 200, while 500
  // throws and is caught.
  it.each<[string, StubReply]>([
    ['201', { status: 201, json: {} }],
    ['500', { status: 500 }],
  ])('answers false for %s', async (_label, answer) => {
    const { auth, stores } = setup();
    stores.secureStore.values.set('auth_token', 'tok-1');
    reply(answer);
    expect(await auth.updateLocation(1, 2)).toBe(false);
  });

  it('answers false without a token and sends nothing', async () => {
    const { auth } = setup();
    expect(await auth.updateLocation(1, 2)).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});
