const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const CENTRAL_ENTRY_SIGNATURE = 0x02014b50;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const EOCD_MIN = 22;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
/** Input handed to the inflater per step: one step can inflate to about 1,000 times this. */
const INFLATE_STEP = 16 * 1024;

/** One member of the archive as its central directory describes it. */
interface CentralEntry {
  method: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
}

/** The archive's directory cannot be read: not a zip, or a damaged one. */
export class ZipStructureError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'ZipStructureError';
  }
}

/**
 * What a zip archive inflates to: the sizes its central directory declares (read without
 * inflating anything, a quick first refusal), and the sizes its members really give.
 */
export class ZipInflatedSize {
  /** The sum of the declared uncompressed sizes; stops counting once `limit` is passed. */
  static declared(bytes: Uint8Array, limit = Number.MAX_SAFE_INTEGER): number {
    let total = 0;
    for (const entry of ZipInflatedSize.entries(bytes)) {
      total += entry.uncompressedSize;
      if (total > limit) return total;
    }
    return total;
  }

  /**
   * What the members really inflate to, counted by inflating them piece by piece and keeping
   * nothing. The declared sizes alone do not bound it: an unzipper may grow its output past a
   * size that lies. Stops counting once `limit` is passed.
   */
  static async inflated(bytes: Uint8Array, limit = Number.MAX_SAFE_INTEGER): Promise<number> {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let total = 0;
    for (const entry of ZipInflatedSize.entries(bytes)) {
      const at = entry.localHeaderOffset;
      if (at + 30 > view.byteLength || view.getUint32(at, true) !== LOCAL_HEADER_SIGNATURE) {
        throw new ZipStructureError('local header out of place');
      }
      const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
      const data = bytes.subarray(Math.min(start, bytes.length), Math.min(start + entry.compressedSize, bytes.length));
      if (entry.method === STORED) total += data.length;
      else if (entry.method === DEFLATED) total += await ZipInflatedSize.inflatedLength(data, limit - total);
      // Any other method is refused by the reader without inflating anything.
      if (total > limit) return total;
    }
    return total;
  }

  private static entries(bytes: Uint8Array): CentralEntry[] {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const eocd = ZipInflatedSize.findEndOfDirectory(view);
    let count = view.getUint16(eocd + 10, true);
    let offset = view.getUint32(eocd + 16, true);

    const locator = eocd - 20;
    if (locator >= 0 && view.getUint32(locator, true) === ZIP64_LOCATOR_SIGNATURE) {
      const record = ZipInflatedSize.u64(view, locator + 8);
      if (record + 56 <= view.byteLength && view.getUint32(record, true) === ZIP64_EOCD_SIGNATURE) {
        count = ZipInflatedSize.u64(view, record + 32);
        offset = ZipInflatedSize.u64(view, record + 48);
      }
    }

    const entries: CentralEntry[] = [];
    for (let i = 0; i < count; i++) {
      if (offset + 46 > view.byteLength || view.getUint32(offset, true) !== CENTRAL_ENTRY_SIGNATURE) {
        throw new ZipStructureError(`central directory entry ${i} out of place`);
      }
      const nameLength = view.getUint16(offset + 28, true);
      const extraLength = view.getUint16(offset + 30, true);
      const commentLength = view.getUint16(offset + 32, true);
      const extraStart = offset + 46 + nameLength;
      if (extraStart + extraLength > view.byteLength) throw new ZipStructureError('central directory truncated');
      // The zip64 extra field holds, in this order, each of these whose 32-bit field is full.
      const zip64 = ZipInflatedSize.zip64Fields(view, extraStart, extraLength);
      const wide = (field: number) => {
        const value = view.getUint32(offset + field, true);
        if (value !== 0xffffffff) return value;
        const next = zip64.shift();
        if (next === undefined) throw new ZipStructureError('zip64 size missing');
        return next;
      };
      const uncompressedSize = wide(24);
      const compressedSize = wide(20);
      const localHeaderOffset = wide(42);
      entries.push({ method: view.getUint16(offset + 10, true), compressedSize, uncompressedSize, localHeaderOffset });
      offset = extraStart + extraLength + commentLength;
    }
    return entries;
  }

  /** Bytes the raw deflate stream gives, counted as they come; past `budget` the rest is not inflated. */
  private static async inflatedLength(data: Uint8Array, budget: number): Promise<number> {
    let fed = 0;
    const source = new ReadableStream<Uint8Array<ArrayBuffer>>(
      {
        pull(controller) {
          if (fed >= data.length) return controller.close();
          const end = Math.min(fed + INFLATE_STEP, data.length);
          controller.enqueue(data.slice(fed, end));
          fed = end;
        },
      },
      { highWaterMark: 0 },
    );
    const reader = source.pipeThrough(new DecompressionStream('deflate-raw')).getReader();
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return total;
        total += value.byteLength;
        if (total > budget) return total;
      }
    } catch (error) {
      // Refused rather than left to a more lenient unzipper, which might inflate on past this point.
      throw new ZipStructureError(`member does not inflate: ${String(error)}`);
    } finally {
      try {
        await reader.cancel();
      } catch {
        // The stream failed already; there is nothing left to stop.
      }
    }
  }

  private static findEndOfDirectory(view: DataView): number {
    const last = view.byteLength - EOCD_MIN;
    const first = Math.max(0, last - MAX_COMMENT);
    for (let at = last; at >= first; at--) {
      if (view.getUint32(at, true) === EOCD_SIGNATURE) return at;
    }
    throw new ZipStructureError('end of central directory not found');
  }

  /** The 64-bit figures of the zip64 extra field, in the order they are stored. */
  private static zip64Fields(view: DataView, start: number, length: number): number[] {
    let at = start;
    while (at + 4 <= start + length) {
      const id = view.getUint16(at, true);
      const size = view.getUint16(at + 2, true);
      if (id === 0x0001) {
        const fields: number[] = [];
        for (let f = at + 4; f + 8 <= Math.min(at + 4 + size, start + length); f += 8) fields.push(ZipInflatedSize.u64(view, f));
        return fields;
      }
      at += 4 + size;
    }
    return [];
  }

  private static u64(view: DataView, at: number): number {
    if (at + 8 > view.byteLength) throw new ZipStructureError('zip64 field truncated');
    // Past 2^53 the figure is far over any limit anyway.
    return view.getUint32(at, true) + view.getUint32(at + 4, true) * 2 ** 32;
  }
}
