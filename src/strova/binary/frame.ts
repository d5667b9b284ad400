import type { FrameKey } from './frame-key';

/** One change of a box: a put of a key to a value, or a delete (tombstone) of a key. */
export class Frame {
  /** The frame's size in the file; undefined until written or read. */
  length: number | undefined;
  /** Position of the frame's first byte in the box file; -1 until written. */
  offset: number;

  constructor(
    readonly key: FrameKey,
    readonly value: unknown,
    readonly deleted = false,
    length?: number,
    offset = -1,
  ) {
    this.length = length;
    this.offset = offset;
  }

  static put(key: FrameKey, value: unknown, length?: number, offset = -1): Frame {
    return new Frame(key, value, false, length, offset);
  }

  static deleted(key: FrameKey, length?: number, offset = -1): Frame {
    return new Frame(key, undefined, true, length, offset);
  }

  /** Key, value, length and the deleted flag; the offset does not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof Frame &&
      other.key === this.key &&
      Object.is(other.value, this.value) &&
      other.length === this.length &&
      other.deleted === this.deleted
    );
  }

  hashCode(): number {
    let h = 17;
    for (const part of [String(this.key), String(this.value), String(this.length), String(this.deleted)]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
    }
    return h >>> 0;
  }

  toString(): string {
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${this.length})`;
    return `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}
