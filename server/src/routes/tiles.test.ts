/*
 * Fetches tiles over HTTP from one test server shared by the whole run and checks both the
 * pictures and the refusals. Picture tests pass the reply through a small PNG reader, which walks
 * the chunks, inflates the pixel data and hands back a function for sampling single pixels. The
 * reader borrows crc32 from the tile code, so a fault in that function would show on neither side;
 * the other format checks are made independently. The last table covers addresses on either side
 * of the accepted limits.
 */
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../test-support';
import { crc32, TILE_SIZE } from './tiles';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

interface DecodedPng {
  width: number;
  height: number;
  colourType: number;
  /** RGB of one pixel. */
  pixel: (x: number, y: number) => [number, number, number];
}

/** A strict little PNG reader: every chunk's CRC must hold; only filter 0 rows (what the server writes). */
function decodePng(bytes: Buffer): DecodedPng {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let ihdr: Buffer | null = null;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    const crc = bytes.readUInt32BE(offset + 8 + length);
    // The CRC covers the four type bytes and the data, but not the length field, hence the start
    // at offset + 4.
    expect(crc, `CRC of ${type}`).toBe(crc32(bytes.subarray(offset + 4, offset + 8 + length)));
    types.push(type);
    if (type === 'IHDR') ihdr = data;
    if (type === 'IDAT') idat.push(data);
    // A chunk takes 12 bytes besides its data: 4 for length, 4 for type and 4 for CRC.
    offset += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  if (!ihdr) throw new Error('no IHDR');
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const raw = zlib.inflateSync(Buffer.concat(idat));
  // Each row has one filter byte before its pixels, so a 256-pixel row takes 769 bytes and the
  // whole tile 196,864.
  const stride = width * 3 + 1;
  expect(raw.length).toBe(stride * height);
  return {
    width,
    height,
    colourType: ihdr[9]!,
    pixel: (x, y) => {
      // The filter byte is checked for the sampled row; with another filter the bytes after it
      // would not be plain colours.
      expect(raw[y * stride]).toBe(0);
      const at = y * stride + 1 + x * 3;
      return [raw[at]!, raw[at + 1]!, raw[at + 2]!];
    },
  };
}

async function get(path: string, method: 'GET' | 'HEAD' = 'GET') {
  const response = await fetch(`${server.url}${path}`, { method });
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

describe('placeholder tiles', () => {
  it('serves a valid 256-pixel PNG with a light land colour and a faint grid', async () => {
    const { response, body } = await get('/tiles/15/19730/15137.png');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const png = decodePng(body);
    expect([png.width, png.height, png.colourType]).toEqual([TILE_SIZE, TILE_SIZE, 2]);
    const land = png.pixel(100, 100);
    // x = 96 is three grid steps of 32, while 100 is no multiple of 32, so this pixel is on a
    // vertical line and (100, 100) is between lines.
    const grid = png.pixel(96, 100);
    expect(Math.min(...land)).toBeGreaterThan(220);
    expect(grid).not.toEqual(land);
    expect(Math.min(...grid)).toBeGreaterThan(200);
  });

  it('draws each tile differently (its coordinates) so a moving map is visible', async () => {
    const a = (await get('/tiles/3/1/2.png')).body;
    const b = (await get('/tiles/3/2/1.png')).body;
    expect(a.equals(b)).toBe(false);
    // Asked again, the same tile is the same picture.
    expect((await get('/tiles/3/1/2.png')).body.equals(a)).toBe(true);
  });

  it('answers HEAD without a body', async () => {
    const { response, body } = await get('/tiles/0/0/0.png', 'HEAD');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(body.length).toBe(0);
  });

  // A well-formed number outside the zoom's range gives 404 and text that is not a short plain
  // number gives 400. At zoom 22 the largest x is 2^22 - 1 = 4194303.
  it.each([
    ['the last tile of zoom 1', '/tiles/1/1/1.png', 200],
    ['the deepest zoom', '/tiles/22/4194303/0.png', 200],
    ['x past the edge of the world', '/tiles/1/2/0.png', 404],
    ['y past the edge of the world', '/tiles/2/0/4.png', 404],
    ['a zoom too deep', '/tiles/23/0/0.png', 404],
    ['a negative x', '/tiles/2/-1/0.png', 400],
    ['a fractional zoom', '/tiles/1.5/0/0.png', 400],
    ['another extension', '/tiles/1/0/0.jpg', 400],
    ['no extension', '/tiles/1/0/0', 400],
    ['letters in y', '/tiles/1/0/a.png', 400],
    ['a huge number', '/tiles/1/0/123456789012.png', 400],
    ['a path trick', '/tiles/1/0/..%2F..%2Fapp.ts', 400],
  ])('%s → %i', async (_name, path, status) => {
    const { response, body } = await get(path);
    expect(response.status).toBe(status);
    if (status !== 200) expect(JSON.parse(body.toString()).message).toEqual(expect.any(String));
  });
});
