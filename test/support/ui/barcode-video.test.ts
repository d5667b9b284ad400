/*
 * Checks the barcode encoder from the inside out: the check digit, then the bar pattern by
 * position, then the size and header of the written video. Expected bits are spelled out as
 * literals, so they do not depend on the encoder's own tables.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ean13CheckDigit, ean13Modules, writeBarcodeY4m } from './barcode-video';

describe('EAN-13 fixture', () => {
  // For the first row the weighted sum is 89, and 1 brings it up to 90.
  it.each([
    ['400638133393', 1],
    ['759123456789', 4],
    ['978020137962', 4],
  ])('check digit of %s is %d', (twelve, check) => {
    expect(ean13CheckDigit(twelve)).toBe(check);
  });

  it('draws 95 modules with the guard patterns and the parity of the first digit', () => {
    const bits = ean13Modules('4006381333931');
    expect(bits).toHaveLength(95);
    expect(bits.slice(0, 3)).toBe('101');
    // The centre guard starts at 45: 3 guard modules plus six digits of 7.
    expect(bits.slice(45, 50)).toBe('01010');
    expect(bits.slice(92)).toBe('101');
    // First digit 4 gives L G L L G G: the digit 0 in G code is 0100111.
    expect(bits.slice(3, 10)).toBe('0001101');
    expect(bits.slice(10, 17)).toBe('0100111');
    // The same code with its last digit raised from 1 to 2 must be refused.
    expect(() => ean13Modules('4006381333932')).toThrow('check digit');
    // First digit 7 gives L G L G L G: 5 in L, 9 in G, 1 in L.
    const seven = ean13Modules('7591234567894');
    expect([seven.slice(3, 10), seven.slice(10, 17), seven.slice(17, 24)]).toEqual(['0110001', '0010111', '0011001']);
  });

  it('writes a Y4M video of whole I420 frames', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qv-y4m-')), 'code.y4m');
    writeBarcodeY4m(file, '759123456789', { width: 320, height: 240, moduleWidth: 2, frames: 2 });
    const bytes = readFileSync(file);
    const header = 'YUV4MPEG2 W320 H240 F15:1 Ip A1:1 C420jpeg\n';
    expect(bytes.subarray(0, header.length).toString()).toBe(header);
    // I420 takes 1.5 bytes a pixel, a full brightness plane and two quarter-size colour planes, so
    // each frame here holds 115200 bytes after its marker.
    expect(bytes.length).toBe(header.length + 2 * ('FRAME\n'.length + 320 * 240 * 1.5));
  });
});
