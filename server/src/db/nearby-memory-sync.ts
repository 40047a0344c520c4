import type BetterSqlite3 from 'better-sqlite3';

import { preparedOn } from './connection';
import { mayHaveChanged } from './data-version';
import { NearbyMemoryIndex } from './nearby-memory';

/**
 * Keeps a connection's memory index in step with the `requests_geo` table it mirrors.
 *
 * Every write of the table also appends the request's id to `requests_geo_log` (see
 * `request-index.ts`), in the same transaction. Before a search reads the index, inside the search's
 * own read transaction, the entries logged since the last search are read again from the table: the
 * memory then holds exactly what the table holds in the snapshot the search reads its rows from.
 * Searches only ever see committed writes (the app's writes and searches share one connection, whose
 * transactions they wait for; search workers only read), so what the memory took in is never rolled back.
 *
 * The whole table is read again when the memory is new, when the log no longer reaches back to the last
 * entry it took in (old entries are pruned), or when the schema changed (a migration may rebuild the table).
 */
interface Synced {
  index: NearbyMemoryIndex;
  lastSeq: number;
  schemaVersion: number;
}

const synced = new WeakMap<BetterSqlite3.Database, Synced>();

const LOG_ENDS_SQL =
  'SELECT (SELECT max(seq) FROM requests_geo_log), (SELECT min(seq) FROM requests_geo_log), (SELECT schema_version FROM pragma_schema_version)';
const ALL_SQL = 'SELECT id, lat0, lng0, urgent0, blood0, verified0 FROM requests_geo';
const CHANGED_SQL = `SELECT l.request_id, g.lat0, g.lng0, g.urgent0, g.blood0, g.verified0
  FROM requests_geo_log l LEFT JOIN requests_geo g ON g.id = l.request_id
  WHERE l.seq > :after ORDER BY l.seq`;

type EntryRow = [
  id: number,
  lat0: number | null,
  lng0: number | null,
  urgent0: number,
  blood0: number,
  verified0: number,
];

const put = (index: NearbyMemoryIndex, [id, lat, lng, urgent, blood, verified]: EntryRow) => {
  if (lat === null || lng === null) index.remove(id);
  else index.put(id, lat, lng, urgent > 0 ? 1 : 0, blood, verified);
};

/** The memory index of this connection, brought up to the current read transaction's snapshot. */
export function memoryIndexOn(sqlite: BetterSqlite3.Database): NearbyMemoryIndex {
  const kept = synced.get(sqlite);
  if (kept && !mayHaveChanged(sqlite, kept)) return kept.index;
  const [maxSeq, minSeq, schemaVersion] = preparedOn(sqlite, LOG_ENDS_SQL).raw(true).get() as [
    number | null,
    number | null,
    number,
  ];
  const last = maxSeq ?? 0;
  const current = synced.get(sqlite);
  // The log only ever grows at its end: an empty log with entries taken in means it was emptied.
  const reaches = current !== undefined && (minSeq === null ? current.lastSeq === 0 : minSeq <= current.lastSeq + 1);
  if (!current || !reaches || current.schemaVersion !== schemaVersion) {
    const index = new NearbyMemoryIndex();
    for (const row of preparedOn(sqlite, ALL_SQL).raw(true).iterate() as IterableIterator<EntryRow>) put(index, row);
    const fresh = { index, lastSeq: last, schemaVersion };
    synced.set(sqlite, fresh);
    mayHaveChanged(sqlite, fresh);
    return index;
  }
  if (last > current.lastSeq) {
    const changed = preparedOn(sqlite, CHANGED_SQL).raw(true).all({ after: current.lastSeq }) as EntryRow[];
    for (const row of changed) put(current.index, row);
    current.lastSeq = last;
  }
  return current.index;
}
