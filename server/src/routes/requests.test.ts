/*
 * Exercises the request endpoints over HTTP: creating requests, the urgent alerts they set off,
 * and listing with filters, ordering and paging. Recording doubles replace the broadcaster and the
 * push sender, so tests can inspect what would have gone out. Creation tests share one server,
 * while the alert and listing tests start their own, because their results depend on every user or
 * request that exists there. The listing block fills its server once, and its tests compare whole
 * answers against those few rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  createRequest,
  makeUser,
  recordingBroadcaster,
  recordingPush,
  requestBody,
  requestRow,
} from '../test-fixtures';
import { apiClient, startTestServer, type TestServer } from '../test-support';

type Rec = Record<string, unknown>;

let server: TestServer;
/**
 * Both recorders live for the whole file and keep collecting, so a test must search them or empty
 * them before it counts.
 */
const broadcaster = recordingBroadcaster();
const push = recordingPush();

beforeAll(async () => {
  server = await startTestServer({ broadcaster, push });
});
afterAll(async () => server.close());

describe('POST requests', () => {
  it('stores a valid wizard body and answers the record with both place names', async () => {
    const owner = await makeUser(server, { name: 'Owner', blood_type: 'O+' });
    const res = await owner.call('POST', 'requests', await requestBody(server, { is_urgent: true, units: 3 }));
    expect(res.status).toBe(201);
    const record = (res.body as { data: Rec }).data;
    // Only units and is_urgent were passed in; the blood type and hospital are the defaults of the
    // requestBody fixture.
    expect(record).toMatchObject({
      user_id: owner.id,
      blood_type: 'A+',
      units: 3,
      received_units: 0,
      is_urgent: true,
      hospital_name: 'Ibn Sina Hospital',
    });
    expect(record.city).toBe('Khartoum');
    expect(record.city_ar).toBe('الخرطوم');
    expect(typeof record.created_at).toBe('string');
  });

  // Each case changes one field of an otherwise valid body. The latitude sent as text matters
  // because Fastify's default validator settings would convert '15.5' to a number and accept it.
  // The unknown locality has the right type and can only be caught by a lookup.
  it.each([
    ['unknown blood type', { blood_type: 'C+' }],
    ['zero units', { units: 0 }],
    ['eleven units', { units: 11 }],
    ['fractional units', { units: 1.5 }],
    ['blank hospital', { hospital_name: '   ' }],
    ['hospital over 200 chars', { hospital_name: 'h'.repeat(201) }],
    ['latitude out of range', { lat: 95 }],
    ['longitude out of range', { lng: 181 }],
    ['coordinates as text', { lat: '15.5' }],
    ['phone with letters', { phone: '09abc12345' }],
    ['urgency as text', { is_urgent: 'yes' }],
    ['unknown key', { owner_id: 1 }],
    ['unknown locality', { locality_id: 999999 }],
  ])('refuses %s with 422 and stores nothing', async (_name, change) => {
    const owner = await makeUser(server, { blood_type: 'O+' });
    const res = await owner.call('POST', 'requests', await requestBody(server, change));
    expect(res.status).toBe(422);
    expect((res.body as { message: string }).message).toBeTruthy();
    // The owner is new in each case, so an empty list shows that the refused request was not
    // stored.
    expect((await owner.call('GET', 'user/requests')).body).toEqual([]);
  });

  it('refuses a locality of another state', async () => {
    const owner = await makeUser(server);
    const states = (await owner.call('GET', 'states')).body as { id: number; localities: { id: number }[] }[];
    // Both ids exist and only the pairing is wrong, so checking each id by itself would let this
    // through.
    const res = await owner.call(
      'POST',
      'requests',
      await requestBody(server, { state_id: states[0].id, locality_id: states[1].localities[0].id }),
    );
    expect(res.status).toBe(422);
  });

  it('allows five open requests per user and refuses the sixth', async () => {
    const owner = await makeUser(server);
    // Awaited one by one, so all five are stored before the sixth is tried.
    for (let i = 0; i < 5; i++) await createRequest(server, owner);
    const res = await owner.call('POST', 'requests', await requestBody(server));
    expect(res.status).toBe(422);
  });

  it('announces the request on the requests channel without the contact phone', async () => {
    const owner = await makeUser(server, { name: 'Announcer' });
    const created = await createRequest(server, owner, { phone: '0911112222' });
    // Other tests on this server announce requests too, so the event is found by request id and
    // not by its position.
    const event = broadcaster.events.find((e) => (e.data as { bloodRequest: Rec }).bloodRequest.id === created.id);
    expect(event?.channel).toBe('requests');
    expect(event?.event).toBe('App\\Events\\NewRequestPosted');
    const record = (event?.data as { bloodRequest: Rec }).bloodRequest;
    expect(record).toMatchObject({ lat: 15.5741, lng: 32.5493, blood_type: 'A+', hospital_name: 'Ibn Sina Hospital' });
    // Two checks: the number may not turn up anywhere in the event, under whatever key, and there
    // may be no phone key at all, not even an empty one.
    expect(JSON.stringify(event?.data)).not.toContain('0911112222');
    expect(JSON.stringify(event?.data)).not.toMatch(/"phone"/);
  });
});

