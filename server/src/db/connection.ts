import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, SqliteDialect } from 'kysely';

import { migrate } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface OpenedDb {
  db: Db;
  sqlite: BetterSqlite3.Database;
}

const handles = new WeakMap<Db, BetterSqlite3.Database>();

/** The driver handle under a database opened here, for hot paths that run prepared statements directly. */
export function sqliteOf(db: Db): BetterSqlite3.Database | undefined {
  return handles.get(db);
}

const statements = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>();

/**
 * A statement prepared once per connection, for the few queries that run on nearly every request
 * (the token check, the nearby search): going through Kysely compiles and prepares the SQL on every
 * call, which costs several times the query itself.
 */
export function preparedOn(sqlite: BetterSqlite3.Database, sql: string): BetterSqlite3.Statement {
  let cache = statements.get(sqlite);
  if (!cache) {
    cache = new Map();
    statements.set(sqlite, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = sqlite.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/** A read-only connection of its own beside a server's SQLite file connection (see `readCommitted`). */
const readers = new WeakMap<BetterSqlite3.Database, BetterSqlite3.Database>();

/**
 * Runs reads that must see committed data only. A server's file has a read-only connection of its
 * own for them (WAL lets it read while the other writes; it only ever sees commits), so they run at
 * once, without waiting for Kysely's connection. Elsewhere (a database in memory, a handle opened
 * alone) they run on the driver handle while holding Kysely's connection, as its own queries do: the
 * one connection is shared, and a statement run beside Kysely could land inside another request's
 * open transaction and see writes that may still roll back. `read` must not call Kysely on `db`.
 */
export async function readCommitted<T>(
  db: Db,
  sqlite: BetterSqlite3.Database,
  read: (sqlite: BetterSqlite3.Database) => T,
): Promise<T> {
  const reader = readers.get(sqlite);
  if (reader) return read(reader);
  return db.connection().execute(async () => read(sqlite));
}

/** Opens the read-only connection `readCommitted` uses beside `sqlite` (a file's); closed by the returned function. */
function openReader(sqlite: BetterSqlite3.Database, file: string): () => void {
  const reader = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  reader.pragma('busy_timeout = 5000');
  reader.pragma('cache_size = -8192');
  reader.pragma('mmap_size = 268435456');
  readers.set(sqlite, reader);
  return () => {
    readers.delete(sqlite);
    reader.close();
  };
}

/** Whether this handle (or transaction) speaks to PostgreSQL; queries that differ by dialect ask this. */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Opens (and creates) the SQLite file, with WAL and foreign keys on, and brings the schema up to date. */
export function openDatabase(file: string): OpenedDb {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A larger page cache and memory-mapped reads keep hot rows out of system calls.
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('mmap_size = 268435456');
  migrate(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  handles.set(db, sqlite);
  return { db, sqlite };
}

export interface Store {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  /** PostgreSQL pool figures for the metrics endpoint (null on SQLite). */
  pool: { total: () => number; idle: () => number; waiting: () => number } | null;
  close: () => Promise<void>;
}

export interface StoreSettings {
  databasePath: string;
  /** postgres://… wins over the SQLite file when set. */
  databaseUrl: string | null;
  databasePoolSize?: number;
}

const geography = new WeakMap<Db, boolean>();

/** Whether the nearby search may use the PostGIS column (only ever true on PostgreSQL). */
export function usesGeography(db: Db): boolean {
  return geography.get(db) ?? false;
}

/** Opens the configured store and brings its schema up to date. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (!settings.databaseUrl) {
    const { db, sqlite } = openDatabase(settings.databasePath);
    const closeReader = settings.databasePath === ':memory:' ? () => {} : openReader(sqlite, settings.databasePath);
    return {
      db,
      dialect: 'sqlite',
      pool: null,
      close: async () => {
        closeReader();
        await db.destroy();
      },
    };
  }
  const { openPostgres } = await import('./postgres');
  const { db, pool, geo } = await openPostgres(settings.databaseUrl, settings.databasePoolSize ?? 10);
  geography.set(db, geo);
  return {
    db,
    dialect: 'postgres',
    pool: { total: () => pool.totalCount, idle: () => pool.idleCount, waiting: () => pool.waitingCount },
    close: () => db.destroy(),
  };
}
