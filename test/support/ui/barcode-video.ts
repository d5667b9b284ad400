/*
 * Turns digits into an EAN-13 bar pattern and paints it into an uncompressed video file. The
 * pattern is a string of ones and zeros, one per module, which the writer maps to black columns on
 * a white brightness plane. The frame is built once and repeated, so the picture stands still.
 */
import { writeFileSync } from 'node:fs';

/**
 * Indexed by digit. The other two code sets are derived: 0 is 0001101 here, inverted it is 1110010
 * for the right half, and that reversed is 0100111, its G form.
 */
const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
/**
 * Indexed by the first digit, which has no bars of its own and shows only in the L and G choice
 * for the next six.
 */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLG', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

const invert = (bits: string) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('');
const reverse = (bits: string) => [...bits].reverse().join('');

/** The EAN-13 check digit of 12 digits. */
export function ean13CheckDigit(twelve: string): number {
  const sum = [...twelve].reduce((acc, d, i) => acc + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  // The outer modulo turns 10 into 0 when the sum already ends in 0.
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 symbol ("1" = bar), from 12 digits or 13 with a valid check digit. */
export function ean13Modules(digits: string): string {
  if (!/^\d{12,13}$/.test(digits)) throw new Error('EAN-13 needs 12 or 13 digits');
  const code = digits.length === 12 ? digits + ean13CheckDigit(digits) : digits;
  // Only a 13-digit input can fail here, as a 12-digit one has just been given its computed digit.
  if (Number(code[12]) !== ean13CheckDigit(code.slice(0, 12))) throw new Error('Bad EAN-13 check digit');
  const parity = PARITY[Number(code[0])];
  let bits = '101';
  for (let i = 1; i <= 6; i++) {
    const l = L_CODES[Number(code[i])];
    bits += parity[i - 1] === 'L' ? l : reverse(invert(l));
  }
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += invert(L_CODES[Number(code[i])]);
  return bits + '101';
}

/**
 * Writes a Y4M video (what Chromium's fake camera plays) of a white frame holding the barcode,
 * `moduleWidth` pixels a module, centred.
 */
export function writeBarcodeY4m(
  path: string,
  digits: string,
  options: { width?: number; height?: number; moduleWidth?: number; frames?: number } = {},
): void {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const moduleWidth = options.moduleWidth ?? 4;
  const frames = options.frames ?? 3;
  const modules = ean13Modules(digits);
  const luma = Buffer.alloc(width * height, 235);
  // The symbol must fit the width. By default it takes 95 x 4 = 380 of 640 pixels, which leaves
  // 130 white on the left.
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  for (let m = 0; m < modules.length; m++) {
    if (modules[m] !== '1') continue;
    for (let y = top; y < bottom; y++)
      luma.fill(16, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
  }
  // Each colour plane has half the width and half the height, so both sizes must be even; 128 is
  // neutral, which keeps the picture grey-scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
