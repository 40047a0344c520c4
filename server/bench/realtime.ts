/**
 * Channel service fan-out benchmark.
 *
 *   npx tsx bench/realtime.ts [clients=10000] [workers=4] [rounds=20]
 *
 * Starts the real server in this process (temp database), opens the clients from worker
 * processes on loopback and subscribes them all to "requests". Each round then announces one
 * request, first through the broadcaster directly, then through a real POST /api/requests,
 * and measures the time until the last client has it, and the longest stall of the server's event
 * loop during the round. The bare peer, in the same run: a plain `ws` server in this process that
 * sends the same frame to as many clients in one loop. Also reports the server's memory per
 * connection (heap and RSS, measured after forced GCs).
 */
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import WebSocket, { WebSocketServer } from 'ws';
import { NEW_REQUEST_POSTED } from '../src/realtime/events';
import { makeUser, requestBody } from '../src/test-fixtures';
import { startTestServer } from '../src/test-support';

type ToWorker = { kind: 'start'; port: number; count: number; key: string; bare: boolean } | { kind: 'stop' };
type FromWorker =
  | { kind: 'ready'; connected: number; failed: number }
  | { kind: 'round'; round: number; received: number; lastAt: number };

/** Wall-clock milliseconds with sub-millisecond resolution, comparable across processes. */
const wallNow = () => performance.timeOrigin + performance.now();

