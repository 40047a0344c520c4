#!/usr/bin/env node
// Lists import circles among the TypeScript modules of the app and the server and fails when there is one.
// Every import counts: static ones (type-only too, they tie the modules' designs together) and dynamic
// import() of lazy pages, which would otherwise hide a page that reaches back into its opener.
// `--count` prints only the number of circles; `--root DIR` reads another checkout.
import fs from 'node:fs';
import path from 'node:path';

import { checkoutRoot, filesBelow } from './checkout.mjs';

const root = checkoutRoot();
const trees = [
  { dir: 'app/src', alias: { '@/': 'app/src/' } },
  { dir: 'server/src', alias: {} },
  { dir: 'packages/rules/src', alias: {} },
];
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
const IMPORT =
  /^\s*(?:import|export)\s[^;]*?from\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gms;

function sourceFiles(dir) {
  return filesBelow(dir, (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));
}

function resolve(from, specifier, alias) {
  let base;
  const prefix = Object.keys(alias).find((p) => specifier.startsWith(p));
  if (prefix) base = path.join(root, alias[prefix], specifier.slice(prefix.length));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null;
  const stripped = base.replace(/\.(js|ts|tsx)$/, '');
  for (const candidate of [base, ...EXTENSIONS.map((ext) => stripped + ext)])
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  return null;
}

const graph = new Map();
for (const tree of trees) {
  if (!fs.existsSync(path.join(root, tree.dir))) continue;
  for (const file of sourceFiles(path.join(root, tree.dir))) {
    const text = fs.readFileSync(file, 'utf8');
    const targets = new Set();
    for (const match of text.matchAll(IMPORT)) {
      const target = resolve(file, match[1] ?? match[2] ?? match[3], tree.alias);
      if (target) targets.add(target);
    }
    graph.set(file, targets);
  }
}

// Tarjan's strongly connected components: every component of two or more modules is one circle.
let index = 0;
const stack = [];
const info = new Map();
const circles = [];
function visit(node) {
  info.set(node, { index, low: index, onStack: true });
  index += 1;
  stack.push(node);
  for (const next of graph.get(node) ?? []) {
    if (!graph.has(next)) continue;
    if (!info.has(next)) {
      visit(next);
      info.get(node).low = Math.min(info.get(node).low, info.get(next).low);
    } else if (info.get(next).onStack) info.get(node).low = Math.min(info.get(node).low, info.get(next).index);
  }
  if (info.get(node).low === info.get(node).index) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      info.get(member).onStack = false;
      component.push(path.relative(root, member));
    } while (member !== node);
    if (component.length > 1 || graph.get(node).has(node)) circles.push(component.sort());
  }
}
for (const node of graph.keys()) if (!info.has(node)) visit(node);

if (process.argv.includes('--count')) console.log(circles.length);
else {
  for (const circle of circles) console.log(`circle of ${circle.length}:\n  ${circle.join('\n  ')}`);
  if (circles.length === 0) console.log('no import circles');
}
process.exitCode = circles.length === 0 ? 0 : 1;
