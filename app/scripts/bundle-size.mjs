// Builds the app and reports what the first interactive screen downloads: the
// entry chunk, the chunks it loads in stages (by dynamic imports, as soon as it
// runs) and every chunk these import statically, plus the chunks every start
// loads at once (the first screen the splash opens, the language choice, and the
// root's overlays) with everything they import statically, gzip-compressed. With --modules it also lists the largest
// contributors to that set.
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET_KB = 170;
const showModules = process.argv.includes('--modules');

const result = await build({ root: appRoot, logLevel: 'warn', build: { write: false } });
const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
const chunks = new Map(outputs.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]));
// The phone app's page; the operators' console is a build of its own (vite.admin.config.ts).
const entry = [...chunks.values()].find((c) => c.isEntry);
if (!entry) throw new Error('no entry chunk');

// Loaded by dynamic imports on every start: the screen a first start shows once the splash is
// done (the language choice), and the overlays the root draws over every page.
const FIRST_SCREEN_MODULES = ['src/features/auth/screens/language-selection-screen.tsx', 'src/root-overlays.tsx'];
const firstScreenChunks = FIRST_SCREEN_MODULES.map((module) => {
  const chunk = [...chunks.values()].find((c) => Object.keys(c.modules).some((id) => id.endsWith(module)));
  if (!chunk) throw new Error(`no chunk holds ${module}`);
  return chunk;
});
// Nothing of the console may reach the phone app, not even in a chunk it loads later.
const reachable = new Set();
const reach = (name) => {
  if (reachable.has(name)) return;
  reachable.add(name);
  const chunk = chunks.get(name);
  for (const dep of [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])]) reach(dep);
};
reach(entry.fileName);
const leaked = [...reachable].flatMap((name) =>
  Object.keys(chunks.get(name)?.modules ?? {}).filter((id) => id.includes(`${path.sep}src${path.sep}admin${path.sep}`)),
);
if (leaked.length > 0) {
  console.error(`console modules in the phone app's chunks:\n  ${leaked.join('\n  ')}`);
  process.exit(1);
}

const initial = new Set();
const visit = (name) => {
  if (initial.has(name)) return;
  initial.add(name);
  for (const dep of chunks.get(name)?.imports ?? []) visit(dep);
};
visit(entry.fileName);
// The entry's own dynamic imports are the stages of every start (src/boot.ts).
for (const name of entry.dynamicImports) visit(name);
for (const chunk of firstScreenChunks) visit(chunk.fileName);

let gzipTotal = 0;
const modules = {};
for (const name of initial) {
  const chunk = chunks.get(name);
  gzipTotal += gzipSync(chunk.code, { level: 9 }).length;
  for (const [id, info] of Object.entries(chunk.modules)) {
    const rel = id.includes('node_modules/')
      ? id
          .split('node_modules/')
          .pop()
          .split('/')
          .slice(0, id.split('node_modules/').pop().startsWith('@') ? 2 : 1)
          .join('/')
      : path.relative(appRoot, id).split('/').slice(0, 3).join('/');
    modules[rel] = (modules[rel] ?? 0) + info.renderedLength;
  }
}
const lazy = [...chunks.values()].filter((c) => !initial.has(c.fileName));
const kb = (n) => (n / 1024).toFixed(1);
console.log(`first screen's JavaScript: ${initial.size} chunk(s), ${kb(gzipTotal)} KB gzip (budget ${BUDGET_KB} KB)`);
for (const name of initial) console.log(`  ${kb(gzipSync(chunks.get(name).code, { level: 9 }).length).padStart(7)} KB gzip  ${name}`);
console.log(`lazy chunks: ${lazy.length}, ${kb(lazy.reduce((s, c) => s + gzipSync(c.code).length, 0))} KB gzip in all`);
if (showModules) {
  for (const [name, size] of Object.entries(modules)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 40))
    console.log(`  ${kb(size).padStart(7)} KB raw  ${name}`);
}
if (process.argv.includes('--check') && gzipTotal / 1024 > BUDGET_KB) {
  console.error(`the first screen's JavaScript is over the ${BUDGET_KB} KB budget`);
  process.exit(1);
}