describe('urgent request alerts', () => {
  it('notifies and pushes compatible donors within 10 km, once per 10 minutes, never the owner', async () => {
    // On a server of its own, users from other tests cannot receive these alerts. The push
    // recorder is still the shared one, hence the reset below.
    const alone = await startTestServer({ broadcaster: recordingBroadcaster(), push });
    try {
      push.sent.length = 0;
      const at = (lat: number, lng: number) => ({ lat, lng });
      // The owner has a compatible type and stands where the request is, so only the rule against
      // alerting the owner keeps tok-owner out.
      const owner = await makeUser(alone, { blood_type: 'O-' }, 'tok-owner');
      await owner.call('POST', 'location/update', at(15.5741, 32.5493));
      const near = await makeUser(alone, { blood_type: 'O-' }, 'tok-near');
      // 0.026 degrees of latitude north of the request, or about 3 km, well inside the radius.
      await near.call('POST', 'location/update', at(15.6, 32.55));
      // Same spot as the near donor, so blood type alone excludes this one: AB+ cannot give to A+.
      const incompatible = await makeUser(alone, { blood_type: 'AB+' }, 'tok-incompatible');
      await incompatible.call('POST', 'location/update', at(15.6, 32.55));
      const far = await makeUser(alone, { blood_type: 'O-' }, 'tok-far');
      await far.call('POST', 'location/update', at(15.8, 32.55)); // about 25 km north

      await createRequest(alone, owner, { is_urgent: true, blood_type: 'A+' });
      // One push to one token: the three other users each fail a single condition.
      expect(push.sent.map((p) => p.tokens)).toEqual([['tok-near']]);
      expect(push.sent[0].message.data).toMatchObject({ type: 'blood_request', channel_id: 'urgent_channel_v2' });
      expect(push.sent[0].message.data.request_id).toMatch(/^\d+$/);
      const inbox = (await near.call('GET', 'user/notifications')).body as Rec[];
      expect(inbox[0]).toMatchObject({ type: 'emergency', is_read: false });
      // The radius holds for the stored notification as well as for the push.
      expect((await far.call('GET', 'user/notifications')).body).toEqual([]);

      // Follows the first urgent request at once, so it falls within the ten minutes and the count
      // stays at 1.
      await createRequest(alone, owner, { is_urgent: true, blood_type: 'A+' });
      expect(push.sent).toHaveLength(1);
      await createRequest(alone, owner, { is_urgent: false });
      expect(push.sent).toHaveLength(1);
    } finally {
      await alone.close();
    }
  });
});

