import type { Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * The nearby-search index holds one point per open request. Its dimensions are integers:
 * latitude and longitude in 10^-7 degrees (about 1 cm), urgency (0 or 1) and the blood-type code
 * below. A request leaves the index when it stops being open.
 */
export const COORDINATE_SCALE = 1e7;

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
}

export const toIndexCoordinate = (degrees: number) => Math.round(degrees * COORDINATE_SCALE);
export const bloodCode = (bloodType: string) => BLOOD_CODES[bloodType] ?? OTHER_BLOOD_CODE;

/** The index row of a request, in the column order of INDEX_INSERT_SQL. */
export function indexValues(row: IndexedRequest): number[] {
  const lat = toIndexCoordinate(row.lat);
  const lng = toIndexCoordinate(row.lng);
  const blood = bloodCode(row.blood_type);
  return [row.id, lat, lat, lng, lng, row.is_urgent, row.is_urgent, blood, blood];
}

/** For callers on the driver handle (seeding, benchmarks): run with `indexValues(row)`. */
export const INDEX_INSERT_SQL =
  'INSERT INTO requests_geo (id, lat0, lat1, lng0, lng1, urgent0, urgent1, blood0, blood1) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

export async function indexOpenRequest(db: Kysely<Database>, row: IndexedRequest): Promise<void> {
  const [id, lat0, lat1, lng0, lng1, urgent0, urgent1, blood0, blood1] = indexValues(row);
  await db
    .insertInto('requests_geo')
    .values({ id, lat0, lat1, lng0, lng1, urgent0, urgent1, blood0, blood1 })
    .execute();
}

export async function unindexRequest(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('requests_geo').where('id', '=', id).execute();
}
