/*
 * Checks the nearby search on SQLite against hand-written orders, against a brute-force ranking of
 * the same points, and against the stored nodes of the R*Tree. Each suite opens its own in-memory
 * database, fills it in beforeAll or between searches, and destroys it at the end, so no rows pass
 * from one suite to another. Inserting a request does not fill the spatial index, so the suites
 * write the index entry themselves right after the row, using the same id. Random points come from
 * fixed seeds, which makes a failure repeatable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { distanceKm, EARTH_RADIUS_KM } from '../domain/geo';
import { openDatabase, type OpenedDb } from './connection';
import {
  decodeCursor,
  encodeCursor,
  findOpenRequests,
  findOpenRequestsPage,
  type NearbyQuery,
  type PageCursor,
} from './nearby';
import { CENTRE, NEAR_SEEDS, OLD, type Seed, seedNames, STALE_SEED } from './nearby-test-seeds';
import { COORDINATE_SCALE, INDEX_INSERT_SQL, INDEX_LOG_SQL, indexValues } from './request-index';

const SEEDS: Seed[] = [
  ...NEAR_SEEDS,
  // About 670 km north: beyond the last ring, listed in index order after everything nearer.
  { name: 'farAway', lat: 21.5, lng: 32.5, createdAt: OLD },
  { name: 'farAwayUrgent', lat: 21.5, lng: 32.6, createdAt: OLD, urgent: true },
  STALE_SEED,
];

describe('the SQLite nearby index: rings and pages', () => {
  let opened: OpenedDb;
  const ids: Record<string, number> = {};

  beforeAll(() => {
    opened = openDatabase(':memory:');
    const { sqlite } = opened;
    // requests.user_id may not be null, so one owner is created first and shared by all the seeds.
    const userId = Number(
      sqlite
        .prepare("INSERT INTO users (phone, name, created_at, updated_at) VALUES ('249912345678', 'Owner', ?, ?)")
        .run(OLD, OLD).lastInsertRowid,
    );
    const insert = sqlite.prepare(
      `INSERT INTO requests (user_id, blood_type, units, hospital_name, city, lat, lng, location_type, is_urgent, phone, status, created_at, updated_at)
       VALUES (?, ?, 1, 'Hospital', 'Khartoum', ?, ?, 'gps', ?, '0912345678', ?, ?, ?)`,
    );
    const index = sqlite.prepare(INDEX_INSERT_SQL);
    for (const s of SEEDS) {
      const urgent = s.urgent ? 1 : 0;
      const created = s.createdAt ?? OLD;
      const bloodType = s.bloodType ?? 'A+';
      // A seed marked stale is closed in its row but still gets an index entry below, so the
      // search meets an entry whose request is no longer open.
      const status = s.stale ? 'fulfilled' : 'open';
      const id = Number(insert.run(userId, bloodType, s.lat, s.lng, urgent, status, created, created).lastInsertRowid);
      index.run(indexValues({ id, lat: s.lat, lng: s.lng, is_urgent: urgent, blood_type: bloodType }));
      ids[s.name] = id;
    }
  });
  afterAll(async () => opened.db.destroy());

  const names = async (query: NearbyQuery) => seedNames(ids, await findOpenRequests(opened.db, query));

  // The seed 'outside' shows how the two rankings differ. It is urgent, so within a 200 km radius
  // it comes second, ahead of everything that is not urgent. Ring by ring it comes after
  // 'boxCorner', which is not urgent, because a nearer ring is finished before the next one
  // starts.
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
      'a position without a radius ranks ring by ring (30, 100, 250, 500 km), then lists the rest urgent first, newest first',
      { position: CENTRE, limit: 200 },
      [
        'urgentFar',
        'nearest',
        'sameSpotNewer',
        'tieHigh',
        'tieLow',
        'boxCorner',
        'outside',
        'farAwayUrgent',
        'farAway',
      ],
    ],
    [
      'a radius wider than the last ring keeps the rings and ends at the radius',
      { position: CENTRE, radiusKm: 600, limit: 200 },
      ['urgentFar', 'nearest', 'sameSpotNewer', 'tieHigh', 'tieLow', 'boxCorner', 'outside'],
    ],
    [
      'a radius up to 500 km ranks the whole circle at once: urgent first, however far',
      { position: CENTRE, radiusKm: 200, limit: 200 },
      ['urgentFar', 'outside', 'nearest', 'sameSpotNewer', 'tieHigh', 'tieLow', 'boxCorner'],
    ],
    [
      'without a position: urgent, then newest (a radius alone is ignored)',
      { radiusKm: 10, limit: 200 },
      [
        'outside',
        'farAwayUrgent',
        'urgentFar',
        'boxCorner',
        'sameSpotNewer',
        'farAway',
        'nearest',
        'tieHigh',
        'tieLow',
      ],
    ],
  ])('%s', async (_name, query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  // The unpaged answer serves as the reference, so this test checks only that paging neither
  // loses, repeats nor reorders rows; the order itself is checked by the table above.
  it.each<[string, Omit<NearbyQuery, 'limit' | 'after'>]>([
    ['radius', { position: CENTRE, radiusKm: 10 }],
    ['rings and beyond', { position: CENTRE }],
    ['no position', {}],
    ['blood type', { position: CENTRE, bloodType: 'A+' }],
  ])('pages of any size add up to the whole list, each row once (%s)', async (_name, query) => {
    const whole = await names({ ...query, limit: 200 });
    // Small sizes put page boundaries at many places in the list: between equal distances, between
    // urgent and other requests, and where one ring ends.
    for (const size of [1, 2, 3, 4]) {
      const seen: (string | undefined)[] = [];
      let after: PageCursor | undefined;
      // The bound stops a cursor that fails to advance from looping for ever; the comparison after
      // the loop then fails. Nine listed rows at one row a page need far fewer than 20 rounds.
      for (let pages = 0; pages < 20; pages++) {
        const page = await findOpenRequestsPage(opened.db, { ...query, limit: size, after });
        seen.push(...seedNames(ids, page.rows));
        expect(page.rows.length).toBeLessThanOrEqual(size);
        if (!page.next) break;
        // What the client carries is text; it must come back as the same key.
        after = decodeCursor(encodeCursor(page.next)) ?? undefined;
        expect(after).toEqual(page.next);
      }
      expect(seen).toEqual(whole);
    }
  });

  // A cursor is a JSON array of ring, urgency, distance, time text and id, in base64url. From the
  // fourth case on, one field at a time is put out of range and the others keep plausible values,
  // so each case points at one check. The time text there has 41 characters.
  it.each([
    ['not base64 JSON', '%%%'],
    ['an object', Buffer.from('{"a":1}').toString('base64url')],
    ['too short', Buffer.from('[0,1,2.5,"x"]').toString('base64url')],
    ['a ring past the last', Buffer.from('[9,0,1,"x",3]').toString('base64url')],
    ['urgency other than 0 or 1', Buffer.from('[0,2,1,"x",3]').toString('base64url')],
    ['a negative distance', Buffer.from('[0,0,-1,"x",3]').toString('base64url')],
    ['an id that is not a positive integer', Buffer.from('[0,0,1,"x",1.5]').toString('base64url')],
    ['a long time text', Buffer.from(`[0,0,1,"${'x'.repeat(41)}",3]`).toString('base64url')],
  ])('refuses a cursor that is %s', (_name, text) => {
    // Bad text has to give null, not an exception.
    expect(decodeCursor(text)).toBeNull();
  });
});

/** The point `km` away from `from` along the initial bearing (degrees from north), on the distance's sphere. */
function destination(from: { lat: number; lng: number }, km: number, bearing: number) {
  const rad = Math.PI / 180;
  // The angle at the sphere's centre in radians. Using the same radius as distanceKm matters: with
  // another one, points placed at 9.99 and 10.01 km could measure on the wrong side of 10.
  const arc = km / EARTH_RADIUS_KM;
  const lat1 = from.lat * rad;
  const theta = bearing * rad;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(arc) + Math.cos(lat1) * Math.sin(arc) * Math.cos(theta));
  // atan2 keeps the sign of the offset, so bearings between 180 and 360 go west. The longitude is
  // not wrapped at ±180, which the centres used here never come near.
  const lng2 =
    from.lng * rad +
    Math.atan2(Math.sin(theta) * Math.sin(arc) * Math.cos(lat1), Math.cos(arc) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: lat2 / rad, lng: lng2 / rad };
}

