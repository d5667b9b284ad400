/** CRC-32 (ISO-HDLC, reflected polynomial 0xEDB88320), slicing by eight tables. */
const TABLES = buildTables();
// Module constants rather than a destructuring per call: a box open computes one CRC per frame.
const [T0, T1, T2, T3, T4, T5, T6, T7] = TABLES;

function buildTables(): Int32Array[] {
  const tables = Array.from({ length: 8 }, () => new Int32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[0][n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[0][n];
    for (let t = 1; t < 8; t++) {
      c = tables[0][c & 0xff] ^ (c >>> 8);
      tables[t][n] = c;
    }
  }
  return tables;
}

export class Crc32 {
  /**
   * The CRC of `bytes[start..end)` continued from `seed`, the CRC of earlier data
   * (0 for a plain CRC-32).
   */
  static compute(bytes: Uint8Array, seed = 0, start = 0, end = bytes.length): number {
    let crc = (seed ^ 0xffffffff) | 0;
    let i = start;
    const fastEnd = end - 8;
    while (i <= fastEnd) {
      const a = crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
      crc =
        T7[a & 0xff] ^
        T6[(a >>> 8) & 0xff] ^
        T5[(a >>> 16) & 0xff] ^
        T4[a >>> 24] ^
        T3[bytes[i + 4]] ^
        T2[bytes[i + 5]] ^
        T1[bytes[i + 6]] ^
        T0[bytes[i + 7]];
      i += 8;
    }
    while (i < end) crc = T0[(crc ^ bytes[i++]) & 0xff] ^ (crc >>> 8);
    return (crc ^ 0xffffffff) >>> 0;
  }
}
