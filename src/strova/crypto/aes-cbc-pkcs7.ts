import { unsafe } from '@noble/ciphers/aes.js';
import { InvalidArgumentError } from '../util/invalid-argument-error';

const PAD_ERROR = 'Invalid or corrupted pad block';

// One shared buffer for the padded last block (the engine runs on one thread).
const lastInputBlockBuffer = new Uint8Array(16);

function le32(b: Uint8Array, o: number): number {
  return b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24);
}

function put32(b: Uint8Array, o: number, v: number): void {
  b[o] = v;
  b[o + 1] = v >>> 8;
  b[o + 2] = v >>> 16;
  b[o + 3] = v >>> 24;
}

/**
 * AES-256 in CBC mode with PKCS#7 padding over the block functions of @noble/ciphers. The key
 * schedules are expanded once, at first use, not per value (opening a box deciphers every value).
 */
export class AesCbcPkcs7 {
  private readonly key: Uint8Array;
  private encryptionKey: Uint32Array | null = null;
  private decryptionKey: Uint32Array | null = null;

  constructor(key: Uint8Array) {
    this.key = Uint8Array.from(key);
  }

  /** Enciphers `inp[inpOff..+inpLength)` chained from the IV at `iv[ivOff]` into `out` at `outOff`; answers the ciphertext length. */
  encrypt(
    iv: Uint8Array,
    ivOff: number,
    inp: Uint8Array,
    inpOff: number,
    inpLength: number,
    out: Uint8Array,
    outOff: number,
  ): number {
    const xk = (this.encryptionKey ??= unsafe.expandKeyLE(this.key));
    let c0 = le32(iv, ivOff);
    let c1 = le32(iv, ivOff + 4);
    let c2 = le32(iv, ivOff + 8);
    let c3 = le32(iv, ivOff + 12);
    const whole = inpLength - (inpLength % 16);
    let o = outOff;
    for (let i = inpOff, end = inpOff + whole; i < end; i += 16) {
      const r = unsafe.encrypt(xk, c0 ^ le32(inp, i), c1 ^ le32(inp, i + 4), c2 ^ le32(inp, i + 8), c3 ^ le32(inp, i + 12));
      c0 = r.s0;
      c1 = r.s1;
      c2 = r.s2;
      c3 = r.s3;
      put32(out, o, c0);
      put32(out, o + 4, c1);
      put32(out, o + 8, c2);
      put32(out, o + 12, c3);
      o += 16;
    }
    const rest = inpLength - whole;
    const last = lastInputBlockBuffer;
    for (let i = 0; i < rest; i++) last[i] = inp[inpOff + whole + i];
    for (let i = rest; i < 16; i++) last[i] = 16 - rest;
    const r = unsafe.encrypt(xk, c0 ^ le32(last, 0), c1 ^ le32(last, 4), c2 ^ le32(last, 8), c3 ^ le32(last, 12));
    put32(out, o, r.s0);
    put32(out, o + 4, r.s1);
    put32(out, o + 8, r.s2);
    put32(out, o + 12, r.s3);
    return whole + 16;
  }

  /**
   * Deciphers `ctLength` bytes at `ctOff` chained from the IV at `iv[ivOff]` into `out` from 0;
   * answers the plaintext length without the pad.
   */
  decrypt(iv: Uint8Array, ivOff: number, inp: Uint8Array, ctOff: number, ctLength: number, out: Uint8Array): number {
    // A value area must hold whole blocks, at least one; anything else is damage, not data.
    if (ctLength < 16 || ctLength % 16 !== 0) throw new InvalidArgumentError(PAD_ERROR);
    const xk = (this.decryptionKey ??= unsafe.expandKeyDecLE(this.key));
    let p0 = le32(iv, ivOff);
    let p1 = le32(iv, ivOff + 4);
    let p2 = le32(iv, ivOff + 8);
    let p3 = le32(iv, ivOff + 12);
    for (let k = 0; k < ctLength; k += 16) {
      const i = ctOff + k;
      const n0 = le32(inp, i);
      const n1 = le32(inp, i + 4);
      const n2 = le32(inp, i + 8);
      const n3 = le32(inp, i + 12);
      const r = unsafe.decrypt(xk, n0, n1, n2, n3);
      put32(out, k, r.s0 ^ p0);
      put32(out, k + 4, r.s1 ^ p1);
      put32(out, k + 8, r.s2 ^ p2);
      put32(out, k + 12, r.s3 ^ p3);
      p0 = n0;
      p1 = n1;
      p2 = n2;
      p3 = n3;
    }
    const pad = out[ctLength - 1];
    if (pad < 1 || pad > 16) throw new InvalidArgumentError(PAD_ERROR);
    for (let i = ctLength - pad; i < ctLength - 1; i++) {
      if (out[i] !== pad) throw new InvalidArgumentError(PAD_ERROR);
    }
    return ctLength - pad;
  }
}
