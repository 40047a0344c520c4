import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Db } from './connection';
import { openDatabase } from './connection';
import { openTestStore } from './test-schemas';

// Both stores are built by their own numbered migrations; every table and column the code
// reads must exist in both, so a migration added for one store and not the other fails here. The nearby
// search's own tables on SQLite (its index, the index's log, the log of what answers show) are left out.
describe.skipIf(!process.env.DATABASE_URL)('the PostgreSQL schema matches the SQLite one', () => {
  let postgres: { db: Db; close: () => Promise<void> };
  beforeAll(async () => {
    postgres = await openTestStore();
  });
  afterAll(async () => postgres.close());

  it('has the same tables with the same columns', async () => {
    const { sqlite } = openDatabase(':memory:');
    const sqliteTables = (
      sqlite
        .prepare(
          `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'requests_geo%'
             AND name NOT IN ('answer_changes', 'token_changes')`,
        )
        .all() as { name: string }[]
    ).map((t) => t.name);
    const fromSqlite = Object.fromEntries(
      sqliteTables.map((table) => [
        table,
        (sqlite.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[])
          .map((c) => c.name)
          .sort(),
      ]),
    );
    sqlite.close();
    const columns = await sql<{ table_name: string; column_name: string }>`
      SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()`.execute(
      postgres.db,
    );
    const fromPostgres: Record<string, string[]> = {};
    for (const { table_name, column_name } of columns.rows) {
      // The PostGIS point is PostgreSQL's stand-in for SQLite's R*Tree, which is left out above.
      if (table_name === 'requests' && column_name === 'position') continue;
      (fromPostgres[table_name] ??= []).push(column_name);
    }
    for (const list of Object.values(fromPostgres)) list.sort();
    expect(fromPostgres).toEqual(fromSqlite);
  });
});
