import type { FileLock, FilePort, RandomAccessFile } from '../../platform/file-port';
import type { Frame } from '../binary/frame';
import type { Keystore } from '../box/keystore';
import type { StrovaCipher } from '../crypto/strova-cipher';
import { BufferedFileReader } from '../io/buffered-file-reader';
import { BufferedFileWriter } from '../io/buffered-file-writer';
import { FrameIoHelper } from '../io/frame-io-helper';
import type { TypeRegistry } from '../registry/type-registry';
import { StrovaError } from '../util/strova-error';
import { StrovaLog } from '../util/strova-log';
import { BatchMark } from './batch-mark';
import { ReadWriteSync } from './read-write-sync';
import type { Settle } from './settle';

/** The files of one open box: the box file, its compaction copy and its lock. */
export class StorageBackendVm {
  readonly sync = new ReadWriteSync();
  private readonly frameHelper: FrameIoHelper;
  private readRaf: RandomAccessFile | null = null;
  private writeRaf: RandomAccessFile | null = null;
  private _writeOffset = 0;
  private compactionScheduled = false;
  // Bytes of a failed batch that could not be cut off yet; cut before the next append.
  private tailDirty = false;
  // The batch mark is on disk: a batch is being written, or its mark could not be removed yet
  // (kept for a tail that could not be cut, or a failed delete). Any later change of the file's
  // length must move or remove it.
  private markOnDisk = false;

  constructor(
    private readonly files: FilePort,
    readonly path: string,
    readonly lockPath: string,
    readonly compactPath: string,
    private readonly cipher: StrovaCipher | null,
    private lock: FileLock | null,
    readonly batchPath: string = `${path}b`,
  ) {
    this.frameHelper = new FrameIoHelper(files);
  }

  get writeOffset(): number {
    return this._writeOffset;
  }

  /** Bytes of a failed batch are still in the file (their cut failed); the next append cuts them. */
  get hasDirtyTail(): boolean {
    return this.tailDirty;
  }

  async open(): Promise<void> {
    this.readRaf = await this.files.open(this.path, 'read');
    try {
      this.writeRaf = await this.files.open(this.path, 'write');
      this._writeOffset = await this.writeRaf.length();
    } catch (error) {
      await this.closeHandles();
      throw error;
    }
  }

