// Draws the install icons (a red drop on white) as PNG files under public/icons.
// Run once after changing the drawing: node scripts/make-icons.mjs
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const RED = [0xc6, 0x28, 0x28]; // the brand red

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Inside the drop: a circle below, and the two tangents from its tip above. */
function insideDrop(x, y, scale) {
  const r = 0.24 * scale;
  const cx = 0.5;
  const cy = 0.58;
  const tipY = cy - 0.42 * scale;
  const dx = x - cx;
  const dy = y - cy;
  if (dx * dx + dy * dy <= r * r) return true;
  const d = cy - tipY;
  // The cone runs from the tip down to where it touches the circle.
  if (y < tipY || y > cy - (r * r) / d) return false;
  const halfAngle = Math.asin(r / d);
  const half = (y - tipY) * Math.tan(halfAngle);
  return Math.abs(dx) <= half;
}

function icon(size, scale) {
  const samples = 4;
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++)
          if (insideDrop((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size, scale)) hits++;
      const a = hits / (samples * samples);
      for (let c = 0; c < 3; c++) row[1 + px * 3 + c] = Math.round(255 * (1 - a) + RED[c] * a);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// "any" icons fill the square; maskable ones keep the drop inside the central safe zone.
for (const [name, size, scale] of [
  ['zelto-192.png', 192, 1],
  ['zelto-512.png', 512, 1],
  ['zelto-maskable-512.png', 512, 0.7],
]) {
  writeFileSync(path.join(out, name), icon(size, scale));
}
