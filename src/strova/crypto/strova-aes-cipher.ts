import { sha256 } from '@noble/hashes/sha2.js';
import { Crc32 } from '../util/crc32';
import { InvalidArgumentError } from '../util/invalid-argument-error';
import { AesCbcPkcs7 } from './aes-cbc-pkcs7';
import type { StrovaCipher } from './strova-cipher';

const KEY_ERROR = 'The encryption key has to be a 32 byte (256 bit) array.';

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

/** AES-256-CBC with PKCS#7 padding and a fresh random IV per value. */
export class StrovaAesCipher implements StrovaCipher {
  private readonly _cipher: AesCbcPkcs7;
  private readonly _keyCrc: number;

  constructor(key: ArrayLike<number>) {
    if (key == null || typeof key.length !== 'number' || key.length !== 32) throw new InvalidArgumentError(KEY_ERROR);
    const bytes = new Uint8Array(32);
    for (let i = 0; i < 32; i++) {
      const b = key[i];
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) throw new InvalidArgumentError(KEY_ERROR);
      bytes[i] = b;
    }
    this._cipher = new AesCbcPkcs7(bytes);
    this._keyCrc = Crc32.compute(sha256(bytes));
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
    if (inpLength < 32) throw new InvalidArgumentError('Invalid or corrupted pad block');
    return this._cipher.decrypt(inp, inpOff, inp, inpOff + 16, inpLength - 16, out);
  }
}
