/*
 * Wraps another file port and passes the work on to it, except for one write that it turns into an
 * error. Arming sets a box name; each write through an opened file checks it, and the first match
 * clears it and throws.
 */
import type { FileLock, FileOpenMode, FilePort, RandomAccessFile } from '../../../src/platform/file-port';

/** Fails the next positioned write to a box whose file name starts with the armed base ("sales"). */
export class FaultyFilePort implements FilePort {
  /**
   * Null when no fault is waiting. It holds one name, so arming again replaces the earlier one.
   */
  private armed: string | null = null;

  constructor(private readonly inner: FilePort) {}

  failNextWrite(boxBase: string): void {
    this.armed = boxBase;
  }

  get isArmed(): boolean {
    return this.armed !== null;
  }

  private takeFault(path: string): boolean {
    const name = path.slice(path.lastIndexOf('/') + 1);
    // The double underscore ends the box name: with "sales" armed, "sales__x" matches but
    // "sales_old__x" doesn't.
    if (this.armed === null || !name.startsWith(`${this.armed}__`)) return false;
    // Cleared before the error is thrown, so a retry of the same write goes through.
    this.armed = null;
    return true;
  }

  async open(path: string, mode: FileOpenMode): Promise<RandomAccessFile> {
    const file = await this.inner.open(path, mode);
    return {
      path: file.path,
      read: (position, length) => file.read(position, length),
      write: async (position, data) => {
        // Checked at each write, not on opening, so files already open when the fault is armed can
        // fail too. Nothing has reached the inner file at this point.
        if (this.takeFault(path)) throw new Error('Fallo de escritura simulado');
        await file.write(position, data);
      },
      length: () => file.length(),
      truncate: (length) => file.truncate(length),
      flush: () => file.flush(),
      close: () => file.close(),
    };
  }

  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
  mkdirs(path: string): Promise<void> {
    return this.inner.mkdirs(path);
  }
  readAll(path: string): Promise<Uint8Array> {
    return this.inner.readAll(path);
  }
  /**
   * Whole-file writes don't look at the fault and leave it armed.
   */
  writeAll(path: string, data: Uint8Array): Promise<void> {
    return this.inner.writeAll(path, data);
  }
  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }
  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  list(dir: string): Promise<string[]> {
    return this.inner.list(dir);
  }
}
