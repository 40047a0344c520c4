/*
 * Measures what reading the index table alone costs for 200 boxes of radius 10, depending on the
 * columns fetched and on whether rows come back as objects or arrays. It ends by printing the page
 * size and the node count and size of the index.
 */
import { openDatabase } from '../src/db/connection';
import { boundingBox } from '../src/domain/geo';
const { sqlite } = openDatabase('/tmp/perf/bench.db');
const pts = Array.from({ length: 200 }, (_, i) => ({ lat: 15 + ((i * 37) % 100) / 100, lng: 32 + ((i * 53) % 100) / 100 }));
function run(name: string, sqlText: string, raw = false) {
  const st = sqlite.prepare(sqlText);
  if (raw) st.raw(true);
  let c = 0;
  for (let k = 0; k < 2; k++) {
    const t = performance.now();
    for (const p of pts) { const b = boundingBox(p.lat, p.lng, 10); c += (st.all(b.minLat, b.maxLat, b.minLng, b.maxLng) as unknown[]).length; }
    // The first pass only warms the cache. Time covers the second pass, 200 queries, while c has
    // grown over both, hence 400.
    if (k === 1) console.log(name, ((performance.now() - t) / 200).toFixed(3), c / 400);
  }
}
const W = 'WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?';
run('rank cols objects', `SELECT id, lat, lng, is_urgent, created_at FROM requests_rtree ${W}`);
run('rank cols raw', `SELECT id, lat, lng, is_urgent, created_at FROM requests_rtree ${W}`, true);
run('id only', `SELECT id FROM requests_rtree ${W}`, true);
run('count', `SELECT count(*) FROM requests_rtree ${W}`, true);
run('bbox cols', `SELECT id, min_lat, min_lng FROM requests_rtree ${W}`, true);
console.log(sqlite.pragma('page_size'), sqlite.prepare("select count(*) n from requests_rtree_node").get(), sqlite.prepare("select length(data) l from requests_rtree_node limit 1").get());
