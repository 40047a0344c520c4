/*
 * Times two SQL forms of the nearby search against the same SQLite file: A returns whole request
 * rows with their owner, Aids the same selection reduced to id and distance. The statements are
 * assembled from shared text fragments. Both run once at a fixed point, printing a comparison with
 * A's result and the result size, and are then prepared and timed over 100 points in eight rounds.
 */
import { openDatabase } from '../src/db/connection';
import { findOpenRequests } from '../src/domain/nearby';
import { boundingBox } from '../src/domain/geo';
const { db, sqlite } = openDatabase('/tmp/perf/cmp.db');
await findOpenRequests(db, { limit: 1 });
/**
 * 37 and 53 share no factor with 100, so both coordinates take 100 different values: i = 3 gives
 * lat 15.11 and lng 32.59.
 */
const pts = Array.from({ length: 100 }, (_, i) => ({ lat: 15 + ((i * 37) % 100) / 100, lng: 32 + ((i * 53) % 100) / 100 }));
const COLS = `id, user_id, blood_type, units, received_units, hospital_name, city, city_ar, state, state_id, locality, locality_id, lat, lng, location_type, is_urgent, phone, patient_name, notes, status, created_at, updated_at`;
const rc = (a: string) => COLS.split(', ').map((c) => `${a}.${c}`).join(', ');
const D = 'zelto_distance_km(:lat, :lng, r.lat, r.lng)';
const BOX = `t.max_lat >= :minLat AND t.min_lat <= :maxLat AND t.max_lng >= :minLng AND t.min_lng <= :maxLng`;
const ORD = (a: string) => `ORDER BY ${a}.is_urgent DESC, ${a}.distance ASC, ${a}.created_at DESC, ${a}.id DESC`;
const OUT = (inner: string) => `SELECT ${rc('k')}, u.id, u.name, u.blood_type, u.profile_photo, u.last_seen_at, k.distance FROM (${inner}) k LEFT JOIN users u ON u.id = k.user_id ${ORD('k')}`;
/**
 * The box narrows the candidates through the index table, then the computed distance cuts the
 * corners off. OUT repeats the ordering because a join does not promise to keep the order of its
 * subquery.
 */
const A = OUT(`SELECT ${rc('r')}, ${D} AS distance FROM requests_rtree t CROSS JOIN requests r ON r.id = t.id WHERE ${BOX} AND r.status = 'open' AND distance <= :radius ORDER BY r.is_urgent DESC, distance ASC, r.created_at DESC, r.id DESC LIMIT 200`);
const B = OUT(`SELECT * FROM (SELECT ${rc('r')}, ${D} AS distance FROM requests_rtree t CROSS JOIN requests r ON r.id = t.id WHERE ${BOX} AND r.status = 'open' LIMIT -1) c WHERE c.distance <= :radius ${ORD('c')} LIMIT 200`);
// rank on narrow columns first, then load whole rows of the cut only
const C = `SELECT ${rc('r')}, u.id, u.name, u.blood_type, u.profile_photo, u.last_seen_at, k.distance FROM (
  SELECT * FROM (SELECT r.id, r.is_urgent, r.created_at, ${D} AS distance FROM requests_rtree t CROSS JOIN requests r ON r.id = t.id WHERE ${BOX} AND r.status = 'open' LIMIT -1) c
  WHERE c.distance <= :radius ${ORD('c')} LIMIT 200) k CROSS JOIN requests r ON r.id = k.id LEFT JOIN users u ON u.id = r.user_id ${ORD('k')}`;
/**
 * The lazy match stops at the first " FROM (", so only the outer column list is replaced; the
 * inner query, the join and the ordering stay as in A.
 */
const Aids = A.replace(/^SELECT .*? FROM \(/s, 'SELECT k.id, k.distance FROM (');
const sts = { A, Aids };
const res: Record<string, number[]> = { A: [], Aids: [] };
const ref = JSON.stringify(sqlite.prepare(A).raw(true).all({ lat: 15.5, lng: 32.5, radius: 10, ...boundingBox(15.5, 32.5, 10) }));
for (const [k, q] of Object.entries(sts)) { const got = JSON.stringify(sqlite.prepare(q).raw(true).all({ lat: 15.5, lng: 32.5, radius: 10, ...boundingBox(15.5, 32.5, 10) })); console.log(k, got === ref, got.length); }
const prepared = Object.fromEntries(Object.entries(sts).map(([k, q]) => [k, sqlite.prepare(q).raw(true)]));
// The variants alternate within each round, so slow drift of the machine touches both. Each entry
// is the mean time per query in milliseconds.
for (let round = 0; round < 8; round++) for (const k of Object.keys(sts)) {
  const t = performance.now();
  for (const p of pts) prepared[k].all({ lat: p.lat, lng: p.lng, radius: 10, ...boundingBox(p.lat, p.lng, 10) });
  res[k].push((performance.now() - t) / pts.length);
}
for (const [k, v] of Object.entries(res)) { v.sort((a, b) => a - b); console.log(k, v.map((x) => x.toFixed(2)).join(' ')); }
