import { Crc32 } from '../util/crc32';

/**
 * The side file that guards a batch of several frames: the box file's length before the append,
 * written before it and removed once the append is flushed. One left at the next open means the
 * batch did not finish, and the box file is cut back to that length, so a batch is whole or absent.
 */
export class BatchMark {
  static encode(length: number): Uint8Array {
    const bytes = new Uint8Array(12);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, length % 2 ** 32, true);
    view.setUint32(4, Math.floor(length / 2 ** 32), true);
    view.setUint32(8, Crc32.compute(bytes, 0, 0, 8), true);
    return bytes;
  }

  /** The recorded length, or null for a mark that was itself cut short (its batch never started). */
  static decode(bytes: Uint8Array): number | null {
    if (bytes.length !== 12) return null;
    const view = new DataView(bytes.buffer, bytes.byteOffset, 12);
    if (view.getUint32(8, true) !== Crc32.compute(bytes, 0, 0, 8)) return null;
    return view.getUint32(0, true) + view.getUint32(4, true) * 2 ** 32;
  }
}