async function worker(): Promise<void> {
  const sockets: WebSocket[] = [];
  const rounds = new Map<number, { received: number; lastAt: number }>();
  let expected = 0;

  function onEvent(raw: WebSocket.RawData): void {
    const at = wallNow();
    const frame = JSON.parse(raw.toString()) as { event: string; data?: string };
    if (frame.event !== NEW_REQUEST_POSTED || frame.data === undefined) return;
    const request = (JSON.parse(frame.data) as { bloodRequest: { hospital_name: string } }).bloodRequest;
    const round = Number(request.hospital_name.replace('Bench ', ''));
    const entry = rounds.get(round) ?? { received: 0, lastAt: 0 };
    entry.received += 1;
    entry.lastAt = Math.max(entry.lastAt, at);
    rounds.set(round, entry);
    if (entry.received === expected) process.send?.({ kind: 'round', round, ...entry } satisfies FromWorker);
  }

  function open(port: number, key: string, bare: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7&client=bench&version=1`);
      ws.on('error', () => resolve(false));
      if (bare) {
        // The bare peer speaks no protocol: every frame is an event.
        ws.once('open', () => {
          ws.on('message', onEvent);
          sockets.push(ws);
          resolve(true);
        });
        return;
      }
      ws.once('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as { event: string };
        if (frame.event !== 'pusher:connection_established') return resolve(false);
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'requests' } }));
        ws.once('message', (ack) => {
          const ok =
            (JSON.parse(ack.toString()) as { event: string }).event === 'pusher_internal:subscription_succeeded';
          ws.on('message', onEvent);
          sockets.push(ws);
          resolve(ok);
        });
      });
    });
  }

  process.on('message', async (message: ToWorker) => {
    if (message.kind === 'stop') {
      for (const ws of sockets) ws.terminate();
      process.exit(0);
    }
    let connected = 0;
    let failed = 0;
    // Open in waves so the listen backlog is never flooded.
    for (let done = 0; done < message.count;) {
      const wave = Math.min(250, message.count - done);
      const results = await Promise.all(
        Array.from({ length: wave }, () => open(message.port, message.key, message.bare)),
      );
      for (const ok of results)
        if (ok) connected += 1;
        else failed += 1;
      done += wave;
    }
    expected = connected;
    process.send?.({ kind: 'ready', connected, failed } satisfies FromWorker);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect) {
    collect();
    collect();
  }
}

interface ClientSet {
  connected: number;
  /** Resolves when every worker has reported the round (or after 30 s). */
  round(round: number): Promise<Array<{ received: number; lastAt: number }>>;
  stop(): void;
}

/** Opens `clients` sockets from worker processes; `bare` ones skip the channel protocol. */
async function connectClients(port: number, key: string, clients: number, workers: number, bare: boolean) {
  const children: ChildProcess[] = [];
  const ready: Array<Promise<{ connected: number; failed: number }>> = [];
  const reports = new Map<number, Array<{ received: number; lastAt: number }>>();
  let listener: (() => void) | null = null;
  for (let i = 0; i < workers; i += 1) {
    const child = fork(process.argv[1], ['worker'], { execArgv: process.execArgv.filter((a) => a !== '--expose-gc') });
    children.push(child);
    const count = Math.floor(clients / workers) + (i < clients % workers ? 1 : 0);
    ready.push(
      new Promise((resolve) => {
        child.on('message', (message: FromWorker) => {
          if (message.kind === 'ready') resolve(message);
          else {
            const list = reports.get(message.round) ?? [];
            list.push(message);
            reports.set(message.round, list);
            listener?.();
          }
        });
      }),
    );
    child.send({ kind: 'start', port, count, key, bare } satisfies ToWorker);
  }
  const started = wallNow();
  const readiness = await Promise.all(ready);
  const connected = readiness.reduce((sum, r) => sum + r.connected, 0);
  const failed = readiness.reduce((sum, r) => sum + r.failed, 0);
  console.log(
    `${bare ? 'bare ws: ' : ''}connected ${connected} clients (${failed} failed) in ${((wallNow() - started) / 1000).toFixed(1)} s`,
  );
  const set: ClientSet = {
    connected,
    round: async (round) => {
      const done = new Promise<void>((resolve) => {
        listener = () => {
          if ((reports.get(round)?.length ?? 0) === workers) resolve();
        };
        listener();
      });
      await Promise.race([done, sleep(30_000)]);
      return reports.get(round) ?? [];
    },
    stop: () => {
      for (const child of children) child.send({ kind: 'stop' } satisfies ToWorker);
    },
  };
  return set;
}

/** Longest gap between the ticks of a 1 ms timer: how long the event loop was held. */
function stallProbe() {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  return {
    reset: () => {
      last = performance.now();
      longest = 0;
    },
    longest: () => Math.max(longest, performance.now() - last),
    stop: () => clearInterval(timer),
  };
}

interface SeriesResult {
  p50: number;
  p99: number;
  stallP50: number;
}

/** Runs `rounds` rounds numbered from `first`; `trigger` causes the event and resolves when it returned. */
async function series(
  label: string,
  clients: ClientSet,
  first: number,
  rounds: number,
  trigger: (round: number) => Promise<void>,
): Promise<SeriesResult> {
  const latencies: number[] = [];
  const busy: number[] = [];
  const stalls: number[] = [];
  const loop = stallProbe();
  for (let round = first; round < first + rounds; round += 1) {
    await sleep(5);
    loop.reset();
    const startedAt = wallNow();
    const reports = clients.round(round);
    await trigger(round);
    busy.push(wallNow() - startedAt);
    const delivered = await reports;
    stalls.push(loop.longest());
    const received = delivered.reduce((sum, r) => sum + r.received, 0);
    if (received !== clients.connected) console.log(`round ${round}: only ${received}/${clients.connected} delivered`);
    latencies.push(Math.max(...delivered.map((r) => r.lastAt)) - startedAt);
    await sleep(300);
  }
  loop.stop();
  const sorted = [...latencies].sort((a, b) => a - b);
  const calls = [...busy].sort((a, b) => a - b);
  const stallSorted = [...stalls].sort((a, b) => a - b);
  const result = { p50: percentile(sorted, 50), p99: percentile(sorted, 99), stallP50: percentile(stallSorted, 50) };
  console.log(`${label} → last of ${clients.connected} clients, ${rounds} rounds:`);
  console.log(
    `  p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms` +
      ` (the call itself: p50 ${percentile(calls, 50).toFixed(1)} ms; longest event-loop stall: p50 ${result.stallP50.toFixed(1)} ms, max ${stallSorted[stallSorted.length - 1].toFixed(1)} ms)`,
  );
  return result;
}

async function main(): Promise<void> {
  const [clients = 10_000, workers = 4, roundsTotal = 20] = process.argv.slice(2).map(Number);
  // The real app (REST routes, SQLite on a temp file, channel service) in this process.
  // Every client dials from loopback: the per-address caps that guard against one abusive client
  // would refuse all but the first hundred, so they are raised to the number of clients here.
  const perAddress = String(clients + 100);
  const server = await startTestServer({
    push: { send: async () => {} },
    env: {
      MAX_CONNECTIONS: perAddress,
      CONNECTIONS_PER_ADDRESS: perAddress,
      CHANNEL_CONNECTIONS_PER_ADDRESS: perAddress,
    },
  });
  const port = Number(new URL(server.url).port);
  // One owner per round: a user may only have a few open requests at a time.
  const owners = await Promise.all(
    Array.from({ length: roundsTotal }, (_, i) => makeUser(server, { name: `Bench ${i}`, blood_type: 'O-' })),
  );
  const body = await requestBody(server);
  const broadcaster = server.app.zelto.broadcaster;
  const frameFor = (round: number) =>
    Buffer.from(
      JSON.stringify({
        event: NEW_REQUEST_POSTED,
        channel: 'requests',
        data: JSON.stringify({ bloodRequest: { ...body, id: 0, hospital_name: `Bench ${round}` } }),
      }),
    );

  gc();
  await sleep(200);
  const before = process.memoryUsage();
  const zeltoClients = await connectClients(port, server.settings.realtime.appKey, clients, workers, false);
  gc();
  await sleep(500);
  gc();
  const after = process.memoryUsage();
  const perConnection = (field: 'heapUsed' | 'rss') =>
    (after[field] - before[field]) / Math.max(1, zeltoClients.connected);

  const published = await series('broadcaster.publish', zeltoClients, 1, roundsTotal, (round) =>
    broadcaster.publish('requests', NEW_REQUEST_POSTED, {
      bloodRequest: { ...body, id: 0, hospital_name: `Bench ${round}` },
    }),
  );
  await series('POST /api/requests', zeltoClients, 1 + roundsTotal, roundsTotal, async (round) => {
    const owner = owners[round - 1 - roundsTotal];
    const response = await owner.call('POST', 'requests', { ...body, hospital_name: `Bench ${round}` });
    if (response.status !== 201) throw new Error(`POST requests answered ${response.status}`);
  });
  console.log(
    `server memory per connection: heap ${(perConnection('heapUsed') / 1024).toFixed(1)} KiB, rss ${(perConnection('rss') / 1024).toFixed(1)} KiB` +
      ((globalThis as { gc?: unknown }).gc ? ' (after GC)' : ''),
  );
  zeltoClients.stop();

  // The bare peer: the same frame to every socket of a plain ws server, in one loop.
  const bare = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => bare.once('listening', () => resolve()));
  const barePort = (bare.address() as { port: number }).port;
  const bareClients = await connectClients(barePort, 'bare', clients, workers, true);
  const peer = await series('bare ws broadcast', bareClients, 1, roundsTotal, async (round) => {
    const frame = frameFor(round);
    for (const ws of bare.clients) ws.send(frame, { binary: false });
  });
  console.log(
    `delivery p99 vs bare ws: ${(published.p99 / peer.p99).toFixed(2)}×, p50 ${(published.p50 / peer.p50).toFixed(2)}×`,
  );
  bareClients.stop();
  await new Promise<void>((resolve) => bare.close(() => resolve()));
  await server.close();
}

/**
 * Each process holds thousands of sockets: raise the soft descriptor limit to the hard
 * one by running this script again under a shell that did so.
 */
function withRaisedFdLimit(): boolean {
  if (process.env.BENCH_FD_RAISED === '1') return false;
  const script = 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$@"';
  // Forced GCs make the memory figure steady, so ask for them when the caller did not.
  const nodeArgs = process.execArgv.includes('--expose-gc') ? process.execArgv : ['--expose-gc', ...process.execArgv];
  const args = ['-c', script, 'sh', process.execPath, ...nodeArgs, ...process.argv.slice(1)];
  const result = spawnSync('/bin/sh', args, { stdio: 'inherit', env: { ...process.env, BENCH_FD_RAISED: '1' } });
  process.exitCode = result.status ?? 1;
  return true;
}

if (process.argv[2] === 'worker') void worker();
else if (!withRaisedFdLimit()) void main();
