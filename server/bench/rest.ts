// REST benchmark: 100 000 open requests and 10 000 users; nearby search and chat polling under 64 connections.
// Talks to 127.0.0.1 only and stops by itself.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/connection';
import { seedCatalogue } from '../src/seed/seed';
import { hashToken } from '../src/auth-guard';
import { BLOOD_TYPES } from '@zelto/rules';

const USERS = 10_000;
const REQUESTS = 100_000;
const CONNECTIONS = 64;
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 10_000);
const WARMUP_MS = 1_000;
const MESSAGES_IN_CHAT = 300;

const here = path.dirname(fileURLToPath(import.meta.url));

// Deterministic pseudo-random numbers so runs are comparable.
let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

export async function populate(dbFile: string): Promise<{ token: string; chatWith: number }> {
  const { sqlite, db } = openDatabase(dbFile);
  await seedCatalogue(db);
  const now = new Date().toISOString();
  const insertUser = sqlite.prepare(
    'INSERT INTO users (phone, name, blood_type, state, lat, lng, created_at, updated_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertRequest = sqlite.prepare(
    `INSERT INTO requests (user_id, blood_type, units, hospital_name, city, city_ar, lat, lng, location_type, is_urgent, phone, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'Khartoum', 'الخرطوم', ?, ?, 'gps', ?, '0912345678', 'open', ?, ?)`,
  );
  const insertBox = sqlite.prepare(
    'INSERT INTO requests_rtree (id, min_lat, max_lat, min_lng, max_lng, lat, lng, is_urgent, created_at, blood_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertMessage = sqlite.prepare(
    'INSERT INTO messages (sender_id, recipient_id, message, read_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  sqlite.transaction(() => {
    for (let i = 1; i <= USERS; i++) {
      insertUser.run(
        `2499${String(i).padStart(8, '0')}`,
        `Donor ${i}`,
        BLOOD_TYPES[i % 8],
        'Khartoum',
        9 + random() * 13,
        22 + random() * 16,
        now,
        now,
        now,
      );
    }
    for (let i = 0; i < REQUESTS; i++) {
      // A tenth of the requests in a 1° square around Khartoum (a dense capital), the rest spread over Sudan.
      const nearCapital = i % 10 === 0;
      const lat = nearCapital ? 15 + random() : 9 + random() * 13;
      const lng = nearCapital ? 32 + random() : 22 + random() * 16;
      const created = new Date(Date.now() - Math.floor(random() * 30 * 86400_000)).toISOString();
      const urgent = i % 10 === 3 ? 1 : 0;
      const info = insertRequest.run(
        1 + (i % USERS),
        BLOOD_TYPES[i % 8],
        1 + (i % 5),
        `Hospital ${i}`,
        lat,
        lng,
        urgent,
        created,
        created,
      );
      insertBox.run(info.lastInsertRowid, lat, lat, lng, lng, lat, lng, urgent, created, BLOOD_TYPES[i % 8]);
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
  const token = crypto.randomBytes(32).toString('hex');
  sqlite.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (1, ?, ?)').run(hashToken(token), now);
  const plan = sqlite
    .prepare(
      `EXPLAIN QUERY PLAN SELECT id, lat, lng, is_urgent, created_at FROM requests_rtree
       WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?`,
    )
    .all(15.4, 15.6, 32.4, 32.6) as { detail: string }[];
  console.log(`query plan of the nearby search: ${plan.map((p) => p.detail).join(' | ')}`);
  void db.destroy();
  return { token, chatWith: 2 };
}

interface Result {
  count: number;
  errors: number;
  p50: number;
  p99: number;
  perSecond: number;
}

async function load(port: number, pathFor: () => string, token: string): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  const get = (route: string) =>
    new Promise<number>((resolve) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port,
          path: route,
          agent,
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', () => resolve(0));
    });
  const start = Date.now();
  const measureFrom = start + WARMUP_MS;
  const stopAt = measureFrom + DURATION_MS;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < stopAt) {
        // Only requests sent after the warm-up count: the ones sent into a cold server during it
        // finish seconds later and used to land in the measured window.
        const sentAt = Date.now();
        const t0 = performance.now();
        const status = await get(pathFor());
        const elapsed = performance.now() - t0;
        if (sentAt < measureFrom) continue;
        if (status !== 200) errors++;
        latencies.push(elapsed);
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    count: latencies.length,
    errors,
    p50: at(0.5),
    p99: at(0.99),
    perSecond: latencies.length / (DURATION_MS / 1000),
  };
}

function peakRssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmHWM:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) / 1024 : NaN;
}

export async function runRestBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-bench-'));
  const dbFile = path.join(dir, 'bench.db');
  const t0 = Date.now();
  const { token, chatWith } = await populate(dbFile);
  console.log(`seeded ${REQUESTS} requests and ${USERS} users in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'rest-server.ts'), dbFile, path.join(dir, 'uploads')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /PORT (\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const rssIdle = peakRssMb(child.pid as number);
    const nearby = await load(
      port,
      () => {
        const capital = random() < 0.5;
        const lat = capital ? 15 + random() : 9 + random() * 13;
        const lng = capital ? 32 + random() : 22 + random() * 16;
        return `/api/requests?radius=10&lat=${lat.toFixed(5)}&lng=${lng.toFixed(5)}`;
      },
      token,
    );
    const chat = await load(port, () => `/api/messages/${chatWith}`, token);
    const peak = peakRssMb(child.pid as number);
    const line = (name: string, r: Result) =>
      `${name.padEnd(34)} p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  ${r.perSecond.toFixed(0)} req/s  (${r.count} requests, ${r.errors} errors)`;
    console.log(
      `REST benchmark, ${CONNECTIONS} connections, ${DURATION_MS / 1000} s each after ${WARMUP_MS / 1000} s warm-up`,
    );
    console.log(line('GET requests?lat&lng&radius=10', nearby));
    console.log(line(`GET messages/{id} (${MESSAGES_IN_CHAT} messages)`, chat));
    console.log(`server memory: ${rssIdle.toFixed(0)} MB after start, peak ${peak.toFixed(0)} MB (VmHWM)`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runRestBench();
}
