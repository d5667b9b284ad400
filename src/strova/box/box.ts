import type { FrameKey } from '../binary/frame-key';

/** Options for `putAll`. */
export interface PutOptions {
  /**
   * For copies between boxes: a bound `StrovaObject` that lives in another box (or under another
   * key) is stored as a fresh, unbound copy instead of failing.
   */
  copy?: boolean;
}

/** A named, ordered map from keys to values, held in memory and mirrored in one file. */
export interface BoxBase<E> {
  readonly name: string;
  readonly isOpen: boolean;
  readonly length: number;
  readonly isEmpty: boolean;
  /** Keys in key order: integers ascending, then texts by UTF-16 code units. */
  readonly keys: Iterable<FrameKey>;
  keyAt(index: number): FrameKey;
  containsKey(key: FrameKey): boolean;
  put(key: FrameKey, value: E): Promise<void>;
  putAt(index: number, value: E): Promise<void>;
  putAll(entries: Map<FrameKey, E> | Record<string, E>, options?: PutOptions): Promise<void>;
  /** Stores under the next automatic integer key and answers it. */
  add(value: E): Promise<number>;
  delete(key: FrameKey): Promise<void>;
  deleteAt(index: number): Promise<void>;
  deleteAll(keys: Iterable<FrameKey>): Promise<void>;
  /**
   * Makes the box hold exactly `entries`: stores them and deletes every other key in one append,
   * so a failure or a crash leaves either the old content or the new, never a mix.
   */
  replaceAll(entries: Map<FrameKey, E>, options?: PutOptions): Promise<void>;
  /** Removes every entry; answers how many there were. */
  clear(): Promise<number>;
  compact(): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
  deleteFromDisk(): Promise<void>;
}

export interface Box<E = unknown> extends BoxBase<E> {
  /** The values in key order, read lazily from memory. */
  readonly values: Iterable<E>;
  get(key: FrameKey): E | undefined;
  get(key: FrameKey, defaultValue: E): E;
  /** A new map from each key to its value, in key order (also on a closed box). */
  toMap(): Map<FrameKey, E>;
}
