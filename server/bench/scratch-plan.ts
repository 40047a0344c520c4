import { openDatabase } from '../src/db/connection';
import { findOpenRequests } from '../src/domain/nearby';
import { requestRecords } from '../src/records';
const { db, sqlite } = openDatabase('/tmp/perf/bench.db');
await findOpenRequests(db, { position: { lat: 15.5, lng: 32.5 }, radiusKm: 10, limit: 200 });
const q = `SELECT r.id, zelto_distance_km(1,2, r.lat, r.lng) AS distance FROM requests_rtree t CROSS JOIN requests r ON r.id = t.id
 WHERE t.max_lat >= 1 AND t.min_lat <= 2 AND t.max_lng >= 3 AND t.min_lng <= 4 AND r.status = 'open' AND r.blood_type = 'A+' AND distance <= 10
 ORDER BY r.is_urgent DESC, distance ASC, r.created_at DESC, r.id DESC LIMIT 200`;
console.log(sqlite.prepare('EXPLAIN QUERY PLAN ' + q).all());
const pts = Array.from({ length: 200 }, (_, i) => ({ lat: 15 + ((i * 37) % 100) / 100, lng: 32 + ((i * 53) % 100) / 100 }));
for (const [name, extra] of [['radius', { radiusKm: 10 }], ['radius+blood', { radiusKm: 10, bloodType: 'A+' }]] as const) {
  let n = 0; const t = performance.now();
  for (let k = 0; k < 3; k++) for (const p of pts) n += (await findOpenRequests(db, { position: p, limit: 200, ...extra })).length;
  console.log(name, ((performance.now() - t) / 600).toFixed(3), 'ms, rows', n / 600);
}
let t = performance.now();
await findOpenRequests(db, { position: { lat: 15.5, lng: 32.5 }, limit: 200 });
console.log('position, no radius', (performance.now() - t).toFixed(1));
t = performance.now();
await findOpenRequests(db, { limit: 200 });
console.log('plain', (performance.now() - t).toFixed(1));
const rows = await findOpenRequests(db, { position: pts[0], radiusKm: 10, limit: 200 });
t = performance.now();
for (let k = 0; k < 200; k++) await requestRecords(db, rows, 1);
console.log('requestRecords', ((performance.now() - t) / 200).toFixed(3));
