/*
 * Times the nearby search on a SQLite file with a radius, with radius and blood type, with a
 * position alone and with no filter, then times turning one result into records. The first search
 * is not timed, so one-off setup costs stay out of the figures.
 */
import { openDatabase } from '../src/db/connection';
import { findOpenRequests } from '../src/domain/nearby';
import { requestRecords } from '../src/records';
const { db, sqlite } = openDatabase('/tmp/perf/cmp.db');
await findOpenRequests(db, { position: { lat: 15.5, lng: 32.5 }, radiusKm: 10, limit: 200 });
const pts = Array.from({ length: 200 }, (_, i) => ({ lat: 15 + ((i * 37) % 100) / 100, lng: 32 + ((i * 53) % 100) / 100 }));
for (const [name, extra] of [['radius', { radiusKm: 10 }], ['radius+blood', { radiusKm: 10, bloodType: 'A+' }]] as const) {
  // Three passes over 200 points make the 600 calls that both the time and the row count are
  // divided by.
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
