// Scale-out benchmark on PostgreSQL (+PostGIS) and Redis, every figure next to a bare peer measured in the same run:
//   1. nearby-search throughput with 1, 2 and 4 workers at 100 000 and 1 000 000 open requests,
//      against a bare Fastify hello-world with as many workers;
//   2. fan-out of one event to 10 000 WebSocket clients spread over 3 nodes, against the same clients on one node;
//   3. the cost of the Redis hop: delivery p99 to 1 000 clients of one node with and without the relay.
// Needs DATABASE_URL and REDIS_URL (bash -c 'source .ci/services.sh && services_start && npm run bench:scale -w server').
// Talks to 127.0.0.1 only and stops by itself. BENCH_SIZES=100000 runs one size only.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';
import { createTestSchema } from '../src/db/test-schemas';
import { openStore } from '../src/db/connection';
import { seedCatalogue } from '../src/seed/seed';
import { PusherHttpBroadcaster } from '../src/realtime/broadcaster';
import { loadRealtimeSettings } from '../src/realtime/settings';

const here = path.dirname(fileURLToPath(import.meta.url));
const DATABASE_URL = process.env.DATABASE_URL;
const REDIS_URL = process.env.REDIS_URL;
// Both variables are checked here once. The narrowing does not carry into the hoisted function
// main, which is why main casts them with "as string".
if (!DATABASE_URL || !REDIS_URL) {
  console.error('bench:scale needs DATABASE_URL and REDIS_URL (see the comment at the top of bench/scale.ts)');
  process.exit(1);
}
const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const WORKER_COUNTS = [1, 2, 4];
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 5_000);
/**
 * Two loaders with 32 connections each keep up to 64 requests in flight against the server under
 * test.
 */
const LOADERS = 2;
const CONNECTIONS_PER_LOADER = 32;
const FANOUT_CLIENTS = Number(process.env.BENCH_FANOUT_CLIENTS ?? 10_000);
const HOP_CLIENTS = 1_000;
/**
 * fanOut discards the first two events from its timings, so 20 sent leave 18 measured. The value
 * has to stay above 2 for any figure to remain.
 */
const EVENTS = 20;

/**
 * connectClients subscribes with the key from these settings and fanOut publishes with the id, key
 * and secret, so they have to match what the spawned servers load.
 */
const realtime = loadRealtimeSettings({});
const OPEN_LIMITS = {
  MAX_CONNECTIONS: '30000',
  CONNECTIONS_PER_ADDRESS: '30000',
  CHANNEL_CONNECTIONS_PER_ADDRESS: '30000',
};

/**
 * Listening on port 0 lets the operating system pick an unused port. The promise resolves only
 * after the probe server has closed, because the child process must be able to bind the same
 * number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Polls the route every 200 ms for up to two minutes and returns on the first status 200. Refused
 * connections and other statuses just lead to another try, since a starting server may show
 * either.
 */
async function waitForHttp(port: number, route: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    // This throw sits outside the try, so a child that died during startup ends the wait at once
    // instead of being swallowed like a refused connection.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}${route}`);
      if (answer.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no answer on ${port}${route}`);
}

/**
 * Resolves once the child has really gone, so the next server measured does not share the
 * processor with it. A child that already has an exit code returns early because its exit event
 * will not fire again, and the listener is attached before the signal so the event cannot be
 * missed.
 */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const done = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await done;
}

/** The real server (src/main.ts) with these settings, as the operator runs it. */
async function startZelto(
  env: Record<string, string>,
  workers: number,
): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  // Later entries in the environment win: the caller's env overrides the inherited variables and
  // the raised limits, and the fixed values after it override all of those. A caller therefore
  // cannot change PORT, HOST or WORKERS through env.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '..', 'src', 'main.ts')], {
    env: {
      ...process.env,
      ...OPEN_LIMITS,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      ZELTO_ENV: 'development',
      SEED_SAMPLE_REQUESTS: 'false',
      APP_DIST_DIR: '/nonexistent',
      DATABASE_POOL_SIZE: '8',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForHttp(port, '/api/health', child);
  // Every worker has connected to the store once the cluster answers a few requests in a row.
  for (let i = 0; i < workers * 4; i++) await fetch(`http://127.0.0.1:${port}/api/states`);
  return { port, child };
}

/**
 * Starts the peer with the same worker count and the same loader flags as the real server, and
 * counts it as ready after one 200 on its root route.
 */
async function startBare(workers: number): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'scale-bare.ts'), String(port), String(workers)],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  await waitForHttp(port, '/', child);
  return { port, child };
}

