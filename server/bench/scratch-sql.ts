/*
 * Times variants of one nearby-requests query on a fixed database file, to show what the distance
 * function, the wide column list, the sort and the owner lookup each cost. The SQL is assembled
 * from shared fragments, so two variants differ only in the part under test. Each goes through
 * run, which binds the same 200 points and prints mean milliseconds per point; the closing block
 * times a two-query alternative by hand.
 */
import { openDatabase } from '../src/db/connection';
import { findOpenRequests } from '../src/domain/nearby';
import { boundingBox } from '../src/domain/geo';
const { db, sqlite } = openDatabase('/tmp/perf/cmp.db');
await findOpenRequests(db, { limit: 1 });
/**
 * Fixed arithmetic instead of random numbers gives each run the same points: i = 1 yields 15.37,
 * 32.53. The pattern repeats after 100, so each point occurs twice.
 */
const pts = Array.from({ length: 200 }, (_, i) => ({ lat: 15 + ((i * 37) % 100) / 100, lng: 32 + ((i * 53) % 100) / 100 }));
const COLS = `r.id, r.user_id, r.blood_type, r.units, r.received_units, r.hospital_name, r.city, r.city_ar,
  r.state, r.state_id, r.locality, r.locality_id, r.lat, r.lng, r.location_type, r.is_urgent, r.phone,
  r.patient_name, r.notes, r.status, r.created_at, r.updated_at`;
const D = 'zelto_distance_km(:lat, :lng, r.lat, r.lng)';
/**
 * In SQLite, CROSS JOIN pins the join order: the box search on the R-tree runs first, then
 * requests are fetched by id.
 */
const FROM = `FROM requests_rtree t CROSS JOIN requests r ON r.id = t.id WHERE t.max_lat >= :minLat AND t.min_lat <= :maxLat AND t.max_lng >= :minLng AND t.min_lng <= :maxLng AND r.status = 'open'`;
const ORD = 'ORDER BY r.is_urgent DESC, distance ASC, r.created_at DESC, r.id DESC LIMIT 200';
function run(name: string, q: string) {
  const st = sqlite.prepare(q).raw(true);
  // The first pass only warms caches; the second is the one printed.
  for (let k = 0; k < 2; k++) {
    const t = performance.now();
    for (const p of pts) st.all({ lat: p.lat, lng: p.lng, radius: 10, ...boundingBox(p.lat, p.lng, 10) });
    if (k) console.log(name.padEnd(30), ((performance.now() - t) / 200).toFixed(3));
  }
}
run('full', `SELECT ${COLS}, ${D} AS distance ${FROM} AND distance <= :radius ${ORD}`);
// With r.lat as distance the filter stays in place but rejects nothing: 15.6 - 15.5 - 32.5 =
// -32.4, far below 10. More rows may therefore reach the sort than in 'full'.
run('no udf (lat as dist)', `SELECT ${COLS}, r.lat AS distance ${FROM} AND (distance - :lat - :lng) <= :radius ${ORD}`);
run('id+dist only', `SELECT r.id, ${D} AS distance ${FROM} AND distance <= :radius ${ORD}`);
run('full no order', `SELECT ${COLS}, ${D} AS distance ${FROM} AND distance <= :radius LIMIT 200`);
// Counts the open rows in the box before the radius filter.
run('count', `SELECT count(*), :lat, :lng, :radius ${FROM}`);
const INNER = `SELECT ${COLS}, ${D} AS distance ${FROM} AND distance <= :radius ${ORD}`;
const K = COLS.replace(/r\./g, 'k.');
// SQL does not promise that a subquery's order survives a join, so the outer query sorts again;
// the next variant shows the price of that.
run('wrapped+owner+order', `SELECT ${K}, u.id, u.name, u.blood_type, u.profile_photo, u.last_seen_at, k.distance FROM (${INNER}) k LEFT JOIN users u ON u.id = k.user_id ORDER BY k.is_urgent DESC, k.distance ASC, k.created_at DESC, k.id DESC`);
run('wrapped+owner no order', `SELECT ${K}, u.id, u.name, u.blood_type, u.profile_photo, u.last_seen_at, k.distance FROM (${INNER}) k LEFT JOIN users u ON u.id = k.user_id`);
run('flat owner join', `SELECT ${COLS}, u.id, u.name, u.blood_type, u.profile_photo, u.last_seen_at, ${D} AS distance ${FROM.replace("WHERE", "LEFT JOIN users u ON u.id = r.user_id WHERE")} AND distance <= :radius ${ORD}`);
// Same text as 'full', so a gap between the two figures is drift, not a query difference.
run('full again', INNER);
{
  const st = sqlite.prepare(INNER).raw(true);
  // json_each lets one prepared statement take an id list of any length.
  const ow = sqlite.prepare('SELECT id, name, blood_type, profile_photo, last_seen_at FROM users WHERE id IN (SELECT value FROM json_each(?))').raw(true);
  for (let k = 0; k < 3; k++) {
    const t = performance.now();
    // Raw rows are arrays in COLS order, so r[1] is user_id; the Set asks for each owner once.
    for (const p of pts) { const rows = st.all({ lat: p.lat, lng: p.lng, radius: 10, ...boundingBox(p.lat, p.lng, 10) }) as unknown[][]; ow.all(JSON.stringify([...new Set(rows.map((r) => r[1]))])); }
    console.log('separate owners'.padEnd(30), ((performance.now() - t) / 200).toFixed(3));
  }
  run('wrapped+owner+order', `SELECT ${K}, u.id, u.name, u.blood_type, u.profile_photo, u.last_seen_at, k.distance FROM (${INNER}) k LEFT JOIN users u ON u.id = k.user_id ORDER BY k.is_urgent DESC, k.distance ASC, k.created_at DESC, k.id DESC`);
  run('full again', INNER);
}
