/*
 * Runs the HTTP data service against a local stub server and checks what goes over the wire, which
 * exception a failure becomes, how answers are shaped and how the saved profile is kept. A test
 * usually calls setup() for a service with new stores and saved answers, fixes the server's answer
 * with reply(), calls the service and then reads the recorded requests. The stub server and its
 * request list are shared, so setup() has to run before anything is counted, and the tests cannot
 * run side by side. Session listeners, live events and connectivity are shared too, so tests that
 * touch them undo it.
 */
import fc from 'fast-check';

import {
  AppException,
  BadRequestException,
  ForbiddenException,
  NetworkException,
  NotFoundException,
  OfflineException,
  ServerException,
  UnauthorizedException,
  UnknownException,
} from '@/core/exceptions/app-exceptions';
import { captureDebugLog } from '@/core/log';
import { Connectivity, setConnectivity } from '@/core/offline/connectivity';
import { MemoryStorage, StorageSavedAnswers } from '@/core/offline/saved-answers';
import { fakeStores } from '@/test/fake-stores';
import { refusedBaseUrl, startStubServer, type StubReply, type StubServer } from '@/test/stub-server';

import { LaravelDataService } from './laravel-data-service';
import { ownRequestsChanged, profileUpdates } from './live-events';

/**
 * The expected texts are written out here and not imported from the service, so a changed wording
 * there fails these tests.
 */
const SESSION = 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى';
const NOT_FOUND = 'العنصر المطلوب غير موجود';
const SERVER = 'حدث خطأ في الخادم. حاول مرة أخرى';
const FORBIDDEN = 'غير مصرح لك بالوصول إلى هذا المورد';
const NETWORK = 'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت';

let server: StubServer;
beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());

/**
 * Leaving `token` out signs the user in with "tok-1", while an explicit null means signed out.
 * That is why the default is chosen by comparing with undefined and not with `??`, which would
 * turn null into a token as well.
 */
function setup(options: { token?: string | null; connectTimeoutMs?: number; baseUrl?: string } = {}) {
  // Empties the stub's list in place, so request counts start from zero in each test although the
  // server is shared.
  server.requests.length = 0;
  const stores = fakeStores();
  const token = options.token === undefined ? 'tok-1' : options.token;
  if (token) stores.secureStore.values.set('auth_token', token);
  const saved = new StorageSavedAnswers(new MemoryStorage());
  const service = new LaravelDataService({
    stores,
    apiBaseUrl: options.baseUrl ?? server.baseUrl,
    connectTimeoutMs: options.connectTimeoutMs,
    saved,
  });
  /** The profile record kept with the saved answers, or undefined. */
  const savedProfile = () => saved.read('profile.record')?.value;
  return { stores, service, saved, savedProfile };
}

/**
 * A fixed answer serves every request; a function picks one by URL, for tests where two endpoints
 * must answer differently.
 */
function reply(r: StubReply | ((path: string) => StubReply)) {
  server.setHandler((req) => (typeof r === 'function' ? r(req.url) : r));
}

/**
 * Hands the failure back as a value so that several things can be checked on it. The throw stands
 * after the try block: inside it, a call that wrongly succeeded would have its "expected a
 * failure" error caught and returned as if the service had failed.
 */
