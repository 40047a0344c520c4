// Runs the benchmarks one after the other, each in its own process.
// Usage: npm run bench -w server [-- --skip-rest] [-- --skip-realtime] [-- --skip-limits] [-- --sizes 10000,100000]
// Options other than --skip-* go to the REST benchmark.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = new Set(process.argv.slice(2));
const restArgs = process.argv.slice(2).filter((a) => !a.startsWith('--skip-'));
const suites = [
  { name: 'rest', file: 'rest.ts' },
  { name: 'realtime', file: 'realtime.ts' },
  { name: 'limits', file: 'limits.ts' },
];

let failed = false;
for (const suite of suites) {
  if (args.has(`--skip-${suite.name}`)) {
    console.log(`— ${suite.name}: skipped`);
    continue;
  }
  const file = path.join(here, suite.file);
  if (!fs.existsSync(file)) {
    console.log(`— ${suite.name}: ${suite.file} not present, skipped`);
    continue;
  }
  console.log(`— ${suite.name}`);
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', file, ...(suite.name === 'rest' ? restArgs : [])],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
