/*
 * Tests the nearby index in memory twice: by itself, and behind a search connection that follows
 * another connection's writes. In the first part a map and the index receive the same entries, and
 * ranking the whole map by haversine term gives the ids the index must return, in the same order.
 * In the second part a writer changes requests in a database file and a read-only connection
 * searches after the changes. The two tests there share that file, the second starting from what
 * the first left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { requestRow } from '../test-fixtures';
import { openDatabase, type OpenedDb } from './connection';
import { setRequestHidden, setRequestVerification } from './moderation';
import { searchPageOn } from './nearby';
import { searchAnswerOn } from './nearby-json';
import { NearbyMemoryIndex, type NearestQuery } from './nearby-memory';
import { addReceivedUnit, insertRequest } from './requests';

const RADIANS = Math.PI / 180;
/**
 * Used only to turn kilometres into terms: 10 km becomes about 6.16e-7. Index and reference
 * receive the same term, so this value decides which entries a case reaches, not whether the two
 * agree.
 */
const EARTH_KM = 6371.0088;
/** The haversine term of a distance, the index's measure of closeness. */
const termOf = (km: number) => Math.sin(km / (2 * EARTH_KM)) ** 2;

/**
 * Positions are whole numbers of 1e-7 degree, so latitude 15.5007 is held as 155007000.
 */
interface Entry {
  id: number;
  lat: number;
  lng: number;
  urgent: 0 | 1;
  blood: number;
  verified: number;
}

/** What ranking every entry would answer: the definition the index must keep. */
function ranked(entries: Iterable<Entry>, q: NearestQuery): number[] {
  const out: [number, number][] = [];
  for (const e of entries) {
    // Urgent and other entries are never mixed in one answer: `urgent` must match exactly, while a
    // null `blood` accepts every value.
    if (e.urgent !== q.urgent || (q.blood !== null && e.blood !== q.blood) || (q.verifiedOnly && !e.verified)) continue;
    const lat = e.lat / 1e7;
    const sLat = Math.sin(((lat - q.lat) * RADIANS) / 2);
    const sLng = Math.sin(((e.lng / 1e7 - q.lng) * RADIANS) / 2);
    const a = sLat * sLat + Math.cos(q.lat * RADIANS) * Math.cos(lat * RADIANS) * sLng * sLng;
    // The outer edge is inclusive: an entry whose term equals `upper` stays.
    if (a > q.upper) continue;
    // The cursor drops what is nearer than `a`. At exactly `a`, a null `belowId` drops every
    // entry, while 2000 keeps id 1999 and drops id 2000, which fits the order below, where equal
    // terms run from the highest id down.
    if (q.after && (a < q.after.a || (a === q.after.a && (q.after.belowId === null || e.id >= q.after.belowId))))
      continue;
    out.push([e.id, a]);
  }
  return out
    .sort((x, y) => x[1] - y[1] || y[0] - x[0])
    .slice(0, q.need)
    .map(([id]) => id);
}

