/*
 * Checks the AES-256-CBC code at three levels: the block chaining against a known example block
 * and noble's own cbc, the value cipher that puts an IV in front of each ciphertext, and bulk
 * decryption against deciphering value by value. One fixed key serves the three suites, so
 * expected or deliberately broken areas can be built with noble's cbc, independently of the code
 * under test. The bulk cases run with node:crypto, with WebCrypto and with a native that rejects,
 * since the outcome must be the same whichever does the work.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { AesCbcPkcs7 } from './aes-cbc-pkcs7';
import { StrovaAesCipher } from './strova-aes-cipher';
import { Crc32 } from '../util/crc32';
import { sha256 } from '@noble/hashes/sha2.js';
import { NodeAesCbc } from '../../platform/node/node-aes-cbc';
import { WebCryptoAesCbc, type NativeAesCbc } from './native-aes-cbc';

/**
 * Takes the digits in pairs, so "0f0e" gives 15 and 14; an odd last digit would be dropped, and an
 * empty string would throw because match answers null.
 */
const hex = (s: string): Uint8Array => Uint8Array.from(s.match(/../g)!.map((b) => parseInt(b, 16)));
/**
 * A plain array, not a Uint8Array, so that the refusal cases can put 256, -1 or 0.5 into a copy
 * without the value being converted first.
 */
const key = Array.from({ length: 32 }, (_, i) => i);

describe('AesCbcPkcs7', () => {
  it('enciphers the FIPS-197 AES-256 example block (a zero IV makes CBC one plain block)', () => {
    const aes = new AesCbcPkcs7(Uint8Array.from(key));
    // A whole 16-byte input still gets a full block of padding, so the output takes 32 bytes and
    // just its first half is compared with the example.
    const out = new Uint8Array(32);
    const n = aes.encrypt(new Uint8Array(16), 0, hex('00112233445566778899aabbccddeeff'), 0, 16, out, 0);
    expect(n).toBe(32);
    expect(Buffer.from(out.subarray(0, 16)).toString('hex')).toBe('8ea2b7ca516745bfeafc49904b496089');
  });

  it('agrees with noble cbc with PKCS#7 both ways', () => {
    const aes = new AesCbcPkcs7(Uint8Array.from(key));
    const iv = hex('0f0e0d0c0b0a09080706050403020100');
    // The lengths lie around the block edges: 16 adds a whole pad block, 15 and 31 add one byte,
    // and 300 leaves 12 bytes over, for a pad of 4.
    for (const m of [0, 1, 15, 16, 17, 31, 32, 300]) {
      const plain = Uint8Array.from({ length: m }, (_, i) => (i * 7 + m) & 0xff);
      const ours = new Uint8Array(m + 32);
      const len = aes.encrypt(iv, 0, plain, 0, m, ours, 0);
      const theirs = cbc(Uint8Array.from(key), iv).encrypt(plain);
      expect(ours.subarray(0, len)).toEqual(theirs);
      // The pad is written to the output too, so the target needs the full ciphertext length, not
      // m.
      const back = new Uint8Array(len);
      expect(aes.decrypt(iv, 0, theirs, 0, len, back)).toBe(m);
      expect(back.subarray(0, m)).toEqual(plain);
    }
  });
});

