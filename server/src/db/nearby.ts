import type BetterSqlite3 from 'better-sqlite3';

import { EARTH_RADIUS_KM } from '../domain/geo';
import { type Db, isPostgres, preparedOn, readCommitted, sqliteOf } from './connection';
import type { NearbyMemoryIndex } from './nearby-memory';
import { memoryIndexOn } from './nearby-memory-sync';
import { findOpenRequestsPostgres } from './nearby-postgres';
import type { NearbyQuery, PageCursor, RankedRequest } from './nearby-types';
import { bloodCode } from './request-index';
import type { RequestRow } from './requests';
import { storedPositionOn, userPosition } from './users';

export type { NearbyQuery, PageCursor, RankedRequest };

export interface RankedPage<T = RankedRequest> {
  rows: T[];
  /** Continues the same query after the last row; null when the page was not full. */
  next: PageCursor | null;
}

/**
 * How a page's chosen requests are read: `read` answers, for the candidates' ids, one row per request
 * that is still listed (inside the page's read transaction); `item` makes a row and its distance into
 * what the page holds.
 */
export interface RowReader<Row, T> {
  read: (sqlite: BetterSqlite3.Database, ids: number[]) => Map<number, Row>;
  item: (row: Row, distance: number | null) => T;
}

/**
 * A search with a position but no radius (or a radius wider than the last ring) grows ring by
 * ring, each ring ranked on the index's entries, and lists what lies beyond the last ring in index order
 * (urgent, newest): a page is filled from the nearest ring that has rows, never from every open request.
 */
export const RING_LIMITS_KM = [30, 100, 250, 500];
/** A radius up to this is one ranking over the whole circle. */
const WHOLE_CIRCLE_MAX_KM = RING_LIMITS_KM[RING_LIMITS_KM.length - 1];

type Ring =
  | { kind: 'box'; innerKm: number | null; outerKm: number }
  | { kind: 'beyond'; innerKm: number; outerKm: number | null }
  | { kind: 'plain' };

function ringsFor(query: NearbyQuery, position: NearbyQuery['position']): Ring[] {
  if (!position) return [{ kind: 'plain' }];
  const radius = query.radiusKm;
  if (radius !== undefined && radius <= WHOLE_CIRCLE_MAX_KM) return [{ kind: 'box', innerKm: null, outerKm: radius }];
  const rings: Ring[] = RING_LIMITS_KM.map((outerKm, i) => ({
    kind: 'box',
    innerKm: i === 0 ? null : RING_LIMITS_KM[i - 1],
    outerKm,
  }));
  rings.push({ kind: 'beyond', innerKm: WHOLE_CIRCLE_MAX_KM, outerKm: radius ?? null });
  return rings;
}

// The haversine term a = sin²(Δφ/2) + cos φ1 cos φ2 sin²(Δλ/2) grows with the distance
// (d = 2R asin √a), so ranking and cutting on it is ranking and cutting on the distance; SQLite's
// math functions compute it on the rows beyond the last ring. :cosLat is the centre's cosine.
const closenessOf = (lat: string, lng: string) =>
  `(power(sin(radians(${lat} - :lat) / 2), 2) + ` +
  `:cosLat * cos(radians(${lat})) * power(sin(radians(${lng} - :lng) / 2), 2))`;
const ROW_CLOSENESS = closenessOf('r.lat', 'r.lng');

/** The haversine term of a distance, and back. */
const closenessFor = (km: number) => Math.sin(km / (2 * EARTH_RADIUS_KM)) ** 2;
const distanceFrom = (a: number) => 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));

/** What a search narrows on besides the place; both are dimensions of the index. */
interface Filters {
  byBloodType: boolean;
  verifiedOnly: boolean;
}

/**
 * The best `wanted` candidates of a box ring after `after`: urgent ones first, then the rest, each
 * nearest first, from the connection's memory copy of the index, before any table row is read.
 */
function boxCandidates(
  index: NearbyMemoryIndex,
  ring: Extract<Ring, { kind: 'box' }>,
  centre: { lat: number; lng: number },
  after: PageCursor | null,
  wanted: number,
  filters: Filters & { blood: number },
): Candidate[] {
  const out: Candidate[] = [];
  const inner = ring.innerKm === null ? null : closenessFor(ring.innerKm);
  for (const urgent of [1, 0] as const) {
    if (after && after[1] < urgent) continue; // the cursor is already past this urgency
    const continuing = after !== null && after[1] === urgent;
    const cursorA = continuing ? (after[2] ?? 0) : null;
    // Within a ring every entry lies beyond its inner edge; a cursor inside the ring lies beyond it too.
    const from =
      cursorA !== null && (inner === null || cursorA > inner)
        ? { a: cursorA, belowId: after![4] }
        : inner === null
          ? null
          : { a: inner, belowId: null };
    const found = index.nearest({
      urgent,
      lat: centre.lat,
      lng: centre.lng,
      after: from,
      upper: closenessFor(ring.outerKm),
      need: wanted - out.length,
      blood: filters.byBloodType ? filters.blood : null,
      verifiedOnly: filters.verifiedOnly,
    });
    for (const [id, a] of found) out.push([id, urgent, a, null]);
    if (out.length >= wanted) break;
  }
  return out;
}

