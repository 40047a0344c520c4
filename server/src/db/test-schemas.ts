import crypto from 'node:crypto';

import { sql } from 'kysely';
import pg from 'pg';

import { type Db, openStore } from './connection';

/**
 * A schema of its own on the PostgreSQL server at `url`, for one test server: the answered URL points
 * its connections at it (PostGIS stays reachable in public), and `drop` removes it with everything in it.
 */
export async function createTestSchema(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `zelto_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema},public`);
  return {
    url: scoped.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * A fresh store for data-access tests: SQLite in memory, or a PostgreSQL schema when DATABASE_URL is set.
 * `withoutGeography` drops the PostGIS column, as on a server without the extension.
 */
export async function openTestStore(
  options: { withoutGeography?: boolean } = {},
): Promise<{ db: Db; close: () => Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const store = await openStore({ databasePath: ':memory:', databaseUrl: null });
    return { db: store.db, close: store.close };
  }
  const schema = await createTestSchema(url);
  let store = await openStore({ databasePath: ':memory:', databaseUrl: schema.url, databasePoolSize: 2 });
  if (options.withoutGeography) {
    await sql`ALTER TABLE requests DROP COLUMN IF EXISTS position`.execute(store.db);
    await store.close();
    store = await openStore({ databasePath: ':memory:', databaseUrl: schema.url, databasePoolSize: 2 });
  }
  return {
    db: store.db,
    close: async () => {
      await store.close();
      await schema.drop();
    },
  };
}