describe('the nearby index in memory', () => {
  let seed = 5;
  // A fixed seed makes each run draw the same numbers, the first being about 0.569. The draws form
  // one sequence, so an extra call anywhere moves every later entry.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const entries = new Map<number, Entry>();
  const index = new NearbyMemoryIndex();
  // Map and index are written together, because the map is what the index is judged by. Putting an
  // id that is already there replaces its entry in the map, and the index must do the same.
  const put = (e: Entry) => {
    entries.set(e.id, e);
    index.put(e.id, e.lat, e.lng, e.urgent, e.blood, e.verified);
  };
  const remove = (id: number) => {
    entries.delete(id);
    index.remove(id);
  };
  // Longitudes drawn from 179.5 up to 180.5 fall on both sides of the antimeridian: 180.2 becomes
  // -179.8.
  const wrapped = (lng: number) => (lng > 180 ? lng - 360 : lng);
  const at = (lat: number, lng: number) => ({ lat: Math.round(lat * 1e7), lng: Math.round(lng * 1e7) });

  // A crowded city, a sparse country, a few at exactly the same spot, some across the antimeridian
  // and some in the far north (where cells are narrow).
  const CITY = { lat: 15.5007, lng: 32.5599 };
  const places: [number, () => { lat: number; lng: number }][] = [
    [2500, () => at(CITY.lat - 0.3 + 0.6 * random(), CITY.lng - 0.3 + 0.6 * random())],
    [1500, () => at(9 + 13 * random(), 22 + 16 * random())],
    [30, () => at(CITY.lat + 0.01, CITY.lng + 0.01)],
    [200, () => at(-0.5 + random(), wrapped(179.5 + random()))],
    [200, () => at(69 + 2 * random(), 20 + 10 * random())],
  ];
  beforeAll(() => {
    let id = 1;
    for (const [count, where] of places)
      for (let i = 0; i < count; i++) {
        id += 1 + Math.floor(random() * 3); // ids with gaps, as closed requests leave
        put({
          id,
          ...where(),
          urgent: random() < 0.15 ? 1 : 0,
          blood: Math.floor(random() * 9),
          verified: random() < 0.3 ? 1 : 0,
        });
      }
  });

  const query = (over: Partial<NearestQuery>): NearestQuery => ({
    urgent: 0,
    ...CITY,
    after: null,
    upper: termOf(10),
    need: 50,
    blood: null,
    verifiedOnly: false,
    ...over,
  });
  // Each case overrides only what it names. `upper` is a term, not kilometres: 0.5 is the sine of
  // 45 degrees squared, which reaches a quarter of the way round the earth.
  const cases: [string, Partial<NearestQuery>][] = [
    ['a city search', {}],
    ['urgent only', { urgent: 1 }],
    ['one row', { need: 1 }],
    ['more rows than the radius holds', { need: 200, upper: termOf(3) }],
    ['a wide ring', { need: 200, upper: termOf(500) }],
    ['one blood type, verified only', { blood: 4, verifiedOnly: true, upper: termOf(250) }],
    ['beyond an inner edge', { after: { a: termOf(30), belowId: null }, upper: termOf(100) }],
    ['after a cursor at the shared spot', { after: { a: termOf(1.5582), belowId: 2000 }, need: 20 }],
    ['in open country', { lat: 12, lng: 25, upper: termOf(250) }],
    ['across the antimeridian', { lat: 0, lng: 179.99, upper: termOf(60) }],
    ['from the other side', { lat: 0.2, lng: -179.9, upper: termOf(100), urgent: 1 }],
    ['in the far north', { lat: 70, lng: 25, upper: termOf(80), need: 100 }],
    ['nothing in reach', { lat: -40, lng: -60, upper: termOf(500) }],
    ['half the earth', { lat: 40, lng: 0, upper: 0.5, need: 10 }],
  ];

  it.each(cases)('answers %s as ranking every entry would', (_name, over) => {
    const q = query(over);
    expect(index.nearest(q).map(([id]) => id)).toEqual(ranked(entries.values(), q));
  });

  it('follows entries removed, moved and added again', () => {
    // The ids are copied first, so the positions used by both filters stay the same while entries
    // are removed.
    const ids = [...entries.keys()];
    for (const id of ids.filter((_, i) => i % 3 === 0)) remove(id);
    for (const id of ids.filter((_, i) => i % 7 === 1)) {
      // Position 15 is in both selections and is already gone by now; without this check it would
      // be put back with no old values to copy.
      const e = entries.get(id);
      if (e) put({ ...e, ...at(CITY.lat + 0.2 * (random() - 0.5), CITY.lng + 0.2 * (random() - 0.5)), urgent: 1 });
    }
    // These ids are new: 4430 entries, each at most 3 above the one before, end below 13,300.
    for (let i = 0; i < 300; i++)
      put({ id: 20_000 + i, ...at(CITY.lat + 0.05 * random(), CITY.lng), urgent: 0, blood: 1, verified: 1 });
    // Catches a moved entry that was left behind in its old place as well as added in the new one.
    expect(index.size).toBe(entries.size);
    for (const [name, over] of cases) {
      const q = query(over);
      expect(
        index.nearest(q).map(([id]) => id),
        name,
      ).toEqual(ranked(entries.values(), q));
    }
  });
});

