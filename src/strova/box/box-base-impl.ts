import { BinaryReaderImpl } from '../binary/binary-reader-impl';
import { BinaryWriterImpl } from '../binary/binary-writer-impl';
import { Frame } from '../binary/frame';
import type { FrameKey } from '../binary/frame-key';
import type { StorageBackendVm } from '../backend/storage-backend-vm';
import type { StrovaCipher } from '../crypto/strova-cipher';
import { StrovaObjectInternal } from '../object/strova-object';
import type { TypeRegistry } from '../registry/type-registry';
import type { ValueType } from '../registry/value-type';
import { StrovaError } from '../util/strova-error';
import { StrovaLog } from '../util/strova-log';
import { TimeSlices } from '../util/time-slices';
import type { BoxBase, PutOptions } from './box';
import { ChangeNotifier } from './change-notifier';
import { defaultCompactionStrategy } from './default-compaction-strategy';
import { Keystore } from './keystore';

const MAX_KEY = 0xffffffff;
// A writer that grew past this is not kept for the next batch.
const KEPT_WRITER_CAPACITY = 65_536;
/** A batch of this many frames is encoded in time slices: encoding thousands of values at once holds the page. */
export const SLICED_BATCH_FRAMES = 256;

/** What a box needs of its engine. */
export interface BoxEngine extends TypeRegistry {
  unregisterBox(name: string): void;
  trackClosing(name: string, closing: Promise<void>): void;
}

/** The common implementation of boxes: reads from memory, writes one append per batch. */
export class BoxBaseImpl<E> implements BoxBase<E> {
  readonly keystore: Keystore;
  private _isOpen = true;
  private spareWriter: BinaryWriterImpl | null = null;
  // Settles once the batch being encoded in slices is in memory and queued for the file; later
  // batches wait for it, so batches reach memory and the file in the order they were made.
  private slicedBatch: Promise<void> | null = null;
  compactionStrategy: (entries: number, deletedEntries: number) => boolean = defaultCompactionStrategy;