/** Candidates of one ring, best first: [id, urgent, closeness, created]. */
type Candidate = [number, number, number | null, string | null];

function candidateSql(ring: Exclude<Ring, { kind: 'box' }>, filters: Filters, continuing: boolean): string {
  // Index order over the open requests (status, is_urgent, created_at, id): the scan stops at the limit.
  // Verified ones have an index of their own, so a "verified only" page never walks the unverified.
  const where = [
    "r.status = 'open'",
    // Requests an operator hid are never listed.
    'r.hidden_at IS NULL',
    filters.verifiedOnly ? "r.verification = 'verified'" : '',
    filters.byBloodType ? 'r.blood_type = :bloodType' : '',
    continuing ? '(r.is_urgent, r.created_at, r.id) < (:aU, :aC, :aI)' : '',
    ring.kind === 'beyond' ? 'a > :inner' : '',
    ring.kind === 'beyond' && ring.outerKm !== null ? 'a <= :outer' : '',
  ].filter(Boolean);
  const closeness = ring.kind === 'beyond' ? ROW_CLOSENESS : 'NULL';
  return `SELECT r.id, r.is_urgent, ${closeness} AS a, r.created_at
    FROM requests r INDEXED BY ${filters.verifiedOnly ? 'requests_open_verified' : 'requests_open'} WHERE ${where.join(' AND ')}
    ORDER BY r.is_urgent DESC, r.created_at DESC, r.id DESC LIMIT :limit`;
}

// Column order of the row statement; rows come back as arrays (much cheaper than per-row
// objects with twenty-odd keys) and are rebuilt with one literal of a fixed shape.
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
  // owner: id, name, blood type, photo, last seen (all null without an owner row)
  number | null,
  string | null,
  string | null,
  string | null,
  string | null,
];

const toRanked = (r: RawRow, distance: number | null): RankedRequest => ({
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
  distance,
  owner:
    r[26] === null ? null : { id: r[26], name: r[27], blood_type: r[28], profile_photo: r[29], last_seen_at: r[30] },
});

// Only the chosen candidates are read from the tables: one primary-key lookup each for the request and its owner.
// The status and hidden checks drop an index row that outlived its request's listing.
const ROWS_SQL = `SELECT ${REQUEST_COLUMNS.map((c) => `r.${c}`).join(', ')},
    u.id, u.name, u.blood_type, u.profile_photo, u.last_seen_at
  FROM json_each(:ids) j CROSS JOIN requests r ON r.id = j.value LEFT JOIN users u ON u.id = r.user_id
  WHERE r.status = 'open' AND r.hidden_at IS NULL`;

const RANKED_ROWS: RowReader<RawRow, RankedRequest> = {
  read: (sqlite, ids) => {
    const rows = prepared(sqlite, ROWS_SQL).all({ ids: JSON.stringify(ids) }) as RawRow[];
    return new Map(rows.map((r) => [r[0], r]));
  },
  item: toRanked,
};

/** The search's statements answer rows as arrays. */
const prepared = (sqlite: BetterSqlite3.Database, sql: string) => preparedOn(sqlite, sql).raw(true);

/**
 * One page of open requests: urgent first, then nearest (when a position is known), then newest,
 * the id settling exact ties. Ranking and the cut happen on the index's entries (held in memory); the
 * request and owner rows are read for the answered candidates only.
 */
export async function findOpenRequestsPage(db: Db, query: NearbyQuery): Promise<RankedPage> {
  if (isPostgres(db)) {
    if (query.position || query.positionOf === undefined) return findOpenRequestsPostgres(db, query);
    return findOpenRequestsPostgres(db, { ...query, position: await userPosition(db, query.positionOf) });
  }
  const sqlite = sqliteOf(db);
  if (!sqlite) throw new Error('findOpenRequestsPage needs a database opened by openDatabase');
  // One read transaction for all the statements of a page: one snapshot, and the file locks are taken
  // once instead of once per statement (on some hosts those system calls cost more than the queries).
  return readCommitted(db, sqlite, (handle) => searchPageOn(handle, query));
}