async function caught(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('error mapping', () => {
  // The status picks the exception and the body picks the text. A non-null "message" in a map body
  // wins, in text form, so 42 becomes "42". With no body, a list, plain text or a null message,
  // the client's own text for that status is used. 422 has no class of its own and arrives as
  // ServerException, and a 400 without a message shows the general server text.
  it.each<[string, StubReply, typeof AppException, string]>([
    ['400 with message', { status: 400, json: { message: 'رقم غير صالح' } }, BadRequestException, 'رقم غير صالح'],
    ['400 without body', { status: 400 }, BadRequestException, SERVER],
    [
      '401 with message',
      { status: 401, json: { message: 'Unauthenticated.' } },
      UnauthorizedException,
      'Unauthenticated.',
    ],
    ['401 without body', { status: 401 }, UnauthorizedException, SESSION],
    ['403 with message', { status: 403, json: { message: 'ممنوع' } }, ForbiddenException, 'ممنوع'],
    ['403 without body', { status: 403 }, ForbiddenException, FORBIDDEN],
    ['404 with message', { status: 404, json: { message: 'No such request' } }, NotFoundException, 'No such request'],
    ['404 with a list body', { status: 404, json: [{ message: 'x' }] }, NotFoundException, NOT_FOUND],
    ['404 with a text body', { status: 404, text: 'Not Found' }, NotFoundException, NOT_FOUND],
    [
      '422 with message',
      { status: 422, json: { message: 'The phone field is required.' } },
      ServerException,
      'The phone field is required.',
    ],
    ['422 with null message', { status: 422, json: { message: null } }, ServerException, SERVER],
    ['500 with numeric message', { status: 500, json: { message: 42 } }, ServerException, '42'],
    ['500 without body', { status: 500 }, ServerException, SERVER],
  ])('%s', async (_label, answer, kind, message) => {
    const { service } = setup();
    reply(answer);
    const error = await caught(service.getRequest('1'));
    expect(error).toBeInstanceOf(kind);
    // String(error) must give the bare text, without the class name that Error's own toString puts
    // in front of it.
    expect(String(error)).toBe(message);
    expect((error as AppException).message).toBe(message);
  });

  it('maps a refused connection to ServerException, not NetworkException', async () => {
    // Nothing accepts connections at this address, so the call fails without any response. It
    // still gets the general server text; the network text belongs to the timeout in the next
    // test.
    const { service } = setup({ baseUrl: await refusedBaseUrl() });
    const error = await caught(service.getStates());
    expect(error).toBeInstanceOf(ServerException);
    expect(String(error)).toBe(SERVER);
  });

  it('maps a connect that never completes to NetworkException', async () => {
    // Short, so that the test waits 150 ms for the timeout and not the default 30 s.
    const { service } = setup({ connectTimeoutMs: 150 });
    reply({ hang: true });
    const error = await caught(service.getStates());
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe(NETWORK);
  });

  it('waits for a slow body on an open connection', async () => {
    // The body arrives 400 ms late, four times the timeout, and the call still succeeds: the limit
    // covers reaching the server, not reading its answer. Applied to the whole exchange, it would
    // break slow downloads.
    const { service } = setup({ connectTimeoutMs: 100 });
    reply({ json: [{ id: 1 }], delayBodyMs: 400 });
    expect(await service.getStates()).toEqual([{ id: 1 }]);
  });
});

describe('session on 401', () => {
  it('ends the session before the caller sees UnauthorizedException', async () => {
    const setUpAll = setup();
    const { service, stores } = setUpAll;
    const { saved } = setUpAll;
    saved.write('profile.record', { id: 1 });
    // This flag belongs to the device and not to the session, so it must still be set after the
    // session has ended.
    stores.preferences.values.set('seen_walkthrough', true);
    const ended = vi.fn();
    // The listener is registered on the class, not on this service instance, so it has to be
    // removed again or it would also hear sessions ended in other tests.
    const remove = LaravelDataService.onSessionEnded(ended);
    const log = captureDebugLog();
    // The sign-out call gets a 200 while everything else gets a 401, so the request list below
    // shows one refused call followed by one logout.
    reply((path) => (path.endsWith('auth/logout') ? { status: 200, json: {} } : { status: 401, json: {} }));

    // Starts with a text no token has. If the call did not reject, the catch handler would never
    // run, this text would remain and the toBeUndefined check below would fail.
    let tokenWhenCaught: string | undefined = 'not checked';
    await service.getUserRequests().catch((error: unknown) => {
      expect(error).toBeInstanceOf(UnauthorizedException);
      // Read inside the handler because the order is the point: the token must already be gone at
      // the moment the caller sees the exception, not some time later.
      tokenWhenCaught = stores.secureStore.values.get('auth_token');
    });
    log.stop();
    remove();

    expect(tokenWhenCaught).toBeUndefined();
    expect(saved.read('profile.record')).toBeNull();
    expect(stores.preferences.values.get('seen_walkthrough')).toBe(true);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/user/requests',
      'POST /api/auth/logout',
    ]);
    expect(log.lines).toContain('⚠️ Unauthorized access (401). Logging out...');
    expect(ended).toHaveBeenCalledTimes(1);

    // The next call fails locally: no token is left.
    server.requests.length = 0;
    // The server would still answer 401, but the request is never sent: without a token the
    // service raises the same exception itself.
    expect(await caught(service.getUserRequests())).toBeInstanceOf(UnauthorizedException);
    expect(server.requests).toHaveLength(0);
  });
});

