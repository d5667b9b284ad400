/*
 * Compares the table-driven CRC with zlib's over repeatable pseudo-random bytes, and with the
 * published check value.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Crc32 } from './crc32';

function randomBytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  // A zero state would stay zero through the shifts, so seed 0 becomes 1.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

describe('Crc32', () => {
  it('matches zlib for lengths around the eight-byte stride', () => {
    // Length 17, for example, takes two strides of eight and leaves one byte for the bytewise
    // loop.
    for (const n of [0, 1, 3, 7, 8, 9, 15, 16, 17, 255, 4096, 10_001]) {
      const bytes = randomBytes(n, n + 7);
      expect(Crc32.compute(bytes), `length ${n}`).toBe(crc32(bytes));
    }
  });

  it('continues from a seed as zlib does, and over a sub-range', () => {
    const bytes = randomBytes(1000, 42);
    const head = crc32(bytes.subarray(0, 333));
    // The remaining 667 bytes make 83 strides and 3 single bytes.
    expect(Crc32.compute(bytes, head, 333, 1000)).toBe(crc32(bytes));
    expect(Crc32.compute(bytes, 0xdeadbeef, 10, 500)).toBe(crc32(bytes.subarray(10, 500), 0xdeadbeef));
  });

  it('gives the check value of "123456789"', () => {
    expect(Crc32.compute(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});
