/*
 * Prints how many fulfilled requests still have an index row, then how many rows the old search
 * returns and how many have ids divisible by 97.
 */
import { openDatabase } from '../src/db/connection';
import * as old from './scratch-old-nearby';
const { db, sqlite } = openDatabase('/tmp/perf/cmp.db');
console.log(sqlite.prepare("select count(*) n from requests r join requests_rtree t on t.id=r.id where r.status='fulfilled'").get());
const a = await old.findOpenRequests(db, { position: { lat: 15.5, lng: 32.5 }, radiusKm: 50, limit: 200 });
console.log(a.length, a.filter((r) => r.id % 97 === 0).length, a.slice(-3).map((r) => [r.id, r.distance]));