describe('the edge of a radius search', () => {
  let opened: OpenedDb;
  afterAll(async () => opened.db.destroy());

  // Requests just inside and just outside 10 km, in every direction, at the capital and far north.
  const centres = [
    { lat: 15.5007, lng: 32.5599 },
    { lat: 60, lng: 10 },
    { lat: -33.9, lng: 18.4 },
  ];
  // The four cardinal bearings put points at the middle of the sides of a box drawn around the
  // circle, where a box cut too tight would lose them. The diagonal ones lie well inside its
  // corners, so there the exact distance has to decide.
  const bearings = [0, 45, 90, 135, 180, 225, 270, 315];
  const placed: { centre: number; km: number; bearing: number; id: number }[] = [];

  beforeAll(() => {
    opened = openDatabase(':memory:');
    const { sqlite } = opened;
    const now = '2026-01-01T00:00:00.000Z';
    const userId = Number(
      sqlite
        .prepare("INSERT INTO users (phone, name, created_at, updated_at) VALUES ('249912345679', 'Owner', ?, ?)")
        .run(now, now).lastInsertRowid,
    );
    const insert = sqlite.prepare(
      `INSERT INTO requests (user_id, blood_type, units, hospital_name, city, lat, lng, location_type, is_urgent, phone, status, created_at, updated_at)
       VALUES (?, 'A+', 1, 'Hospital', 'City', ?, ?, 'gps', 0, '0912345678', 'open', ?, ?)`,
    );
    const index = sqlite.prepare(INDEX_INSERT_SQL);
    // Three centres, two distances and eight bearings make 48 requests. At latitude 60 a degree of
    // longitude is half as long as at the equator, so the same 10 km spans twice as many degrees;
    // a search that ignored this would miss the points to the east and west.
    centres.forEach((centre, c) => {
      for (const km of [9.99, 10.01])
        for (const bearing of bearings) {
          const p = destination(centre, km, bearing);
          const id = Number(insert.run(userId, p.lat, p.lng, now, now).lastInsertRowid);
          index.run(indexValues({ id, lat: p.lat, lng: p.lng, is_urgent: 0, blood_type: 'A+' }));
          placed.push({ centre: c, km, bearing, id });
        }
    });
  });

  it.each(centres.map((centre, index) => [index, centre] as const))(
    'finds every request at 9.99 km and none at 10.01 km (centre %i)',
    async (index, centre) => {
      const found = new Set(
        (await findOpenRequests(opened.db, { position: centre, radiusKm: 10, limit: 200 })).map((r) => r.id),
      );
      // The centres are thousands of kilometres apart, so a search around one can find only its
      // own points: the 8 at 9.99 km.
      const expected = placed.filter((p) => p.centre === index && p.km < 10).map((p) => p.id);
      // Without a comparator sort() orders numbers as text, but it does so on both sides, so this
      // compares the two sets of ids whatever order the search gave.
      expect([...found].sort()).toEqual(expected.sort());
    },
  );
});

