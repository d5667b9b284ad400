import { sha256 } from '@noble/hashes/sha2.js';
import { Crc32 } from '../util/crc32';
import { InvalidArgumentError } from '../util/invalid-argument-error';
import { AesCbcPkcs7 } from './aes-cbc-pkcs7';
import { WebCryptoAesCbc, type NativeAesCbc } from './native-aes-cbc';
import type { BulkPlaintext, StrovaCipher } from './strova-cipher';

const KEY_ERROR = 'The encryption key has to be a 32 byte (256 bit) array.';
const PAD_ERROR = 'Invalid or corrupted pad block';

// IVs come from one secure random pool, refilled 256 IVs at a time (a call per value is slow).
const ivPool = new Uint8Array(4096);
let ivPoolOffset = ivPool.length;

function nextIv(out: Uint8Array, at: number): void {
  if (ivPoolOffset === ivPool.length) {
    crypto.getRandomValues(ivPool);
    ivPoolOffset = 0;
  }
  for (let i = 0; i < 16; i++) {
    out[at + i] = ivPool[ivPoolOffset + i];
    ivPool[ivPoolOffset + i] = 0;
  }
  ivPoolOffset += 16;
}

/**
 * AES-256-CBC with PKCS#7 padding and a fresh random IV per value. Given a native AES (by
 * default the WebCrypto of the page or process, where there is one), it deciphers a whole box
 * in one call at open; without one every value is deciphered on its own in JavaScript.
 */
export class StrovaAesCipher implements StrovaCipher {
  private readonly _cipher: AesCbcPkcs7;
  private readonly _keyCrc: number;
  readonly decryptBulk?: (areas: Uint8Array, bounds: Uint32Array) => Promise<BulkPlaintext>;

  constructor(key: ArrayLike<number>, native: NativeAesCbc | null = WebCryptoAesCbc.available()) {
    if (key == null || typeof key.length !== 'number' || key.length !== 32) throw new InvalidArgumentError(KEY_ERROR);
    const bytes = new Uint8Array(32);
    for (let i = 0; i < 32; i++) {
      const b = key[i];
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) throw new InvalidArgumentError(KEY_ERROR);
      bytes[i] = b;
    }
    this._cipher = new AesCbcPkcs7(bytes);
    this._keyCrc = Crc32.compute(sha256(bytes));
    if (native) {
      const nativeKey = bytes.slice();
      this.decryptBulk = (areas, bounds) => this.bulk(native, nativeKey, areas, bounds);
    }
    bytes.fill(0);
  }

  calculateKeyCrc(): number {
    return this._keyCrc;
  }

  /** Sixteen independent uniform bytes from the secure random source. */
  generateIv(): Uint8Array {
    const iv = new Uint8Array(16);
    nextIv(iv, 0);
    return iv;
  }

  encrypt(inp: Uint8Array, inpOff: number, inpLength: number, out: Uint8Array, outOff: number): number {
    nextIv(out, outOff);
    return 16 + this._cipher.encrypt(out, outOff, inp, inpOff, inpLength, out, outOff + 16);
  }

  decrypt(inp: Uint8Array, inpOff: number, inpLength: number, out: Uint8Array): number {
    if (inpLength < 32) throw new InvalidArgumentError(PAD_ERROR);
    return this._cipher.decrypt(inp, inpOff, inp, inpOff + 16, inpLength - 16, out);
  }

  /**
   * Every value is CBC with its own IV in front, so the areas laid end to end,
   * `[iv1][ct1][iv2][ct2]...`, decipher in one call from IV 1: each block is XORed with the block
   * before it, which for a value's first block is its own IV; the IV blocks decipher to bytes
   * that are never read. Value i's plaintext lands at `bounds[i]`. Each value's padding is then
   * checked here; the native call may have checked the last one already.
   */
  private async bulk(native: NativeAesCbc, key: Uint8Array, areas: Uint8Array, bounds: Uint32Array): Promise<BulkPlaintext> {
    const count = bounds.length - 1;
    const lengths = new Uint32Array(Math.max(count, 0));
    if (count <= 0) return { bytes: areas, lengths };
    for (let i = 0; i < count; i++) {
      const length = bounds[i + 1] - bounds[i];
      if (length < 32 || length % 16 !== 0) throw new InvalidArgumentError(PAD_ERROR);
    }
    const data = areas.subarray(16, bounds[count]);
    let plain: Uint8Array;
    try {
      plain = await native.decrypt(key, areas.subarray(0, 16), data);
    } catch {
      // A bad last pad, or a native failure of another kind: the per-value path tells which.
      return this.perValue(areas, bounds, lengths);
    }
    const stripped = data.length - plain.length;
    if (stripped < 0 || stripped > 16) return this.perValue(areas, bounds, lengths);
    for (let i = 0; i < count; i++) {
      const start = bounds[i];
      const end = bounds[i + 1] - 16;
      if (i === count - 1 && stripped > 0) {
        lengths[i] = end - start - stripped;
        break;
      }
      const pad = plain[end - 1];
      if (pad < 1 || pad > 16) throw new InvalidArgumentError(PAD_ERROR);
      for (let j = end - pad; j < end - 1; j++) if (plain[j] !== pad) throw new InvalidArgumentError(PAD_ERROR);
      lengths[i] = end - start - pad;
    }
    return { bytes: plain, lengths };
  }

  private perValue(areas: Uint8Array, bounds: Uint32Array, lengths: Uint32Array): BulkPlaintext {
    const out = new Uint8Array(bounds[bounds.length - 1]);
    let scratch = new Uint8Array(4096);
    for (let i = 0; i < lengths.length; i++) {
      const start = bounds[i];
      const length = bounds[i + 1] - start;
      if (scratch.length < length) scratch = new Uint8Array(length);
      lengths[i] = this.decrypt(areas, start, length, scratch);
      out.set(scratch.subarray(0, lengths[i]), start);
    }
    return { bytes: out, lengths };
  }
}
