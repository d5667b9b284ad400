/**
 * Value areas deciphered together: the plaintext of value i is
 * `bytes.subarray(bounds[i], bounds[i] + lengths[i])`, `bounds` being the areas' boundaries.
 */
export interface BulkPlaintext {
  bytes: Uint8Array;
  lengths: Uint32Array;
}

/** A box cipher: enciphers each frame value on its own and seeds the frame CRC. */
export interface StrovaCipher {
  /** CRC-32 seed for every frame of a box opened with this cipher. */
  calculateKeyCrc(): number;
  /**
   * Enciphers `inp[inpOff..inpOff+inpLength)` into `out` from `outOff`: the 16-byte IV, then the
   * ciphertext. The caller leaves room for `inpLength + 32` bytes. Returns the bytes written.
   */
  encrypt(inp: Uint8Array, inpOff: number, inpLength: number, out: Uint8Array, outOff: number): number;
  /**
   * Deciphers the value area of `inpLength` bytes at `inpOff` (IV, then ciphertext) into `out`
   * from 0; `out` holds at least `inpLength - 16` bytes. Returns the plaintext length.
   */
  decrypt(inp: Uint8Array, inpOff: number, inpLength: number, out: Uint8Array): number;
  /**
   * Optional: deciphers many value areas laid end to end in `areas` (area i from `bounds[i]` to
   * `bounds[i + 1]`) at once, with the same result and the same errors as `decrypt` on each.
   * May reuse `areas` for the plaintext.
   */
  decryptBulk?(areas: Uint8Array, bounds: Uint32Array): Promise<BulkPlaintext>;
}
