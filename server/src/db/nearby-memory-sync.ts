import type BetterSqlite3 from 'better-sqlite3';

import { ChangeLogReader } from './change-log';
import { preparedOn } from './connection';
import { NearbyMemoryIndex } from './nearby-memory';

/**
 * Keeps a connection's memory index in step with the `requests_geo` table it mirrors: every write of
 * the table also appends the request's id to `requests_geo_log` (see `request-index.ts`) in the same
 * transaction, and before a search reads the index the entries logged since its last look are read
 * again from the table (`ChangeLogReader`), so the memory holds what the table holds in the snapshot
 * the search reads its rows from.
 */
interface Synced {
  index: NearbyMemoryIndex;
  log: ChangeLogReader<EntryRow>;
}

const synced = new WeakMap<BetterSqlite3.Database, Synced>();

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
  let state = synced.get(sqlite);
  if (!state)
    synced.set(
      sqlite,
      (state = { index: new NearbyMemoryIndex(), log: new ChangeLogReader('requests_geo_log', CHANGED_SQL) }),
    );
  const current = state;
  current.log.catchUp(sqlite, {
    rebuild: () => {
      const index = new NearbyMemoryIndex();
      for (const row of preparedOn(sqlite, ALL_SQL).raw(true).iterate() as IterableIterator<EntryRow>) put(index, row);
      current.index = index;
    },
    apply: (rows) => {
      for (const row of rows) put(current.index, row);
    },
  });
  return current.index;
}
