import type BetterSqlite3 from 'better-sqlite3';

import { preparedOn } from './connection';

const seen = new WeakMap<BetterSqlite3.Database, WeakMap<object, number>>();

/**
 * Whether another connection may have committed to the file since `looker` last asked on this
 * connection: false only on a read-only connection (a search worker's) whose `data_version` has not
 * moved, so copies kept in memory can skip reading their change logs. A connection that writes
 * itself does not see its own commits in `data_version`, so it always answers true.
 */
export function mayHaveChanged(sqlite: BetterSqlite3.Database, looker: object): boolean {
  if (!sqlite.readonly) return true;
  const version = preparedOn(sqlite, 'PRAGMA data_version').pluck().get() as number;
  let versions = seen.get(sqlite);
  if (!versions) seen.set(sqlite, (versions = new WeakMap()));
  const last = versions.get(looker);
  versions.set(looker, version);
  return last !== version;
}