describe('StrovaAesCipher', () => {
  const cipher = new StrovaAesCipher(key);

  // Writes at offset 5 so that an ignored output offset would show. An area takes at most m + 32
  // bytes: 16 for the IV and up to 16 of padding.
  function encrypt(m: number, c = cipher): Uint8Array {
    const input = Uint8Array.from({ length: m }, (_, i) => i & 0xff);
    const out = new Uint8Array(m + 32 + 5);
    const n = c.encrypt(input, 0, m, out, 5);
    return out.subarray(5, 5 + n);
  }

  it.each([
    [0, 32],
    [15, 32],
    [16, 48],
    [17, 48],
  ])('enciphers %i bytes into %i (IV and padded blocks) and back', (m, size) => {
    const area = encrypt(m);
    expect(area.length).toBe(size);
    const out = new Uint8Array(size - 16);
    expect(cipher.decrypt(area, 0, area.length, out)).toBe(m);
    expect(out.subarray(0, m)).toEqual(Uint8Array.from({ length: m }, (_, i) => i & 0xff));
  });

  it('pads an empty value to one block of sixteen 16s', () => {
    const area = encrypt(0);
    // Padding is left in place here so that the pad bytes themselves can be compared.
    const raw = cbc(Uint8Array.from(key), area.subarray(0, 16), { disablePadding: true }).decrypt(area.subarray(16));
    expect([...raw]).toEqual(new Array(16).fill(16));
  });

  it('draws a new IV each time', () => {
    const a = encrypt(20);
    const b = encrypt(20);
    expect(a.subarray(0, 16)).not.toEqual(b.subarray(0, 16));
    expect(a.subarray(16)).not.toEqual(b.subarray(16));
  });

  // The last three have 32 elements and so pass the length check; stored in a byte array
  // unchecked, they would turn into 0, 255 and 0.
  it.each([
    ['31 elements', key.slice(1)],
    ['33 elements', [...key, 0]],
    ['an element of 256', [...key.slice(1), 256]],
    ['an element of -1', [-1, ...key.slice(1)]],
    ['a fraction', [0.5, ...key.slice(1)]],
  ])('refuses a key of %s', (_, bad) => {
    expect(() => new StrovaAesCipher(bad)).toThrow('The encryption key has to be a 32 byte (256 bit) array.');
  });

  it('derives the key CRC from the SHA-256 of the key, equal for equal keys', () => {
    expect(cipher.calculateKeyCrc()).toBe(Crc32.compute(sha256(Uint8Array.from(key))));
    expect(new StrovaAesCipher(Uint8Array.from(key)).calculateKeyCrc()).toBe(cipher.calculateKeyCrc());
    const other = [...key];
    other[31] ^= 1;
    expect(new StrovaAesCipher(other).calculateKeyCrc()).not.toBe(cipher.calculateKeyCrc());
  });

  // Builds a value area whose deciphered last block is exactly `last`.
  function areaEndingWith(last: number[]): Uint8Array {
    // With padding disabled the 16 bytes are enciphered as given, which allows an ending that
    // encrypt would not produce.
    const iv = new Uint8Array(16);
    const block = cbc(Uint8Array.from(key), iv, { disablePadding: true }).encrypt(Uint8Array.from(last));
    return Uint8Array.from([...iv, ...block]);
  }

  // 0 and 17 lie outside the range 1 to 16. The final 3 is in range, but the three bytes it claims
  // are 3, 9, 3, so the comparison fails at the 9.
  it.each([
    ['0', [...new Array(15).fill(1), 0]],
    ['17', [...new Array(15).fill(1), 17]],
    ['3 after other bytes', [...new Array(13).fill(1), 3, 9, 3]],
  ])('refuses a last byte of %s as a bad pad block', (_, last) => {
    const area = areaEndingWith(last);
    expect(() => cipher.decrypt(area, 0, area.length, new Uint8Array(32))).toThrow('Invalid or corrupted pad block');
  });

  // 31 and 16 fail the minimum of 32; 40 passes it but leaves 24 bytes after the IV, which is no
  // multiple of 16.
  it.each([
    ['shorter than 32 bytes', 31],
    ['of only an IV', 16],
    ['not whole blocks after the IV', 40],
  ])('refuses a value area %s without reading past it', (_, length) => {
    const bytes = new Uint8Array(64).fill(7);
    expect(() => cipher.decrypt(bytes, 0, length, new Uint8Array(64))).toThrow('Invalid or corrupted pad block');
  });
});

