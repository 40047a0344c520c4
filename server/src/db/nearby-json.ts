import type BetterSqlite3 from 'better-sqlite3';

import { type NearbyQuery, type RankedPage, type RowReader, searchPageWith } from './nearby';

/**
 * A search page written as JSON inside SQLite, each request as the app reads it in a search answer
 * (`searchRecords` in the schema's key order): reading thirty-one columns of fifty rows into JavaScript
 * objects, and serialising those again, cost more than the search. SQLite writes integers and text
 * exactly as the serialiser does; its floating-point text is shorter than JavaScript's (15 digits),
 * so the position and the distance are written here. A test holds the two to the same bytes.
 */
const answerSql = (signedIn: boolean) => `SELECT r.id,
  json_object(
    'id', r.id, 'user_id', r.user_id,
    'user', ${
      signedIn
        ? `CASE WHEN u.id IS NULL THEN NULL ELSE json_object(
      'id', u.id, 'name', coalesce(u.name, ''), 'blood_type', u.blood_type,
      'profile_photo', u.profile_photo, 'last_seen_at', u.last_seen_at) END`
        : 'NULL'
    },
    'blood_type', r.blood_type, 'units', r.units, 'received_units', r.received_units,
    'hospital_name', r.hospital_name, 'city', r.city, 'city_ar', r.city_ar, 'state', r.state,
    'state_id', r.state_id, 'locality', r.locality, 'locality_id', r.locality_id),
  r.lat, r.lng,
  json_object(
    'location_type', r.location_type, 'is_urgent', json(iif(r.is_urgent = 1, 'true', 'false')),
    'patient_name', ${signedIn ? 'r.patient_name' : 'NULL'}, 'notes', ${signedIn ? 'r.notes' : 'NULL'},
    'status', r.status, 'created_at', r.created_at, 'updated_at', r.updated_at,
    'is_verified', json(iif(r.verification = 'verified', 'true', 'false')), 'verified_at', r.verified_at),
  ${
    signedIn
      ? `CASE WHEN r.user_id = :viewer THEN json_object(
    'phone', r.phone, 'is_hidden', json(iif(r.hidden_at IS NULL, 'false', 'true')),
    'hidden_reason', r.hidden_reason) END`
      : 'NULL'
  }
  FROM json_each(:ids) j CROSS JOIN requests r ON r.id = j.value
  ${signedIn ? 'LEFT JOIN users u ON u.id = r.user_id' : ''}
  WHERE r.status = 'open' AND r.hidden_at IS NULL`;
// Without a session nothing of the owner is shown, so the users table is not read at all.
const SIGNED_IN_SQL = answerSql(true);
const ANONYMOUS_SQL = answerSql(false);

type AnswerRow = [id: number, head: string, lat: number, lng: number, tail: string, owned: string | null];

/** The members of a JSON object's text, without its braces. */
const members = (json: string) => json.slice(1, -1);

// Numbers are written as the schema serialiser writes them: JavaScript's own text, null when not finite.
const number = (n: number | null) => (n !== null && Number.isFinite(n) ? `${n}` : 'null');

const answerRows = (viewer: number | null): RowReader<AnswerRow, string> => ({
  sql: viewer === null ? ANONYMOUS_SQL : SIGNED_IN_SQL,
  params: viewer === null ? {} : { viewer },
  item: ([, head, lat, lng, tail, owned], distance) =>
    `${head.slice(0, -1)},"lat":${number(lat)},"lng":${number(lng)},${members(tail)}` +
    `${owned === null ? '' : `,${members(owned)}`},"distance":${number(distance)}}`,
});

/** One page of the search as the answer's JSON text, as `viewer` (null: no session) may see it. */
export function searchAnswerOn(
  sqlite: BetterSqlite3.Database,
  query: NearbyQuery,
  viewer: number | null,
): { json: string; next: RankedPage['next'] } {
  const page = searchPageWith(sqlite, query, answerRows(viewer));
  return { json: `[${page.rows.join(',')}]`, next: page.next };
}
