// Compares two folders of journey screenshots (e2e/artifacts of two builds) pixel by pixel, in Chromium.
//   node e2e/scripts/compare-shots.mjs BEFORE_DIR AFTER_DIR [--out DIFF_DIR] [--over 0.5]
// Prints each shot's share of changed pixels (a channel off by more than 24 of 255), largest first, and
// the shots found on one side only. With --out, every shot over --over % gets a before | after | changes
// picture, changed pixels in magenta.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { out: { type: 'string' }, over: { type: 'string', default: '0.5' } },
});
const [beforeDir, afterDir] = positionals;
if (!beforeDir || !afterDir) {
  console.error('usage: compare-shots.mjs BEFORE_DIR AFTER_DIR [--out DIFF_DIR] [--over PERCENT]');
  process.exit(2);
}
/**
 * A percentage, not a fraction: at 0.5, one changed pixel in 200 is still tolerated.
 */
const over = Number(values.over);

/**
 * Walks the folder recursively and keeps paths relative to it, so that the same shot has the same
 * name in both sets.
 */
function shots(dir) {
  const found = [];
  const walk = (at) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.png')) found.push(path.relative(dir, full));
    }
  };
  walk(dir);
  return new Set(found);
}

const before = shots(beforeDir);
const after = shots(afterDir);
const both = [...before].filter((name) => after.has(name)).sort();

// Runs in the page: compares two PNGs (data URLs); with `draw`, also answers the before | after | changes sheet.
async function compareInPage({ a, b, draw }) {
  const load = (src) =>
    new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = reject;
      image.src = src;
    });
  const [one, two] = await Promise.all([load(a), load(b)]);
  // Both pictures are laid on a canvas of the larger width and height. Where just one of them
  // reaches, the other reads as transparent black, so an opaque pixel there counts as changed
  // through its alpha alone (255 against 0).
  const width = Math.max(one.width, two.width);
  const height = Math.max(one.height, two.height);
  const grab = (image) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, width, height);
  };
  const p = grab(one);
  const q = grab(two);
  const marks = new ImageData(width, height);
  let changed = 0;
  // Four bytes (red, green, blue, alpha) make one pixel. A channel going from 200 to 224 is still
  // unchanged, to 225 is changed; several channels off count the pixel once.
  for (let i = 0; i < p.data.length; i += 4) {
    let off = false;
    for (let c = 0; c < 4; c++) if (Math.abs(p.data[i + c] - q.data[i + c]) > 24) off = true;
    if (off) changed++;
    const grey = q.data[i] * 0.3 + q.data[i + 1] * 0.59 + q.data[i + 2] * 0.11;
    marks.data.set(off ? [255, 0, 255, 255] : [grey, grey, grey, 80], i);
  }
  const result = {
    percent: (100 * changed) / (width * height),
    sizeDiffers: one.width !== two.width || one.height !== two.height,
    png: null,
  };
  if (!draw) return result;
  // Three panels with two gaps of 8 pixels: for shots 412 wide the sheet is 1252 wide, with panels
  // at 0, 420 and 840.
  const sheet = new OffscreenCanvas(width * 3 + 16, height);
  const context = sheet.getContext('2d');
  context.fillStyle = 'white';
  context.fillRect(0, 0, sheet.width, sheet.height);
  context.drawImage(one, 0, 0);
  context.drawImage(two, width + 8, 0);
  // putImageData replaces the white below instead of blending with it, so unchanged pixels stay
  // translucent in the sheet.
  context.putImageData(marks, 2 * width + 16, 0);
  const bytes = new Uint8Array(await (await sheet.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let text = '';
  // One character per byte, as btoa expects; spreading the whole array into a single call could
  // exceed the engine's argument limit.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return { ...result, png: btoa(text) };
}

const rootUser = typeof process.getuid === 'function' && process.getuid() === 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: rootUser ? ['--no-sandbox'] : [],
});
const page = await browser.newPage();
if (values.out) fs.mkdirSync(values.out, { recursive: true });
const rows = [];
for (const name of both) {
  // Data URLs let the blank page load the files and read their pixels back without tainting the
  // canvas.
  const dataUrl = (dir) => `data:image/png;base64,${fs.readFileSync(path.join(dir, name)).toString('base64')}`;
  const input = { a: dataUrl(beforeDir), b: dataUrl(afterDir), draw: false };
  let result = await page.evaluate(compareInPage, input);
  // The first call only measures; the sheet is drawn and encoded in a second one, just for shots
  // over the limit.
  if (values.out && result.percent > over) {
    result = await page.evaluate(compareInPage, { ...input, draw: true });
    // Subfolders are flattened into the file name, so home/list.png becomes home__list.png and
    // needs no folder of its own.
    fs.writeFileSync(path.join(values.out, name.replaceAll('/', '__')), Buffer.from(result.png, 'base64'));
  }
  rows.push({ name, percent: result.percent, sizeDiffers: result.sizeDiffers });
}
await browser.close();

rows.sort((x, y) => y.percent - x.percent);
for (const row of rows) {
  console.log(`${row.percent.toFixed(2).padStart(6)} %  ${row.name}${row.sizeDiffers ? '  (size differs)' : ''}`);
}
/**
 * A shot exactly at the limit counts as within, matching the strict comparison that decides on a
 * sheet.
 */
const within = rows.filter((r) => r.percent <= over).length;
console.log(`${rows.length} shots compared, ${within} within ${over} %`);
for (const name of [...before].filter((n) => !after.has(n)).sort()) console.log(`only before: ${name}`);
for (const name of [...after].filter((n) => !before.has(n)).sort()) console.log(`only after: ${name}`);