describe('GET requests', () => {
  // Kept apart from the file's main server because these tests compare complete lists, which a
  // request from elsewhere would change.
  let isolated: TestServer;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    isolated = await startTestServer();
    const owner = await makeUser(isolated);
    const other = await makeUser(isolated);
    // Centre: 15.5, 32.5. Distances roughly 1, 5 and 50 km.
    ids.near = (await createRequest(isolated, owner, { lat: 15.509, lng: 32.5, blood_type: 'A+' })).id;
    // Shares its position with midUrgent, so urgency is what separates the two in lists ordered by
    // distance. Creation order also differs from distance order, which lets the cases below tell
    // the two sortings apart.
    ids.mid = (await createRequest(isolated, owner, { lat: 15.545, lng: 32.5, blood_type: 'O-' })).id;
    ids.midUrgent = (
      await createRequest(isolated, other, { lat: 15.545, lng: 32.5, is_urgent: true, blood_type: 'A+' })
    ).id;
    ids.far = (await createRequest(isolated, other, { lat: 15.95, lng: 32.5, blood_type: 'A+' })).id;
    // Lies exactly at the centre, so it would show up even in the 2 km list if fulfilled requests
    // were not left out. The status is set in the table directly, without going through pledges.
    const fulfilled = await createRequest(isolated, other, { lat: 15.5, lng: 32.5, units: 1 });
    await isolated.app.zelto.db
      .updateTable('requests')
      .set({ status: 'fulfilled' })
      .where('id', '=', fulfilled.id)
      .execute();
  });
  afterAll(async () => isolated.close());

  // Without a token the call is anonymous, so no stored position can affect the order.
  const list = async (query: string, token?: string) => {
    const res = await apiClient(isolated.baseUrl, token)('GET', `requests${query}`);
    expect(res.status).toBe(200);
    return (res.body as Rec[]).map((r) => r.id);
  };

  // The expected lists are functions because this table is built while tests are being collected,
  // before beforeAll has filled ids. For a 10 km radius, mid is 0.045 degrees away, about 5 km,
  // and stays; far is 0.45 degrees away, about 50 km, and drops out.
  it.each([
    ['no filter: urgent first, then newest', '', () => [ids.midUrgent, ids.far, ids.mid, ids.near]],
    [
      'radius 10 km around a position: urgent, then nearest',
      '?radius=10&lat=15.5&lng=32.5',
      () => [ids.midUrgent, ids.near, ids.mid],
    ],
    [
      'position without radius orders by distance',
      '?lat=15.5&lng=32.5',
      () => [ids.midUrgent, ids.near, ids.mid, ids.far],
    ],
    ['radius without any position is ignored', '?radius=2', () => [ids.midUrgent, ids.far, ids.mid, ids.near]],
    ['blood type is an exact filter', '?blood_type=O-', () => [ids.mid]],
    ['radius 2 km', '?radius=2&lat=15.5&lng=32.5', () => [ids.near]],
    ['radius 0 means no radius', '?radius=0&lat=15.5&lng=32.5', () => [ids.midUrgent, ids.near, ids.mid, ids.far]],
  ])('%s', async (_name, query, expected) => {
    expect(await list(query)).toEqual(expected());
  });

  it('uses the caller’s stored position when none is sent', async () => {
    const viewer = await makeUser(isolated);
    await viewer.call('POST', 'location/update', { lat: 15.95, lng: 32.5 });
    // The stored position is that of the far request, and the others lie some 45 km or more to the
    // south, so only far remains.
    expect(await list('?radius=10', viewer.token)).toEqual([ids.far]);
  });

  // Bad values are refused, not ignored or clamped, unlike a radius sent without a position, which
  // the list above simply ignores.
  it.each([
    ['?radius=-1'],
    ['?lat=100&lng=1&radius=5'],
    ['?blood_type=Z'],
    ['?lat=abc'],
    ['?page=2'],
    ['?limit=0'],
    ['?limit=201'],
    ['?limit=-5'],
    ['?cursor=bm90LWEtY3Vyc29y'],
    ['?cursor=abc%2Fdef'],
  ])('refuses %s', async (query) => {
    expect((await apiClient(isolated.baseUrl)('GET', `requests${query}`)).status).toBe(422);
  });

  // The plus sign is written %2B because a bare + in a query string is read as a space.
  it.each([[''], ['?radius=10&lat=15.5&lng=32.5'], ['?lat=15.5&lng=32.5'], ['?blood_type=A%2B']])(
    'pages with limit and cursor add up to the whole answer (%s)',
    async (query) => {
      const whole = await list(query);
      const join = query ? '&' : '?';
      for (const limit of [1, 2, 3]) {
        const seen: unknown[] = [];
        let cursor: string | null = null;
        // Ten pages are more than these few rows need even at limit 1, so a cursor that never runs
        // out fails the comparison below instead of looping forever.
        for (let pages = 0; pages < 10; pages++) {
          const route = `requests${query}${join}limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`;
          const response = await fetch(isolated.baseUrl + route);
          expect(response.status).toBe(200);
          const rows = (await response.json()) as Rec[];
          expect(rows.length).toBeLessThanOrEqual(limit);
          seen.push(...rows.map((r) => r.id));
          cursor = response.headers.get('x-next-cursor');
          // A short page is the last one.
          if (rows.length < limit) expect(cursor).toBeNull();
          if (!cursor) break;
        }
        // Order counts here, so a row skipped, repeated or moved at a page boundary fails. With
        // four rows and limit 3 the pages hold 3 and 1, and the short second page must carry no
        // cursor.
        expect(seen).toEqual(whole);
      }
    },
  );

  it('answers 50 rows when no limit is named, and says where the next page starts', async () => {
    // Shadows the file's server with an empty one, so the total is exactly the 60 rows inserted
    // below.
    const server = await startTestServer();
    try {
      const owner = await makeUser(server);
      const row = requestRow(owner.id);
      // Written straight to the table, because the API allows one user only five open requests.
      // All 60 come from the same object and agree in every column it sets, so the cursor has to
      // tell equal rows apart to give 50 and then 10.
      await server.app.zelto.db
        .insertInto('requests')
        .values(Array.from({ length: 60 }, () => row))
        .execute();
      const first = await fetch(`${server.baseUrl}requests`);
      expect(((await first.json()) as Rec[]).length).toBe(50);
      const cursor = first.headers.get('x-next-cursor');
      expect(cursor).toBeTruthy();
      const second = await fetch(`${server.baseUrl}requests?cursor=${cursor}`);
      expect(((await second.json()) as Rec[]).length).toBe(10);
      expect(second.headers.get('x-next-cursor')).toBeNull();
    } finally {
      await server.close();
    }
  });

  // Adds a request to the shared listing server, so it has to stay below the tests that expect
  // exact lists.
  it('shows the contact phone only to the owner', async () => {
    const owner = await makeUser(isolated);
    const created = await createRequest(isolated, owner, { phone: '0999888777' });
    const viewer = await makeUser(isolated);
    expect(((await owner.call('GET', `requests/${created.id}`)).body as Rec).phone).toBe('0999888777');
    // Searches the whole serialized answer, so the number would be found under any key. The next
    // line does the same for the anonymous list.
    expect(JSON.stringify((await viewer.call('GET', `requests/${created.id}`)).body)).not.toContain('0999888777');
    expect(JSON.stringify((await apiClient(isolated.baseUrl)('GET', 'requests')).body)).not.toContain('0999888777');
  });

  it('answers 404 for an absent request', async () => {
    const viewer = await makeUser(isolated);
    const res = await viewer.call('GET', 'requests/999999');
    expect(res.status).toBe(404);
    expect((res.body as { message: string }).message).toBeTruthy();
  });
});