describe('a dense neighbourhood', () => {
  let opened: OpenedDb;
  afterAll(async () => opened.db.destroy());
  const centre = { lat: 15.5007, lng: 32.5599 };
  const points: { id: number; lat: number; lng: number; urgent: number; bloodType: string }[] = [];

  beforeAll(() => {
    opened = openDatabase(':memory:');
    const { sqlite } = opened;
    const now = '2026-01-01T00:00:00.000Z';
    const userId = Number(
      sqlite
        .prepare("INSERT INTO users (phone, name, created_at, updated_at) VALUES ('249912345670', 'Owner', ?, ?)")
        .run(now, now).lastInsertRowid,
    );
    const insert = sqlite.prepare(
      `INSERT INTO requests (user_id, blood_type, units, hospital_name, city, lat, lng, location_type, is_urgent, phone, status, created_at, updated_at)
       VALUES (?, ?, 1, 'Hospital', 'City', ?, ?, 'gps', ?, '0912345678', 'open', ?, ?)`,
    );
    const index = sqlite.prepare(INDEX_INSERT_SQL);
    let seed = 7;
    // A linear congruential generator giving values from 0 up to but not including 1. Products may
    // exceed 2^53 and lose low bits, but double arithmetic rounds the same way on each run, so the
    // sequence stays fixed. From seed 7 the first value is about 0.597.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // The square root spreads the points evenly over the disc, since area grows with the square of
    // the distance. The first value, 0.597, gives 14 × 0.773, about 10.8 km; without the root half
    // of the points would crowd into the inner 7 km. The order of the random() calls is part of
    // the data: adding or moving one changes every later point.
    for (let i = 0; i < 400; i++) {
      // Six decimals, so the index holds the very coordinates the oracle below measures.
      const p = destination(centre, 14 * Math.sqrt(random()), 360 * random());
      const lat = Math.round(p.lat * 1e6) / 1e6;
      const lng = Math.round(p.lng * 1e6) / 1e6;
      const urgent = random() < 0.15 ? 1 : 0;
      const bloodType = random() < 0.5 ? 'O-' : 'A+';
      const id = Number(insert.run(userId, bloodType, lat, lng, urgent, now, now).lastInsertRowid);
      index.run(indexValues({ id, lat, lng, is_urgent: urgent, blood_type: bloodType }));
      points.push({ id, lat, lng, urgent, bloodType });
    }
  });

  // The cases differ in how the circle meets the data. Three kilometres hold few points and fit in
  // one page of 200, the blood type with pages of 7 needs many cursors, and 25 km takes in all 400
  // points, as none lies beyond 14 km.
  it.each([
    [10, undefined, 50],
    [10, 'O-', 7],
    [3, undefined, 200],
    [25, undefined, 30],
  ] as const)(
    'pages answer what ranking every request would (radius %i km, %s, pages of %i)',
    async (radiusKm, bloodType, size) => {
      // The reference ranking measures every point without any index: urgent first, then nearest,
      // then the higher id. Creation time is left out of the comparison because all the rows share
      // one.
      const expected = points
        .filter((p) => !bloodType || p.bloodType === bloodType)
        .map((p) => ({ ...p, d: distanceKm(centre.lat, centre.lng, p.lat, p.lng) }))
        .filter((p) => p.d <= radiusKm)
        .sort((x, y) => y.urgent - x.urgent || x.d - y.d || y.id - x.id)
        .map((p) => p.id);
      const seen: number[] = [];
      let after: PageCursor | undefined;
      for (let pages = 0; pages < 100; pages++) {
        // The cursor object is handed back as it came, without the text encoding that the paging
        // test above goes through.
        const page = await findOpenRequestsPage(opened.db, {
          position: centre,
          radiusKm,
          bloodType,
          limit: size,
          after,
        });
        seen.push(...page.rows.map((r) => r.id));
        if (!page.next) break;
        after = page.next;
      }
      expect(seen).toEqual(expected);
    },
  );
});