/** The search on a SQLite connection of its own (a search worker's), one read transaction per page. */
export function searchPageOn(sqlite: BetterSqlite3.Database, query: NearbyQuery): RankedPage {
  return searchPageWith(sqlite, query, RANKED_ROWS);
}

/** The search, its rows read by `reader`, in one read transaction. */
export function searchPageWith<Row, T>(
  sqlite: BetterSqlite3.Database,
  query: NearbyQuery,
  reader: RowReader<Row, T>,
): RankedPage<T> {
  return sqlite.transaction(() => searchPage(sqlite, query, reader))();
}

function searchPage<Row, T>(
  sqlite: BetterSqlite3.Database,
  query: NearbyQuery,
  reader: RowReader<Row, T>,
): RankedPage<T> {
  const { limit } = query;
  const position =
    query.position ?? (query.positionOf === undefined ? undefined : storedPositionOn(sqlite, query.positionOf));
  const byBloodType = Boolean(query.bloodType);
  const filters: Filters = { byBloodType, verifiedOnly: query.verifiedOnly === true };
  const base: Record<string, string | number> = {};
  if (byBloodType)
    Object.assign(base, { bloodType: query.bloodType as string, blood: bloodCode(query.bloodType as string) });
  if (position)
    Object.assign(base, { lat: position.lat, lng: position.lng, cosLat: Math.cos((position.lat * Math.PI) / 180) });

  const rings = ringsFor(query, position);
  let index: NearbyMemoryIndex | undefined;
  const rows: T[] = [];
  let last: PageCursor | null = null;
  let after = query.after ?? null;
  for (let ring = after ? after[0] : 0; ring < rings.length && rows.length < limit; ring++) {
    const shape = rings[ring];
    const params: Record<string, string | number> = { ...base };
    if (shape.kind === 'beyond') {
      params.inner = closenessFor(shape.innerKm);
      if (shape.outerKm !== null) params.outer = closenessFor(shape.outerKm);
    }
    // Continue inside this ring while stale index rows leave the page short.
    for (;;) {
      const continuing = after !== null && after[0] === ring;
      const wanted = limit - rows.length;
      let candidates: Candidate[];
      if (shape.kind === 'box') {
        index ??= memoryIndexOn(sqlite);
        const blood = Number(base.blood ?? 0);
        candidates = boxCandidates(index, shape, position!, continuing ? after : null, wanted, { ...filters, blood });
      } else {
        if (continuing) {
          const [, urgent, closeness, created, id] = after!;
          Object.assign(params, { aU: urgent, aD: closeness ?? 0, aC: created, aI: id });
        }
        const sql = candidateSql(shape, filters, continuing);
        candidates = prepared(sqlite, sql).all({ ...params, limit: wanted }) as Candidate[];
      }
      if (candidates.length === 0) break;
      const found = reader.read(
        sqlite,
        candidates.map((c) => c[0]),
      );
      for (const [id, urgent, closeness, created] of candidates) {
        const row = found.get(id);
        if (!row) continue;
        rows.push(reader.item(row, closeness === null ? null : distanceFrom(closeness)));
        last = [ring, urgent, closeness, created, id];
      }
      const end = candidates[candidates.length - 1];
      after = [ring, end[1], end[2], end[3], end[0]];
      if (candidates.length < wanted || rows.length >= limit) break;
    }
  }
  return { rows, next: rows.length >= limit ? last : null };
}

/** The first page only (callers that do not page). */
export async function findOpenRequests(db: Db, query: NearbyQuery): Promise<RankedRequest[]> {
  return (await findOpenRequestsPage(db, query)).rows;
}

/** The cursor as the client carries it: URL-safe text. */
export function encodeCursor(cursor: PageCursor): string {
  return Buffer.from(JSON.stringify(cursor)).toString('base64url');
}

/** The cursor a client sent back, or null when it is not one this server made. */
export function decodeCursor(text: string): PageCursor | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 5) return null;
  const [ring, urgent, closeness, created, id] = value as unknown[];
  const ok =
    Number.isInteger(ring) &&
    (ring as number) >= 0 &&
    (ring as number) <= RING_LIMITS_KM.length &&
    (urgent === 0 || urgent === 1) &&
    (closeness === null || (typeof closeness === 'number' && Number.isFinite(closeness) && closeness >= 0)) &&
    (created === null || (typeof created === 'string' && created.length <= 40)) &&
    Number.isInteger(id) &&
    (id as number) > 0;
  return ok
    ? [ring as number, urgent as 0 | 1, closeness as number | null, created as string | null, id as number]
    : null;
}