  /** Loads the box file into the keystore, cutting a torn or damaged tail. */
  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    const { recoveryOffset, firstFrameRejected } = await this.frameHelper.framesFromFile(
      this.path,
      keystore,
      registry,
      this.cipher,
    );
    if (recoveryOffset === -1) return;
    if (firstFrameRejected) {
      // A whole first frame that fails its check is another key (or none), not a torn tail:
      // cutting it would destroy the box.
      throw new StrovaError('Cannot open box: its first frame does not pass the check. Wrong encryption key, or not a box file.');
    }
    StrovaLog.line('Recovering corrupted box.');
    await this.raf('write').truncate(recoveryOffset);
    this._writeOffset = recoveryOffset;
  }

  private raf(which: 'read' | 'write'): RandomAccessFile {
    const raf = which === 'read' ? this.readRaf : this.writeRaf;
    if (!raf) throw new StrovaError('Box has already been closed.');
    return raf;
  }

  /**
   * Appends a batch's bytes in one write; `frames` get their offsets once it is in the file. A
   * batch of several frames is guarded by the batch mark: a crash part-way through the write
   * leaves whole frames of it that would otherwise load as a half-applied batch.
   */
  writeFrames(bytes: Uint8Array, frames: readonly Frame[], settle?: Settle): Promise<void> {
    return this.sync.syncWrite(async () => {
      const raf = this.writeRaf;
      const marked = frames.length > 1;
      let appending = false;
      try {
        if (!raf) throw new StrovaError('Box has already been closed.');
        if (this.tailDirty) {
          await raf.truncate(this._writeOffset);
          this.tailDirty = false;
        }
        if (marked) await this.writeMark(this._writeOffset);
        appending = true;
        await raf.write(this._writeOffset, bytes);
        // The mark may go only once the whole batch is on storage.
        if (marked) await raf.flush();
      } catch (error) {
        if (raf && appending) await this.cutFailedTail(raf);
        if (this.markOnDisk && !this.tailDirty) await this.removeMark();
        settle?.cancel();
        throw error;
      }
      let offset = this._writeOffset;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length as number;
      }
      this._writeOffset = offset;
      if (this.markOnDisk) await this.removeMark();
      settle?.commit();
    });
  }

  private async writeMark(length: number): Promise<void> {
    this.markOnDisk = true;
    const mark = await this.files.open(this.batchPath, 'truncate');
    try {
      await mark.write(0, BatchMark.encode(length));
      await mark.flush();
    } finally {
      await mark.close();
    }
  }

  // A mark left behind would cut acknowledged frames at the next open: failing to delete it, it is
  // moved to the new end, where a cut takes nothing.
  private async removeMark(): Promise<void> {
    try {
      await this.files.delete(this.batchPath);
      this.markOnDisk = false;
    } catch (error) {
      StrovaLog.failure('StorageBackendVm.writeFrames', error);
      await this.writeMark(this._writeOffset).catch((e: unknown) => StrovaLog.failure('StorageBackendVm.writeFrames', e));
    }
  }

  /** Before a compaction or a clear, which make the file shorter than a left mark records. */
  private async dropStaleMark(): Promise<void> {
    if (!this.markOnDisk) return;
    await this.files.delete(this.batchPath);
    this.markOnDisk = false;
  }

  // Whatever part of a failed batch reached the file must not come back at the next open.
  private async cutFailedTail(raf: RandomAccessFile): Promise<void> {
    try {
      await raf.truncate(this._writeOffset);
      this.tailDirty = false;
    } catch (error) {
      this.tailDirty = true;
      StrovaLog.failure('StorageBackendVm.writeFrames', error);
      // Until the cut succeeds, a zero frame length makes a load stop (and cut) right here.
      await raf
        .write(this._writeOffset, new Uint8Array(4))
        .catch((e: unknown) => StrovaLog.failure('StorageBackendVm.writeFrames', e));
    }
  }

  /** A compaction is queued or running (or failed) on this backend: another request returns at once. */
  get compactionPending(): boolean {
    return this.compactionScheduled;
  }

  /**
   * Rewrites the box file with the frames `frames()` answers when the compaction runs, copied
   * as bytes; `compacted` runs at its successful end, before any write queued behind it. Returns
   * at once when a compaction is queued, running or failed on this backend.
   */
  compact(frames: () => Iterable<Frame>, compacted?: () => void): Promise<void> {
    if (this.compactionScheduled) return Promise.resolve();
    this.compactionScheduled = true;
    return this.sync.syncReadWrite(async () => {
      await this.dropStaleMark();
      const sorted = StorageBackendVm.writtenFramesByOffset(frames());
      const readRaf = this.raf('read');
      const reader = new BufferedFileReader(readRaf, await readRaf.length());
      const tmp = await this.files.open(this.compactPath, 'truncate');
      try {
        try {
          const writer = new BufferedFileWriter(tmp);
          for (const frame of sorted) {
            const length = frame.length as number;
            const gap = frame.offset - reader.offset;
            if (gap > 0 && !reader.skip(gap)) throw new StrovaError('Could not compact box: Unexpected EOF.');
            if ((await reader.loadBytes(length)) < length) throw new StrovaError('Could not compact box: Unexpected EOF.');
            await writer.write(reader.viewBytes(length));
          }
          await writer.flush();
          // The copy must be on storage before it replaces the box file.
          await tmp.flush();
        } finally {
          await tmp.close();
        }
      } catch (error) {
        await this.files.delete(this.compactPath).catch((e: unknown) => StrovaLog.failure('StorageBackendVm.compact', e));
        throw error;
      }
      const writeOffset = this._writeOffset;
      let renamed = false;
      try {
        await this.closeHandles();
        await this.files.rename(this.compactPath, this.path);
        renamed = true;
      } finally {
        // Reopen whichever file is now the box file, so the box stays usable after a failed rename;
        // the old file keeps its write offset (a failed batch may lie past it).
        if (!renamed)
          await this.files.delete(this.compactPath).catch((e: unknown) => StrovaLog.failure('StorageBackendVm.compact', e));
        await this.open();
        if (!renamed) this._writeOffset = writeOffset;
        else this.tailDirty = false;
      }
      let offset = 0;
      for (const frame of sorted) {
        frame.offset = offset;
        offset += frame.length as number;
      }
      this.compactionScheduled = false;
      compacted?.();
    });
  }

  private static writtenFramesByOffset(frames: Iterable<Frame>): Frame[] {
    const seen = new Set<Frame>();
    for (const frame of frames) if (frame.offset !== -1) seen.add(frame);
    return [...seen].sort((a, b) => a.offset - b.offset);
  }

  /** Empties the box file. */
  clear(settle?: Settle): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      try {
        await this.dropStaleMark();
        await this.raf('write').truncate(0);
      } catch (error) {
        settle?.cancel();
        throw error;
      }
      this._writeOffset = 0;
      this.tailDirty = false;
      settle?.commit();
    });
  }

  flush(): Promise<void> {
    return this.sync.syncWrite(async () => {
      if (this.writeRaf) await this.writeRaf.flush();
    });
  }

  private async closeHandles(): Promise<void> {
    const handles = [this.readRaf, this.writeRaf];
    this.readRaf = null;
    this.writeRaf = null;
    let failure: unknown = null;
    for (const raf of handles) {
      if (!raf) continue;
      try {
        await raf.close();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  // Only the holder of the lock deletes the lock file.
  private async releaseLock(): Promise<void> {
    const lock = this.lock;
    if (!lock) return;
    this.lock = null;
    try {
      await lock.release();
    } finally {
      await this.files.delete(this.lockPath);
    }
  }

  close(): Promise<void> {
    return this.sync.syncReadWrite(() => this.closeNow());
  }

  /** Closes handles and lock, attempting every step; the first failure is raised at the end. */
  async closeNow(): Promise<void> {
    let failure: unknown = null;
    if (this.tailDirty && this.writeRaf) await this.cutFailedTail(this.writeRaf);
    if (this.markOnDisk && !this.tailDirty)
      await this.dropStaleMark().catch((e: unknown) => StrovaLog.failure('StorageBackendVm.close', e));
    try {
      await this.closeHandles();
    } catch (error) {
      failure = error;
    }
    try {
      await this.releaseLock();
    } catch (error) {
      failure ??= error;
    }
    if (failure !== null) throw failure;
  }

  /** Closes whatever is open and deletes the box file and any compaction leftover. */
  deleteFromDisk(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      const relock = this.lock === null;
      if (relock) this.lock = await this.files.lock(this.lockPath);
      try {
        await this.closeHandles().catch((e: unknown) => StrovaLog.failure('StorageBackendVm.deleteFromDisk', e));
        await this.files.delete(this.path);
        // A leftover copy would be restored as the box at the next open.
        await this.files.delete(this.compactPath);
        await this.files.delete(this.batchPath);
      } finally {
        await this.releaseLock();
      }
    });
  }
}
