/*
 * Adds reads by key, lazy iteration and a map snapshot to the box base class, all answered from
 * the keystore without touching the file.
 */
import type { FrameKey } from '../binary/frame-key';
import type { Box } from './box';
import { BoxBaseImpl } from './box-base-impl';

/** A box whose values are all held in memory. */
export class BoxImpl<E = unknown> extends BoxBaseImpl<E> implements Box<E> {
  get(key: FrameKey): E | undefined;
  get(key: FrameKey, defaultValue: E): E;
  get(key: FrameKey, defaultValue?: E): E | undefined {
    this.checkOpen();
    const frame = this.keystore.get(key);
    // A stored null still has a frame, so the default covers only absent keys.
    if (frame === undefined) return defaultValue;
    return this.keystore.checkType(frame.value) as E;
  }

  get values(): Iterable<E> {
    this.checkOpen();
    const keystore = this.keystore;
    return { [Symbol.iterator]: () => keystore.getValues() as IterableIterator<E> };
  }

  /**
   * Without checkOpen, this keeps answering after close.
   */
  toMap(): Map<FrameKey, E> {
    const map = new Map<FrameKey, E>();
    for (const frame of this.keystore.frames()) map.set(frame.key, frame.value as E);
    return map;
  }
}
