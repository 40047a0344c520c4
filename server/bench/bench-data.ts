// The benchmark's data set: open requests over Sudan with a dense capital, and the users who own them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/connection';
import { seedCatalogue } from '../src/seed/seed';
import { INDEX_INSERT_SQL, indexValues } from '../src/db/request-index';
import { hashToken } from '../src/auth-guard';
import { BLOOD_TYPES } from '@zelto/rules';

/** Centre of the capital: the searches of the benchmark land around it. */
export const CAPITAL = { lat: 15.5007, lng: 32.5599 };
/** Messages between users 1 and 2, for the chat-polling figure. */
export const MESSAGES_IN_CHAT = 300;
/** Every user owns at most this many open requests, as the server allows. */
const REQUESTS_PER_USER = 5;
// Bump when the distribution changes, so cached files are made again.
const DATA_VERSION = 3;

/** Deterministic pseudo-random numbers, so runs are comparable. */
export function randomSource(seed = 42): () => number {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/** A point of the distribution: a tenth in a 1° square around the capital, the rest spread over the country. */
export function benchPoint(random: () => number, nearCapital: boolean): { lat: number; lng: number } {
  return nearCapital
    ? { lat: CAPITAL.lat - 0.5 + random(), lng: CAPITAL.lng - 0.5 + random() }
    : { lat: 9 + random() * 13, lng: 22 + random() * 16 };
}

/**
 * Writes a fresh database file with `requests` open requests and the users who own them
 * (positions spread like the requests), through the app's own migrations and catalogue.
 */
export async function writeBenchDatabase(file: string, requests: number): Promise<{ users: number }> {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  const users = Math.max(2, Math.ceil(requests / REQUESTS_PER_USER));
  const random = randomSource();
  const { sqlite, db } = openDatabase(file);
  await seedCatalogue(db);
  const now = new Date().toISOString();
  const insertUser = sqlite.prepare(
    'INSERT INTO users (phone, name, blood_type, state, lat, lng, created_at, updated_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertRequest = sqlite.prepare(
    `INSERT INTO requests (user_id, blood_type, units, hospital_name, city, city_ar, lat, lng, location_type, is_urgent, phone, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'Khartoum', 'الخرطوم', ?, ?, 'gps', ?, '0912345678', 'open', ?, ?)`,
  );
  const insertIndex = sqlite.prepare(INDEX_INSERT_SQL);
  const insertMessage = sqlite.prepare(
    'INSERT INTO messages (sender_id, recipient_id, message, read_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  sqlite.transaction(() => {
    for (let i = 1; i <= users; i++) {
      const { lat, lng } = benchPoint(random, i % 10 === 0);
      insertUser.run(
        `2499${String(i).padStart(8, '0')}`,
        `Donor ${i}`,
        BLOOD_TYPES[i % 8],
        'Khartoum',
        lat,
        lng,
        now,
        now,
        now,
      );
    }
    for (let i = 0; i < requests; i++) {
      const { lat, lng } = benchPoint(random, i % 10 === 0);
      const created = new Date(Date.now() - Math.floor(random() * 30 * 86400_000)).toISOString();
      const urgent = i % 10 === 3 ? 1 : 0;
      const bloodType = BLOOD_TYPES[i % 8];
      const info = insertRequest.run(
        1 + (i % users),
        bloodType,
        1 + (i % 5),
        `Hospital ${i}`,
        lat,
        lng,
        urgent,
        created,
        created,
      );
      insertIndex.run(
        indexValues({
          id: Number(info.lastInsertRowid),
          lat,
          lng,
          is_urgent: urgent,

          blood_type: bloodType,
        }),
      );
    }
    for (let i = 0; i < MESSAGES_IN_CHAT; i++) {
      const [from, to] = i % 2 === 0 ? [1, 2] : [2, 1];
      insertMessage.run(
        from,
        to,
        `message ${i}`,
        now,
        new Date(Date.now() - (MESSAGES_IN_CHAT - i) * 1000).toISOString(),
      );
    }
  })();
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  // Closed at once (not through Kysely's asynchronous destroy), so the file is complete on return.
  void db;
  sqlite.close();
  return { users };
}

/** Gives user 1 (who has a stored position in the capital) a bearer token; answers the token. */
export function addBenchToken(file: string): string {
  const { sqlite, db } = openDatabase(file);
  const token = crypto.randomBytes(32).toString('hex');
  const now = new Date().toISOString();
  sqlite.prepare('UPDATE users SET lat = ?, lng = ? WHERE id = 1').run(CAPITAL.lat, CAPITAL.lng);
  sqlite.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (1, ?, ?)').run(hashToken(token), now);
  void db;
  sqlite.close();
  return token;
}

/**
 * A bench database of the given size, made once and then reused from the temp folder (runs before
 * and after a change then search the very same rows). A copy is handed out, so a run never changes the cache.
 */
export async function cachedBenchDatabase(requests: number, into: string): Promise<string> {
  const cacheDir = path.join(os.tmpdir(), 'zelto-bench-cache');
  fs.mkdirSync(cacheDir, { recursive: true });
  const cached = path.join(cacheDir, `requests-${requests}-v${DATA_VERSION}.db`);
  if (!fs.existsSync(cached)) {
    const partial = `${cached}.partial`;
    await writeBenchDatabase(partial, requests);
    fs.renameSync(partial, cached);
  }
  const copy = path.join(into, `bench-${requests}.db`);
  fs.copyFileSync(cached, copy);
  return copy;
}
