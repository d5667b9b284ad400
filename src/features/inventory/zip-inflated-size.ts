const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const CENTRAL_ENTRY_SIGNATURE = 0x02014b50;
const EOCD_MIN = 22;
const MAX_COMMENT = 0xffff;

/** The archive's directory cannot be read: not a zip, or a damaged one. */
export class ZipStructureError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'ZipStructureError';
  }
}

/**
 * Adds up the uncompressed sizes that a zip's central directory declares, without inflating
 * anything. Unzippers size their output by these figures, so the sum bounds what reading the
 * archive can take. Stops counting once `limit` is passed.
 */
export class ZipInflatedSize {
  static declared(bytes: Uint8Array, limit = Number.MAX_SAFE_INTEGER): number {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const eocd = ZipInflatedSize.findEndOfDirectory(view);
    let entries = view.getUint16(eocd + 10, true);
    let offset = view.getUint32(eocd + 16, true);

    const locator = eocd - 20;
    if (locator >= 0 && view.getUint32(locator, true) === ZIP64_LOCATOR_SIGNATURE) {
      const record = ZipInflatedSize.u64(view, locator + 8);
      if (record + 56 <= view.byteLength && view.getUint32(record, true) === ZIP64_EOCD_SIGNATURE) {
        entries = ZipInflatedSize.u64(view, record + 32);
        offset = ZipInflatedSize.u64(view, record + 48);
      }
    }

    let total = 0;
    for (let i = 0; i < entries; i++) {
      if (offset + 46 > view.byteLength || view.getUint32(offset, true) !== CENTRAL_ENTRY_SIGNATURE) {
        throw new ZipStructureError(`central directory entry ${i} out of place`);
      }
      let size = view.getUint32(offset + 24, true);
      const nameLength = view.getUint16(offset + 28, true);
      const extraLength = view.getUint16(offset + 30, true);
      const commentLength = view.getUint16(offset + 32, true);
      const extraStart = offset + 46 + nameLength;
      if (extraStart + extraLength > view.byteLength) throw new ZipStructureError('central directory truncated');
      if (size === 0xffffffff) size = ZipInflatedSize.zip64Size(view, extraStart, extraLength);
      total += size;
      if (total > limit) return total;
      offset = extraStart + extraLength + commentLength;
    }
    return total;
  }

  private static findEndOfDirectory(view: DataView): number {
    const last = view.byteLength - EOCD_MIN;
    const first = Math.max(0, last - MAX_COMMENT);
    for (let at = last; at >= first; at--) {
      if (view.getUint32(at, true) === EOCD_SIGNATURE) return at;
    }
    throw new ZipStructureError('end of central directory not found');
  }

  /** The uncompressed size from the zip64 extra field, which comes first in it. */
  private static zip64Size(view: DataView, start: number, length: number): number {
    let at = start;
    while (at + 4 <= start + length) {
      const id = view.getUint16(at, true);
      const size = view.getUint16(at + 2, true);
      if (id === 0x0001 && size >= 8 && at + 12 <= start + length) return ZipInflatedSize.u64(view, at + 4);
      at += 4 + size;
    }
    throw new ZipStructureError('zip64 size missing');
  }

  private static u64(view: DataView, at: number): number {
    if (at + 8 > view.byteLength) throw new ZipStructureError('zip64 field truncated');
    // Past 2^53 the figure is far over any limit anyway.
    return view.getUint32(at, true) + view.getUint32(at + 4, true) * 2 ** 32;
  }
}
