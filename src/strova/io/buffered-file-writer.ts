/*
 * Gathers bytes in a growing buffer and writes them to the file from position 0 onward; calls must
 * be awaited one by one, and a final flush is needed for bytes still below the limit.
 */
import type { RandomAccessFile } from '../../platform/file-port';

/** Collects bytes and writes them in pieces of at least `limit` bytes. */
export class BufferedFileWriter {
  private builder: Uint8Array;
  private size = 0;
  private position = 0;

  constructor(
    private readonly file: RandomAccessFile,
    private readonly limit = 64_000,
  ) {
    this.builder = new Uint8Array(limit * 2);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.size + bytes.length > this.builder.length) {
      const grown = new Uint8Array(Math.max(this.builder.length * 2, this.size + bytes.length));
      grown.set(this.builder.subarray(0, this.size));
      this.builder = grown;
    }
    this.builder.set(bytes, this.size);
    this.size += bytes.length;
    if (this.size >= this.limit) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.size === 0) return;
    await this.file.write(this.position, this.builder.slice(0, this.size));
    // Reached only once the write resolves, so a failed write leaves both buffer and position
    // unchanged.
    this.position += this.size;
    this.size = 0;
  }
}
