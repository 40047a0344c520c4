import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm } from '../domain/geo';
import { openDatabase, type OpenedDb } from './connection';
import { findOpenRequests, type NearbyQuery } from './nearby';

// Centre 15.5, 32.5. One degree of latitude is about 111 km.
const CENTRE = { lat: 15.5, lng: 32.5 };
const OLD = '2026-01-01T00:00:00.000Z';
const NEW = '2026-02-01T00:00:00.000Z';

interface Seed {
  name: string;
  lat: number;
  lng: number;
  urgent?: boolean;
  createdAt?: string;
  bloodType?: string;
  /** Fulfilled in the table while its index row stayed behind. */
  stale?: boolean;
}

const SEEDS: Seed[] = [
  { name: 'tieLow', lat: 15.51, lng: 32.5, createdAt: OLD },
  { name: 'tieHigh', lat: 15.51, lng: 32.5, createdAt: OLD },
  { name: 'sameSpotNewer', lat: 15.51, lng: 32.5, createdAt: NEW },
  { name: 'nearest', lat: 15.501, lng: 32.5, createdAt: OLD, bloodType: 'O-' },
  { name: 'urgentFar', lat: 15.58, lng: 32.5, urgent: true, createdAt: OLD },
  // Inside the search box, outside the 10 km circle (about 12 km away along the diagonal).
  { name: 'boxCorner', lat: 15.578, lng: 32.58, createdAt: NEW },
  { name: 'outside', lat: 16.5, lng: 32.5, createdAt: NEW, urgent: true },
  { name: 'stale', lat: 15.5, lng: 32.5, createdAt: NEW, urgent: true, stale: true },
];

describe('findOpenRequests', () => {
  let opened: OpenedDb;
  const ids: Record<string, number> = {};

  beforeAll(() => {
    opened = openDatabase(':memory:');
    const { sqlite } = opened;
    const userId = Number(
      sqlite
        .prepare("INSERT INTO users (phone, name, created_at, updated_at) VALUES ('249912345678', 'Owner', ?, ?)")
        .run(OLD, OLD).lastInsertRowid,
    );
    const insert = sqlite.prepare(
      `INSERT INTO requests (user_id, blood_type, units, hospital_name, city, lat, lng, location_type, is_urgent, phone, status, created_at, updated_at)
       VALUES (?, ?, 1, 'Hospital', 'Khartoum', ?, ?, 'gps', ?, '0912345678', ?, ?, ?)`,
    );
    const index = sqlite.prepare(
      'INSERT INTO requests_rtree (id, min_lat, max_lat, min_lng, max_lng, lat, lng, is_urgent, created_at, blood_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const s of SEEDS) {
      const urgent = s.urgent ? 1 : 0;
      const created = s.createdAt ?? OLD;
      const bloodType = s.bloodType ?? 'A+';
      const status = s.stale ? 'fulfilled' : 'open';
      const id = Number(insert.run(userId, bloodType, s.lat, s.lng, urgent, status, created, created).lastInsertRowid);
      index.run(id, s.lat, s.lat, s.lng, s.lng, s.lat, s.lng, urgent, created, bloodType);
      ids[s.name] = id;
    }
  });
  afterAll(async () => opened.db.destroy());

  const names = async (query: NearbyQuery) => {
    const byId = new Map(Object.entries(ids).map(([name, id]) => [id, name]));
    return (await findOpenRequests(opened.db, query)).map((r) => byId.get(r.id));
  };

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
      'a position without a radius ranks every open request',
      { position: CENTRE, limit: 200 },
      ['urgentFar', 'outside', 'nearest', 'sameSpotNewer', 'tieHigh', 'tieLow', 'boxCorner'],
    ],
    [
      'without a position: urgent, then newest (a radius alone is ignored)',
      { radiusKm: 10, limit: 200 },
      ['outside', 'urgentFar', 'boxCorner', 'sameSpotNewer', 'nearest', 'tieHigh', 'tieLow'],
    ],
  ])('%s', async (_name, query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  it('never answers a request whose index row outlived its opening, nor lets it take a slot', async () => {
    // The stale row would rank first (urgent, at the centre); the two open ones must still both come back.
    expect(await names({ position: CENTRE, radiusKm: 10, limit: 2 })).toEqual(['urgentFar', 'nearest']);
  });

  it('answers whole rows with the distance from the centre', async () => {
    const [first] = await findOpenRequests(opened.db, { position: CENTRE, radiusKm: 10, bloodType: 'O-', limit: 1 });
    expect(first).toMatchObject({
      id: ids.nearest,
      blood_type: 'O-',
      status: 'open',
      is_urgent: 0,
      phone: '0912345678',
    });
    expect(first.distance).toBe(distanceKm(CENTRE.lat, CENTRE.lng, 15.501, 32.5));
    expect(first.owner).toEqual({
      id: first.user_id,
      name: 'Owner',
      blood_type: null,
      profile_photo: null,
      last_seen_at: null,
    });
    const [plain] = await findOpenRequests(opened.db, { limit: 1 });
    expect(plain.distance).toBeNull();
  });
});