describe('a neighbourhood whose crowd changes between searches', () => {
  // The index's memory copy takes in each change the next search; the answers must follow every change.
  let opened: OpenedDb;
  afterAll(async () => opened.db.destroy());
  const centre = { lat: 15.5007, lng: 32.5599 };
  const now = '2026-01-01T00:00:00.000Z';
  // Mirrors the requests that are open in the database; place and thin have to keep it in step,
  // because the expected answers are computed from it alone.
  let points: { id: number; lat: number; lng: number; urgent: number }[] = [];
  let userId = 0;
  let seed = 11;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

  // Can run after searches have been made, so besides the row and its index entry it also logs the
  // id. The log is how a copy of the index already in memory learns of the new entry.
  const place = (count: number, withinKm: number) => {
    const { sqlite } = opened;
    const insert = sqlite.prepare(
      `INSERT INTO requests (user_id, blood_type, units, hospital_name, city, lat, lng, location_type, is_urgent, phone, status, created_at, updated_at)
       VALUES (?, 'A+', 1, 'Hospital', 'City', ?, ?, 'gps', ?, '0912345678', 'open', ?, ?)`,
    );
    const index = sqlite.prepare(INDEX_INSERT_SQL);
    const log = sqlite.prepare(INDEX_LOG_SQL);
    for (let i = 0; i < count; i++) {
      const p = destination(centre, withinKm * Math.sqrt(random()), 360 * random());
      const lat = Math.round(p.lat * 1e6) / 1e6;
      const lng = Math.round(p.lng * 1e6) / 1e6;
      const urgent = random() < 0.1 ? 1 : 0;
      const id = Number(insert.run(userId, lat, lng, urgent, now, now).lastInsertRowid);
      index.run(indexValues({ id, lat, lng, is_urgent: urgent, blood_type: 'A+' }));
      log.run(id);
      points.push({ id, lat, lng, urgent });
    }
  };
  /** Closes all but every `keep`-th request. */
  const thin = (keep: number) => {
    // Picks by position in the array, not by id. With keep = 25, positions 0, 25, 50 and so on
    // stay, so 1,200 points become 48.
    const closing = points.filter((_, i) => i % keep !== 0);
    const close = opened.sqlite.prepare("UPDATE requests SET status = 'fulfilled' WHERE id = ?");
    const unindex = opened.sqlite.prepare('DELETE FROM requests_geo WHERE id = ?');
    const log = opened.sqlite.prepare(INDEX_LOG_SQL);
    // Closing takes the same three writes as placing: the row's status, the index entry and the
    // log. Without the log entry a copy in memory could go on offering the closed request.
    for (const p of closing) {
      close.run(p.id);
      unindex.run(p.id);
      log.run(p.id);
    }
    // The exact complement of the filter above, over the same unchanged array, so each point is
    // either closed or kept.
    points = points.filter((_, i) => i % keep === 0);
  };
  const expected = (radiusKm: number, limit: number) =>
    points
      .map((p) => ({ ...p, d: distanceKm(centre.lat, centre.lng, p.lat, p.lng) }))
      .filter((p) => p.d <= radiusKm)
      .sort((x, y) => y.urgent - x.urgent || x.d - y.d || y.id - x.id)
      .slice(0, limit)
      .map((p) => p.id);
  const search = async (radiusKm: number, limit: number) =>
    (await findOpenRequests(opened.db, { position: centre, radiusKm, limit })).map((r) => r.id);

  beforeAll(() => {
    opened = openDatabase(':memory:');
    userId = Number(
      opened.sqlite
        .prepare("INSERT INTO users (phone, name, created_at, updated_at) VALUES ('249912345671', 'Owner', ?, ?)")
        .run(now, now).lastInsertRowid,
    );
  });

  it('answers as ranking every request would, from empty to crowded to sparse', async () => {
    // Steps build on each other, so their order matters: 0 points, then 600, 1,200, 48 and finally
    // 448. This takes the neighbourhood through growth, a sharp drop and growth again on one
    // database connection.
    const steps: [string, () => void][] = [
      ['nothing there yet', () => {}],
      ['a crowd arrives', () => place(600, 12)],
      ['the crowd grows', () => place(600, 3)],
      ['most of it leaves', () => thin(25)],
      ['a second crowd arrives', () => place(400, 2)],
    ];
    for (const [step, change] of steps) {
      change();
      // Ten kilometres cuts through the first crowd, which reaches out to 12, while 25 takes in
      // everything. The limit of 5 asks for a short answer even when the place is crowded.
      for (const [radiusKm, limit] of [
        [10, 50],
        [10, 5],
        [25, 30],
      ]) {
        // Twice: the second search starts from what the first saw.
        for (let round = 0; round < 2; round++)
          expect(await search(radiusKm, limit), `${step}, ${radiusKm} km, ${limit} rows`).toEqual(
            expected(radiusKm, limit),
          );
      }
    }
  });
});

