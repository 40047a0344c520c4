/*
 * Counts how often one 10 km search calls the distance function, by registering a counting version
 * of it on the same connection before the search runs.
 */
import { openDatabase } from '../src/db/connection';
import { findOpenRequests } from '../src/domain/nearby';
import { distanceKm } from '../src/domain/geo';
const { db, sqlite } = openDatabase('/tmp/perf/cmp.db');
let calls = 0;
await findOpenRequests(db, { limit: 1 });
sqlite.function('zelto_distance_km', { deterministic: true }, (a, b, c, d) => { calls++; return distanceKm(Number(a), Number(b), Number(c), Number(d)); });
const r = await findOpenRequests(db, { position: { lat: 15.5, lng: 32.5 }, radiusKm: 10, limit: 200 });
console.log('rows', r.length, 'udf calls', calls);
