import type BetterSqlite3 from 'better-sqlite3';
import { boundingBox, distanceKm } from '../domain/geo';
import { isPostgres, sqliteOf, type Db } from './connection';
import { findOpenRequestsPostgres } from './nearby-postgres';
import type { RequestRow } from './requests';
import type { NearbyQuery, RankedRequest } from './nearby-types';

export type { NearbyQuery, RankedRequest };

// Column order of every statement below; rows come back as arrays (much cheaper than
// per-row objects with twenty-odd keys) and are rebuilt with one literal of a fixed shape.
const REQUEST_COLUMNS = [
  'id',
  'user_id',
  'blood_type',
  'units',
  'received_units',
  'hospital_name',
  'city',
  'city_ar',
  'state',
  'state_id',
  'locality',
  'locality_id',
  'lat',
  'lng',
  'location_type',
  'is_urgent',
  'phone',
  'patient_name',
  'notes',
  'status',
  'created_at',
  'updated_at',
  'hidden_at',
  'hidden_reason',
  'verification',
  'verified_at',
];
const columnsOf = (alias: string) => REQUEST_COLUMNS.map((c) => `${alias}.${c}`).join(', ');

type RawRow = [
  number,
  number,
  string,
  number,
  number,
  string,
  string,
  string | null,
  string | null,
  number | null,
  string | null,
  number | null,
  number,
  number,
  string,
  number,
  string,
  string | null,
  string | null,
  RequestRow['status'],
  string,
  string,
  string | null,
  string | null,
  RequestRow['verification'],
  string | null,
  // owner: id, name, blood type, photo, last seen (all null without an owner row), then the distance
  number | null,
  string | null,
  string | null,
  string | null,
  string | null,
  number | null,
];

const toRanked = (r: RawRow): RankedRequest => ({
  id: r[0],
  user_id: r[1],
  blood_type: r[2],
  units: r[3],
  received_units: r[4],
  hospital_name: r[5],
  city: r[6],
  city_ar: r[7],
  state: r[8],
  state_id: r[9],
  locality: r[10],
  locality_id: r[11],
  lat: r[12],
  lng: r[13],
  location_type: r[14],
  is_urgent: r[15],
  phone: r[16],
  patient_name: r[17],
  notes: r[18],
  status: r[19],
  created_at: r[20],
  updated_at: r[21],
  hidden_at: r[22],
  hidden_reason: r[23],
  verification: r[24],
  verified_at: r[25],
  distance: r[31],
  owner:
    r[26] === null ? null : { id: r[26], name: r[27], blood_type: r[28], profile_photo: r[29], last_seen_at: r[30] },
});

// The distance is computed by the same JS function everywhere, so ranking and the answered value agree exactly.
const DISTANCE = 'zelto_distance_km(:lat, :lng, r.lat, r.lng)';

/** Urgent first, then nearest (when a position is known), then newest; the id settles exact ties. */
function sqlFor(kind: 'radius' | 'position' | 'plain', byBloodType: boolean, verifiedOnly: boolean): string {
  // Requests an operator hid are never listed.
  const blood = `AND r.hidden_at IS NULL ${byBloodType ? 'AND r.blood_type = :bloodType' : ''} ${verifiedOnly ? "AND r.verification = 'verified'" : ''}`;
  let ranked: string;
  if (kind === 'radius')
    // CROSS JOIN keeps the R*Tree as the driving table: a box search, then primary-key lookups.
    // The R*Tree holds open requests only; the status check guards against an index row that outlived its request's opening.
    ranked = `SELECT ${columnsOf('r')}, ${DISTANCE} AS distance
      FROM requests_rtree t CROSS JOIN requests r ON r.id = t.id
      WHERE t.max_lat >= :minLat AND t.min_lat <= :maxLat AND t.max_lng >= :minLng AND t.min_lng <= :maxLng
        AND r.status = 'open' ${blood} AND distance <= :radius
      ORDER BY r.is_urgent DESC, distance ASC, r.created_at DESC, r.id DESC
      LIMIT :limit`;
  else if (kind === 'position')
    ranked = `SELECT ${columnsOf('r')}, ${DISTANCE} AS distance
      FROM requests r
      WHERE r.status = 'open' ${blood}
      ORDER BY r.is_urgent DESC, distance ASC, r.created_at DESC, r.id DESC
      LIMIT :limit`;
  else
    ranked = `SELECT ${columnsOf('r')}, NULL AS distance
      FROM requests r
      WHERE r.status = 'open' ${blood}
      ORDER BY r.is_urgent DESC, r.created_at DESC, r.id DESC
      LIMIT :limit`;
  // Owners are joined after the cut, one primary-key lookup per answered row; the order is restated
  // because a join does not promise to keep the order of its input.
  return `SELECT ${columnsOf('k')}, u.id, u.name, u.blood_type, u.profile_photo, u.last_seen_at, k.distance
    FROM (${ranked}) k LEFT JOIN users u ON u.id = k.user_id
    ORDER BY k.is_urgent DESC, k.distance ASC, k.created_at DESC, k.id DESC`;
}

const prepared = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement<unknown[], RawRow>>>();

function statement(
  sqlite: BetterSqlite3.Database,
  kind: 'radius' | 'position' | 'plain',
  byBloodType: boolean,
  verifiedOnly: boolean,
) {
  let cache = prepared.get(sqlite);
  if (!cache) {
    sqlite.function('zelto_distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      distanceKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
    );
    cache = new Map();
    prepared.set(sqlite, cache);
  }
  const key = `${kind}:${byBloodType}:${verifiedOnly}`;
  let stmt = cache.get(key);
  if (!stmt) {
    stmt = sqlite.prepare<unknown[], RawRow>(sqlFor(kind, byBloodType, verifiedOnly)).raw(true);
    cache.set(key, stmt);
  }
  return stmt;
}

/**
 * Open requests, urgent first, then nearest (when a position is known), then newest.
 * A radius search is driven by the R*Tree (a bounding box, then the exact distance trims the corners);
 * ranking and the cut happen in SQLite, so only the rows answered are handed to JS.
 */
export async function findOpenRequests(db: Db, query: NearbyQuery): Promise<RankedRequest[]> {
  if (isPostgres(db)) return findOpenRequestsPostgres(db, query);
  const sqlite = sqliteOf(db);
  if (!sqlite) throw new Error('findOpenRequests needs a database opened by openDatabase');
  const { position, radiusKm } = query;
  const byBloodType = Boolean(query.bloodType);
  const params: Record<string, string | number> = { limit: query.limit };
  if (byBloodType) params.bloodType = query.bloodType as string;
  let kind: 'radius' | 'position' | 'plain' = 'plain';
  if (position) {
    kind = radiusKm !== undefined ? 'radius' : 'position';
    params.lat = position.lat;
    params.lng = position.lng;
    if (radiusKm !== undefined)
      Object.assign(params, boundingBox(position.lat, position.lng, radiusKm), { radius: radiusKm });
  }
  return statement(sqlite, kind, byBloodType, query.verifiedOnly === true)
    .all(params)
    .map(toRanked);
}