describe('StrovaAesCipher bulk decryption', () => {
  // The first keeps the last pad, so bulk must check it; the second has already removed it; the
  // third forces the fallback to single values. The cast relies on the test process having
  // WebCrypto, as null would leave decryptBulk undefined.
  const natives: [string, NativeAesCbc][] = [
    ['node:crypto, padding off', new NodeAesCbc()],
    ['WebCrypto, last pad stripped', WebCryptoAesCbc.available() as WebCryptoAesCbc],
    ['a native that fails', { decrypt: () => Promise.reject(new Error('no AES here')) }],
  ];

  // Random values of every length from 0 to 300, enciphered one by one and laid end to end.
  function areas(c: StrovaAesCipher, badAt = -1): { areas: Uint8Array; bounds: Uint32Array; plains: Uint8Array[] } {
    const plains: Uint8Array[] = [];
    const parts: Uint8Array[] = [];
    for (let m = 0; m <= 300; m++) {
      const plain = crypto.getRandomValues(new Uint8Array(m));
      plains.push(plain);
      const out = new Uint8Array(m + 32);
      parts.push(out.subarray(0, c.encrypt(plain, 0, m, out, 0)));
    }
    // The replacement is made before the bounds are summed because its size differs: it takes 32
    // bytes, where a 150-byte value takes 176.
    if (badAt >= 0) {
      const iv = crypto.getRandomValues(new Uint8Array(16));
      const last = [...new Array(15).fill(2), 0];
      parts[badAt] = Uint8Array.from([
        ...iv,
        ...cbc(Uint8Array.from(key), iv, { disablePadding: true }).encrypt(Uint8Array.from(last)),
      ]);
    }
    // A running sum with one entry more than there are parts. Values of 0 to 15 bytes take 32
    // each, so the bounds go 0, 32, 64 up to 512, then 560.
    const bounds = new Uint32Array(parts.length + 1);
    parts.forEach((p, i) => (bounds[i + 1] = bounds[i] + p.length));
    const all = new Uint8Array(bounds[parts.length]);
    parts.forEach((p, i) => all.set(p, bounds[i]));
    return { areas: all, bounds, plains };
  }

  function perValue(c: StrovaAesCipher, all: Uint8Array, bounds: Uint32Array): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (let i = 0; i + 1 < bounds.length; i++) {
      const scratch = new Uint8Array(bounds[i + 1] - bounds[i]);
      out.push(scratch.slice(0, c.decrypt(all, bounds[i], bounds[i + 1] - bounds[i], scratch)));
    }
    return out;
  }

  it.each(natives)('with %s gives what the per-value path gives, for every length 0 to 300', async (_, native) => {
    const c = new StrovaAesCipher(key, native);
    const { areas: all, bounds, plains } = areas(c);
    const expected = perValue(c, all, bounds);
    expect(expected).toEqual(plains);
    // The bulk call may reuse the areas for its plaintext, so it is given a copy.
    const bulk = await c.decryptBulk!(all.slice(), bounds);
    expect(plains.map((_, i) => Uint8Array.from(bulk.bytes.subarray(bounds[i], bounds[i] + bulk.lengths[i])))).toEqual(plains);
  });

  it.each(natives)('with %s refuses a wrong-padded value in the middle as the per-value path does', async (_, native) => {
    const c = new StrovaAesCipher(key, native);
    // Value 150 is not the last, so WebCrypto's own padding check passes and the error has to come
    // from the check of each value after the native call.
    const { areas: all, bounds } = areas(c, 150);
    expect(() => perValue(c, all, bounds)).toThrow('Invalid or corrupted pad block');
    await expect(c.decryptBulk!(all, bounds)).rejects.toThrow('Invalid or corrupted pad block');
  });

  it.each(natives)('with %s refuses values enciphered under another key', async (_, native) => {
    // A wrong key yields noise whose pad looks valid about once in 256 times, so it is practically
    // impossible for all 301 values to pass.
    const other = [...key];
    other[0] ^= 0x55;
    const { areas: all, bounds } = areas(new StrovaAesCipher(other, native));
    const c = new StrovaAesCipher(key, native);
    expect(() => perValue(c, all, bounds)).toThrow('Invalid or corrupted pad block');
    await expect(c.decryptBulk!(all, bounds)).rejects.toThrow('Invalid or corrupted pad block');
  });

  it('has no bulk entry point without a native AES', () => {
    // The null must be explicit: leaving the argument out would select the default WebCrypto.
    expect(new StrovaAesCipher(key, null).decryptBulk).toBeUndefined();
  });
});