describe('wire format', () => {
  type Call = (s: LaravelDataService) => Promise<unknown>;
  const image = { path: '/storage/emulated/0/DCIM/me.jpg', blob: new Blob(['JPEG'], { type: 'image/jpeg' }) };

  // Each row gives a label, the call, and the method, URL and JSON body expected for it; an
  // undefined body means nothing is sent. Query parameters follow the service's own order, not the
  // caller's: the second row passes lng first, yet the URL has blood_type, radius, lat, lng. The
  // "+" of a blood type must go out as %2B, since a bare plus in a query is commonly read as a
  // space.
  it.each<[string, Call, string, string, unknown]>([
    ['getRequests()', (s) => s.getRequests(), 'GET', '/api/requests', undefined],
    [
      'getRequests(all)',
      (s) => s.getRequests({ lng: 32.5, lat: 15.5, radius: 30, bloodType: 'O-' }),
      'GET',
      '/api/requests?blood_type=O-&radius=30&lat=15.5&lng=32.5',
      undefined,
    ],
    [
      'getRequests(bloodType, radius)',
      (s) => s.getRequests({ bloodType: 'AB+', radius: 30 }),
      'GET',
      '/api/requests?blood_type=AB%2B&radius=30',
      undefined,
    ],
    ['getRequest', (s) => s.getRequest('42'), 'GET', '/api/requests/42', undefined],
    ['getRequestPledges', (s) => s.getRequestPledges('42'), 'GET', '/api/requests/42/pledges', undefined],
    [
      'createRequest',
      (s) => s.createRequest({ blood_type: 'A+', units: 2, is_urgent: true }),
      'POST',
      '/api/requests',
      { blood_type: 'A+', units: 2, is_urgent: true },
    ],
    ['createPledge', (s) => s.createPledge('42'), 'POST', '/api/requests/42/pledges', undefined],
    ['approvePledge', (s) => s.approvePledge('42', '7'), 'POST', '/api/requests/42/pledges/7/approve', undefined],
    ['rejectPledge', (s) => s.rejectPledge('42', '7'), 'POST', '/api/requests/42/pledges/7/reject', undefined],
    ['acceptPledge', (s) => s.acceptPledge('42', '7'), 'POST', '/api/requests/42/pledges/7/accept', undefined],
    ['getUserRequests', (s) => s.getUserRequests(), 'GET', '/api/user/requests', undefined],
    ['getUserPledges', (s) => s.getUserPledges(), 'GET', '/api/user/pledges', undefined],
    ['getUser', (s) => s.getUser('9'), 'GET', '/api/users/9', undefined],
    ['getUserProfile', (s) => s.getUserProfile(), 'GET', '/api/user/profile', undefined],
    ['updateProfile', (s) => s.updateProfile({ name: 'Amna' }), 'PUT', '/api/user/profile', { name: 'Amna' }],
    ['blockUser', (s) => s.blockUser('9'), 'POST', '/api/user/block', { user_id: '9' }],
    ['unblockUser', (s) => s.unblockUser('9'), 'POST', '/api/user/unblock', { user_id: '9' }],
    [
      'reportUser',
      (s) => s.reportUser('9', 'spam'),
      'POST',
      '/api/user/report',
      { user_id: '9', reason: 'spam', details: null },
    ],
    ['getMessages', (s) => s.getMessages('9'), 'GET', '/api/messages/9', undefined],
    ['sendMessage', (s) => s.sendMessage('9', 'hi'), 'POST', '/api/messages', { recipient_id: '9', message: 'hi' }],
    [
      'sendMessage with request',
      (s) => s.sendMessage('9', 'hi', '42'),
      'POST',
      '/api/messages',
      { recipient_id: '9', message: 'hi', request_id: '42' },
    ],
    ['getConversations', (s) => s.getConversations(), 'GET', '/api/user/conversations', undefined],
    ['updateOnlineStatus', (s) => s.updateOnlineStatus(), 'POST', '/api/user/online-status', undefined],
    ['getNotifications', (s) => s.getNotifications(), 'GET', '/api/user/notifications', undefined],
    ['deleteNotification', (s) => s.deleteNotification('5'), 'DELETE', '/api/user/notifications/5', undefined],
    ['deleteAllNotifications', (s) => s.deleteAllNotifications(), 'DELETE', '/api/user/notifications', undefined],
    [
      'markAllNotificationsRead',
      (s) => s.markAllNotificationsRead(),
      'POST',
      '/api/user/notifications/read',
      undefined,
    ],
    ['getLeaderboard()', (s) => s.getLeaderboard(), 'GET', '/api/leaderboard', undefined],
    [
      'getLeaderboard(both)',
      (s) => s.getLeaderboard('O+', '3'),
      'GET',
      '/api/leaderboard?state_id=3&blood_type=O%2B',
      undefined,
    ],
    ['getLeaderboard(type only)', (s) => s.getLeaderboard('B-'), 'GET', '/api/leaderboard?blood_type=B-', undefined],
    [
      'getLeaderboard(state only)',
      (s) => s.getLeaderboard(undefined, '3'),
      'GET',
      '/api/leaderboard?state_id=3',
      undefined,
    ],
    ['getStates', (s) => s.getStates(), 'GET', '/api/states', undefined],
    ['getCenters', (s) => s.getCenters(), 'GET', '/api/centers', undefined],
    ['getBadges', (s) => s.getBadges(), 'GET', '/api/badges', undefined],
    ['logout', (s) => s.logout(), 'POST', '/api/auth/logout', undefined],
    ['uploadProfilePhoto', (s) => s.uploadProfilePhoto(image), 'POST', '/api/user/profile/photo', undefined],
  ])('%s', async (_label, call, method, url, body) => {
    const { service } = setup();
    // One answer that suits every row: uploadProfilePhoto needs "profile_photo", the record calls
    // accept any map, and the list calls turn a map without a "data" list into an empty list.
    reply({ json: { profile_photo: 'x', id: 1 } });
    await call(service);
    // Exactly one request for each call, so a hidden extra fetch, or a logout set off by mistake,
    // fails the row.
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(`${req.method} ${req.url}`).toBe(`${method} ${url}`);
    // The catalogue endpoints go out without the token even though one is stored; everywhere else
    // both headers carry the same bearer value.
    const isPublic = ['/api/states', '/api/centers', '/api/badges'].includes(url);
    expect(req.headers.authorization).toBe(isPublic ? undefined : 'Bearer tok-1');
    expect(req.headers['x-authorization']).toBe(isPublic ? undefined : 'Bearer tok-1');
    expect(req.headers.accept).toBe('application/json');
    if (body === undefined) {
      // The photo upload has a multipart body, which the next test looks at; the other rows
      // without a body must send nothing at all.
      if (!url.endsWith('/photo')) expect(req.body).toBe('');
    } else {
      expect(JSON.parse(req.body)).toStrictEqual(body);
    }
  });

  it('sends the photo as multipart part "profile_photo" named after the last path segment', async () => {
    const { service } = setup();
    reply({ json: { profile_photo: 'https://cdn.test/p.jpg' } });
    const url = await service.uploadProfilePhoto(image);
    expect(url).toBe('https://cdn.test/p.jpg');
    const [req] = server.requests;
    // The boundary in this header is what lets a server split the parts, so the upload cannot go
    // out with a JSON or other fixed content type.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('Content-Disposition: form-data; name="profile_photo"; filename="me.jpg"');
    expect(req.body).toContain('JPEG');
  });

  it('adds the stored push token to a profile update without changing the caller’s map', async () => {
    const { service, stores } = setup();
    stores.preferences.values.set('fcm_token', 'push-1');
    reply({ json: {} });
    const fields = { name: 'Amna', blood_type: 'O+' };
    await service.updateProfile(fields);
    expect(JSON.parse(server.requests[0].body)).toEqual({ name: 'Amna', blood_type: 'O+', fcm_token: 'push-1' });
    // The token is added to a copy. Writing it into the caller's map would leave fcm_token in
    // fields the caller may use again.
    expect(fields).toEqual({ name: 'Amna', blood_type: 'O+' });
  });

  it.each([
    ['getRequests', (s: LaravelDataService) => s.getRequests({ bloodType: 'A+' })],
    ['getLeaderboard', (s: LaravelDataService) => s.getLeaderboard()],
  ])('%s while signed out goes out without auth headers', async (_label, call) => {
    // Requests and the leaderboard can be read without a session, so a missing token only leaves
    // the headers out. Calls that need a session fail locally, as the next group shows.
    const { service } = setup({ token: null });
    reply({ json: [{ id: 1 }] });
    expect(await call(service)).toEqual([{ id: 1 }]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers['x-authorization']).toBeUndefined();
  });
});

