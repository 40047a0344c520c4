import { type RawBuilder, sql } from 'kysely';

import { boundingBox, distanceKm } from '../domain/geo';
import { type Db, usesGeography } from './connection';
import type { NearbyQuery, PageCursor, RankedRequest } from './nearby-types';
import type { RequestRow } from './requests';

const EARTH_RADIUS_KM = 6371.0088;

/** The same great-circle formula as `distanceKm`, in SQL, so ranking and the answered distance agree. */
function distanceSql(lat: number, lng: number): RawBuilder<number> {
  return sql<number>`(2 * ${EARTH_RADIUS_KM}::float8 * asin(least(1, sqrt(
    power(sin(radians(r.lat - ${lat}::float8) / 2), 2)
    + cos(radians(${lat}::float8)) * cos(radians(r.lat)) * power(sin(radians(r.lng - ${lng}::float8) / 2), 2)))))`;
}

type Row = RequestRow & {
  distance: number | null;
  /** The distance exactly as the ranking computed it: what a cursor compares against. */
  sort_distance: number | null;
  owner_id: number | null;
  owner_name: string | null;
  owner_blood_type: string | null;
  owner_profile_photo: string | null;
  owner_last_seen_at: string | null;
};

/**
 * Where a page continues, in the order of the ranking: after the cursor's row
 * (urgency descending, distance ascending, creation and id descending).
 */
function afterCursor(after: PageCursor | undefined, distance: RawBuilder<number> | null) {
  if (!after) return sql``;
  const [, urgent, sortDistance, created, id] = after;
  const newer = sql`(r.created_at < ${created ?? ''} OR (r.created_at = ${created ?? ''} AND r.id < ${id}))`;
  const sameUrgency =
    distance && sortDistance !== null
      ? sql`(${distance} > ${sortDistance}::float8 OR (${distance} = ${sortDistance}::float8 AND ${newer}))`
      : newer;
  return sql`AND (r.is_urgent < ${urgent} OR (r.is_urgent = ${urgent} AND ${sameUrgency}))`;
}

/**
 * Open requests ranked in PostgreSQL: urgent first, then nearest (when a position is known), then newest.
 * With PostGIS a radius search is driven by the GiST index on the spheroid (`ST_DWithin`, a little wider),
 * and the exact great-circle distance trims the edge; without it by the partial lat/lng index.
 */
export async function findOpenRequestsPostgres(
  db: Db,
  query: NearbyQuery,
): Promise<{ rows: RankedRequest[]; next: PageCursor | null }> {
  const { position, radiusKm, bloodType } = query;
  // Requests an operator hid are never listed.
  const blood = sql`AND r.hidden_at IS NULL ${bloodType ? sql`AND r.blood_type = ${bloodType}` : sql``} ${
    query.verifiedOnly ? sql`AND r.verification = 'verified'` : sql``
  }`;
  const distance = position ? distanceSql(position.lat, position.lng) : sql<null>`NULL::float8`;
  let near = sql``;
  if (position && radiusKm !== undefined) {
    if (usesGeography(db)) {
      // The GiST index finds the candidates; the check on the sphere (far cheaper than on the spheroid) is a
      // little wider than the radius, and the great-circle distance below decides.
      const metres = radiusKm * 1000 * 1.01 + 100;
      near = sql`AND ST_DWithin(r.position, ST_SetSRID(ST_MakePoint(${position.lng}::float8, ${position.lat}::float8), 4326)::geography, ${metres}::float8, false)`;
    } else {
      const box = boundingBox(position.lat, position.lng, radiusKm);
      near = sql`AND r.lat BETWEEN ${box.minLat}::float8 AND ${box.maxLat}::float8 AND r.lng BETWEEN ${box.minLng}::float8 AND ${box.maxLng}::float8`;
    }
    near = sql`${near} AND ${distance} <= ${radiusKm}::float8`;
  }
  const order = position
    ? sql`k.is_urgent DESC, k.distance ASC, k.created_at DESC, k.id DESC`
    : sql`k.is_urgent DESC, k.created_at DESC, k.id DESC`;
  const innerOrder = position
    ? sql`r.is_urgent DESC, distance ASC, r.created_at DESC, r.id DESC`
    : sql`r.is_urgent DESC, r.created_at DESC, r.id DESC`;
  const result = await sql<Row>`
    SELECT k.id, k.user_id, k.blood_type, k.units, k.received_units, k.hospital_name, k.city, k.city_ar,
           k.state, k.state_id, k.locality, k.locality_id, k.lat, k.lng, k.location_type, k.is_urgent, k.phone,
           k.patient_name, k.notes, k.status, k.created_at, k.updated_at,
           k.hidden_at, k.hidden_reason, k.verification, k.verified_at, k.distance, k.distance AS sort_distance, u.id AS owner_id, u.name AS owner_name, u.blood_type AS owner_blood_type,
           u.profile_photo AS owner_profile_photo, u.last_seen_at AS owner_last_seen_at
    FROM (
      SELECT r.id, r.user_id, r.blood_type, r.units, r.received_units, r.hospital_name, r.city, r.city_ar,
             r.state, r.state_id, r.locality, r.locality_id, r.lat, r.lng, r.location_type, r.is_urgent,
             r.phone, r.patient_name, r.notes, r.status, r.created_at, r.updated_at,
             r.hidden_at, r.hidden_reason, r.verification, r.verified_at, ${distance} AS distance
      FROM requests r
      WHERE r.status = 'open' ${blood} ${near} ${afterCursor(query.after, position ? distanceSql(position.lat, position.lng) : null)}
      ORDER BY ${innerOrder}
      LIMIT ${query.limit}
    ) k LEFT JOIN users u ON u.id = k.user_id
    ORDER BY ${order}`.execute(db);
  // One literal of a fixed shape per row (an object rest over thirty keys costs more than the query's parsing).
  const rows = result.rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    blood_type: r.blood_type,
    units: r.units,
    received_units: r.received_units,
    hospital_name: r.hospital_name,
    city: r.city,
    city_ar: r.city_ar,
    state: r.state,
    state_id: r.state_id,
    locality: r.locality,
    locality_id: r.locality_id,
    lat: r.lat,
    lng: r.lng,
    location_type: r.location_type,
    is_urgent: r.is_urgent,
    phone: r.phone,
    patient_name: r.patient_name,
    notes: r.notes,
    status: r.status,
    created_at: r.created_at,
    updated_at: r.updated_at,
    hidden_at: r.hidden_at,
    hidden_reason: r.hidden_reason,
    verification: r.verification,
    verified_at: r.verified_at,
    // Answered by the same function as on SQLite, to the last digit.
    distance: position ? distanceKm(position.lat, position.lng, r.lat, r.lng) : null,
    owner:
      r.owner_id === null
        ? null
        : {
            id: r.owner_id,
            name: r.owner_name,
            blood_type: r.owner_blood_type,
            profile_photo: r.owner_profile_photo,
            last_seen_at: r.owner_last_seen_at,
          },
  }));
  const end = result.rows[result.rows.length - 1];
  const next: PageCursor | null =
    end && result.rows.length >= query.limit
      ? [0, end.is_urgent === 1 ? 1 : 0, position ? Number(end.sort_distance) : null, end.created_at, end.id]
      : null;
  return { rows, next };
}
