// Regenerates the raster launcher icons, splash images and the notification
// sound from code, so every packaged asset is our own. Run from anywhere:
//   node app/android/tools/make-resources.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const res = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'main', 'res');
const RED = [0xc6, 0x28, 0x28];
const WHITE = [0xff, 0xff, 0xff];

// ---- PNG ----------------------------------------------------------------
const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Eight shift-and-xor steps with the reflected CRC-32 polynomial give one byte value's entry.
  // The closing `>>> 0` makes it unsigned, as xor yields signed 32-bit numbers.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  // The 12 extra bytes are the length, type and CRC fields, four each. The CRC covers the type and
  // data but not the length, hence the slice starting at 4.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // PNG puts a filter byte ahead of each row, and 0 means unfiltered. A 48-pixel row thus takes 48
  // * 4 + 1 = 193 bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- shapes (unit square coordinates, y down) -----------------------------
/** A drop: a circle with a point above it, joined by the two tangents. */
function drop(cx, cy, r, apexY) {
  // The apex must lie outside the circle (d > r), or the square root has no real result. For
  // drop(0.5, 0.58, 0.19, 0.2), d is 0.38, so the tangents touch at y = 0.58 - 0.095 = 0.485,
  // about 0.165 either side of the centre.
  const d = cy - apexY;
  const tangentY = cy - (r * r) / d;
  const tangentX = r * Math.sqrt(1 - (r / d) ** 2);
  return (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) return true;
    if (y < apexY || y > tangentY) return false;
    // The half-width grows linearly from 0 at the apex to tangentX at the touching points, where
    // the circle takes over.
    return Math.abs(x - cx) <= (tangentX * (y - apexY)) / (tangentY - apexY);
  };
}
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const roundedSquare = (inset, radius) => (x, y) => {
  // dx and dy are zero between the corner centres, so the radius test cuts only the corners. With
  // inset 0.06 and radius 0.16 those centres sit at 0.22 and 0.78.
  const dx = Math.max(inset + radius - x, 0, x - (1 - inset - radius));
  const dy = Math.max(inset + radius - y, 0, y - (1 - inset - radius));
  return x >= inset && x <= 1 - inset && y >= inset && y <= 1 - inset && dx * dx + dy * dy <= radius * radius;
};

/** Layers painted in order, each [inside(x, y), rgb]; 4×4 supersampling. */
function render(width, height, layers) {
  const out = Buffer.alloc(width * height * 4);
  const n = 4;
  // The unit square is fitted to the shorter side and centred. On a 480×320 splash, scale is 320
  // and ox is 80, so x runs from -0.25 to 1.25 and a background must accept points outside 0 to 1.
  const scale = Math.min(width, height);
  const ox = (width - scale) / 2;
  const oy = (height - scale) / 2;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px - ox + (sx + 0.5) / n) / scale;
          const y = (py - oy + (sy + 0.5) / n) / scale;
          let colour = null;
          // The last layer containing the point wins, so backgrounds come first in the list.
          for (const [inside, rgb] of layers) if (inside(x, y)) colour = rgb;
          if (colour) {
            r += colour[0]; g += colour[1]; b += colour[2]; a += 255;
          }
        }
      }
      const samples = n * n;
      const covered = a / 255;
      const i = (py * width + px) * 4;
      // Colour is averaged over covered samples only, because PNG alpha is not premultiplied;
      // dividing by all 16 would darken the edges. A pixel with 4 red samples keeps full red with
      // alpha 64.
      out[i] = covered ? Math.round(r / covered) : 0;
      out[i + 1] = covered ? Math.round(g / covered) : 0;
      out[i + 2] = covered ? Math.round(b / covered) : 0;
      out[i + 3] = Math.round(a / samples);
    }
  }
  return png(width, height, out);
}

function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

const fullDrop = drop(0.5, 0.6, 0.25, 0.12);
const adaptiveDrop = drop(0.5, 0.59, 0.148, 0.26); // inside the adaptive icon's safe zone
const everywhere = () => true;

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  const size = Math.round(48 * factor);
  const dir = join(res, `mipmap-${density}`);
  const small = drop(0.5, 0.58, 0.19, 0.2);
  write(join(dir, 'ic_launcher.png'), render(size, size, [[roundedSquare(0.06, 0.16), WHITE], [small, RED]]));
  write(join(dir, 'ic_launcher_round.png'), render(size, size, [[circle(0.5, 0.5, 0.46), WHITE], [small, RED]]));
  // Adaptive foregrounds use a 108-unit canvas instead of 48, so hdpi gives 162 pixels. With no
  // background layer, the rest stays transparent.
  const fg = Math.round(108 * factor);
  write(join(dir, 'ic_launcher_foreground.png'), render(fg, fg, [[adaptiveDrop, RED]]));
}

const splashSizes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
const splashDrop = drop(0.5, 0.55, 0.09, 0.36);
for (const [dir, [w, h]] of Object.entries(splashSizes)) {
  write(join(res, dir, 'splash.png'), render(w, h, [[everywhere, WHITE], [splashDrop, RED]]));
}

// ---- notification sound: two soft bell tones, 16-bit mono WAV ------------
const rate = 22050;
/**
 * Each note is its start in seconds, frequency in hertz and gain. The second begins while the
 * first is still ringing, so their samples add up.
 */
const notes = [
  [0, 880, 0.32],
  [0.16, 1318.5, 0.45],
];
const length = Math.round(rate * 0.65);
const pcm = Buffer.alloc(length * 2);
for (let i = 0; i < length; i++) {
  const t = i / rate;
  let v = 0;
  for (const [start, freq, gain] of notes) {
    if (t < start) continue;
    const u = t - start;
    // The 5 ms ramp keeps the onset from clicking. The exponential then halves the level about
    // every 0.1 s, and the second sine adds the octave at a quarter of the strength.
    const attack = Math.min(u / 0.005, 1);
    v += gain * attack * Math.exp(-u * 7) * (Math.sin(2 * Math.PI * freq * u) + 0.25 * Math.sin(4 * Math.PI * freq * u));
  }
  // The last 20 ms (441 samples) fade towards zero, so the cut at the end is not heard.
  const fadeOut = Math.min((length - i) / (rate * 0.02), 1);
  // Clamping before scaling keeps the sum of both notes within 16 bits, as writeInt16LE throws on
  // larger values.
  pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * fadeOut)) * 32767 * 0.8), i * 2);
}
const wav = Buffer.alloc(44);
wav.write('RIFF', 0, 'ascii');
// The RIFF size leaves out its own first 8 bytes: the other 36 header bytes plus the samples.
wav.writeUInt32LE(36 + pcm.length, 4);
wav.write('WAVEfmt ', 8, 'ascii');
wav.writeUInt32LE(16, 16);
wav.writeUInt16LE(1, 20); // PCM
wav.writeUInt16LE(1, 22); // mono
wav.writeUInt32LE(rate, 24);
// Bytes per second, then bytes per sample frame: 22050 * 2 and 2 for 16-bit mono.
wav.writeUInt32LE(rate * 2, 28);
wav.writeUInt16LE(2, 32);
wav.writeUInt16LE(16, 34);
wav.write('data', 36, 'ascii');
wav.writeUInt32LE(pcm.length, 40);
write(join(res, 'raw', 'notification.wav'), Buffer.concat([wav, pcm]));

console.log('resources written under', res);
