import { FormatError } from './format-error';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const SHORT = 128;
// One array of char codes per length: a single fromCharCode call makes a short text without the
// intermediate strings of concatenation (a box open decodes several texts per value).
const charCodes: number[][] = Array.from({ length: SHORT + 1 }, (_, n) => new Array<number>(n).fill(0));
// Texts of up to 7 ASCII characters (field names, small codes) pack exactly into one number and
// are shared, instead of one copy per stored value.
const TINY = 7;
const tinyTexts = new Map<number, string>();
const TINY_LIMIT = 4096;

/** Strict UTF-8: malformed input is a format error, never replacement characters. */
export class Utf8 {
  static encode(text: string): Uint8Array {
    return encoder.encode(text);
  }

  /** Writes the UTF-8 of `text` at `offset`; the caller has made room for 3 bytes per code unit. */
  static encodeInto(text: string, target: Uint8Array, offset: number): number {
    return encoder.encodeInto(text, target.subarray(offset)).written;
  }

  /** UTF-8 byte count without encoding (lone surrogates count as U+FFFD, as the encoder writes them). */
  static byteLength(text: string): number {
    let n = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) n += 1;
      else if (c < 0x800) n += 2;
      else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
        const d = text.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          n += 4;
          i++;
        } else n += 3;
      } else n += 3;
    }
    return n;
  }

  static decode(bytes: Uint8Array, start = 0, end = bytes.length): string {
    if (end - start <= SHORT) {
      const ascii = Utf8.asciiOrNull(bytes, start, end);
      if (ascii !== null) return ascii;
    }
    try {
      return decoder.decode(bytes.subarray(start, end));
    } catch {
      throw new FormatError('Invalid UTF-8 byte sequence.');
    }
  }

  // Short keys and field texts are mostly ASCII; skipping the decoder call is much faster.
  private static asciiOrNull(bytes: Uint8Array, start: number, end: number): string | null {
    const codes = charCodes[end - start];
    if (codes.length <= TINY) {
      let packed = codes.length;
      for (let i = 0; i < codes.length; i++) {
        const b = bytes[start + i];
        if (b >= 0x80) return null;
        codes[i] = b;
        packed = packed * 128 + b;
      }
      let text = tinyTexts.get(packed);
      if (text === undefined) {
        text = String.fromCharCode.apply(null, codes);
        if (tinyTexts.size < TINY_LIMIT) tinyTexts.set(packed, text);
      }
      return text;
    }
    for (let i = 0; i < codes.length; i++) {
      const b = bytes[start + i];
      if (b >= 0x80) return null;
      codes[i] = b;
    }
    return String.fromCharCode.apply(null, codes);
  }
}
