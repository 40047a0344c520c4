/*
 * Answers tile requests from memory, with no file or network read. parseTile turns the three path
 * pieces into checked numbers, and the route's cache is then asked for the encoded picture. On a
 * miss renderTile paints an RGB buffer and encodePng wraps it as PNG chunks. A picture depends on
 * nothing but its three numbers and the constants here, which is why encoded bytes can be reused
 * without any expiry.
 */
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http-error';

const TILE_NOT_FOUND = { ar: 'المربع غير موجود', en: 'Tile not found' };

/*
 * Plain generated map tiles at /tiles/{z}/{x}/{y}.png, so that maps show
 * something on a machine without internet and in tests. Each tile is a light
 * land colour with a faint grid, a slightly darker edge and its own
 * coordinates written in its top-left corner.
 */

export const TILE_SIZE = 256;
/**
 * At zoom 22 the largest coordinate is 4194303, seven digits, so the eight-digit limit in
 * parseTile never shuts out a real tile.
 */
export const MAX_TILE_ZOOM = 22;
/**
 * Divides TILE_SIZE evenly (eight cells a side), so grid lines keep their spacing across
 * neighbouring tiles.
 */
const GRID_STEP = 32;
const LAND: Rgb = [242, 239, 233];
const GRID: Rgb = [226, 222, 214];
const EDGE: Rgb = [205, 200, 190];
const LABEL: Rgb = [150, 144, 134];
const CACHE_CONTROL = 'public, max-age=86400';
/**
 * Counts pictures, not bytes.
 */
const CACHE_ENTRIES = 256;

type Rgb = readonly [number, number, number];

// 3×5 glyphs, one string per row, for the coordinate label.
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
};
/**
 * Each glyph dot becomes a 2×2 block, so a 3×5 glyph covers 6×10 pixels.
 */
const LABEL_SCALE = 2;

/**
 * Holds the CRC-32 remainder for each byte value, so that crc32 does one lookup per byte instead
 * of eight shift steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; >>> 0 makes it unsigned, as writeUInt32BE throws on
  // negatives. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The type must already be written into head here, because the CRC runs over type and data
  // together. The length is left out of it.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB rows (no alpha) as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  // One extra byte per row holds the filter type. At width 256 a row is 769 bytes, so the pixels
  // of row 1 start at byte 770.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The placeholder picture of one tile. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const size = TILE_SIZE;
  const rgb = new Uint8Array(size * size * 3);
  const paint = (px: number, py: number, colour: Rgb) => {
    // Without this check a px of 256 would land on the first pixel of the next row.
    if (px < 0 || py < 0 || px >= size || py >= size) return;
    rgb.set(colour, (py * size + px) * 3);
  };
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Just the left and top sides are drawn; the neighbouring tiles supply the other two, which
      // keeps borders one pixel wide.
      const edge = px === 0 || py === 0;
      const grid = px % GRID_STEP === 0 || py % GRID_STEP === 0;
      // Edge is tested first because row 0 and column 0 are also multiples of GRID_STEP.
      paint(px, py, edge ? EDGE : grid ? GRID : LAND);
    }
  }
  const label = `${z}/${x}/${y}`;
  let left = 6;
  for (const ch of label) {
    const glyph = GLYPHS[ch];
    if (!glyph) continue;
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '#') continue;
        for (let sy = 0; sy < LABEL_SCALE; sy++) {
          for (let sx = 0; sx < LABEL_SCALE; sx++) {
            paint(left + gx * LABEL_SCALE + sx, 6 + gy * LABEL_SCALE + sy, LABEL);
          }
        }
      }
    });
    // Three glyph columns and one blank one, times the scale: 8 pixels per character. The longest
    // label, 22/4194303/4194303, has 18 characters and ends before x = 150.
    left += 4 * LABEL_SCALE;
  }
  return encodePng(size, size, rgb);
}

const DIGITS = /^[0-9]{1,8}$/;

/** Reads z/x/y from the path; malformed numbers are 400, tiles outside the world 404. */
export function parseTile(zText: string, xText: string, yFile: string): { z: number; x: number; y: number } {
  const yMatch = /^([0-9]{1,8})\.png$/.exec(yFile);
  if (!DIGITS.test(zText) || !DIGITS.test(xText) || !yMatch)
    throw new HttpError(400, { ar: 'عنوان مربع غير صالح', en: 'Bad tile address' });
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(yMatch[1]);
  // This must come before the power: for a huge z, 2 ** z is Infinity and no x or y would be
  // refused.
  if (z > MAX_TILE_ZOOM) throw new HttpError(404, TILE_NOT_FOUND);
  const span = 2 ** z;
  // Coordinates run from 0 to span - 1; at zoom 1 the span is 2, so x = 2 is already outside.
  if (x >= span || y >= span) throw new HttpError(404, TILE_NOT_FOUND);
  return { z, x, y };
}

export async function tileRoutes(app: FastifyInstance): Promise<void> {
  // Panning revisits the same tiles; keep the most recent ones encoded.
  const cache = new Map<string, Buffer>();
  const tileFor = (z: number, x: number, y: number): Buffer => {
    // Built from the parsed numbers, so 01/0/0 and 1/0/0 share one entry.
    const key = `${z}/${x}/${y}`;
    let png = cache.get(key);
    if (png) {
      // A Map keeps insertion order, so removing the entry and setting it again below moves it to
      // the newest place.
      cache.delete(key);
    } else {
      png = renderTile(z, x, y);
      // The first key is the one unused for longest. Evicting before the insert keeps the map at
      // 256 entries or fewer.
      if (cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
    }
    cache.set(key, png);
    return png;
  };

  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (request, reply) => {
    // Throws before any header is set, so a refused address does not get the one-day cache header.
    const { z, x, y } = parseTile(request.params.z, request.params.x, request.params.file);
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', CACHE_CONTROL)
      .send(tileFor(z, x, y));
  });
}
