/*
 * Implements file access, whole-file and positioned, and exclusive lock files on Node. Missing
 * files surface as `FileNotFoundError` from opening, reading, writing and renaming, while deleting
 * and listing treat them as nothing to do. An opened file or a taken lock owns its descriptor
 * until `close` or `release`, and both may be called twice. Locking opens the file, takes the
 * `flock`, and only then checks that the path still names the same file; that order is what makes
 * the lock meaningful.
 */
import { constants, fsyncSync, ftruncateSync, readFileSync, writeSync } from 'node:fs';
import { mkdir, open, readdir, rename, stat, unlink, writeFile, type FileHandle } from 'node:fs/promises';
import fsExt from 'fs-ext';
import {
  FileLockedError,
  FileNotFoundError,
  type FileLock,
  type FileOpenMode,
  type FilePort,
  type RandomAccessFile,
} from '../file-port';

/** `FilePort` over `node:fs/promises`; locks are `flock` locks, so they hold against other processes. */
export class NodeFilePort implements FilePort {
  async open(path: string, mode: FileOpenMode): Promise<RandomAccessFile> {
    // Only the last case empties an existing file; `write` keeps its content and creates the file
    // when missing.
    const flags =
      mode === 'read'
        ? constants.O_RDONLY
        : mode === 'write'
          ? constants.O_RDWR | constants.O_CREAT
          : constants.O_RDWR | constants.O_CREAT | constants.O_TRUNC;
    const handle = await withNotFound(path, () => open(path, flags));
    return new NodeRandomAccessFile(path, handle, mode === 'read');
  }

  async lock(path: string): Promise<FileLock> {
    // A holder deletes the lock file when it lets go; a lock taken on that unlinked file would
    // guard nothing, so only a lock on the file still at `path` counts.
    for (let attempt = 0; attempt < 3; attempt++) {
      const handle = await this.lockHandle(path);
      if (await isStillAt(path, handle)) {
        try {
          // Only now: emptying before the lock is ours would empty another holder's file.
          await handle.truncate(0);
        } catch (error) {
          await handle.close().catch(() => undefined);
          throw error;
        }
        return new NodeFileLock(path, handle);
      }
      await handle.close().catch(() => undefined);
    }
    // Reached only when the file was replaced or removed in all three attempts; a lock held by
    // someone else is thrown by `lockHandle` straight away, without a retry.
    throw new FileLockedError(path);
  }

  private async lockHandle(path: string): Promise<FileHandle> {
    const handle = await withNotFound(path, () => open(path, constants.O_RDWR | constants.O_CREAT));
    try {
      // `exnb` asks for an exclusive lock without waiting. The lock belongs to this open file, so
      // a second open in the same process is refused too.
      await flock(handle.fd, 'exnb');
      return handle;
    } catch (error) {
      await handle.close().catch(() => undefined);
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EAGAIN' || code === 'EWOULDBLOCK') throw new FileLockedError(path);
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async readAll(path: string): Promise<Uint8Array> {
    // One synchronous read: the promise form reads a whole box file in many thread-pool rounds.
    const buffer = await withNotFound(path, async () => readFileSync(path));
    // A view on the same memory, not a copy; the offset matters because a Buffer may start inside
    // a larger ArrayBuffer.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeAll(path: string, data: Uint8Array): Promise<void> {
    await withNotFound(path, () => writeFile(path, data));
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await rename(from, to);
    } catch (error) {
      if (isNotFound(error)) {
        // ENOENT does not say which side is missing: if `from` still exists, the folder of `to` is
        // the missing one.
        throw new FileNotFoundError((await this.exists(from)) ? to : from);
      }
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await unlink(path);
    } catch (error) {
      // A file that is already gone counts as deleted.
      if (!isNotFound(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      // ENOTDIR means that a parent in the path is a regular file, so nothing can exist below it.
      if (isNotFound(error) || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return false;
      throw error;
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      // `readdir` promises no order; sorting makes the result the same on every file system.
      return (await readdir(dir)).sort();
    } catch (error) {
      if (isNotFound(error) || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return [];
      throw error;
    }
  }
}

class NodeRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly handle: FileHandle,
    private readonly readOnly: boolean,
  ) {}

  async read(position: number, length: number): Promise<Uint8Array> {
    this.checkOpen();
    checkRange(position, length);
    const out = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(out, done, length - done, position + done);
      // Zero bytes means end of file. Reading 10 bytes at position 6 of an 8-byte file gets 2,
      // then 0, and returns 2 bytes.
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    // `slice` copies, so a short result does not keep the whole requested buffer alive.
    return done === length ? out : out.slice(0, done);
  }

  // Writes, cuts and flushes are synchronous calls: a record store append is a few microseconds
  // that way, against a tenth of a millisecond through the thread pool.
  async write(position: number, data: Uint8Array): Promise<void> {
    this.checkWritable();
    checkRange(position, data.length);
    let done = 0;
    // One call may write fewer bytes than asked, so the loop goes on from where it stopped; empty
    // data writes nothing.
    while (done < data.length) done += writeSync(this.handle.fd, data, done, data.length - done, position + done);
  }

  async length(): Promise<number> {
    this.checkOpen();
    return (await this.handle.stat()).size;
  }

  async truncate(length: number): Promise<void> {
    this.checkWritable();
    // The new size is checked as a position; the 0 only fills the second argument.
    checkRange(length, 0);
    ftruncateSync(this.handle.fd, length);
  }

  async flush(): Promise<void> {
    this.checkOpen();
    // A read-only file has nothing to flush, so the call succeeds without touching the disk.
    if (!this.readOnly) fsyncSync(this.handle.fd);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second `close` made meanwhile does not close the handle again.
    this.closed = true;
    await this.handle.close();
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`File is closed: ${this.path}`);
  }

  private checkWritable(): void {
    this.checkOpen();
    if (this.readOnly) throw new Error(`File is open for reading only: ${this.path}`);
  }
}

class NodeFileLock implements FileLock {
  private released = false;

  constructor(
    readonly path: string,
    private readonly handle: FileHandle,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    // Marked before unlocking: a repeated call returns at once, even when the first one failed.
    this.released = true;
    try {
      await flock(this.handle.fd, 'un');
    } finally {
      // Closing the descriptor drops the lock even when the explicit unlock failed.
      await this.handle.close();
    }
  }
}

async function isStillAt(path: string, handle: FileHandle): Promise<boolean> {
  try {
    const [held, named] = await Promise.all([handle.stat(), stat(path)]);
    // Inode numbers are unique only within one device, so both must match. A file deleted and
    // created again at the same path differs from the one held open.
    return held.ino === named.ino && held.dev === named.dev;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

function flock(fd: number, flags: 'exnb' | 'un'): Promise<void> {
  return new Promise((resolve, reject) => {
    fsExt.flock(fd, flags, (error) => (error ? reject(error) : resolve()));
  });
}

function checkRange(position: number, length: number): void {
  // `isSafeInteger` also turns away NaN, infinities and fractions: 1.5 fails, 0 passes.
  if (!Number.isSafeInteger(position) || position < 0 || !Number.isSafeInteger(length) || length < 0) {
    throw new RangeError(`Invalid file range: ${position}, ${length}`);
  }
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

async function withNotFound<T>(path: string, task: () => Promise<T>): Promise<T> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would let ENOENT
    // pass untranslated.
    return await task();
  } catch (error) {
    if (isNotFound(error)) throw new FileNotFoundError(path);
    throw error;
  }
}