  constructor(
    protected readonly engine: BoxEngine,
    readonly name: string,
    readonly backend: StorageBackendVm,
    private readonly cipher: StrovaCipher | null,
    readonly valueType?: ValueType<E>,
  ) {
    this.keystore = new Keystore(this as BoxBase<unknown>, new ChangeNotifier(), valueType);
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  /** Loads the box file (the backend already holds the lock). */
  async initialize(): Promise<void> {
    await this.backend.initialize(this.engine, this.keystore);
  }

  checkOpen(): void {
    if (!this._isOpen) throw new StrovaError('Box has already been closed.');
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get keys(): Iterable<FrameKey> {
    this.checkOpen();
    const keystore = this.keystore;
    return { [Symbol.iterator]: () => keystore.keys() };
  }

  keyAt(index: number): FrameKey {
    this.checkOpen();
    return this.keystore.keyAt(index);
  }

  containsKey(key: FrameKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  put(key: FrameKey, value: E): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  async putAt(index: number, value: E): Promise<void> {
    this.checkOpen();
    return this.put(this.keystore.keyAt(index), value);
  }

  async add(value: E): Promise<number> {
    this.checkOpen();
    const key = this.keystore.autoIncrementValue + 1;
    if (key > MAX_KEY) throw new StrovaError(`Cannot add: the automatic key would pass ${MAX_KEY}.`);
    // The put raises the automatic key to this one, and only once the value was accepted.
    await this.put(key, value);
    return key;
  }

  async putAll(entries: Map<FrameKey, E> | Record<string, E>, options: PutOptions = {}): Promise<void> {
    this.checkOpen();
    return this._writeFrames(this.putFrames(entries, options));
  }

  async replaceAll(entries: Map<FrameKey, E>, options: PutOptions = {}): Promise<void> {
    this.checkOpen();
    const frames = this.putFrames(entries, options);
    for (const key of this.keystore.keys()) {
      if (!entries.has(key)) frames.push(Frame.deleted(key));
    }
    return this._writeFrames(frames);
  }

  private putFrames(entries: Map<FrameKey, E> | Record<string, E>, options: PutOptions): Frame[] {
    const frames: Frame[] = [];
    const pairs = entries instanceof Map ? entries.entries() : Object.entries(entries);
    for (const [key, value] of pairs) {
      // Undefined is stored as null; memory holds what a reload will read.
      const stored = value === undefined ? null : value;
      frames.push(Frame.put(key, options.copy ? this.unboundCopy(key, stored) : stored));
    }
    return frames;
  }

  // A bound object of another box (or another key) is stored as a fresh copy made by its adapter.
  private unboundCopy(key: FrameKey, value: unknown): unknown {
    if (!StrovaObjectInternal.isStrovaObject(value)) return value;
    const box = StrovaObjectInternal.boxOf(value);
    if (box === null || (box === this && StrovaObjectInternal.keyOf(value) === key)) return value;
    const writer = new BinaryWriterImpl(this.engine);
    writer.write(value);
    return new BinaryReaderImpl(writer.toBytes(), this.engine).read();
  }

  delete(key: FrameKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAt(index: number): Promise<void> {
    this.checkOpen();
    return this.delete(this.keystore.keyAt(index));
  }

  async deleteAll(keys: Iterable<FrameKey>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    for (const key of keys) {
      if (this.keystore.containsKey(key)) frames.push(Frame.deleted(key));
    }
    return this._writeFrames(frames);
  }

  /**
   * Encodes the batch first (a value the reader would refuse is refused here, before memory
   * changes), applies it to memory at once and appends it in one write. A large batch is encoded
   * in time slices and reaches memory once encoded; batches made meanwhile wait their turn.
   */
  protected async _writeFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    if (frames.length === 0) return;
    if (frames.length < SLICED_BATCH_FRAMES && this.slicedBatch === null) return this.apply(frames, this.encode(frames));
    return this.inTurn(async (queued) => this.apply(frames, await this.encodeInSlices(frames), queued));
  }

  /**
   * Runs `work` after the batches made before it, once they are in memory and queued for the
   * file; `work` calls `queued` once it is too, and the next one may go.
   */
  private async inTurn(work: (queued: () => void) => Promise<void>): Promise<void> {
    const before = this.slicedBatch;
    let queued!: () => void;
    const turn = new Promise<void>((resolve) => (queued = resolve));
    this.slicedBatch = turn;
    try {
      if (before) await before;
      this.checkOpen();
      await work(queued);
    } finally {
      queued();
      if (this.slicedBatch === turn) this.slicedBatch = null;
    }
  }

  private async apply(frames: Frame[], bytes: Uint8Array, queued?: () => void): Promise<void> {
    this.checkOpen();
    if (!this.keystore.beginTransaction(frames)) return;
    const keystore = this.keystore;
    const writing = this.backend.writeFrames(bytes, frames, {
      commit: () => keystore.commitTransaction(),
      cancel: () => keystore.cancelTransaction(),
    });
    queued?.();
    await writing;
    await this.performCompactionIfNeeded();
  }

  private async encodeInSlices(frames: readonly Frame[]): Promise<Uint8Array> {
    const writer = new BinaryWriterImpl(this.engine);
    for (let i = 0; i < frames.length; i++) {
      frames[i].length = writer.writeFrame(frames[i], this.cipher);
      if ((i & 31) === 31) await TimeSlices.pause();
    }
    return writer.toBytes();
  }

  // One writer serves every batch (a 4 KB buffer per put is garbage the phone must collect);
  // the batch's bytes are copied out because the append runs later.
  private encode(frames: readonly Frame[]): Uint8Array {
    const writer = this.spareWriter ?? new BinaryWriterImpl(this.engine);
    this.spareWriter = null;
    writer.reset();
    for (const frame of frames) frame.length = writer.writeFrame(frame, this.cipher);
    const bytes = writer.toBytes().slice();
    if (writer.capacity <= KEPT_WRITER_CAPACITY) this.spareWriter = writer;
    return bytes;
  }

  // A compaction already queued or running rewrites the file anyway; the write need not wait for it.
  private async performCompactionIfNeeded(): Promise<void> {
    if (this.backend.compactionPending) return;
    if (!this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) return;
    try {
      await this.compact();
    } catch (error) {
      // The batch is stored; a failed compaction only leaves the file longer (and is not retried).
      StrovaLog.failure('BoxBaseImpl.compact', error);
    }
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (this.keystore.deletedEntries === 0) return;
    const keystore = this.keystore;
    // Frames kept for writes still queued become obsolete once those writes are in the file.
    let kept = 0;
    await this.backend.compact(
      () => {
        const restorable = keystore.restorableFrames();
        kept = restorable.filter((frame) => frame.offset !== -1).length;
        return [...keystore.frames(), ...restorable];
      },
      () => keystore.resetDeletedEntries(kept),
    );
  }

  async clear(): Promise<number> {
    this.checkOpen();
    if (this.slicedBatch === null) return this.clearNow();
    // A batch made before the clear is still being encoded: it goes first.
    let count = 0;
    await this.inTurn(async (queued) => {
      const clearing = this.clearNow();
      queued();
      count = await clearing;
    });
    return count;
  }

  private clearNow(): Promise<number> {
    const keystore = this.keystore;
    const count = keystore.clearAsTransaction();
    return this.backend
      .clear({
        commit: () => keystore.commitTransaction(),
        cancel: () => keystore.cancelTransaction(),
      })
      .then(() => count);
  }

  flush(): Promise<void> {
    return this.backend.flush();
  }

  async close(): Promise<void> {
    if (!this._isOpen) return;
    this._isOpen = false;
    this.keystore.close();
    this.engine.unregisterBox(this.name);
    const closing = this.backend.close();
    this.engine.trackClosing(this.name, closing);
    await closing;
  }

  async deleteFromDisk(): Promise<void> {
    if (this._isOpen) {
      this._isOpen = false;
      this.keystore.close();
      this.engine.unregisterBox(this.name);
    }
    const deleting = this.backend.deleteFromDisk();
    this.engine.trackClosing(this.name, deleting);
    await deleting;
  }
}