/**
 * The shape of the JSON that scale-load.ts prints; the two must change together. count includes
 * answers with a status other than 200, which errors counts as well, and the percentiles are in
 * milliseconds.
 */
interface LoadResult {
  count: number;
  errors: number;
  p50: number;
  p99: number;
}

/** Several load processes at once, so the client is never the bottleneck of a 4-worker server. */
async function load(
  port: number,
  kind: 'nearby' | 'hello',
): Promise<{ perSecond: number; p50: number; p99: number; errors: number }> {
  const results = await Promise.all(
    Array.from(
      { length: LOADERS },
      (_, i) =>
        new Promise<LoadResult>((resolve, reject) => {
          // The last argument is the random seed, so the loaders ask for different positions: i =
          // 0 passes 1 and i = 1 passes 2, which scale-load.ts turns into 7919 and 15838. Only
          // stdout is piped, because it carries the JSON result, while stderr goes straight to the
          // terminal.
          const child = spawn(
            process.execPath,
            [
              '--import',
              'tsx',
              path.join(here, 'scale-load.ts'),
              String(port),
              kind,
              String(CONNECTIONS_PER_LOADER),
              String(DURATION_MS),
              String(i + 1),
            ],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          child.on('exit', (code) =>
            code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`loader ${code}`)),
          );
        }),
    ),
  );
  // The loaders leave their warm-up out of count, so the sum is divided by the measured time
  // alone: two loaders with 10 000 requests each in 5 s give 4 000 per second. The percentiles are
  // those of the slower loader, not percentiles of the merged samples.
  const count = results.reduce((sum, r) => sum + r.count, 0);
  return {
    perSecond: count / (DURATION_MS / 1000),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
}

/** Users and `total` open requests: a tenth in a 1° square around Khartoum, the rest over Sudan. */
async function populate(url: string, total: number): Promise<void> {
  // The catalogue goes in through the store and the store is closed again before the raw inserts
  // start. Those inserts need the users and requests tables to exist under the same URL.
  const store = await openStore({ databasePath: ':memory:', databaseUrl: url });
  await seedCatalogue(store.db);
  await store.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // setseed applies to the current session, so it has to run on the same client as the inserts. It
  // makes the random() positions repeat from run to run.
  await client.query('SELECT setseed(0.42)');
  // Ids are expected to start at 1 in a fresh schema, because the requests below point at users 1
  // to 10000. The phone for g = 1 becomes 249900000001, and the blood types cycle through the
  // array: g = 8 gives index 1, 'A+'.
  await client.query(`INSERT INTO users (phone, name, blood_type, created_at, updated_at)
    SELECT '2499' || lpad(g::text, 8, '0'), 'Donor ' || g, (ARRAY['A+','A-','B+','B-','O+','O-','AB+','AB-'])[1 + g % 8],
      '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z' FROM generate_series(1, 10000) g`);
  // Every tenth row falls in the dense square and every twentieth is urgent, so all urgent rows
  // lie in that square. With 100 000 rows that makes 10 000 dense ones, 5 000 of them urgent.
  // Creation times are one second apart, so no two rows tie on them.
  await client.query(
    `INSERT INTO requests (user_id, blood_type, units, received_units, hospital_name, city, city_ar, lat, lng,
       location_type, is_urgent, phone, status, created_at, updated_at)
     SELECT 1 + g % 10000, (ARRAY['A+','A-','B+','B-','O+','O-','AB+','AB-'])[1 + g % 8], 1 + g % 4, 0,
       'Hospital ' || g, 'Khartoum', 'الخرطوم',
       CASE WHEN g % 10 = 0 THEN 15.0 + random() ELSE 9 + random() * 13 END,
       CASE WHEN g % 10 = 0 THEN 32.0 + random() ELSE 22 + random() * 16 END,
       'gps', (g % 20 = 0)::int, '0912345678', 'open',
       to_char(timestamp '2026-01-01' + g * interval '1 second', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
       to_char(timestamp '2026-01-01' + g * interval '1 second', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
     FROM generate_series(1, $1::int) g`,
    [total],
  );
  // Refreshes the planner's statistics after the bulk insert, so that plans are chosen for the
  // real row counts.
  await client.query('ANALYZE');
  await client.end();
}

