/**
 * Channel service fan-out benchmark.
 *
 *   npx tsx bench/realtime.ts [clients=10000] [workers=4] [rounds=20]
 *
 * Starts the real server in this process (temp database), opens the clients from worker
 * processes on loopback and subscribes them all to "requests". Each round then announces one
 * request, first through the broadcaster directly, then through a real POST /api/requests,
 * and measures the time until the last client has it. Also reports the server's memory per
 * connection (heap and RSS, measured after forced GCs).
 */
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import WebSocket from 'ws';
import { NEW_REQUEST_POSTED } from '../src/realtime/events';
import { makeUser, requestBody } from '../src/test-fixtures';
import { startTestServer } from '../src/test-support';

type ToWorker = { kind: 'start'; port: number; count: number; key: string } | { kind: 'stop' };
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

  function open(port: number, key: string): Promise<boolean> {
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7&client=bench&version=1`);
      ws.on('error', () => resolve(false));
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
      const results = await Promise.all(Array.from({ length: wave }, () => open(message.port, message.key)));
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

async function main(): Promise<void> {
  const [clients = 10_000, workers = 4, roundsTotal = 20] = process.argv.slice(2).map(Number);
  // The real app (REST routes, SQLite on a temp file, channel service) in this process.
  const server = await startTestServer({ push: { send: async () => {} } });
  const port = Number(new URL(server.url).port);
  // One owner per round: a user may only have a few open requests at a time.
  const owners = await Promise.all(
    Array.from({ length: roundsTotal }, (_, i) => makeUser(server, { name: `Bench ${i}`, blood_type: 'O-' })),
  );
  const body = await requestBody(server);
  const broadcaster = server.app.zelto.broadcaster;

  gc();
  await sleep(200);
  const before = process.memoryUsage();

  const children: ChildProcess[] = [];
  const ready: Array<Promise<{ connected: number; failed: number }>> = [];
  const roundReports = new Map<number, Array<{ received: number; lastAt: number }>>();
  let roundListener: (() => void) | null = null;
  for (let i = 0; i < workers; i += 1) {
    const child = fork(process.argv[1], ['worker'], { execArgv: process.execArgv.filter((a) => a !== '--expose-gc') });
    children.push(child);
    const count = Math.floor(clients / workers) + (i < clients % workers ? 1 : 0);
    ready.push(
      new Promise((resolve) => {
        child.on('message', (message: FromWorker) => {
          if (message.kind === 'ready') resolve(message);
          else {
            const list = roundReports.get(message.round) ?? [];
            list.push(message);
            roundReports.set(message.round, list);
            roundListener?.();
          }
        });
      }),
    );
    child.send({ kind: 'start', port, count, key: server.settings.realtime.appKey } satisfies ToWorker);
  }

  const started = wallNow();
  const readiness = await Promise.all(ready);
  const connected = readiness.reduce((sum, r) => sum + r.connected, 0);
  const failed = readiness.reduce((sum, r) => sum + r.failed, 0);
  console.log(`connected ${connected} clients (${failed} failed) in ${((wallNow() - started) / 1000).toFixed(1)} s`);

  gc();
  await sleep(500);
  gc();
  const after = process.memoryUsage();
  const perConnection = (field: 'heapUsed' | 'rss') => (after[field] - before[field]) / Math.max(1, connected);

  /** Runs rounds numbered from `first`; `trigger` causes the event and resolves when it returned. */
  async function series(label: string, first: number, trigger: (round: number) => Promise<void>): Promise<void> {
    const latencies: number[] = [];
    const busy: number[] = [];
    for (let round = first; round < first + roundsTotal; round += 1) {
      const done = new Promise<void>((resolve) => {
        roundListener = () => {
          if ((roundReports.get(round)?.length ?? 0) === workers) resolve();
        };
      });
      const startedAt = wallNow();
      await trigger(round);
      busy.push(wallNow() - startedAt);
      await Promise.race([done, sleep(30_000)]);
      const reports = roundReports.get(round) ?? [];
      const received = reports.reduce((sum, r) => sum + r.received, 0);
      if (received !== connected) console.log(`round ${round}: only ${received}/${connected} delivered`);
      latencies.push(Math.max(...reports.map((r) => r.lastAt)) - startedAt);
      await sleep(300);
    }
    const sorted = [...latencies].sort((a, b) => a - b);
    const calls = [...busy].sort((a, b) => a - b);
    console.log(`${label} → last of ${connected} clients, ${roundsTotal} rounds:`);
    console.log(
      `  p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms` +
        ` (the call itself: p50 ${percentile(calls, 50).toFixed(1)} ms)`,
    );
  }

  await series('broadcaster.publish', 1, (round) =>
    broadcaster.publish('requests', NEW_REQUEST_POSTED, {
      bloodRequest: { ...body, id: 0, hospital_name: `Bench ${round}` },
    }),
  );
  await series('POST /api/requests', 1 + roundsTotal, async (round) => {
    const owner = owners[round - 1 - roundsTotal];
    const response = await owner.call('POST', 'requests', { ...body, hospital_name: `Bench ${round}` });
    if (response.status !== 201) throw new Error(`POST requests answered ${response.status}`);
  });
  console.log(
    `server memory per connection: heap ${(perConnection('heapUsed') / 1024).toFixed(1)} KiB, rss ${(perConnection('rss') / 1024).toFixed(1)} KiB` +
      ((globalThis as { gc?: unknown }).gc ? ' (after GC)' : ''),
  );

  for (const child of children) child.send({ kind: 'stop' } satisfies ToWorker);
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
