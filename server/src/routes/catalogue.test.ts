/*
 * Checks the public read-only routes over real HTTP: the catalogues with their caching and
 * compression, the leaderboard, the error answers and the seeding. One server is started for the
 * file and its database is shared, so the donations made in one leaderboard test are still there
 * in the next. The sample-request test starts and closes a server of its own. Users and blood
 * requests come from the fixtures, while the donations are made through the API itself.
 */
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRequest, makeUser, type TestUser } from '../test-fixtures';
import { apiClient, rawGet, startTestServer, type TestServer } from '../test-support';

type Rec = Record<string, unknown>;

let server: TestServer;
let call: ReturnType<typeof apiClient>;
// The client needs the base URL, which is known only once the server has started.
beforeAll(async () => {
  server = await startTestServer();
  call = apiClient(server.baseUrl);
});
afterAll(async () => server.close());

describe('catalogue', () => {
  it('lists the 18 states in both languages, each with localities', async () => {
    const states = (await call('GET', 'states')).body as Rec[];
    expect(states).toHaveLength(18);
    expect(states[0]).toMatchObject({ name: 'Khartoum', name_ar: 'الخرطوم' });
    for (const state of states) {
      const localities = state.localities as Rec[];
      expect(localities.length).toBeGreaterThanOrEqual(3);
      expect(
        localities.every((l) => typeof l.name === 'string' && typeof l.name_ar === 'string' && l.id !== undefined),
      ).toBe(true);
    }
  });

  it.each([['states'], ['centers'], ['badges']])(
    'answers %s with an ETag, then 304 without a body to a caller that holds it',
    async (route) => {
      const first = await fetch(server.baseUrl + route);
      const etag = first.headers.get('etag');
      // A strong tag: 32 URL-safe characters in quotes, without the W/ prefix of a weak one.
      expect(etag).toMatch(/^"[A-Za-z0-9_-]{32}"$/);
      expect(first.headers.get('cache-control')).toBe('public, max-age=3600');
      const body = await first.json();
      // Sends back exactly the tag just received, quotes included; a 304 must then carry no body
      // at all.
      const again = await fetch(server.baseUrl + route, { headers: { 'If-None-Match': etag as string } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      // A tag that does not match must bring the full answer again, equal to the first one.
      const stale = await fetch(server.baseUrl + route, { headers: { 'If-None-Match': '"something-else"' } });
      expect(stale.status).toBe(200);
      expect(await stale.json()).toEqual(body);
    },
  );

  it('compresses a JSON answer over 1 KB for a caller that accepts it, and leaves small ones alone', async () => {
    // rawGet hands over the bytes as they were sent, which gunzipSync needs; fetch would already
    // have unpacked them.
    const big = await rawGet(`${server.baseUrl}states`, { 'Accept-Encoding': 'gzip' });
    expect(big.headers['content-encoding']).toBe('gzip');
    expect((JSON.parse(zlib.gunzipSync(big.body).toString()) as unknown[]).length).toBe(18);
    // The health answer is far below 1 KB, so it comes as plain JSON although the caller accepts
    // gzip.
    const small = await rawGet(`${server.url}/api/health`, { 'Accept-Encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ status: 'ok' });
  });

  it('lists centres with coordinates and the six badges in order', async () => {
    const centres = (await call('GET', 'centers')).body as Rec[];
    expect(centres.length).toBeGreaterThanOrEqual(5);
    expect(
      centres.every((c) => typeof c.lat === 'number' && typeof c.lng === 'number' && typeof c.name === 'string'),
    ).toBe(true);
    const badges = (await call('GET', 'badges')).body as Rec[];
    // toEqual on the mapped ids checks the order as well as the set, so a badge added or moved
    // must be changed here too.
    expect(badges.map((b) => b.badge_id)).toEqual([
      'first_blood',
      'hero_5',
      'legend_10',
      'first_request',
      'helper',
      'champion',
    ]);
    expect(badges[0]).toMatchObject({
      name_en: 'First Donation',
      name_ar: 'أول تبرع',
      color: '#F44336',
      required_count: 1,
      type: 'donation',
    });
  });

  it('seeding again on restart adds nothing', async () => {
    const { seedCatalogue } = await import('../seed/seed');
    const { db } = server.app.zelto;
    // The server already seeded these tables when it started, so this call is the second run. If
    // it inserted blindly, the counts below would double to 36 and 12.
    await seedCatalogue(db);
    // Counts the rows in the table itself, not in an API answer. The driver may return a count as
    // a number, string or bigint, hence Number.
    const count = async (table: 'states' | 'badges') =>
      Number((await db.selectFrom(table).select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    expect([await count('states'), await count('badges')]).toEqual([18, 6]);
  });
});

describe('leaderboard', () => {
  // Gives the donor completed pledges by walking the whole path: the donor pledges, the owner
  // accepts, the owner approves. Each round uses a new owner and a new request, so donate(three,
  // 3) makes three owners with one request each. The steps are awaited in turn, because each needs
  // the result of the one before.
  async function donate(donor: TestUser, times: number) {
    for (let i = 0; i < times; i++) {
      const owner = await makeUser(server);
      const target = await createRequest(server, owner);
      const id = ((await donor.call('POST', `requests/${target.id}/pledges`)).body as { pledge: { id: number } }).pledge
        .id;
      await owner.call('POST', `requests/${target.id}/pledges/${id}/accept`);
      await owner.call('POST', `requests/${target.id}/pledges/${id}/approve`);
    }
  }

  // The donors get 1, 3 and 2 pledges in that order, so a list in order of creation would not pass
  // as a ranking.
  it('ranks donors by completed pledges, filters by state and blood type, and shows no phone', async () => {
    const states = (await call('GET', 'states')).body as { id: number }[];
    const one = await makeUser(server, { name: 'One', blood_type: 'O-', state_id: states[0].id });
    const three = await makeUser(server, { name: 'Three', blood_type: 'O-', state_id: states[1].id });
    const two = await makeUser(server, { name: 'Two', blood_type: 'A-', state_id: states[0].id });
    await donate(one, 1);
    await donate(three, 3);
    await donate(two, 2);
    const names = async (query: string) =>
      ((await call('GET', `leaderboard${query}`)).body as Rec[]).map((e) => [e.name, e.pledges_count]);
    // The full list is compared, which works because no earlier test here completes a pledge. The
    // next test adds another donor, so it has to stay after this one.
    expect(await names('')).toEqual([
      ['Three', 3],
      ['Two', 2],
      ['One', 1],
    ]);
    // Three lives in the second state and drops out, while One and Two keep their order.
    expect(await names(`?state_id=${states[0].id}`)).toEqual([
      ['Two', 2],
      ['One', 1],
    ]);
    // Both filters must hold together: Two shares the state but is A-, Three shares the blood type
    // but not the state.
    expect(await names(`?state_id=${states[0].id}&blood_type=O-`)).toEqual([['One', 1]]);
    const raw = JSON.stringify((await call('GET', 'leaderboard')).body);
    // The first check looks for the field name, the second for digits of a number, which would
    // also catch one sent under another name.
    expect(raw).not.toMatch(/"phone"/);
    expect(raw).not.toContain('2499');
  });

  it('leaves out a name and place it does not know instead of sending blanks', async () => {
    const nameless = await makeUser(server, { blood_type: 'A+' });
    await donate(nameless, 1);
    // The plus sign has to be written %2B: a bare + in a query string is read as a space, and "A "
    // is not a blood type.
    const entry = ((await call('GET', 'leaderboard?blood_type=A%2B')).body as Rec[]).find((e) => e.id === nameless.id);
    expect(entry).toBeDefined();
    // The key itself must be absent; a null or an empty string would fail here.
    expect(entry).not.toHaveProperty('name');
    expect(entry).not.toHaveProperty('city');
    expect(entry).not.toHaveProperty('city_ar');
    expect(entry).toMatchObject({ blood_type: 'A+', pledges_count: 1 });
  });
});

describe('errors', () => {
  // The second body is cut off after the colon, so it fails while being parsed, before the login
  // route sees any phone.
  it.each([
    ['unknown API path', 'GET', 'nowhere', undefined, 404],
    ['malformed JSON', 'POST', 'auth/login', '{"phone":', 400],
  ])('%s answers %s with a message and no internals', async (_name, method, route, raw, status) => {
    const res = await fetch(server.baseUrl + route, {
      method,
      headers: raw ? { 'Content-Type': 'application/json' } : {},
      body: raw,
    });
    expect(res.status).toBe(status);
    const body = (await res.json()) as Rec;
    expect(typeof body.message).toBe('string');
    // Matches a stack-trace line such as "at handler (", a SQLite error code or a path into the
    // installed packages.
    expect(JSON.stringify(body)).not.toMatch(/at \w+ \(|SQLITE|node_modules/);
  });

  it('keeps health and answers without auth', async () => {
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });
});

describe('sample requests', () => {
  it('are seeded once when turned on', async () => {
    // The setting is read from the options given at start, so this test needs its own server,
    // closed in finally even when an expectation fails.
    const sample = await startTestServer({ settings: { seedSampleRequests: true } });
    try {
      const open = (await apiClient(sample.baseUrl)('GET', 'requests')).body as Rec[];
      expect(open.length).toBeGreaterThanOrEqual(3);
      // Every sample lies less than half a degree from latitude 15.55, that is between 15.05 and
      // 16.05.
      expect(open.every((r) => typeof r.lat === 'number' && Math.abs((r.lat as number) - 15.55) < 0.5)).toBe(true);
      const { seedSampleRequests } = await import('../seed/seed');
      await seedSampleRequests(sample.app.zelto.db);
      // After the second seeding the list must be exactly as long as before.
      expect((await apiClient(sample.baseUrl)('GET', 'requests')).body).toHaveLength(open.length);
    } finally {
      await sample.close();
    }
  });
});