/**
 * One client and its delivery times in milliseconds, appended in order of arrival, one per bench
 * event. fanOut relies on that order to drop the warm-up and to read the newest entry.
 */
interface Socket {
  ws: WebSocket;
  latencies: number[];
}

/** `count` clients subscribed to "requests", spread round-robin over the ports; each notes when events arrive. */
async function connectClients(ports: number[], count: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  const batch = 250;
  // The next 250 clients start only when the whole previous batch is subscribed, which bounds the
  // number of handshakes under way at once.
  for (let start = 0; start < count; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - start) }, (_, i) => {
        // The index runs on across batches, so the spread stays even: with three ports, client 249
        // goes to the first and client 250 to the second. 10 000 clients split into 3334, 3333 and
        // 3333.
        const port = ports[(start + i) % ports.length];
        return new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${realtime.appKey}?protocol=7&client=js&version=8.6.0`, {
            perMessageDeflate: false,
          });
          const socket: Socket = { ws, latencies: [] };
          ws.on('message', (raw) => {
            const frame = JSON.parse(raw.toString()) as { event: string; data?: string };
            // The subscription is sent only after the server's greeting, and the promise resolves
            // on its confirmation. All sockets are therefore subscribed by the time connectClients
            // returns and the first event is published.
            if (frame.event === 'pusher:connection_established')
              ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'requests' } }));
            else if (frame.event === 'pusher_internal:subscription_succeeded') resolve();
            else if (frame.event === 'bench') {
              // data is a JSON string inside the JSON frame, hence the second parse. Publisher and
              // clients live in this one process, so sentAt and the arrival time come from the
              // same clock and can be subtracted directly.
              const sentAt = (JSON.parse(frame.data as string) as { sentAt: number }).sentAt;
              socket.latencies.push(performance.timeOrigin + performance.now() - sentAt);
            }
          });
          // The listener also stays useful after the promise has settled: a later reject does
          // nothing, whereas an error event without a listener would throw and end the benchmark.
          ws.on('error', reject);
          sockets.push(socket);
        });
      }),
    );
  }
  return sockets;
}

/** Publishes events through node 1's HTTP events API and reports how long they took to reach every client. */
async function fanOut(publishPort: number, sockets: Socket[]) {
  const broadcaster = new PusherHttpBroadcaster({
    endpoint: { scheme: 'http', host: '127.0.0.1', port: publishPort },
    appId: realtime.appId,
    appKey: realtime.appKey,
    appSecret: realtime.appSecret,
  });
  const lastArrival: number[] = [];
  for (let i = 0; i < EVENTS; i++) {
    // Arrivals are counted as a total over all clients. With 10 000 clients and two events fully
    // delivered, before is 20 000 and the loop below waits for 30 000, or gives up after 10 s so
    // that a lost message cannot hang the run.
    const before = sockets.reduce((n, s) => n + s.latencies.length, 0);
    // sentAt is taken before the HTTP call, so the measured latency includes publishing as well as
    // delivery to the socket.
    await broadcaster.send('requests', 'bench', { sentAt: performance.timeOrigin + performance.now() });
    const deadline = Date.now() + 10_000;
    while (sockets.reduce((n, s) => n + s.latencies.length, 0) < before + sockets.length && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 2));
    lastArrival.push(Math.max(...sockets.map((s) => s.latencies[s.latencies.length - 1] ?? Infinity)));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const all = sockets.flatMap((s) => s.latencies.slice(2)).sort((a, b) => a - b); // first two events warm up
  // Takes the sample at index floor(q × n), capped at the last one: 18 events to 10 000 clients
  // give 180 000 samples, and the p50 is the one at index 90 000. Without samples the result is
  // NaN, which fmt prints as a dash.
  const at = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? NaN;
  // Counts the warm-up events too: 20 events to 10 000 clients should give 200 000 arrivals, and
  // the shortfall is reported.
  const missing = EVENTS * sockets.length - sockets.reduce((n, s) => n + s.latencies.length, 0);
  // The warm-up entries must go before the sort, while position still means order of sending. Of
  // the 18 left, index 9 is taken as the median, the upper of the two middle values.
  lastArrival.splice(0, 2);
  lastArrival.sort((a, b) => a - b);
  return { p50: at(0.5), p99: at(0.99), allReached: lastArrival[Math.floor(lastArrival.length / 2)], missing };
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '—');

async function main(): Promise<void> {
  console.log(`scale benchmark: ${DURATION_MS / 1000} s per figure, ${LOADERS}×${CONNECTIONS_PER_LOADER} connections`);
  console.log('\nnearby search (GET /api/requests?lat&lng&radius=10 in the dense square), PostgreSQL + PostGIS');
  console.log('open requests | workers | zelto req/s | p50 ms | p99 ms | bare fastify req/s | zelto / bare');
  for (const size of SIZES) {
    // Each size gets its own schema, and the finally block drops it even when a server or loader
    // fails.
    const schema = await createTestSchema(DATABASE_URL as string);
    try {
      const t0 = Date.now();
      await populate(schema.url, size);
      console.log(`(seeded ${size} requests in ${((Date.now() - t0) / 1000).toFixed(1)} s)`);
      for (const workers of WORKER_COUNTS) {
        // The bare peer is measured and stopped before the real server starts, so the two never
        // compete for the processor and their ratio compares like with like.
        const bare = await startBare(workers);
        const bareResult = await load(bare.port, 'hello');
        await stop(bare.child);
        const zelto = await startZelto(
          { DATABASE_URL: schema.url, REDIS_URL: REDIS_URL as string, REDIS_PREFIX: 'bench:' },
          workers,
        );
        const result = await load(zelto.port, 'nearby');
        await stop(zelto.child);
        console.log(
          `${String(size).padStart(13)} | ${String(workers).padStart(7)} | ${result.perSecond.toFixed(0).padStart(11)} | ${fmt(result.p50).padStart(6)} | ${fmt(result.p99).padStart(6)} | ${bareResult.perSecond.toFixed(0).padStart(18)} | ${(result.perSecond / bareResult.perSecond).toFixed(3)}${result.errors ? `  (${result.errors} errors)` : ''}`,
        );
      }
    } finally {
      await schema.drop();
    }
  }

  const schema = await createTestSchema(DATABASE_URL as string);
  try {
    // A thousand requests are enough here, because this part measures event delivery and not the
    // search.
    await populate(schema.url, 1000);
    const shared = { DATABASE_URL: schema.url, REDIS_URL: REDIS_URL as string, REDIS_PREFIX: 'bench-fanout:' };

    console.log(
      `\nfan-out of one event to ${FANOUT_CLIENTS} clients ("requests" channel), ${EVENTS - 2} events measured`,
    );
    console.log('layout                          | p50 ms | p99 ms | all reached (median) ms | missing');
    for (const nodes of [1, 3]) {
      const servers = [];
      for (let i = 0; i < nodes; i++) servers.push(await startZelto(shared, 1));
      const sockets = await connectClients(
        servers.map((s) => s.port),
        FANOUT_CLIENTS,
      );
      // Events enter at the first node. In the three-node layout about two thirds of the clients
      // sit on the other nodes, so their copies have to cross between servers.
      const result = await fanOut(servers[0].port, sockets);
      console.log(
        `${`${nodes} node${nodes > 1 ? 's' : ''} over Redis`.padEnd(31)} | ${fmt(result.p50).padStart(6)} | ${fmt(result.p99).padStart(6)} | ${fmt(result.allReached).padStart(23)} | ${result.missing}`,
      );
      // terminate drops the connections without a closing handshake, so thousands of sockets are
      // gone quickly before the servers are told to stop.
      for (const s of sockets) s.ws.terminate();
      for (const server of servers) await stop(server.child);
    }

    console.log(`\nthe Redis hop: ${HOP_CLIENTS} clients on one node`);
    console.log('relay                           | p50 ms | p99 ms | all reached (median) ms | missing');
    for (const relay of [false, true]) {
      const env = relay ? shared : { DATABASE_URL: schema.url };
      const server = await startZelto(env, 1);
      const sockets = await connectClients([server.port], HOP_CLIENTS);
      const result = await fanOut(server.port, sockets);
      console.log(
        `${relay ? 'through Redis pub/sub' : 'in-process (no REDIS_URL)'.padEnd(31)}`.padEnd(31) +
          ` | ${fmt(result.p50).padStart(6)} | ${fmt(result.p99).padStart(6)} | ${fmt(result.allReached).padStart(23)} | ${result.missing}`,
      );
      for (const s of sockets) s.ws.terminate();
      await stop(server.child);
    }
  } finally {
    await schema.drop();
  }
}

await main();
// Ends the process even if a socket or a pooled connection is still open. A failure in main
// rejects the await above, so this line is not reached and the exit code is not 0.
process.exit(0);
