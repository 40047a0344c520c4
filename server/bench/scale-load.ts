// One load process of the scale benchmark: keeps `connections` requests in flight for `duration` ms
// (after a one-second warm-up that does not count) and prints counts and latencies as JSON.
import http from 'node:http';

const [port, kind, connections, duration, seedArg] = process.argv.slice(2);
const CONNECTIONS = Number(connections);
const DURATION_MS = Number(duration);
const WARMUP_MS = 1_000;

let seed = Number(seedArg) * 7919;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
// Centres inside the dense square around Khartoum (15–16 N, 32–33 E).
const pathFor = () =>
  kind === 'hello'
    ? '/'
    : `/api/requests?lat=${(15.1 + random() * 0.8).toFixed(4)}&lng=${(32.1 + random() * 0.8).toFixed(4)}&radius=10`;

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
const get = (route: string) =>
  new Promise<number>((resolve) => {
    const req = http.get({ host: '127.0.0.1', port: Number(port), path: route, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
  });

const latencies: number[] = [];
let errors = 0;
const measureFrom = Date.now() + WARMUP_MS;
const stopAt = measureFrom + DURATION_MS;
await Promise.all(
  Array.from({ length: CONNECTIONS }, async () => {
    while (Date.now() < stopAt) {
      const sentAt = Date.now();
      const t0 = performance.now();
      const status = await get(pathFor());
      const elapsed = performance.now() - t0;
      if (sentAt < measureFrom || Date.now() > stopAt) continue;
      if (status !== 200) errors++;
      latencies.push(elapsed);
    }
  }),
);
agent.destroy();
latencies.sort((a, b) => a - b);
const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
process.stdout.write(JSON.stringify({ count: latencies.length, errors, p50: at(0.5), p99: at(0.99) }));
