/*
 * Checks ranking, filtering and paging of the nearby search against a real test store, running
 * each suite once per store variant. Both suites insert one owner, then requests one after
 * another, and keep the new ids under the seed names, so expectations read as ordered lists of
 * names. The first suite covers ties, leftover index rows and the answered columns; the second
 * covers hidden and verified requests. Tests in a suite share its store, so one that changes rows
 * has to put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { distanceKm } from '../domain/geo';
import { requestRow } from '../test-fixtures';
import { type Db, usesGeography } from './connection';
import { setRequestHidden, setRequestVerification } from './moderation';
import { findOpenRequests, findOpenRequestsPage, type NearbyQuery } from './nearby';
import { CENTRE, NEAR_SEEDS, NEW, OLD, type Seed, seedNames, STALE_SEED } from './nearby-test-seeds';
import { insertRequest } from './requests';
import { openTestStore } from './test-schemas';

const SEEDS: Seed[] = [...NEAR_SEEDS, STALE_SEED];

// On PostgreSQL the same table runs twice: with PostGIS, and on the plain lat/lng index used without it.
const STORES: [string, boolean][] = process.env.DATABASE_URL
  ? [
      ['', false],
      [' (PostgreSQL without PostGIS)', true],
    ]
  : [['', false]];

function seedRequest(db: Db, userId: number, s: Seed) {
  const created = s.createdAt ?? OLD;
  return insertRequest(
    db,
    requestRow(userId, {
      blood_type: s.bloodType ?? 'A+',
      lat: s.lat,
      lng: s.lng,
      is_urgent: s.urgent ? 1 : 0,
      created_at: created,
      updated_at: created,
    }),
  );
}

describe.each(STORES)('findOpenRequests%s', (_variant, withoutGeography) => {
  let store: { db: Db; close: () => Promise<void> };
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    store = await openTestStore({ withoutGeography });
    const { db } = store;
    const owner = await db
      .insertInto('users')
      .values({ phone: '249912345678', name: 'Owner', created_at: OLD, updated_at: OLD })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserted one at a time so that ids rise in seed order: tieHigh must get a higher id than
    // tieLow, and parallel inserts could swap them.
    for (const s of SEEDS) {
      const row = await seedRequest(db, owner.id, s);
      // Fulfilled behind the index's back: the search must not trust the index alone.
      if (s.stale) await db.updateTable('requests').set({ status: 'fulfilled' }).where('id', '=', row.id).execute();
      ids[s.name] = row.id;
    }
  });
  afterAll(async () => store.close());

  // An answered id that belongs to no seed becomes undefined in the list, so an unexpected row
  // fails the comparison instead of being skipped.
  const names = async (query: NearbyQuery) => seedNames(ids, await findOpenRequests(store.db, query));

  // urgentFar is 0.08° north, about 9 km, and so still inside the 10 km radius. Without a
  // position, age takes the place of distance: boxCorner and sameSpotNewer are both NEW, so the
  // higher id leads; nearest, tieHigh and tieLow are all OLD and follow by falling id (inserted
  // 4th, 2nd and 1st).
  it.each<[string, NearbyQuery, string[]]>([
    [
      'radius: urgent first, then nearest, then newest, then the higher id',
      { position: CENTRE, radiusKm: 10, limit: 200 },
      ['urgentFar', 'nearest', 'sameSpotNewer', 'tieHigh', 'tieLow'],
    ],
    ['radius with a blood type', { position: CENTRE, radiusKm: 10, bloodType: 'O-', limit: 200 }, ['nearest']],
    [
      'the limit cuts after ranking',
      { position: CENTRE, radiusKm: 10, limit: 3 },
      ['urgentFar', 'nearest', 'sameSpotNewer'],
    ],
    [
      // SQLite grows the search ring by ring (30, 100 … km), so the urgent request 111 km away comes
      // after everything within 30 km; PostgreSQL ranks every open request at once.
      'a position without a radius: urgent first, then nearest',
      { position: CENTRE, limit: 200 },
      process.env.DATABASE_URL
        ? ['urgentFar', 'outside', 'nearest', 'sameSpotNewer', 'tieHigh', 'tieLow', 'boxCorner']
        : ['urgentFar', 'nearest', 'sameSpotNewer', 'tieHigh', 'tieLow', 'boxCorner', 'outside'],
    ],
    [
      'without a position: urgent, then newest (a radius alone is ignored)',
      { radiusKm: 10, limit: 200 },
      ['outside', 'urgentFar', 'boxCorner', 'sameSpotNewer', 'nearest', 'tieHigh', 'tieLow'],
    ],
  ])('%s', async (_name, query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  it('uses PostGIS exactly when the column is there', () => {
    expect(usesGeography(store.db)).toBe(Boolean(process.env.DATABASE_URL) && !withoutGeography);
  });

  // On SQLite, if the index offers stale and urgentFar for the two slots, the row read drops stale
  // because its status is no longer open. The page then holds one row, and the search asks for one
  // more after urgentFar's sort key, which gives nearest.
  it('never answers a request whose index row outlived its opening, nor lets it take a slot', async () => {
    // The stale row would rank first (urgent, at the centre); the two open ones must still both come back.
    expect(await names({ position: CENTRE, radiusKm: 10, limit: 2 })).toEqual(['urgentFar', 'nearest']);
  });

  it('answers whole rows with the distance from the centre', async () => {
    const [first] = await findOpenRequests(store.db, { position: CENTRE, radiusKm: 10, bloodType: 'O-', limit: 1 });
    expect(first).toMatchObject({
      id: ids.nearest,
      blood_type: 'O-',
      status: 'open',
      is_urgent: 0,
      phone: '0912345678',
    });
    // toBe allows no rounding difference: the search must arrive at exactly the number distanceKm
    // gives, although on SQLite it converts the distance back from the haversine term.
    expect(first.distance).toBe(distanceKm(CENTRE.lat, CENTRE.lng, 15.501, 32.5));
    // toEqual also fails on extra defined keys, so adding another owner column, such as the phone,
    // to the answer breaks this.
    expect(first.owner).toEqual({
      id: first.user_id,
      name: 'Owner',
      blood_type: null,
      profile_photo: null,
      last_seen_at: null,
    });
    const [plain] = await findOpenRequests(store.db, { limit: 1 });
    expect(plain.distance).toBeNull();
  });
});

// The seeds all lie within 30 km of the centre (verifiedFar, 0.15° north, is about 17 km away), so
// on SQLite a search by position finds them in its first ring.
describe.each(STORES)('hidden and verified requests in the nearby search%s', (_variant, withoutGeography) => {
  let store: { db: Db; close: () => Promise<void> };
  const ids: Record<string, number> = {};
  // Many unverified requests right at the centre, the verified ones farther out: a "verified only"
  // page cut before filtering would come back short or empty.
  const seeds: Seed[] = [
    ...Array.from({ length: 12 }, (_, i) => ({ name: `plain${i}`, lat: 15.5 + i * 0.0001, lng: 32.5 })),
    { name: 'verifiedNear', lat: 15.55, lng: 32.5 },
    { name: 'verifiedMid', lat: 15.6, lng: 32.5, createdAt: NEW },
    { name: 'verifiedFar', lat: 15.65, lng: 32.5 },
    { name: 'verifiedHidden', lat: 15.501, lng: 32.5, urgent: true },
    { name: 'hidden', lat: 15.5, lng: 32.5, urgent: true, createdAt: NEW },
  ];

  beforeAll(async () => {
    store = await openTestStore({ withoutGeography });
    const { db } = store;
    const owner = await db
      .insertInto('users')
      .values({ phone: '249912345679', name: 'Owner', created_at: OLD, updated_at: OLD })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const s of seeds) ids[s.name] = (await seedRequest(db, owner.id, s)).id;
    // verifiedHidden is given both marks: it passes the verified filter and is urgent, so only the
    // hidden check keeps it off the verified pages.
    for (const name of ['verifiedNear', 'verifiedMid', 'verifiedFar', 'verifiedHidden'])
      await setRequestVerification(db, ids[name], 'verified', NEW);
    for (const name of ['verifiedHidden', 'hidden'])
      await setRequestHidden(db, ids[name], { at: NEW, reason: 'fake hospital' });
  });
  afterAll(async () => store.close());

  const names = async (query: NearbyQuery) => seedNames(ids, await findOpenRequests(store.db, query));

  // Without a position verifiedMid leads as the only NEW one of the three visible verified
  // requests; verifiedFar beats the equally old verifiedNear by its higher id.
  it.each<[string, NearbyQuery, string[]]>([
    [
      'in a radius',
      { position: CENTRE, radiusKm: 50, verifiedOnly: true, limit: 3 },
      ['verifiedNear', 'verifiedMid', 'verifiedFar'],
    ],
    ['around a position', { position: CENTRE, verifiedOnly: true, limit: 2 }, ['verifiedNear', 'verifiedMid']],
    ['without a position', { verifiedOnly: true, limit: 2 }, ['verifiedMid', 'verifiedFar']],
  ])('"verified only" fills the page %s, never with a hidden one', async (_name, query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  it.each<[string, NearbyQuery]>([
    ['in a radius', { position: CENTRE, radiusKm: 50, limit: 200 }],
    ['around a position', { position: CENTRE, limit: 200 }],
    ['without a position', { limit: 200 }],
  ])('hidden requests are never listed %s, and the page stays full', async (_name, query) => {
    const listed = await names(query);
    // 17 seeds less the 2 hidden ones.
    expect(listed).toHaveLength(15);
    expect(listed).not.toContain('hidden');
    expect(listed).not.toContain('verifiedHidden');
    // The hidden seeds are urgent and would rank first, so a page of one shows whether they use up
    // the slot. plain0 sits exactly on the centre; verifiedMid is the newest visible request.
    expect(await names({ ...query, limit: 1 })).toEqual([query.position ? 'plain0' : 'verifiedMid']);
  });

  it('follows restoring and rejecting at once', async () => {
    await setRequestHidden(store.db, ids.verifiedHidden, null);
    await setRequestVerification(store.db, ids.verifiedMid, 'rejected', NEW);
    try {
      expect(await names({ position: CENTRE, radiusKm: 50, verifiedOnly: true, limit: 200 })).toEqual([
        'verifiedHidden',
        'verifiedNear',
        'verifiedFar',
      ]);
      expect(await names({ verifiedOnly: true, limit: 200 })).toEqual([
        'verifiedHidden',
        'verifiedFar',
        'verifiedNear',
      ]);
    } finally {
      // Both rows are put back even when an expectation fails, because the paging test below needs
      // verifiedMid verified and verifiedHidden hidden.
      await setRequestHidden(store.db, ids.verifiedHidden, { at: NEW, reason: 'fake hospital' });
      await setRequestVerification(store.db, ids.verifiedMid, 'verified', NEW);
    }
  });

  it.runIf(!process.env.DATABASE_URL)('pages of "verified only" continue with the same filter', async () => {
    const seen: number[] = [];
    let after: NearbyQuery['after'];
    // The first three pages answer one request each. The third is full, so it still carries a
    // cursor; the fourth comes back empty with a null next and ends the loop. The cap of five
    // stops the test if paging never ends, and a cursor that lost its place would show as a
    // repeated id.
    for (let i = 0; i < 5; i++) {
      const page = await findOpenRequestsPage(store.db, { position: CENTRE, verifiedOnly: true, limit: 1, after });
      seen.push(...page.rows.map((r) => r.id));
      if (!page.next) break;
      after = page.next;
    }
    expect(seen).toEqual([ids.verifiedNear, ids.verifiedMid, ids.verifiedFar]);
  });
});
