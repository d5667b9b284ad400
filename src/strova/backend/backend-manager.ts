/*
 * Derives the paths of a box's files from its name and directory, and opens, looks for or deletes
 * the box through a FilePort. Opening works under the box's lock in a fixed order: compaction
 * leftovers, unfinished batch, then the backend itself. On success the lock passes to the backend;
 * on failure it is released here. Deleting takes the same lock, the existence check takes none.
 */
import type { FileLock, FilePort } from '../../platform/file-port';
import type { StrovaCipher } from '../crypto/strova-cipher';
import { InvalidArgumentError } from '../util/invalid-argument-error';
import { StrovaError } from '../util/strova-error';
import { StrovaLog } from '../util/strova-log';
import { BatchMark } from './batch-mark';
import { StorageBackendVm } from './storage-backend-vm';

const NO_PATH = 'You need to initialize Strova or provide a path to store the box.';

/** Names the files of a box and opens its backend. */
export class BackendManager {
  static readonly separator = '/';

  /**
   * The port is asked for anew in each operation, so one set after construction is still picked
   * up.
   */
  constructor(private readonly files: () => FilePort) {}

  static select(files: () => FilePort): BackendManager {
    return new BackendManager(files);
  }

  /**
   * Drops one trailing slash, so '/data/' and '/data' both lead to '/data/box.strova'.
   */
  private static home(path: string | undefined | null): string {
    if (path === undefined || path === null) throw new StrovaError(NO_PATH);
    return path.endsWith('/') ? path.slice(0, -1) : path;
  }

  private static paths(name: string, home: string): { data: string; compact: string; lock: string; batch: string } {
    const base = `${home}${BackendManager.separator}${name}`;
    return { data: `${base}.strova`, compact: `${base}.strovac`, lock: `${base}.lock`, batch: `${base}.strovab` };
  }

  /** Locks the box, cleans up after an interrupted compaction and opens the box file. */
  async open(name: string, path: string | undefined, cipher: StrovaCipher | null): Promise<StorageBackendVm> {
    const home = BackendManager.home(path);
    const files = this.files();
    if (!(await files.exists(home))) await files.mkdirs(home);
    const { data, compact, lock: lockPath, batch } = BackendManager.paths(name, home);
    // The lock comes first: the clean-up below must never touch files another holder is using.
    const lock = await files.lock(lockPath);
    try {
      await BackendManager.findStrovaFileAndCleanUp(files, data, compact);
      // Must run before the backend reads the file: complete frames of an unfinished batch would
      // otherwise be replayed as good entries.
      await BackendManager.cutUnfinishedBatch(files, data, batch);
      const backend = new StorageBackendVm(files, data, lockPath, compact, cipher, lock, batch);
      await backend.open();
      return backend;
    } catch (error) {
      await BackendManager.release(files, lock, lockPath);
      throw error;
    }
  }

  /**
   * Logs its own failure instead of throwing it, so `open` still rejects with the error that
   * stopped it.
   */
  private static async release(files: FilePort, lock: FileLock, lockPath: string): Promise<void> {
    try {
      await lock.release();
      await files.delete(lockPath);
    } catch (error) {
      StrovaLog.failure('BackendManager.open', error);
    }
  }

  private static async findStrovaFileAndCleanUp(files: FilePort, data: string, compact: string): Promise<void> {
    if (await files.exists(data)) {
      if (await files.exists(compact)) await files.delete(compact);
    } else if (await files.exists(compact)) {
      StrovaLog.line('Restoring compacted file.');
      // Without a box file the copy holds the only data, so it is moved into place, not deleted.
      await files.rename(compact, data);
    } else {
      const created = await files.open(data, 'write');
      await created.close();
    }
  }

  // The mark goes only once the cut is on storage: a crash during the cut repeats it at the next open.
  private static async cutUnfinishedBatch(files: FilePort, data: string, batch: string): Promise<void> {
    if (!(await files.exists(batch))) return;
    const length = BatchMark.decode(await files.readAll(batch));
    // A null length comes from a torn mark: the box file stays as it is and only the mark goes.
    if (length !== null) {
      const raf = await files.open(data, 'write');
      try {
        // A mark of 500 on a file of 800 bytes cuts it to 500. At 500 bytes nothing was appended,
        // and there is nothing to cut.
        if (length < (await raf.length())) {
          StrovaLog.line('Recovering corrupted box.');
          await raf.truncate(length);
          await raf.flush();
        }
      } finally {
        await raf.close();
      }
    }
    await files.delete(batch);
  }

  async boxExists(name: string, path: string | undefined | null): Promise<boolean> {
    if (path === undefined || path === null) throw new InvalidArgumentError('Invalid argument (path): Must not be null');
    const home = path.endsWith('/') ? path.slice(0, -1) : path;
    const files = this.files();
    const { data, compact, lock } = BackendManager.paths(name, home);
    return (await files.exists(data)) || (await files.exists(compact)) || (await files.exists(lock));
  }

  /** Deletes the files of a box that is not open, under its lock. */
  async deleteBox(name: string, path: string | undefined): Promise<void> {
    const home = BackendManager.home(path);
    const files = this.files();
    const { data, compact, lock: lockPath, batch } = BackendManager.paths(name, home);
    if (!(await files.exists(home))) return;
    const lock = await files.lock(lockPath);
    try {
      await files.delete(data);
      // The side files must go too: a lone copy would become the box at the next open, and an old
      // mark could cut a new box of this name.
      await files.delete(compact);
      await files.delete(batch);
    } finally {
      await lock.release();
      await files.delete(lockPath);
    }
  }
}
