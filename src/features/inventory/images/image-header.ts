/**
 * Recognises five image formats by their leading bytes and reports size and orientation without
 * decoding pixels. `ImageHeader.read` compares signatures in turn; JPEG and WebP, whose size sits
 * at a place that varies, go on to a parser of their own. A successful result passes through
 * `sized`, so both sides are above zero. The code keeps no state between calls, and null stands
 * for an unknown format as well as a damaged header.
 */
export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'bmp';

/** What the file's header says, before any pixel is decoded. */
export interface ImageHeaderInfo {
  format: ImageFormat;
  /** Stored size, before the EXIF orientation is applied. */
  width: number;
  height: number;
  /** EXIF orientation 1 to 8 (1 when none is recorded). */
  orientation: number;
}

const u16be = (b: Uint8Array, o: number) => (b[o] << 8) | b[o + 1];
const u16le = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8);
/**
 * The first byte shifted by 24 can come out negative, so `>>> 0` makes it unsigned; the rest is
 * added with `+` because `|` would make the result signed again.
 */
const u32be = (b: Uint8Array, o: number) => ((b[o] << 24) >>> 0) + (b[o + 1] << 16) + (b[o + 2] << 8) + b[o + 3];
const u24le = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8) | (b[o + 2] << 16);
const ascii = (b: Uint8Array, o: number, n: number) => String.fromCharCode(...b.subarray(o, o + n));

/**
 * Reads an image's format, size and orientation from its first bytes, so that an image that
 * would need too much memory is refused before it is decoded.
 */
export class ImageHeader {
  static read(bytes: Uint8Array): ImageHeaderInfo | null {
    try {
      if (bytes.length >= 24 && u32be(bytes, 0) === 0x89504e47 && u32be(bytes, 4) === 0x0d0a1a0a) {
        if (ascii(bytes, 12, 4) !== 'IHDR') return null;
        return ImageHeader.sized('png', u32be(bytes, 16), u32be(bytes, 20), 1);
      }
      if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return ImageHeader.jpeg(bytes);
      if (bytes.length >= 16 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
        return ImageHeader.webp(bytes);
      }
      if (bytes.length >= 10 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) {
        return ImageHeader.sized('gif', u16le(bytes, 6), u16le(bytes, 8), 1);
      }
      if (bytes.length >= 26 && bytes[0] === 0x42 && bytes[1] === 0x4d) {
        const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        // BMP sides are signed, and a negative height means rows stored from the top down, so -600
        // is reported as 600.
        return ImageHeader.sized('bmp', Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)), 1);
      }
    } catch {
      return null;
    }
    return null;
  }

  private static sized(format: ImageFormat, width: number, height: number, orientation: number): ImageHeaderInfo | null {
    // The negated `>` refuses NaN as well as zero.
    if (!(width > 0) || !(height > 0)) return null;
    return { format, width, height, orientation };
  }

  /**
   * Walks the segments after the two-byte start marker until a frame header gives the size, noting
   * an Exif orientation met on the way.
   */
  private static jpeg(b: Uint8Array): ImageHeaderInfo | null {
    let orientation = 1;
    let o = 2;
    while (o + 4 <= b.length) {
      if (b[o] !== 0xff) return null;
      const marker = b[o + 1];
      // Extra 0xff bytes may pad a marker; moving on by one keeps the last of them paired with the
      // marker code.
      if (marker === 0xff) {
        o += 1;
        continue;
      }
      // These markers have no length field, so reading one would skip into unrelated bytes.
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        o += 2;
        continue;
      }
      if (marker === 0xd9 || marker === 0xda) return null;
      const length = u16be(b, o + 2);
      if (length < 2) return null;
      const body = o + 4;
      if (marker === 0xe1 && length >= 8 && ascii(b, body, 4) === 'Exif') {
        // The TIFF block starts after "Exif" and two more bytes, and ends where the segment does;
        // an unreadable block keeps the orientation found so far.
        orientation = ImageHeader.exifOrientation(b, body + 6, o + 2 + length) ?? orientation;
      }
      // C4, C8 and CC lie in the same range but are not frame headers.
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) {
        if (body + 5 > b.length) return null;
        // After one precision byte the frame stores height first, then width.
        return ImageHeader.sized('jpeg', u16be(b, body + 3), u16be(b, body + 1), orientation);
      }
      o += 2 + length;
    }
    return null;
  }

  /** Tag 0x0112 of IFD0 in the TIFF block that starts at `tiff`. */
  private static exifOrientation(b: Uint8Array, tiff: number, end: number): number | null {
    if (tiff + 8 > end || end > b.length) return null;
    const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
    if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return null;
    const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    // The offset counts from the start of the TIFF block, not of the file.
    const ifd = tiff + view.getUint32(tiff + 4, little);
    if (ifd + 2 > end) return null;
    const count = view.getUint16(ifd, little);
    for (let i = 0; i < count; i++) {
      // Entries take 12 bytes after the two-byte count, so the second one starts at `ifd + 14`.
      const entry = ifd + 2 + i * 12;
      if (entry + 12 > end) return null;
      if (view.getUint16(entry, little) === 0x0112) {
        const value = view.getUint16(entry + 8, little);
        return value >= 1 && value <= 8 ? value : null;
      }
    }
    return null;
  }

  private static webp(b: Uint8Array): ImageHeaderInfo | null {
    const chunk = ascii(b, 12, 4);
    // Only the low 14 bits hold the size; the two above them are a scaling hint.
    if (chunk === 'VP8 ' && b.length >= 30) {
      return ImageHeader.sized('webp', u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff, 1);
    }
    if (chunk === 'VP8L' && b.length >= 25) {
      // Both sides are stored less one in 14 bits each, so 800x600 is held as 799 and 599.
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      return ImageHeader.sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1, 1);
    }
    if (chunk === 'VP8X' && b.length >= 30) {
      return ImageHeader.sized('webp', u24le(b, 24) + 1, u24le(b, 27) + 1, 1);
    }
    return null;
  }
}
