// What the checks under scripts/ share: which checkout they read, and walking its files.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The checkout to read: `--root DIR` on the command line, else the one this script is in. */
export function checkoutRoot() {
  const rootArg = process.argv.indexOf('--root');
  return rootArg > 0
    ? path.resolve(process.argv[rootArg + 1])
    : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
}

/** Every file below `dir` whose name `wanted` accepts, skipping the folders `skipDir` accepts. */
export function filesBelow(dir, wanted, skipDir = () => false) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skipDir(full)) out.push(...filesBelow(full, wanted, skipDir));
    } else if (wanted(entry.name)) out.push(full);
  }
  return out;
}