describe('the shape of the index', () => {
  // The index rows alone (no request rows): 4 000 points over 1° × 1°, a tenth urgent, mixed blood types, none verified.
  let opened: OpenedDb;
  // Extents stay in the index's scaled integers; urgencies counts the distinct urgency values
  // found among the leaf's entries.
  type Box = { lat: [number, number]; lng: [number, number]; urgencies: number };
  let leaves: Box[];
  beforeAll(() => {
    opened = openDatabase(':memory:');
    const { sqlite } = opened;
    const index = sqlite.prepare(INDEX_INSERT_SQL);
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const bloodTypes = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'];
    // One transaction around all the inserts spares a commit for each of the 4,000 rows.
    sqlite.transaction(() => {
      for (let id = 1; id <= 4000; id++) {
        const row = { id, lat: 15 + random(), lng: 32 + random(), is_urgent: random() < 0.1 ? 1 : 0 };
        // The remainder cycles through the eight types, giving exactly 500 rows of each, spread
        // evenly over the area.
        index.run(indexValues({ ...row, blood_type: bloodTypes[id % 8] }));
      }
    })();
    // Each leaf node's extent. A node is a blob: a 2-byte depth, a 2-byte cell count, then per cell an
    // 8-byte id and the 10 coordinates as 4-byte integers (low, high per dimension), all big-endian.
    const nodes = sqlite
      .prepare('SELECT data FROM requests_geo_node WHERE nodeno IN (SELECT DISTINCT nodeno FROM requests_geo_rowid)')
      .all() as { data: Buffer }[];
    // requests_geo_rowid maps each entry to the leaf holding it, so inner nodes are not among
    // these blobs. A cell takes 8 + 10 × 4 = 48 bytes after the 4-byte header: the first
    // coordinate of cell 0 is at byte 12, and coordinate 4 of cell 2 is at 4 + 96 + 8 + 16 = 124.
    leaves = nodes.map(({ data }) => {
      const cells = Array.from({ length: data.readUInt16BE(2) }, (_, c) =>
        Array.from({ length: 10 }, (_, k) => data.readInt32BE(4 + c * 48 + 8 + 4 * k)),
      );
      // Takes the position of a dimension's low value, with its high value right after it: 0 for
      // latitude, 2 for longitude. The smallest low and the largest high give the box around all
      // the cells.
      const span = (low: number): [number, number] => [
        Math.min(...cells.map((cell) => cell[low])),
        Math.max(...cells.map((cell) => cell[low + 1])),
      ];
      // Coordinate 4 is the low end of the urgency span, which differs between urgent and other
      // requests, so a size of 1 means a leaf of one kind and 2 a mixed one.
      const urgencies = new Set(cells.map((cell) => cell[4]));
      return { lat: span(0), lng: span(2), urgencies: urgencies.size };
    });
  });
  afterAll(async () => opened.db.destroy());

  it('keeps urgent and other requests in separate leaves', () => {
    // Makes sure that the tree has really split into many leaves; with a handful of them the share
    // of mixed ones below would say little.
    expect(leaves.length).toBeGreaterThan(50);
    const mixed = leaves.filter((leaf) => leaf.urgencies > 1);
    // Up to a twentieth of the leaves may be mixed: with 100 leaves, at most 4 pass.
    expect(mixed.length).toBeLessThan(leaves.length / 20);
  });

  it('clusters each leaf in space: leaves together cover about the area once, not many times over', () => {
    // Dividing each side by the scale turns it back into degrees, so the sum is in square degrees
    // and can be compared with the 1° × 1° area that holds the points.
    const area = (leaf: Box) =>
      ((leaf.lat[1] - leaf.lat[0]) / COORDINATE_SCALE) * ((leaf.lng[1] - leaf.lng[0]) / COORDINATE_SCALE);
    // Two layers (urgent and other) over 1 square degree would sum to 2; flat nodes sum to many times that.
    const total = leaves.reduce((sum, leaf) => sum + area(leaf), 0);
    // Twice the ideal sum of 2, which leaves room for neighbouring leaves to overlap somewhat.
    expect(total).toBeLessThan(4);
  });
});
