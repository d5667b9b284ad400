// Draws the app icon and the PWA icons from one vector description, so every size is sharp.
// Run once after changing the drawing: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Taken from the script's own place, so the icons land in the project whatever folder it is run
 * from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const PRIMARY = [0x0d, 0x48, 0x94];
const DARK = [0x08, 0x31, 0x6d];
const ACCENT = [0x61, 0xa9, 0xf4];
const ORANGE = [0xff, 0x8a, 0x2a];
const WHITE = [0xff, 0xff, 0xff];

/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b. Results stay fractional; render()
 * rounds once at the end.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (v) => Math.min(1, Math.max(0, v));

/**
 * dx and dy tell how far the point lies outside the inner square left after taking the radius off
 * each side, so the circle test bites only in the corners. With radius 0.225, (0, 0.5) gives 0.225
 * and 0 and is inside, while (0, 0) gives 0.225 twice and is outside.
 */
function insideRoundedSquare(x, y, radius) {
  const dx = Math.max(radius - x, 0, x - (1 - radius));
  const dy = Math.max(radius - y, 0, y - (1 - radius));
  return dx * dx + dy * dy <= radius * radius;
}

/**
 * Projects the point onto the line and clamps t to the segment, which gives strokes round ends.
 * The two ends must differ, or the division is 0 / 0.
 */
function distanceToSegment(px, py, ax, ay, bx, by) {
  const vx = bx - ax;
  const vy = by - ay;
  const t = clamp01(((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy));
  return Math.hypot(px - (ax + t * vx), py - (ay + t * vy));
}

/** Colour and alpha of the icon at (x, y) in the unit square. */
function sample(x, y, { fullBleed, scale }) {
  if (!fullBleed && !insideRoundedSquare(x, y, 0.225)) return [0, 0, 0, 0];
  // Maskable icons keep the drawing inside the safe circle, so it is drawn smaller about the centre.
  const u = 0.5 + (x - 0.5) / scale;
  const v = 0.5 + (y - 0.5) / scale;
  // The background uses x and y, not u and v, so scale shrinks only the drawing and the colour
  // still fills the square. At scale 0.8, x = 0.9 gives u = 1: the drawing's edge falls a tenth
  // inside the icon.
  let color = mix(PRIMARY, DARK, clamp01((x + y) / 2));
  // Falls from 1 at the light's centre to 0 at distance 0.62; squaring it softens the fade, and
  // the accent never exceeds 38%.
  const glow = clamp01(1 - Math.hypot(x - 0.22, y - 0.18) / 0.62);
  color = mix(color, ACCENT, 0.38 * glow * glow);
  const warm = clamp01(1 - Math.hypot(x - 0.92, y - 0.95) / 0.5);
  color = mix(color, ORANGE, 0.22 * warm * warm);

  // The ring, its tail and the tick are painted in this order, and a later shape covers an earlier
  // one where they meet.
  const r = Math.hypot(u - 0.5, v - 0.46);
  if (r <= 0.255 && r >= 0.155) color = WHITE;
  if (distanceToSegment(u, v, 0.6, 0.58, 0.75, 0.74) <= 0.055) color = ORANGE;
  // A little white tick inside the ring: a settled sale.
  if (distanceToSegment(u, v, 0.43, 0.47, 0.485, 0.52) <= 0.026 || distanceToSegment(u, v, 0.485, 0.52, 0.575, 0.41) <= 0.026) {
    color = WHITE;
  }
  return [...color, 255];
}

/**
 * Averages 4 x 4 points in each pixel to smooth the edges. Colours are weighted by alpha, so
 * transparent points do not darken the rim: with 8 of 16 points inside, alpha is 2040 / 16,
 * rounded to 128, and the colour is the mean of those 8 alone.
 */
function render(size, options) {
  const samples = 4;
  const data = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const [cr, cg, cb, ca] = sample((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size, options);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const o = (py * size + px) * 4;
      if (a > 0) {
        data[o] = Math.round(r / a);
        data[o + 1] = Math.round(g / a);
        data[o + 2] = Math.round(b / a);
      }
      data[o + 3] = Math.round(a / (samples * samples));
    }
  }
  return encodePng(size, size, data);
}

/**
 * CRC-32 of each byte value, worked out once so that crc32() needs one lookup per byte. The final
 * shift keeps entries unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bit operations give signed numbers; the shift makes the result unsigned, as writeUInt32BE
  // refuses negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, body and checksum. The length counts the body alone, while the
 * checksum covers type and body but not the length.
 */
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row is preceded by a filter byte, left at 0 for no filter, so a 64 px row takes 257
  // bytes. Copying starts one byte in to keep it free.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Each entry is path, size in pixels and drawing options. Full-bleed icons have no transparent
 * corners, and their smaller scale leaves room for a mask to cut into the edge.
 */
const outputs = [
  ['src/assets/icon/app_icon.png', 512, { fullBleed: false, scale: 1 }],
  ['public/icons/icon-192.png', 192, { fullBleed: false, scale: 1 }],
  ['public/icons/icon-512.png', 512, { fullBleed: false, scale: 1 }],
  ['public/icons/maskable-512.png', 512, { fullBleed: true, scale: 0.8 }],
  ['public/icons/apple-touch-icon-180.png', 180, { fullBleed: true, scale: 0.9 }],
  ['public/favicon-64.png', 64, { fullBleed: false, scale: 1 }],
];

// Existing icons are overwritten, and missing folders are created first because writing a file
// does not create them.
for (const [path, size, options] of outputs) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, render(size, options));
  console.log(`${path} ${size}x${size}`);
}
