// Lighthouse (mobile profile, performance only) on the first screen and on the signed-in home,
// with the system Chromium; medians of --runs (3) runs each.
//   npm run build:local && npm run build -w server && npm run lighthouse -w e2e [-- --dist DIR --server FILE --runs N --out DIR]
// With --pages first (or home) only that page is measured.
// With --out every run's full report is written there as JSON (first-1.json, home-1.json, ...).
// With --baseline DIR a second build (e.g. the previous version's app/dist) is measured too, its
// runs taking turns with this build's, so both see the same machine load.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromeFlags, chromiumPath, median, option, signInInProfile, startServer } from './perf-support.mjs';

const runs = Number(option('runs', '3'));
const pages = option('pages', 'first,home').split(',');
const outDir = option('out', null);
if (outDir) fs.mkdirSync(outDir, { recursive: true });

/** One audit; a browser that cannot start on the profile yet (the last one still letting go of it) is tried again. */
async function audit(url, userDataDir, keepStorage, name) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url, userDataDir, keepStorage, name);
    } catch (error) {
      if (attempt >= 4) throw error;
      await new Promise((r) => setTimeout(r, 2000 * attempt));
    }
  }
}

async function auditOnce(url, userDataDir, keepStorage, name) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromeFlags(),
    userDataDir: userDataDir ?? false,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The signed-in run keeps the session the profile holds.
      disableStorageReset: keepStorage,
    });
    if (outDir) fs.writeFileSync(path.join(outDir, `${name}.json`), result.report);
    const { categories, audits } = result.lhr;
    return {
      score: Math.round(categories.performance.score * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      si: audits['speed-index'].numericValue,
    };
  } finally {
    await stopChrome(chrome);
  }
}

/**
 * Ends a browser the launcher started and waits until it is gone. The launcher's own kill
 * (of the process group) sometimes misses it; a browser left behind holds its profile for the
 * next run and keeps this script from exiting.
 */
async function stopChrome(chrome) {
  const exited =
    chrome.process.exitCode !== null || chrome.process.signalCode !== null
      ? Promise.resolve()
      : new Promise((resolve) => chrome.process.once('exit', resolve));
  chrome.kill();
  const gone = await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 3000))]);
  if (gone) return;
  try {
    process.kill(chrome.pid, 'SIGKILL');
  } catch {
    // it went in the meantime
  }
  await exited;
}

function report(label, results) {
  const m = (key) => median(results.map((r) => r[key]));
  console.log(
    `${label.padEnd(25)} score ${m('score')}  FCP ${(m('fcp') / 1000).toFixed(2)} s  LCP ${(m('lcp') / 1000).toFixed(2)} s  TBT ${m('tbt').toFixed(0)} ms  SI ${(m('si') / 1000).toFixed(2)} s` +
      `  (runs: ${results.map((r) => r.score).join(', ')})`,
  );
}

// The machine's load, which moves every figure: printed with them.
const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
console.log(`load average at the start: ${load()}`);

const builds = [{ label: '', server: await startServer() }];
const baseline = option('baseline', null);
if (baseline) builds.unshift({ label: 'baseline ', server: await startServer(baseline) });
const profiles = builds.map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-lh-profile-')));
try {
  const first = builds.map(() => []);
  for (let i = 0; i < (pages.includes('first') ? runs : 0); i++)
    for (const [b, { label, server }] of builds.entries())
      first[b].push(
        await audit(`${server.url}/`, null, false, `${label.trim() || 'first'}${label ? '-first' : ''}-${i + 1}`),
      );
  if (pages.includes('first')) for (const [b, { label }] of builds.entries()) report(`${label}first screen`, first[b]);

  if (pages.includes('home'))
    for (const [b, { server }] of builds.entries()) await signInInProfile(server, profiles[b], '0912000001');
  const home = builds.map(() => []);
  for (let i = 0; i < (pages.includes('home') ? runs : 0); i++)
    for (const [b, { label, server }] of builds.entries())
      home[b].push(
        await audit(`${server.url}/`, profiles[b], true, `${label.trim() || 'home'}${label ? '-home' : ''}-${i + 1}`),
      );
  if (pages.includes('home')) for (const [b, { label }] of builds.entries()) report(`${label}signed-in home`, home[b]);
  console.log(`load average at the end: ${load()}`);
} finally {
  for (const { server } of builds) {
    await server.stop();
    fs.rmSync(server.dir, { recursive: true, force: true });
  }
  for (const dir of profiles) fs.rmSync(dir, { recursive: true, force: true });
}
