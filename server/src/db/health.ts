import { sql } from 'kysely';

import type { Db } from './connection';

/** One read and one write: rejects when the store cannot serve (down, read-only, disk full). */
export async function probeDatabase(db: Db): Promise<void> {
  await sql`SELECT count(*) AS n FROM schema_migrations`.execute(db);
  await sql`INSERT INTO health_probe (id, checked_at) VALUES (1, ${new Date().toISOString()})
    ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`.execute(db);
}
