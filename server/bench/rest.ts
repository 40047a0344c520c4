// REST benchmark: the nearby search (and the search from the caller's stored position, and chat polling)
// on 10 k / 100 k / 1 M open requests, each next to a bare Fastify hello-world in the same run.
//   npm run bench -w server [-- --sizes 10000,100000 --connections 10,64 --cases nearby,stored,chat,health --profile DIR]
// --profile writes a CPU profile of each of the app's threads into DIR (open them in Chrome's DevTools);
// --cases runs only the named cases, so a profile shows one of them alone.
// Talks to 127.0.0.1 only and stops by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import esbuild from 'esbuild';

import { addBenchToken, benchPoint, cachedBenchDatabase, MESSAGES_IN_CHAT, randomSource } from './bench-data';
import { runLoad, type LoadResult } from './load';

const here = path.dirname(fileURLToPath(import.meta.url));
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 5_000);
const WARMUP_MS = 1_000;
// What a phone's browser sends; answers above the compression threshold go out compressed.
const BROWSER_HEADERS = { Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate, br' };

/**
 * The servers run as production does: bundled (the app and its search worker side by side, as the build
 * writes them), not through the TypeScript loader, whose per-thread copy would inflate every worker.
 */
async function buildServers(): Promise<string> {
  const outdir = path.join(here, '..', 'dist', 'bench');
  await esbuild.build({
    entryPoints: {
      'rest-server': path.join(here, 'rest-server.ts'),
      'hello-server': path.join(here, 'hello-server.ts'),
      'nearby-worker': path.join(here, '..', 'src', 'db', 'nearby-worker.ts'),
    },
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    alias: { '@zelto/rules': path.join(here, '..', '..', 'packages', 'rules', 'src', 'index.ts') },
    logLevel: 'warning',
  });
  return outdir;
}

async function startChild(
  script: string,
  args: string[],
  nodeOptions: string[] = [],
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [...nodeOptions, script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /PORT (\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { child, port };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * The server's memory: its peak resident size, and now, how much of it is its own (heap, SQLite page
 * caches) and how much is the database file mapped into it, which the kernel shares and can drop.
 */
function memoryLine(pid: number): string {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const mb = (field: string) => {
    const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(status);
    return match ? (Number(match[1]) / 1024).toFixed(0) : '?';
  };
  return `server memory peak ${mb('VmHWM')} MB (VmHWM); now ${mb('RssAnon')} MB private, ${mb('RssFile')} MB mapped file`;
}

/** The tag of the bench conversation as its user sees it; null from a server that gives none. */
async function conversationTag(port: number, headers: Record<string, string>): Promise<string | null> {
  const response = await fetch(`http://127.0.0.1:${port}/api/messages/2`, { headers });
  await response.arrayBuffer();
  return response.headers.get('etag');
}

/** CPU time the process has used so far (all its threads), in milliseconds. */
function cpuMs(pid: number): number {
  // Fields 14 and 15 of /proc/PID/stat (after the parenthesised name): user and system time in ticks.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}
const TICKS_PER_SECOND = 100;

const sizeLabel = (n: number) => (n >= 1_000_000 ? `${n / 1_000_000} M` : `${n / 1000} k`);
// CPU time is the server's whole process over the whole run, warm-up included: less swayed by other
// work on the machine than the rates are.
type Measured = LoadResult & { cpuMs?: number };
const line = (name: string, r: Measured, peer?: LoadResult) =>
  `  ${name.padEnd(40)} p50 ${r.p50.toFixed(2).padStart(7)} ms  p99 ${r.p99.toFixed(2).padStart(7)} ms  ` +
  `${r.perSecond.toFixed(0).padStart(6)} req/s` +
  (peer ? `  ${((100 * r.perSecond) / peer.perSecond).toFixed(1).padStart(5)} % of bare` : '') +
  `  ${(r.bytes / 1024).toFixed(1)} KB/answer` +
  (r.cpuMs === undefined ? '' : `  ${((1000 * r.cpuMs) / r.total).toFixed(0)} µs CPU/answer`) +
  (r.errors ? `  ${r.errors} ERRORS` : '');

// `health` is the app's cost per request without any work of its own (hooks, routing, headers, metrics).
const CASES = ['nearby', 'stored', 'chat', 'health'] as const;
type BenchCase = (typeof CASES)[number];

export async function runRestBench(
  sizes: number[],
  connectionCounts: number[],
  profileDir?: string,
  cases: readonly BenchCase[] = CASES,
): Promise<void> {
  // Every thread of the app (the event loop and each search worker) writes its own CPU profile there.
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-bench-'));
  const random = randomSource(7);
  // Searches land anywhere in the dense square around the capital.
  const nearbyPaths = Array.from({ length: 2000 }, () => {
    const { lat, lng } = benchPoint(random, true);
    return `/api/requests?radius=10&lat=${lat.toFixed(5)}&lng=${lng.toFixed(5)}`;
  });
  console.log(
    `REST benchmark: ${DURATION_MS / 1000} s per case after ${WARMUP_MS / 1000} s warm-up; ` +
      `"bare" is a Fastify hello-world at the same connection count, run just before`,
  );
  const bundles = await buildServers();
  try {
    for (const size of sizes) {
      const t0 = Date.now();
      const dbFile = await cachedBenchDatabase(size, dir);
      const token = addBenchToken(dbFile);
      const auth = { ...BROWSER_HEADERS, Authorization: `Bearer ${token}` };
      console.log(`${sizeLabel(size)} open requests (database ready in ${((Date.now() - t0) / 1000).toFixed(1)} s)`);
      const zelto = await startChild(
        path.join(bundles, 'rest-server.js'),
        [dbFile, path.join(dir, 'uploads')],
        profile,
      );
      const bare = await startChild(path.join(bundles, 'hello-server.js'), []);
      try {
        const load = async (
          port: number,
          connections: number,
          paths: string[],
          headers: Record<string, string>,
          status = 200,
        ): Promise<Measured> => {
          const pid = (port === zelto.port ? zelto : bare).child.pid as number;
          const before = cpuMs(pid);
          const result = await runLoad({
            port,
            connections,
            paths,
            headers,
            status,
            warmupMs: WARMUP_MS,
            durationMs: DURATION_MS,
          });
          return { ...result, cpuMs: cpuMs(pid) - before };
        };
        for (const connections of cases.includes('nearby') ? connectionCounts : []) {
          const peer = await load(bare.port, connections, ['/'], BROWSER_HEADERS);
          console.log(line(`bare hello-world, ${connections} conn`, peer));
          const nearby = await load(zelto.port, connections, nearbyPaths, BROWSER_HEADERS);
          console.log(line(`nearby 10 km, ${connections} conn`, nearby, peer));
        }
        if (cases.includes('health')) {
          const connections = connectionCounts[0];
          const peer = await load(bare.port, connections, ['/'], BROWSER_HEADERS);
          console.log(line(`bare hello-world, ${connections} conn`, peer));
          const health = await load(zelto.port, connections, ['/api/health'], BROWSER_HEADERS);
          console.log(line(`GET health (no work of its own), ${connections} conn`, health, peer));
        }
        if (cases.includes('stored')) {
          const stored = await load(zelto.port, connectionCounts[0], ['/api/requests'], auth);
          console.log(line(`stored position, no radius, ${connectionCounts[0]} conn`, stored));
        }
        if (cases.includes('chat') && size === sizes[Math.min(1, sizes.length - 1)]) {
          const chat = await load(zelto.port, 64, ['/api/messages/2'], auth);
          console.log(line(`GET messages/{id} (${MESSAGES_IN_CHAT}), 64 conn`, chat));
          // What a chat left open sends every few seconds: a revalidation of the copy it holds.
          const etag = await conversationTag(zelto.port, auth);
          if (etag) {
            const unchanged = await load(zelto.port, 64, ['/api/messages/2'], { ...auth, 'If-None-Match': etag }, 304);
            console.log(line(`same, unchanged (If-None-Match), 64 conn`, unchanged));
          }
        }
        console.log(`  ${memoryLine(zelto.child.pid as number)}`);
      } finally {
        await stopChild(zelto.child);
        await stopChild(bare.child);
        fs.rmSync(dbFile, { force: true });
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      sizes: { type: 'string', default: '10000,100000,1000000' },
      connections: { type: 'string', default: '10,64' },
      cases: { type: 'string', default: CASES.join(',') },
      profile: { type: 'string' },
    },
  });
  const cases = values.cases.split(',');
  const unknown = cases.filter((name) => !(CASES as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`unknown case ${unknown.join(', ')}; known: ${CASES.join(', ')}`);
  await runRestBench(
    values.sizes.split(',').map(Number),
    values.connections.split(',').map(Number),
    values.profile,
    cases as BenchCase[],
  );
}
