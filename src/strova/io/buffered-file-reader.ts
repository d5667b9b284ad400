import type { RandomAccessFile } from '../../platform/file-port';

/** Streams a file from a position through one buffer, for compaction. */
export class BufferedFileReader {
  private buffer: Uint8Array;
  private bufferSize = 0;
  private bufferOffset = 0;
  private totalRead: number;

  constructor(
    private readonly file: RandomAccessFile,
    private readonly fileLength: number,
    start = 0,
    bufferSize = 64_000,
  ) {
    this.buffer = new Uint8Array(bufferSize);
    this.totalRead = start;
  }

  /** The file position of the next unread byte. */
  get offset(): number {
    return this.totalRead - this.remainingInBuffer;
  }

  get remainingInBuffer(): number {
    return this.bufferSize - this.bufferOffset;
  }

  /** Makes `count` bytes available when the file has them; answers how many are. */
  async loadBytes(count: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= count) return remaining;
    if (this.buffer.length < count) {
      const grown = new Uint8Array(count);
      grown.set(this.buffer.subarray(this.bufferOffset, this.bufferSize));
      this.buffer = grown;
    } else {
      this.buffer.copyWithin(0, this.bufferOffset, this.bufferSize);
    }
    this.bufferOffset = 0;
    this.bufferSize = remaining;
    while (this.bufferSize < this.buffer.length) {
      const chunk = await this.file.read(this.totalRead, this.buffer.length - this.bufferSize);
      if (chunk.length === 0) break;
      this.buffer.set(chunk, this.bufferSize);
      this.bufferSize += chunk.length;
      this.totalRead += chunk.length;
    }
    return this.bufferSize;
  }

  /** Moves forward; answers false when the file ends first. Skipped bytes are not read. */
  skip(count: number): boolean {
    const remaining = this.remainingInBuffer;
    if (count <= remaining) {
      this.bufferOffset += count;
      return true;
    }
    const target = this.offset + count;
    if (target > this.fileLength) return false;
    this.bufferOffset = 0;
    this.bufferSize = 0;
    this.totalRead = target;
    return true;
  }

  /** The next `count` buffered bytes (loaded before), consumed. The view is valid until the next load. */
  viewBytes(count: number): Uint8Array {
    const view = this.buffer.subarray(this.bufferOffset, this.bufferOffset + count);
    this.bufferOffset += count;
    return view;
  }
}