describe('a search connection of its own follows the writer', () => {
  // The search workers read the file through connections of their own, each with its memory copy of
  // the index; every change the app makes must show in their next search.
  let dir: string;
  let writer: OpenedDb;
  let reader: BetterSqlite3.Database;
  let owner: number;
  const centre = { lat: 15.5, lng: 32.5 };
  // The ids of the page, checked against the answer's JSON as the worker writes it.
  const search = () => {
    const query = { position: centre, radiusKm: 10, limit: 50 };
    const ids = searchPageOn(reader, query).rows.map((r) => r.id);
    const answered = (JSON.parse(searchAnswerOn(reader, query, owner).body.toString()) as { id: number }[]).map(
      (r) => r.id,
    );
    expect(answered).toEqual(ids);
    return ids;
  };
  const hospitals = () =>
    (
      JSON.parse(searchAnswerOn(reader, { position: centre, radiusKm: 10, limit: 50 }, null).body.toString()) as {
        hospital_name: string;
      }[]
    ).map((r) => r.hospital_name);
  // Verification is held in the index as well as in the row, so this filter shows whether the
  // index itself was brought up to date.
  const verifiedOnly = () =>
    searchPageOn(reader, { position: centre, radiusKm: 10, limit: 50, verifiedOnly: true }).rows.map((r) => r.id);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-memory-'));
    const file = path.join(dir, 'zelto.db');
    // The writer comes first because it creates the file; the reader is opened read-only and fails
    // if the file is missing.
    writer = openDatabase(file);
    owner = (
      await writer.db
        .insertInto('users')
        .values({ phone: '249912345670', name: 'Owner', created_at: 'x', updated_at: 'x' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    reader = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  });
  // Both connections are ended before the directory is removed, since some systems refuse to
  // delete a file that is still open.
  afterAll(async () => {
    reader.close();
    await writer.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('shows each opening, closing, hiding, restoring and verification at the next search', async () => {
    // One unit per request, so that a single received unit is enough to close it further down.
    // Only the latitude varies, which makes the expected order plain: 0.02 degrees is about 2.2
    // km.
    const open = async (lat: number) =>
      (await insertRequest(writer.db, requestRow(owner, { lat, lng: centre.lng, units: 1 }))).id;
    // Searching while the table is empty gives the reader its index before the first insert, so
    // later requests have to arrive as changes.
    expect(search()).toEqual([]);
    const near = await open(15.5);
    const farther = await open(15.52);
    expect(search()).toEqual([near, farther]);
    await setRequestHidden(writer.db, near, { at: '2026-01-01T00:00:00.000Z', reason: 'spam' });
    expect(search()).toEqual([farther]);
    await setRequestHidden(writer.db, near, null);
    expect(search()).toEqual([near, farther]);
    await setRequestVerification(writer.db, farther, 'verified', '2026-01-01T00:00:00.000Z');
    expect(verifiedOnly()).toEqual([farther]);
    // The hospital's name is not part of the index. The earlier searches kept this request's
    // answer parts, so the new name appears only if those are dropped.
    await writer.db.updateTable('requests').set({ hospital_name: 'Renamed' }).where('id', '=', near).execute();
    expect(hospitals()).toEqual(['Renamed', 'Hospital']);
    await addReceivedUnit(writer.db, near, '2026-01-01T00:00:00.000Z');
    expect(search()).toEqual([farther]);
  });

  it('reads the whole index again when the log no longer reaches back to what it saw', async () => {
    // Also brings the reader up to date, so that the request added next is the only thing it has
    // not seen.
    const before = search();
    const added = (await insertRequest(writer.db, requestRow(owner, { lat: 15.49, lng: centre.lng }))).id;
    // The oldest log entries are pruned; here all of them, the new one included.
    writer.sqlite.prepare('DELETE FROM requests_geo_log').run();
    // Leaves a log that is not empty but whose older entries are gone.
    writer.sqlite.prepare('INSERT INTO requests_geo_log (request_id) VALUES (?)').run(added);
    // The new request comes first because 15.49 is about 1.1 km from the centre, nearer than the
    // one left at 15.52.
    expect(search()).toEqual([added, ...before]);
  });
});
