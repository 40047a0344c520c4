import type BetterSqlite3 from 'better-sqlite3';

import { preparedOn } from './connection';

/**
 * How far a copy kept in memory has read one of the change logs (`requests_geo_log`,
 * `answer_changes`: tables with an ever-growing `seq` whose oldest entries are pruned).
 *
 * `catchUp` runs inside the caller's read transaction, so what it hands over is exactly what was
 * committed in the snapshot the caller reads from. Callers only ever see committed writes (the app's
 * writes and searches share one connection, whose transactions they wait for; search workers only
 * read), so nothing a copy took in is rolled back. The copy is rebuilt when it is new, when the log no
 * longer reaches back to the last entry it took in, or when the schema changed (a migration may have
 * rewritten what it copies). A read-only connection (a search worker's) whose `data_version` has not
 * moved has seen no commit by anyone since its last look, so it does not read the log at all; a
 * connection that writes does not see its own commits there, so it always reads it.
 */
export class ChangeLogReader<Row> {
  readonly #endsSql: string;
  readonly #sinceSql: string;
  #lastSeq = -1;
  #schemaVersion = -1;
  #dataVersion: number | null = null;

  /** `sinceSql` answers the entries (as the copy needs them) logged after `:after`, in order. */
  constructor(table: string, sinceSql: string) {
    this.#endsSql = `SELECT (SELECT max(seq) FROM ${table}), (SELECT min(seq) FROM ${table}),
      (SELECT schema_version FROM pragma_schema_version)`;
    this.#sinceSql = sinceSql;
  }

  /** Hands the copy either nothing, a rebuild, or the entries logged since it last looked. */
  catchUp(sqlite: BetterSqlite3.Database, copy: { rebuild: () => void; apply: (rows: Row[]) => void }): void {
    const dataVersion = sqlite.readonly ? (preparedOn(sqlite, 'PRAGMA data_version').pluck().get() as number) : null;
    if (dataVersion !== null && dataVersion === this.#dataVersion) return;
    const [maxSeq, minSeq, schemaVersion] = preparedOn(sqlite, this.#endsSql).raw(true).get() as [
      number | null,
      number | null,
      number,
    ];
    const last = maxSeq ?? 0;
    // The log only grows at its end: an empty one after entries were taken in was emptied.
    const reaches = minSeq === null ? this.#lastSeq === last : minSeq <= this.#lastSeq + 1;
    if (this.#lastSeq < 0 || !reaches || schemaVersion !== this.#schemaVersion) copy.rebuild();
    else if (last > this.#lastSeq)
      copy.apply(preparedOn(sqlite, this.#sinceSql).raw(true).all({ after: this.#lastSeq }) as Row[]);
    // Only once the copy took it all in: a failed look is made again next time.
    this.#lastSeq = last;
    this.#schemaVersion = schemaVersion;
    this.#dataVersion = dataVersion;
  }
}
