/*
 * Runs the same searches against two servers on one SQLite file, one with worker threads and one
 * searching on its event loop, and expects equal status, headers and body bytes from both. Further
 * tests check that workers see rows and positions written just before, that a closed pool gives a
 * 503, and that closing a server stops its workers. The servers and their fixtures are shared, so
 * the order of the tests matters. On PostgreSQL the whole suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRequest, makeUser, type TestUser } from '../test-fixtures';
import { apiClient, rawGet, startTestServer, type TestServer } from '../test-support';
import { WorkerFailure } from '../worker-pool';

// Search workers open the SQLite file; PostgreSQL runs the search in its own pool.
const onSqlite = !process.env.DATABASE_URL;

let pooled: TestServer;
let inline: TestServer;
let owner: TestUser;
let donor: TestUser;

beforeAll(async () => {
  if (!onSqlite) return;
  pooled = await startTestServer({ env: { SEARCH_WORKERS: '2' } });
  // A second server on the same file searching on its event loop: the reference answer.
  inline = await startTestServer({ settings: { databasePath: pooled.settings.databasePath } });
  owner = await makeUser(pooled, { name: 'Owner', blood_type: 'O+' });
  donor = await makeUser(pooled, { name: 'Donor', blood_type: 'O-' });
  const others = [owner, await makeUser(pooled, { name: 'Second' }), await makeUser(pooled, { name: 'Third' })];
  // Creates 15 requests, five for each of three users. The latitude grows by 0.01 each time, from
  // 15.50 to 15.64, so no two share a place. In each group i = 1 and i = 4 are O-, which makes six
  // O- requests in all for the blood type filter.
  for (const [n, user] of others.entries())
    for (let i = 0; i < 5; i++)
      await createRequest(pooled, user, {
        lat: 15.5 + (n * 5 + i) * 0.01,
        lng: 32.5 + i * 0.003,
        blood_type: ['A+', 'O-', 'B+'][i % 3],
        is_urgent: i === 2,
        patient_name: `Patient ${n}-${i}`,
        notes: i % 2 ? 'Ward 4' : undefined,
      });
}, 60_000);
afterAll(async () => {
  // On PostgreSQL the set-up returns early and leaves both servers undefined, hence the optional
  // calls.
  await inline?.close();
  await pooled?.close();
});

/**
 * These may differ between two servers or two moments without saying anything about the search.
 * Any other header has to match, including those that describe the encoding.
 */
const IGNORED_HEADERS = new Set(['date', 'connection', 'keep-alive']);
const headersOf = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !IGNORED_HEADERS.has(name)));

