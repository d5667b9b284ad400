import { Frame } from '../binary/frame';
import type { FrameKey } from '../binary/frame-key';
import { StrovaObjectInternal } from '../object/strova-object';
import type { ValueType } from '../registry/value-type';
import { ValueTypes } from '../registry/value-type';
import { StrovaError } from '../util/strova-error';
import type { BoxBase } from './box';
import type { ChangeNotifier } from './change-notifier';
import { defaultKeyComparator } from './default-key-comparator';
import { IndexableSkipList, type SkipNode } from './indexable-skip-list';
import { KeyTransaction } from './key-transaction';

type Undo = () => void;

// Integer keys up to here index an array; an array index stops below 2^32 - 1.
const MAX_ARRAY_KEY = 0x7fffffff;

/** A box's whole content in memory, with the writes in flight that can still be taken back. */
export class Keystore {
  // Key order and positions come from the skip list; lookups by key from the index, which holds
  // the skip list's own nodes so a replaced value is one assignment: an array for integer keys
  // (automatic keys are dense; the engine makes a sparse one a dictionary by itself), a Map for
  // the rest. They change together, only through storeInsert, storeDelete and storeClear.
  private readonly store = new IndexableSkipList<Frame>(defaultKeyComparator);
  private readonly intIndex: (SkipNode<Frame> | undefined)[] = [];
  private readonly index = new Map<FrameKey, SkipNode<Frame>>();
  private readonly transactions: KeyTransaction[] = [];
  private _deletedEntries = 0;
  private _autoIncrement = -1;

  constructor(
    private readonly box: BoxBase<unknown>,
    readonly notifier: ChangeNotifier,
    private readonly valueType?: ValueType,
  ) {}

  get length(): number {
    return this.store.length;
  }

  /** Frames in the box file made obsolete since it was last compacted. */
  get deletedEntries(): number {
    return this._deletedEntries;
  }

  /** The highest integer key seen, or -1. */
  get autoIncrementValue(): number {
    return this._autoIncrement;
  }

  get pendingTransactions(): number {
    return this.transactions.length;
  }

  containsKey(key: FrameKey): boolean {
    return this.node(key) !== undefined;
  }

  get(key: FrameKey): Frame | undefined {
    return this.node(key)?.value;
  }

  keyAt(index: number): FrameKey {
    return this.store.nodeAt(index).key;
  }

  keys(): IterableIterator<FrameKey> {
    return this.store.keys();
  }

  frames(): IterableIterator<Frame> {
    return this.store.values();
  }

  *getValues(): IterableIterator<unknown> {
    for (const frame of this.store.values()) yield this.checkType(frame.value);
  }

  /** A value of another type than the box was opened for is a type error. */
  checkType(value: unknown): unknown {
    const type = this.valueType;
    if (type !== undefined && value !== null && value !== undefined && !ValueTypes.belongsTo(value, type)) {
      throw new TypeError(
        `Expected a value of type ${ValueTypes.nameOf(type)} in box "${this.box.name}", found ${ValueTypes.nameOfValue(value)}.`,
      );
    }
    return value;
  }

  autoIncrement(): number {
    return ++this._autoIncrement;
  }

  /** Every frame a queued write could still put back, for compaction to keep. */
  restorableFrames(): Frame[] {
    const frames: Frame[] = [];
    for (const tx of this.transactions) for (const frame of tx.deleted.values()) frames.push(frame);
    return frames;
  }

  /** Applies one frame; answers the frame it replaced or removed. */
  insert(frame: Frame, notify = true, undo?: Undo[]): Frame | undefined {
    const key = frame.key;
    let replaced: Frame | undefined;
    if (frame.deleted) {
      replaced = this.storeDelete(key);
      if (replaced && undo) undo.push(() => this.restore(key, replaced as Frame));
    } else {
      if (typeof key === 'number' && key > this._autoIncrement) {
        const before = this._autoIncrement;
        this._autoIncrement = key;
        undo?.push(() => (this._autoIncrement = before));
      }
      const value = frame.value;
      if (StrovaObjectInternal.isStrovaObject(value)) {
        const boundBox = StrovaObjectInternal.boxOf(value);
        if (boundBox !== null && boundBox !== this.box) {
          throw new StrovaError('The same instance of an StrovaObject cannot be stored in two different boxes.');
        }
        const boundKey = StrovaObjectInternal.keyOf(value);
        if (boundBox === this.box && boundKey !== key) {
          throw new StrovaError(
            `The same instance of an StrovaObject cannot be stored with two different keys ("${boundKey}" and "${key}").`,
          );
        }
        if (undo) {
          const snapshot = StrovaObjectInternal.snapshot(value);
          undo.push(() => StrovaObjectInternal.restore(value, snapshot));
        }
        StrovaObjectInternal.init(value, this.box, key);
      }
      replaced = this.storeInsert(key, frame);
      if (undo) {
        const old = replaced;
        undo.push(old ? () => this.restore(key, old) : () => this.remove(key));
      }
    }
    if (replaced) {
      this._deletedEntries++;
      if (undo) undo.push(() => this._deletedEntries--);
      const oldValue = replaced.value;
      if (StrovaObjectInternal.isStrovaObject(oldValue) && oldValue !== frame.value) {
        if (undo) {
          const snapshot = StrovaObjectInternal.snapshot(oldValue);
          undo.push(() => StrovaObjectInternal.restore(oldValue, snapshot));
        }
        StrovaObjectInternal.dispose(oldValue);
      }
    }
    if (notify && (!frame.deleted || replaced)) this.notifier.notify(frame);
    return replaced;
  }

