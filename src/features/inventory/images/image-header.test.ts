/*
 * Tests the header reader on byte arrays built by hand, and the resizer on tiny grey images whose
 * averages can be worked out on paper. The png and jpeg helpers write just enough of a file for
 * its size to be found, so a pass shows that no pixel data is needed.
 */
import { describe, expect, it } from 'vitest';
import { ImageHeader } from './image-header';
import { AreaAverageResizer } from './area-average-resizer';

/**
 * The unsigned shift and the mask give four bytes from high to low: 800 becomes 0, 0, 3, 32.
 */
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [(n >>> 8) & 255, n & 255];

function png(width: number, height: number): Uint8Array {
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    0,
    0,
    0,
    13,
    0x49,
    0x48,
    0x44,
    0x52,
    ...be32(width),
    ...be32(height),
    8,
    6,
    0,
    0,
    0,
  ]);
}

/**
 * A null orientation leaves the whole EXIF segment out. The little flag reverses the byte order
 * inside that segment only; the JPEG's own lengths and sizes stay big-endian.
 */
function jpeg(width: number, height: number, orientation: number | null, little = false): Uint8Array {
  const parts: number[] = [0xff, 0xd8];
  if (orientation !== null) {
    const u16 = (n: number) => (little ? [n & 255, n >>> 8] : be16(n));
    const u32 = (n: number) => (little ? [...be32(n)].reverse() : be32(n));
    const tiff = [
      ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
      ...u16(42),
      ...u32(8),
      ...u16(1),
      ...u16(0x0112),
      ...u16(3),
      ...u32(1),
      ...u16(orientation),
      0,
      0,
      ...u32(0),
    ];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A segment's length counts its own two bytes, so the 32-byte body is declared as 34.
    parts.push(0xff, 0xe1, ...be16(body.length + 2), ...body);
  }
  parts.push(0xff, 0xdb, ...be16(4), 0, 0); // a table to skip before the frame
  // The frame stores height before width, so swapped reads would show up as 480x640.
  parts.push(0xff, 0xc2, ...be16(11), 8, ...be16(height), ...be16(width), 1, 1, 0x11, 0);
  return new Uint8Array(parts);
}

describe('ImageHeader', () => {
  it('reads PNG sizes, including absurd ones, without decoding', () => {
    expect(ImageHeader.read(png(50_000, 50_000))).toEqual({ format: 'png', width: 50_000, height: 50_000, orientation: 1 });
  });

  // Without an EXIF segment the orientation must fall back to 1, meaning no turn.
  it.each([
    [null, false, 1],
    [6, false, 6],
    [8, true, 8],
  ])('reads a JPEG frame size and EXIF orientation %j (little-endian %s)', (orientation, little, expected) => {
    expect(ImageHeader.read(jpeg(640, 480, orientation, little))).toEqual({
      format: 'jpeg',
      width: 640,
      height: 480,
      orientation: expected,
    });
  });

  it('reads GIF and WebP (VP8X) sizes', () => {
    expect(
      ImageHeader.read(new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([0x20, 0x03, 0x58, 0x02]))),
    ).toMatchObject({ format: 'gif', width: 800, height: 600 });
    const riff = [...'RIFF']
      .map((c) => c.charCodeAt(0))
      .concat(
        [0, 0, 0, 0],
        [...'WEBPVP8X'].map((c) => c.charCodeAt(0)),
        [10, 0, 0, 0, 0, 0, 0, 0],
      );
    // This format stores each side less one, in three bytes from low to high: 0x31f is 799, read
    // as 800, and 0x257 is 599, read as 600.
    const webp = new Uint8Array([...riff, 0x1f, 0x03, 0x00, 0x57, 0x02, 0x00]);
    expect(ImageHeader.read(webp)).toMatchObject({ format: 'webp', width: 800, height: 600 });
  });

  it.each([
    ['empty', new Uint8Array()],
    ['text', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a truncated JPEG', jpeg(10, 10, 6).subarray(0, 12)],
    ['a PNG of width 0', png(0, 10)],
  ])('gives null for %s', (_what, bytes) => {
    expect(ImageHeader.read(bytes)).toBeNull();
  });
});

describe('AreaAverageResizer', () => {
  // Each grey value fills red, green and blue with full alpha; the helper below reads back just
  // the red.
  const rgba = (values: number[]) => new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255]));
  const grey = (data: Uint8ClampedArray) => [...data].filter((_, i) => i % 4 === 0);

  it('averages each 2x2 block when halving', () => {
    const src = rgba([0, 100, 10, 10, 200, 40, 30, 50, 0, 0, 255, 255, 0, 0, 255, 255]);
    // The top left block holds 0, 100, 200 and 40, which average 85.
    expect(grey(AreaAverageResizer.resize(src, 4, 4, 2, 2))).toEqual([85, 25, 0, 255]);
  });

  // The first output is (0 + 90 × 0.5) / 1.5 = 30 and the second is (90 × 0.5 + 180) / 1.5 = 150.
  it('weighs partly covered pixels by the area they share', () => {
    // 3 -> 2: each output covers 1.5 source pixels
    expect(grey(AreaAverageResizer.resize(rgba([0, 90, 180]), 3, 1, 2, 1))).toEqual([30, 150]);
  });

  it('gives the same result fed in strips as in one piece', () => {
    const w = 7;
    const h = 11;
    const src = new Uint8ClampedArray(w * h * 4).map((_, i) => (i * 37) % 256);
    const whole = AreaAverageResizer.resize(src, w, h, 3, 4);
    const r = new AreaAverageResizer(w, h, 3, 4);
    // Strips of 3, 3, 3 and 2 rows do not line up with the 2.75 source rows behind each output
    // row, so partial sums must carry over between calls.
    for (let y = 0; y < h; y += 3) {
      const rows = Math.min(3, h - y);
      r.pushRows(src.subarray(y * w * 4, (y + rows) * w * 4), rows);
    }
    expect([...r.finish()]).toEqual([...whole]);
  });

  it('refuses to finish before every row is fed', () => {
    const r = new AreaAverageResizer(2, 2, 1, 1);
    r.pushRows(rgba([1, 2]), 1);
    expect(() => r.finish()).toThrow(RangeError);
  });
});
