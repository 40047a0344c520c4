import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { hasGeography, migratePostgres } from './migrations-postgres';
import type { Database } from './schema';

/** A pool on the server at `url`, with the schema brought up to date. */
export async function openPostgres(url: string, poolSize: number) {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, idleTimeoutMillis: 30_000 });
  // An idle client that loses its server must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migratePostgres(db);
    const geo = await hasGeography(db);
    return { db, pool, geo };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