describe('signed out', () => {
  type Call = (s: LaravelDataService) => Promise<unknown>;
  // A missing token shows up according to how each method reports failures. Mapped and raw methods
  // let the UnauthorizedException through, wrapped ones put its text behind their own prefix in an
  // UnknownException, and deleteNotification replaces it with a fixed text.
  it.each<[string, Call, typeof AppException | typeof Error, string]>([
    ['getRequest (mapped)', (s) => s.getRequest('1'), UnauthorizedException, SESSION],
    ['getUser (raw)', (s) => s.getUser('1'), UnauthorizedException, SESSION],
    ['createPledge (wrapped)', (s) => s.createPledge('1'), UnknownException, `Failed to create pledge: ${SESSION}`],
    ['updateProfile (wrapped)', (s) => s.updateProfile({}), UnknownException, `Failed to update profile: ${SESSION}`],
    ['sendMessage', (s) => s.sendMessage('1', 'x'), UnknownException, `Failed to send message: ${SESSION}`],
    ['deleteNotification', (s) => s.deleteNotification('1'), Error, 'فشل حذف الإشعار'],
  ])('%s fails before any request', async (_label, call, kind, message) => {
    const { service } = setup({ token: null });
    const error = await caught(call(service));
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
    // The token is checked before anything is sent, so the server hears nothing from a signed-out
    // client here.
    expect(server.requests).toHaveLength(0);
  });

  // These calls can be started without a user action waiting on them, so being signed out counts
  // as nothing to do and not as a failure.
  it.each<[string, Call]>([
    ['getUserProfile', (s) => s.getUserProfile()],
    ['updateOnlineStatus', (s) => s.updateOnlineStatus()],
    ['markAllNotificationsRead', (s) => s.markAllNotificationsRead()],
  ])('%s completes quietly', async (_label, call) => {
    const { service } = setup({ token: null });
    // Only the fact that the promise resolves matters here, because the result types differ: a
    // record for the profile, nothing for the other two.
    await expect(call(service)).resolves.not.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('failure policies on HTTP errors', () => {
  // One row for each way of reporting an HTTP error, with a check of its own because the results
  // have different types. Callers depend on the difference, so moving a method from one way to
  // another changes what its screens receive.
  it.each<[string, (s: LaravelDataService) => Promise<unknown>, StubReply, (e: unknown) => void]>([
    [
      'createRequest maps 422',
      (s) => s.createRequest({}),
      { status: 422, json: { message: 'units is required' } },
      (e) => {
        expect(e).toBeInstanceOf(ServerException);
        expect(String(e)).toBe('units is required');
      },
    ],
    [
      'sendMessage wraps with the client’s own text',
      (s) => s.sendMessage('1', 'x'),
      { status: 500, json: { message: 'boom' } },
      (e) => {
        expect(e).toBeInstanceOf(UnknownException);
        // The server's "boom" is not used: a wrapped failure carries the HTTP client's own
        // description with the status, unlike a mapped one, which prefers the server's message.
        expect(String(e)).toBe('Failed to send message: Request failed with status code 500');
      },
    ],
    [
      'deleteNotification 404 is its own text',
      (s) => s.deleteNotification('1'),
      { status: 404, json: {} },
      (e) => {
        // The status is not mapped for this method, so a handler that looks for NotFoundException
        // will not see a notification that is already gone.
        expect(e).not.toBeInstanceOf(NotFoundException);
        expect((e as Error).message).toBe('فشل حذف الإشعار');
      },
    ],
    [
      'deleteAllNotifications 500 is its own text',
      (s) => s.deleteAllNotifications(),
      { status: 500 },
      (e) => {
        expect((e as Error).message).toBe('فشل حذف جميع الإشعارات');
      },
    ],
    [
      'getUser is raw: the HTTP failure itself',
      (s) => s.getUser('1'),
      { status: 404, json: {} },
      (e) => {
        expect(e).not.toBeInstanceOf(AppException);
        // The raw failure keeps its kind and the response, so a caller of getUser can tell a 404
        // from other errors by the status.
        expect(e).toMatchObject({ kind: 'badResponse', response: { status: 404 } });
      },
    ],
  ])('%s', async (_label, call, answer, check) => {
    const { service } = setup();
    reply(answer);
    check(await caught(call(service)));
  });

  it.each([
    ['updateOnlineStatus', (s: LaravelDataService) => s.updateOnlineStatus()],
    ['markAllNotificationsRead', (s: LaravelDataService) => s.markAllNotificationsRead()],
  ])('%s swallows a 500', async (_label, call) => {
    // Both calls are best effort: a failing server must not reach the caller, so they resolve with
    // undefined just as they do after success.
    const { service } = setup();
    reply({ status: 500 });
    await expect(call(service)).resolves.toBeUndefined();
  });
});

describe('result shaping', () => {
  // A list is accepted bare or under "data", and only with status 200; anything else gives an
  // empty list and not an error. Elements that are not maps are dropped one by one: of {id: 1}, 3,
  // "x", null and [1], only the first remains. Callers may therefore treat each element as a
  // record.
  it.each<[string, StubReply, unknown[]]>([
    ['a bare list', { json: [{ id: 1 }, { id: '2' }] }, [{ id: 1 }, { id: '2' }]],
    ['a list under "data"', { json: { data: [{ id: 1 }] } }, [{ id: 1 }]],
    ['a list under another key', { json: { items: [{ id: 1 }] } }, []],
    ['a 201 with a list', { status: 201, json: [{ id: 1 }] }, []],
    ['null', { status: 200, json: null }, []],
    ['text', { text: 'hello' }, []],
    ['a list of odd elements', { json: [{ id: 1 }, 3, 'x', null, [1]] }, [{ id: 1 }]],
    ['"data" that is not a list', { json: { data: { id: 1 } } }, []],
  ])('list answer with %s', async (_label, answer, expected) => {
    const { service } = setup();
    reply(answer);
    expect(await service.getRequests()).toEqual(expected);
  });

  // Conversations are stricter than the other lists: only a bare list counts, and one wrapped in
  // "data" gives an empty result.
  it.each<[string, StubReply, unknown[]]>([
    ['a bare list', { json: [{ user: { id: 2 } }] }, [{ user: { id: 2 } }]],
    ['a list under "data"', { json: { data: [{ user: { id: 2 } }] } }, []],
  ])('conversations with %s', async (_label, answer, expected) => {
    const { service } = setup();
    reply(answer);
    expect(await service.getConversations()).toEqual(expected);
  });

  it('passes records through untouched, unknown keys included', async () => {
    const record = { id: 42, lat: '15.6', extra: { nested: [1, null, 'x'] }, is_urgent: 1 };
    const { service } = setup();
    reply({ json: record });
    // Nothing is converted on the way: lat stays the text "15.6" and is_urgent stays 1, so turning
    // values into proper types is left to whoever reads the record.
    expect(await service.getRequest('42')).toStrictEqual(record);
  });

  // A single record has no harmless empty form, so an answer of the wrong shape is a failure here,
  // where a list call would answer with an empty list.
  it.each<[string, StubReply]>([
    ['a list', { json: [{ id: 1 }] }],
    ['text', { text: 'ok' }],
    ['null', { status: 200, json: null }],
  ])('a record answer that is %s fails with a ServerException', async (_label, answer) => {
    const { service } = setup();
    reply(answer);
    expect(await caught(service.getRequest('1'))).toBeInstanceOf(ServerException);
  });

  it('never throws anything but the known kinds for any answer body', async () => {
    // One service serves all 40 generated bodies, so a profile saved in one run may be what
    // getUserProfile returns in later ones. The checks below therefore ask only for the type of
    // the result, not for its content.
    const { service } = setup();
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (body) => {
        reply({ json: body });
        const list = await service.getRequests();
        expect(Array.isArray(list)).toBe(true);
        for (const item of list) expect(typeof item === 'object' && item !== null && !Array.isArray(item)).toBe(true);
        const profile = await service.getUserProfile();
        expect(typeof profile).toBe('object');
        // Both outcomes are allowed: a body that is a map resolves, and any other must reject with
        // a ServerException. A different error fails the assertion inside the catch, and with it
        // the run.
        await service.getRequest('1').catch((error: unknown) => expect(error).toBeInstanceOf(ServerException));
      }),
      { numRuns: 40 },
    );
  });
});

describe('saved profile', () => {
  it('fetches once, saves the JSON as received and serves it from then on', async () => {
    const { service, savedProfile } = setup();
    const profile = { id: 7, name: 'Amna', unknown_key: { a: 1 } };
    reply({ json: profile });
    expect(await service.getUserProfile()).toStrictEqual(profile);
    expect(savedProfile()).toStrictEqual(profile);
    expect(await service.getUserProfile()).toStrictEqual(profile);
    // The second read came from the saved copy and caused no background request either, because
    // the profile had only just been fetched.
    expect(server.requests).toHaveLength(1);
  });

  // The two places a profile may be found in on start: the saved answers, and the old preference
  // keys, whose JSON text is moved over on the first read. Both must behave the same from then on.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['the saved copy', ({ saved }) => saved.write('profile.record', { id: 7, points: 0 })],
    [
      'the copy an earlier version kept in the preferences',
      ({ stores }) => {
        stores.preferences.values.set('cached_profile_data', JSON.stringify({ id: 7, points: 0 }));
        stores.preferences.values.set('cached_profile_timestamp', 5);
      },
    ],
  ])('serves %s at once, then announces and saves the server’s fresh one', async (_name, seed) => {
    const setUp = setup();
    const { service, stores, savedProfile } = setUp;
    seed(setUp);
    reply({ json: { id: 7, points: 10 } });
    // The listener has to be in place before the read below, because that read starts the
    // background fetch and its announcement is made only once. It removes itself when called,
    // since profileUpdates is shared by all tests.
    const fresh = new Promise((resolve) => {
      const stop = profileUpdates.listen((profile) => {
        stop();
        resolve(profile);
      });
    });
    // The old copy with 0 points comes back without waiting for the server; the 10 points arrive
    // only through the announcement.
    expect(await service.getUserProfile()).toEqual({ id: 7, points: 0 });
    expect(await fresh).toEqual({ id: 7, points: 10 });
    // The fresh record is already saved when the listener's promise continues, so whoever reacts
    // to the announcement by reading again gets the new data.
    expect(savedProfile()).toEqual({ id: 7, points: 10 });
    // The old keys are gone once read: the saved answers are the one place of the profile.
    expect([...stores.preferences.values.keys()].filter((key) => key.startsWith('cached_profile'))).toEqual([]);
    // Just revalidated: the next holders get the saved copy without another request.
    expect(await service.getUserProfile()).toEqual({ id: 7, points: 10 });
    expect(server.requests).toHaveLength(1);
  });

  it('after a published request, says so and revalidates the profile on the next read however recent it is', async () => {
    const { service, saved } = setup();
    saved.write('profile.record', { id: 7, points: 0 });
    reply((path) => (path.endsWith('/requests') ? { json: { id: 1 } } : { json: { id: 7, points: 10 } }));
    // Makes the profile freshly fetched. Without this step the later read would go to the server
    // anyway, and the test could not show that publishing a request is what forces it.
    await service.refreshUserProfile();
    const told = vi.fn();
    const stop = ownRequestsChanged.listen(told);
    await service.createRequest({ blood_type: 'A+' });
    stop();
    expect(told).toHaveBeenCalledTimes(1);
    const fresh = new Promise((resolve) => {
      const stopFresh = profileUpdates.listen((profile) => {
        stopFresh();
        resolve(profile);
      });
    });
    // The answer changes only after the request was published, so 20 points and the badge can come
    // from nowhere but the second profile fetch.
    reply({ json: { id: 7, points: 20, badges: [{ id: 'first_request' }] } });
    await service.getUserProfile();
    expect(await fresh).toEqual({ id: 7, points: 20, badges: [{ id: 'first_request' }] });
    // The last entry is the proof: the profile was fetched moments before, and would have been
    // served from the saved copy alone if createRequest had not marked it as out of date.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/user/profile',
      'POST /api/requests',
      'GET /api/user/profile',
    ]);
  });

  it('keeps the saved copy when revalidating fails, and asks once however many holders ask', async () => {
    const { service, saved } = setup();
    saved.write('profile.record', { id: 7 });
    reply({ status: 500 });
    // Both calls start before either has an answer and share one request. Its failure reaches both
    // as null, not as an exception.
    const answers = await Promise.all([service.refreshUserProfile(), service.refreshUserProfile()]);
    expect(answers).toEqual([null, null]);
    expect(server.requests).toHaveLength(1);
    // The server still answers 500, but the saved copy is returned and a failed refresh neither
    // removes it nor reaches the caller.
    expect(await service.getUserProfile()).toEqual({ id: 7 });
  });

  // A copy that cannot be used, a list where a record belongs or text that is not JSON, counts as
  // no copy: the caller waits for the server and gets the fetched record.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['a saved copy that is not a record', ({ saved }) => saved.write('profile.record', [{ id: 1 }])],
    [
      'damaged text in the old preference',
      ({ stores }) => stores.preferences.values.set('cached_profile_data', '{not json'),
    ],
  ])('fetches again over %s', async (_name, seed) => {
    const setUp = setup();
    seed(setUp);
    reply({ json: { id: 8 } });
    expect(await setUp.service.getUserProfile()).toEqual({ id: 8 });
    expect(setUp.savedProfile()).toEqual({ id: 8 });
    // The old key is removed even when its text could not be parsed, otherwise the same damaged
    // value would be met again on each start.
    expect(setUp.stores.preferences.values.has('cached_profile_data')).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  // An unusable answer does not make the first profile read fail; the caller gets an empty record,
  // so screens must cope with missing fields.
  it.each<[string, StubReply]>([
    ['a 500', { status: 500 }],
    ['a list body', { json: [{ id: 1 }] }],
    ['a 204', { status: 204 }],
  ])('gives an empty record and saves nothing for %s', async (_label, answer) => {
    const { service, savedProfile } = setup();
    reply(answer);
    expect(await service.getUserProfile()).toEqual({});
    // The empty record must not be saved: it would be served as the user's profile from then on.
    expect(savedProfile()).toBeUndefined();
  });

  it('updateProfile saves the answer’s "user"', async () => {
    const { service, savedProfile } = setup();
    const log = captureDebugLog();
    reply({ json: { user: { id: 7, name: 'New', extra: true } } });
    await service.updateProfile({ name: 'New' });
    // Capturing stops before the assertions, so a failing check does not leave the log redirected
    // for later tests.
    log.stop();
    expect(savedProfile()).toEqual({
      id: 7,
      name: 'New',
      extra: true,
    });
    // The whole log is compared, so an added, dropped or reordered line fails here. The address
    // shows that the base URL ends in a slash, as "user/profile" is appended to it directly.
    expect(log.lines).toEqual([
      '🔄 Starting profile update...',
      '🔑 Auth options prepared',
      `🌐 Sending PUT request to: ${server.baseUrl}user/profile`,
      '✅ Response received: 200',
      '📥 Response data: {"user":{"id":7,"name":"New","extra":true}}',
      '💾 Profile cached successfully',
    ]);
  });

  it('uploadProfilePhoto without "profile_photo" in the answer fails but still saves "user"', async () => {
    const { service, savedProfile } = setup();
    // The photo's address appears only inside "user". It is not taken from there: the method
    // returns just the top-level "profile_photo" and fails without it.
    reply({ json: { user: { id: 7, profile_photo: 'storage/p.jpg' } } });
    const error = await caught(
      service.uploadProfilePhoto({ path: 'content://media/77/pic.png', blob: new Blob(['x']) }),
    );
    expect(error).toBeInstanceOf(UnknownException);
    expect(String(error)).toBe('Failed to upload profile photo: No photo URL returned from server');
    // The record is kept although the call failed, so a caller that sees the error may still find
    // the new photo in the saved profile.
    expect(savedProfile()).toEqual({
      id: 7,
      profile_photo: 'storage/p.jpg',
    });
  });
});