  private node(key: FrameKey): SkipNode<Frame> | undefined {
    return typeof key === 'number' && key <= MAX_ARRAY_KEY ? this.intIndex[key] : this.index.get(key);
  }

  private storeInsert(key: FrameKey, frame: Frame): Frame | undefined {
    const node = this.node(key);
    if (node !== undefined) {
      const old = node.value;
      node.value = frame;
      return old;
    }
    const created = this.store.insertAbsent(key, frame);
    if (typeof key === 'number' && key <= MAX_ARRAY_KEY) this.intIndex[key] = created;
    else this.index.set(key, created);
    return undefined;
  }

  private storeDelete(key: FrameKey): Frame | undefined {
    if (typeof key === 'number' && key <= MAX_ARRAY_KEY) {
      if (this.intIndex[key] === undefined) return undefined;
      this.intIndex[key] = undefined;
    } else if (!this.index.delete(key)) {
      return undefined;
    }
    return this.store.delete(key);
  }

  private storeClear(): void {
    this.store.clear();
    this.intIndex.length = 0;
    this.index.clear();
  }

  private restore(key: FrameKey, frame: Frame): void {
    this.storeInsert(key, frame);
    this.notifier.notify(frame);
  }

  private remove(key: FrameKey): Frame | undefined {
    const removed = this.storeDelete(key);
    if (removed) this.notifier.notify(Frame.deleted(key));
    return removed;
  }

  // The object of a write taken back is in no box, so it may be stored again under any key.
  private releaseFailed(failed: Frame | undefined, restored?: Frame): void {
    const value = failed?.value;
    if (
      StrovaObjectInternal.isStrovaObject(value) &&
      value !== restored?.value &&
      StrovaObjectInternal.boxOf(value) === this.box
    ) {
      StrovaObjectInternal.dispose(value);
    }
  }

  /**
   * Applies a batch and queues it; false when it changed nothing. A failure part-way (a binding
   * error) takes back the frames already applied before it is raised.
   */
  beginTransaction(frames: readonly Frame[]): boolean {
    const tx = new KeyTransaction();
    const undo: Undo[] = [];
    try {
      for (const frame of frames) {
        if (!frame.deleted) tx.added.push(frame.key);
        const replaced = this.insert(frame, true, undo);
        // A key written twice in one batch keeps the frame from before the batch.
        if (replaced && !tx.deleted.has(frame.key)) tx.deleted.set(frame.key, replaced);
      }
    } catch (error) {
      for (let i = undo.length - 1; i >= 0; i--) undo[i]();
      throw error;
    }
    if (tx.added.length === 0 && tx.deleted.size === 0) return false;
    this.transactions.push(tx);
    return true;
  }

  commitTransaction(): void {
    this.transactions.shift();
  }

  cancelTransaction(): void {
    const tx = this.transactions.shift();
    if (!tx) return;
    deleted: for (const [key, frame] of tx.deleted) {
      for (const later of this.transactions) {
        // A later clear covers every key: it restores the frame only if it fails too.
        if (later.cleared !== null || later.deleted.has(key) || later.added.includes(key)) {
          later.deleted.set(key, frame);
          continue deleted;
        }
      }
      this.releaseFailed(this.storeInsert(key, frame), frame);
      this.rebind(key, frame);
      this.notifier.notify(frame);
    }
    added: for (const key of tx.added) {
      const replaced = tx.deleted.has(key);
      for (const later of this.transactions) {
        if (later.deleted.has(key)) {
          if (!replaced) later.deleted.delete(key);
          continue added;
        }
        if (later.added.includes(key)) continue added;
      }
      if (!replaced) this.releaseFailed(this.remove(key));
    }
    if (tx.cleared) {
      this._deletedEntries += tx.cleared.deletedEntries;
      this._autoIncrement = Math.max(this._autoIncrement, tx.cleared.autoIncrement);
    }
  }

  // An object put back by a failed write belongs to this box again, unless it moved on.
  private rebind(key: FrameKey, frame: Frame): void {
    const value = frame.value;
    if (StrovaObjectInternal.isStrovaObject(value) && StrovaObjectInternal.boxOf(value) === null) {
      StrovaObjectInternal.init(value, this.box, key);
    }
  }

  /** After a compaction: only the `remaining` frames it had to keep are obsolete in the file. */
  resetDeletedEntries(remaining = 0): void {
    this._deletedEntries = remaining;
  }

  /**
   * Empties the index at once and queues the clear like a write, so that a failed clear puts
   * back what no later write has replaced. Answers the number of entries removed.
   */
  clearAsTransaction(): number {
    const frames = [...this.store.values()];
    this.storeClear();
    const tx = new KeyTransaction();
    tx.cleared = { deletedEntries: this._deletedEntries, autoIncrement: this._autoIncrement };
    for (const frame of frames) {
      tx.deleted.set(frame.key, frame);
      if (StrovaObjectInternal.isStrovaObject(frame.value)) StrovaObjectInternal.dispose(frame.value);
      this.notifier.notify(Frame.deleted(frame.key));
    }
    this._deletedEntries = 0;
    this._autoIncrement = -1;
    this.transactions.push(tx);
    return frames.length;
  }

  close(): void {
    this.notifier.close();
  }
}
