/**
 * Channel service fan-out benchmark.
 *
 *   npx tsx --expose-gc bench/realtime.ts [clients=10000] [workers=4] [rounds=20]
 *
 * Starts the channel service in this process, opens the clients from worker processes
 * on loopback, subscribes them all to "requests", then publishes one event per round and
 * measures the time until the last client has it. Also reports the server's memory per
 * connection (heap and RSS, measured after a forced GC when --expose-gc is given).
 */
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify from 'fastify';
import WebSocket from 'ws';
import { registerRealtime } from '../src/realtime/index';
import { loadRealtimeSettings } from '../src/realtime/settings';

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
    if (frame.event !== 'bench-tick' || frame.data === undefined) return;
    const round = (JSON.parse(frame.data) as { round: number }).round;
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
  const settings = loadRealtimeSettings({});
  const app = Fastify();
  const realtime = registerRealtime(app, { settings, authenticate: async () => null });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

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
    child.send({ kind: 'start', port, count, key: settings.appKey } satisfies ToWorker);
  }

  const started = wallNow();
  const readiness = await Promise.all(ready);
  const connected = readiness.reduce((sum, r) => sum + r.connected, 0);
  const failed = readiness.reduce((sum, r) => sum + r.failed, 0);
  console.log(`connected ${connected} clients (${failed} failed) in ${((wallNow() - started) / 1000).toFixed(1)} s`);
  console.log(
    `server sees ${realtime.channelServer.connectionCount} connections, ${realtime.channelServer.subscriberCount('requests')} on "requests"`,
  );

  gc();
  await sleep(500);
  gc();
  const after = process.memoryUsage();
  const perConnection = (field: 'heapUsed' | 'rss') => (after[field] - before[field]) / Math.max(1, connected);

  const latencies: number[] = [];
  /** Time the server spends handing the event to every socket (its event loop is busy meanwhile). */
  const sendLoop: number[] = [];
  const payload = {
    bloodRequest: {
      id: 0,
      blood_type: 'O-',
      units: 2,
      hospital_name: 'مستشفى الخرطوم',
      lat: 15.5,
      lng: 32.56,
      is_urgent: true,
    },
  };
  for (let round = 1; round <= roundsTotal; round += 1) {
    const done = new Promise<void>((resolve) => {
      roundListener = () => {
        if ((roundReports.get(round)?.length ?? 0) === workers) resolve();
      };
    });
    const publishedAt = wallNow();
    await realtime.broadcaster.publish('requests', 'bench-tick', { ...payload, round });
    sendLoop.push(wallNow() - publishedAt);
    await Promise.race([done, sleep(30_000)]);
    const reports = roundReports.get(round) ?? [];
    const received = reports.reduce((sum, r) => sum + r.received, 0);
    if (received !== connected) console.log(`round ${round}: only ${received}/${connected} delivered`);
    latencies.push(Math.max(...reports.map((r) => r.lastAt)) - publishedAt);
    await sleep(300);
  }

  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(`publish → last of ${connected} clients over ${roundsTotal} rounds:`);
  console.log(
    `  p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
  );
  const loop = [...sendLoop].sort((a, b) => a - b);
  console.log(
    `  server send loop: p50 ${percentile(loop, 50).toFixed(1)} ms, p99 ${percentile(loop, 99).toFixed(1)} ms`,
  );
  console.log(
    `server memory per connection: heap ${(perConnection('heapUsed') / 1024).toFixed(1)} KiB, rss ${(perConnection('rss') / 1024).toFixed(1)} KiB` +
      ((globalThis as { gc?: unknown }).gc ? ' (after GC)' : ' (run with --expose-gc for steadier figures)'),
  );

  for (const child of children) child.send({ kind: 'stop' } satisfies ToWorker);
  await app.close();
}

/**
 * Each process holds thousands of sockets: raise the soft descriptor limit to the hard
 * one by running this script again under a shell that did so.
 */
function withRaisedFdLimit(): boolean {
  if (process.env.BENCH_FD_RAISED === '1') return false;
  const script = 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$@"';
  const args = ['-c', script, 'sh', process.execPath, ...process.execArgv, ...process.argv.slice(1)];
  const result = spawnSync('/bin/sh', args, { stdio: 'inherit', env: { ...process.env, BENCH_FD_RAISED: '1' } });
  process.exitCode = result.status ?? 1;
  return true;
}

if (process.argv[2] === 'worker') void worker();
else if (!withRaisedFdLimit()) void main();
