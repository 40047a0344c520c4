// HTTP load from worker threads over keep-alive connections, so the client is not the bottleneck.
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  port: number;
  connections: number;
  /** Paths are sent in turn, each connection starting at its own offset. */
  paths: string[];
  headers?: Record<string, string>;
  /** The status every answer should have (200 unless a case expects, say, 304). */
  status?: number;
  warmupMs: number;
  durationMs: number;
}

export interface LoadResult {
  count: number;
  /** Answers including the warm-up's, for figures taken over the whole run (the server's CPU time). */
  total: number;
  errors: number;
  p50: number;
  p99: number;
  perSecond: number;
  /** Mean body bytes on the wire per answer. */
  bytes: number;
}

// Plain JavaScript so the worker needs no TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, connections, paths, headers, status: expected, measureFrom, stopAt, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0;
let bytes = 0;
let total = 0;
function get(path) {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      let size = 0;
      res.on('data', (chunk) => (size += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode, size }));
    });
    req.on('error', () => resolve({ status: 0, size: 0 }));
  });
}
async function connection(index) {
  let next = offset + index * 7919;
  while (Date.now() < stopAt) {
    // Only requests sent after the warm-up count.
    const sentAt = Date.now();
    const t0 = performance.now();
    const { status, size } = await get(paths[next++ % paths.length]);
    const elapsed = performance.now() - t0;
    total++;
    if (sentAt < measureFrom) continue;
    if (status !== expected) errors++;
    bytes += size;
    latencies.push(elapsed);
  }
}
Promise.all(Array.from({ length: connections }, (_, i) => connection(i))).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies: Float64Array.from(latencies), errors, bytes, total });
});
`;

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const threads = Math.min(4, options.connections);
  const start = Date.now() + 50;
  const measureFrom = start + options.warmupMs;
  const stopAt = measureFrom + options.durationMs;
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const connections = Math.floor(options.connections / threads) + (t < options.connections % threads ? 1 : 0);
      const worker = new Worker(WORKER, {
        eval: true,
        workerData: {
          port: options.port,
          connections,
          paths: options.paths,
          headers: options.headers ?? {},
          status: options.status ?? 200,
          measureFrom,
          stopAt,
          offset: t * 104729,
        },
      });
      return new Promise<{ latencies: Float64Array; errors: number; bytes: number; total: number }>(
        (resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        },
      );
    }),
  );
  const latencies = Float64Array.from(parts.flatMap((p) => [...p.latencies])).sort();
  const count = latencies.length;
  const at = (q: number) => latencies[Math.min(count - 1, Math.floor(q * count))] ?? 0;
  return {
    count,
    total: parts.reduce((s, p) => s + p.total, 0),
    errors: parts.reduce((s, p) => s + p.errors, 0),
    p50: at(0.5),
    p99: at(0.99),
    perSecond: count / (options.durationMs / 1000),
    bytes: count ? parts.reduce((s, p) => s + p.bytes, 0) / count : 0,
  };
}