describe.skipIf(!onSqlite)('nearby search in worker threads', () => {
  it.each([
    ['anonymous, with a position, brotli', 'requests?lat=15.5&lng=32.5', null, 'br'],
    ['signed in owner (sees phones), gzip', 'requests?lat=15.5&lng=32.5&radius=30', 'owner', 'gzip'],
    ['stored position of the caller, no encoding', 'requests', 'donor', null],
    ['no position at all, identity only', 'requests?blood_type=O-', null, 'identity'],
    ['a page with a cursor, brotli refused', 'requests?lat=15.52&lng=32.51&limit=4', 'donor', 'br;q=0, gzip'],
    ['one row, under the compression size', 'requests?lat=15.5&lng=32.5&limit=1', null, 'br'],
    ['nothing found', 'requests?lat=-30&lng=20&radius=5', null, 'br'],
    [
      'a blood type and verified only, pages of 2',
      'requests?lat=15.5&lng=32.5&blood_type=O-&verified_only=1&limit=2',
      'owner',
      'gzip',
    ],
    ['another signed-in user, pages of 3, brotli', 'requests?lat=15.55&lng=32.5&radius=20&limit=3', 'donor', 'br'],
  ])('answers what the event-loop search answers: %s', async (_name, route, who, encoding) => {
    const caller = who === 'owner' ? owner : who === 'donor' ? donor : null;
    const headers: Record<string, string> = { Accept: 'application/json', Origin: 'http://localhost:8080' };
    if (caller) headers.Authorization = `Bearer ${caller.token}`;
    if (encoding) headers['Accept-Encoding'] = encoding;
    let url = route;
    // Follows the cursor for at most three pages and stops early when an answer carries none.
    for (let page = 0; page < 3; page++) {
      const [fromWorker, fromLoop] = await Promise.all([
        rawGet(pooled.baseUrl + url, headers),
        rawGet(inline.baseUrl + url, headers),
      ]);
      expect(fromWorker.status).toBe(200);
      expect(headersOf(fromWorker.headers)).toEqual(headersOf(fromLoop.headers));
      // Byte equality also covers key order and number formats, which a comparison of parsed JSON
      // would let through.
      expect(fromWorker.body.equals(fromLoop.body)).toBe(true);
      const cursor = fromWorker.headers['x-next-cursor'];
      if (typeof cursor !== 'string') break;
      // Built from route and not from the previous url, so the old cursor is replaced instead of
      // piling up. The worker's cursor goes to both servers, so the event-loop search must accept
      // it as well.
      url = `${route}&cursor=${cursor}`;
    }
  });

  it('sees each request the moment its creation is answered', async () => {
    // Without a pool the search would run on the event loop, and this test would pass without
    // proving anything about workers.
    expect(pooled.app.zelto.searchPool).not.toBeNull();
    // Far from the set-up's requests around latitude 15.5, so the area starts out empty.
    const search = 'requests?lat=-12.5&lng=25.5&radius=50';
    const anonymous = apiClient(pooled.baseUrl);
    expect((await anonymous('GET', search)).body).toEqual([]);
    const ids: number[] = [];
    for (const lat of [-12.6, -12.5]) {
      // The first request lies 0.1 degrees of latitude, about 11 km, from the centre and the
      // second right on it. Each new one is therefore the nearest, and unshift puts its id in
      // front.
      ids.unshift((await createRequest(pooled, donor, { lat, lng: 25.5 })).id);
      // Nearest first: the one just written, at the centre, leads.
      expect(((await anonymous('GET', search)).body as { id: number }[]).map((r) => r.id)).toEqual(ids);
    }
  });

  it('searches from the position the caller stored just before', async () => {
    const requester = await makeUser(pooled, { name: 'Requester' });
    const traveller = await makeUser(pooled, { name: 'Traveller' });
    const spots = [
      { lat: 19.6, lng: 37.2 },
      { lat: 11.0, lng: 25.0 },
      { lat: 19.6, lng: 37.2 },
    ];
    const near = new Map<string, number>();
    // Only the first two spots get a request. The third repeats the first, so the last round must
    // find the first request again, which a position remembered from the round before would not
    // do.
    for (const spot of spots.slice(0, 2)) near.set(`${spot.lat}`, (await createRequest(pooled, requester, spot)).id);
    for (const spot of spots) {
      expect((await traveller.call('POST', 'location/update', spot)).status).toBe(200);
      // The URL names no position, so the search has to use the stored one, and limit=1 keeps only
      // the nearest request.
      const rows = (await apiClient(pooled.baseUrl, traveller.token)('GET', 'requests?limit=1')).body as {
        id: number;
      }[];
      expect(rows.map((r) => r.id)).toEqual([near.get(`${spot.lat}`)]);
    }
  });

  it('answers 503 in the caller’s language when no worker can search', async () => {
    // This closes the shared pool for good, so a test that needs its workers has to stand above
    // this one. The next test starts a server of its own.
    await pooled.app.zelto.searchPool?.close();
    const res = await apiClient(pooled.baseUrl, undefined, 'en')('GET', 'requests?lat=15.5&lng=32.5');
    expect(res.status).toBe(503);
    expect(res.body).toEqual({ message: 'The search is not available right now, try again in a moment' });
    // Everything else keeps working.
    expect((await apiClient(pooled.baseUrl)('GET', 'states')).status).toBe(200);
  });

  it('closing the server stops its search workers', async () => {
    const server = await startTestServer({ env: { SEARCH_WORKERS: '1' } });
    const pool = server.app.zelto.searchPool;
    expect(pool).not.toBeNull();
    const query = { query: { limit: 1 }, viewer: null, encoding: null };
    // Proves that the pool answers while the server is open, so the rejection after the close can
    // be put down to the close.
    expect((await pool!.run(query)).encoding).toBeNull();
    await server.close();
    // WorkerFailure is the class that the search route turns into a 503, so the type of the error
    // matters here, not just the rejection.
    await expect(pool!.run(query)).rejects.toBeInstanceOf(WorkerFailure);
  });
});
