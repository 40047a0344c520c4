#!/usr/bin/env node
// Fails when a CSS file of the app writes a colour as a hex, rgb() or hsl() literal outside the theme.
// CSS reads the theme's colours and shadows as `var(--zelto-…)`, which the theme root writes once.
// `--count` prints only the number of literals; `--root DIR` reads another checkout.
import fs from 'node:fs';
import path from 'node:path';

import { checkoutRoot, filesBelow } from './checkout.mjs';

const root = checkoutRoot();
const scanned = path.join(root, 'app/src');
const theme = path.join(scanned, 'core/theme');
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(/g;

const found = [];
for (const file of filesBelow(
  scanned,
  (name) => name.endsWith('.css'),
  (dir) => dir === theme,
)) {
  // Comments go (kept as blanks so line numbers hold); only declaration values are read, so an id
  // selector such as `#bad` is not taken for a colour.
  const text = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  for (const declaration of text.matchAll(/[\w-]+\s*:([^;{}]+)/g)) {
    for (const literal of declaration[1].matchAll(COLOUR)) {
      const at = declaration.index + declaration[0].length - declaration[1].length + literal.index;
      const line = text.slice(0, at).split('\n').length;
      found.push(`${path.relative(root, file)}:${line}: ${literal[0]}`);
    }
  }
}

if (process.argv.includes('--count')) console.log(found.length);
else if (found.length > 0) {
  console.error(`Colour literals in CSS files (use var(--zelto-…) from the theme instead):\n${found.join('\n')}`);
}
process.exit(found.length > 0 && !process.argv.includes('--count') ? 1 : 0);