describe('with no connection', () => {
  // These actions are refused offline because they matter at the moment they are made; each row is
  // run twice, first without and then with a connection.
  it.each<[string, (service: LaravelDataService) => Promise<unknown>]>([
    ['publishing a request', (s) => s.createRequest({ blood_type: 'A+' })],
    ['pledging', (s) => s.createPledge('4')],
    ['accepting a pledge', (s) => s.acceptPledge('4', '9')],
    ['approving a pledge', (s) => s.approvePledge('4', '9')],
    ['rejecting a pledge', (s) => s.rejectPledge('4', '9')],
  ])('%s is refused at once, sending nothing', async (_name, act) => {
    const { service } = setup();
    reply({ status: 200, json: {} });
    // Replaces the app-wide connectivity after the service was built, so the service has to look
    // it up at the time of each call and cannot keep the one it started with.
    const offline = new Connectivity(false);
    setConnectivity(offline);
    const error = await caught(act(service));
    expect(error).toBeInstanceOf(OfflineException);
    // The offline error is also a NetworkException, so code that handles only the general kind
    // still catches it; its text differs, as nothing was attempted.
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toBe('يحتاج هذا الإجراء إلى اتصال بالإنترنت');
    expect(server.requests).toHaveLength(0);
    // Brings the same object back online. This also leaves the shared connectivity in a state
    // where tests that run afterwards can send requests.
    offline.report(true);
    await act(service);
    // One request and not two: the refused action was not queued for later, so the user has to
    // repeat it.
    expect(server.requests).toHaveLength(1);
  });
});
