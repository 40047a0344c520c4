import { type Kysely, sql } from 'kysely';

import type { Database } from './schema';

/**
 * The nearby-search index holds one point per open request that is listed. Its dimensions are
 * integers: latitude and longitude in 10^-7 degrees (about 1 cm), urgency (0 or 1), the blood-type
 * code below and whether an operator verified it (0 or 1). A position is a point; the other values are
 * spans, so no node of the tree is flat on those axes (see the migration that introduced them): blood
 * type and verification v as [v, v + 1], urgency u as [u × URGENCY_SPAN, (u + 1) × URGENCY_SPAN - 1].
 * A search for a value asks for the spans that hold its low end (`x0 <= low AND x1 > low`). A request
 * leaves the index when it stops being open or an operator hides it, and comes back when the operator
 * restores it.
 */
export const COORDINATE_SCALE = 1e7;
/** Width of the urgency span: as wide as the coordinates, so the tree splits on urgency first. */
export const URGENCY_SPAN = 1_000_000_000;

/** Codes of the blood types in the index. Stored data depends on them: never renumber. */
export const BLOOD_CODES: Readonly<Record<string, number>> = {
  'A+': 0,
  'A-': 1,
  'B+': 2,
  'B-': 3,
  'O+': 4,
  'O-': 5,
  'AB+': 6,
  'AB-': 7,
};
const OTHER_BLOOD_CODE = 8;

export interface IndexedRequest {
  id: number;
  lat: number;
  lng: number;
  is_urgent: number;
  blood_type: string;
  /** Not verified when absent. */
  verification?: string;
}

export interface ListedState {
  status: string;
  hidden_at: string | null;
}

export const toIndexCoordinate = (degrees: number) => Math.round(degrees * COORDINATE_SCALE);
export const bloodCode = (bloodType: string) => BLOOD_CODES[bloodType] ?? OTHER_BLOOD_CODE;

/** The index row of a request, in the column order of INDEX_INSERT_SQL. */
export function indexValues(row: IndexedRequest): number[] {
  const lat = toIndexCoordinate(row.lat);
  const lng = toIndexCoordinate(row.lng);
  const blood = bloodCode(row.blood_type);
  const verified = row.verification === 'verified' ? 1 : 0;
  const urgent = row.is_urgent * URGENCY_SPAN;
  return [row.id, lat, lat, lng, lng, urgent, urgent + URGENCY_SPAN - 1, blood, blood + 1, verified, verified + 1];
}

/** Whether a request belongs in the index: open and not hidden by an operator. */
export const isListed = (row: ListedState) => row.status === 'open' && row.hidden_at === null;

/**
 * For callers on the driver handle that fill the index before anything searches it (seeding,
 * benchmarks): run with `indexValues(row)`. Writes after that go through the functions below, which log them.
 */
export const INDEX_INSERT_SQL =
  'INSERT INTO requests_geo (id, lat0, lat1, lng0, lng1, urgent0, urgent1, blood0, blood1, verified0, verified1) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Logs a write made with INDEX_INSERT_SQL (or a delete) on the driver handle after searches began: run with the request's id. */
export const INDEX_LOG_SQL = 'INSERT INTO requests_geo_log (request_id) VALUES (?)';

/** Log entries kept: a search that fell further behind reads the whole index again. */
const LOG_KEPT = 10_000;

/**
 * Every write of the index is logged in the same transaction: memory copies of the index
 * (`nearby-memory-sync.ts`) read again only the entries logged since they last looked.
 */
async function logIndexChange(db: Kysely<Database>, id: number): Promise<void> {
  await db.insertInto('requests_geo_log').values({ request_id: id }).execute();
  await sql`DELETE FROM requests_geo_log WHERE seq <= (SELECT max(seq) FROM requests_geo_log) - ${LOG_KEPT}`.execute(
    db,
  );
}

export async function indexOpenRequest(db: Kysely<Database>, row: IndexedRequest): Promise<void> {
  const [id, lat0, lat1, lng0, lng1, urgent0, urgent1, blood0, blood1, verified0, verified1] = indexValues(row);
  await db
    .insertInto('requests_geo')
    .values({ id, lat0, lat1, lng0, lng1, urgent0, urgent1, blood0, blood1, verified0, verified1 })
    .execute();
  await logIndexChange(db, id);
}

export async function unindexRequest(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('requests_geo').where('id', '=', id).execute();
  await logIndexChange(db, id);
}

/** After a moderation change: the request's index row follows its current state (or leaves). */
export async function reindexRequest(db: Kysely<Database>, row: IndexedRequest & ListedState): Promise<void> {
  await unindexRequest(db, row.id);
  if (isListed(row)) await indexOpenRequest(db, row);
}
