/*
 * Keeps an ordered list of objects that live in one box, starting from nothing but the box name
 * and keys. Reads and changes go through the private `delegate` getter, which finds the box,
 * fetches the objects and links each one to this list on first use. The links are counted per
 * object, one for each place it fills, so each change here must link or unlink to match. When an
 * object is released by its box, `invalidate` only sets a flag, and the next use of `delegate`
 * filters the array.
 */
import type { Box, BoxBase } from '../box/box';
import type { FrameKey } from '../binary/frame-key';
import { StrovaError } from '../util/strova-error';
import type { BoxLookup } from './box-lookup';
import { STROVA_LIST_BRAND, type StrovaList } from './strova-list';
import { StrovaObjectInternal, type StrovaListLink, type StrovaObject } from './strova-object';

/** A `StrovaList` read from a box: the objects are looked up in their box at first use. */
export class StrovaListImpl<E extends StrovaObject = StrovaObject> implements StrovaList<E>, StrovaListLink {
  /** The engine lists use when the reader's registry cannot find boxes (set by the engine). */
  static defaultEngine: BoxLookup | null = null;

  readonly [STROVA_LIST_BRAND] = true as const;
  /**
   * Null means not looked up yet; an empty array means looked up with nothing found.
   */
  private objects: E[] | null = null;
  private _box: BoxBase<unknown> | null = null;
  private invalidated = false;

  /**
   * The default engine is read at each construction, so setting `defaultEngine` later does not
   * reach lists already made. An explicit null stays null, and `box` then throws.
   */
  constructor(
    readonly boxName: string,
    private readonly keys: readonly FrameKey[],
    private readonly engine: BoxLookup | null = StrovaListImpl.defaultEngine,
  ) {}

  get isResolved(): boolean {
    return this.objects !== null;
  }

  invalidate(): void {
    this.invalidated = true;
  }

  /**
   * The box is remembered once found, so later calls skip the engine. A failed lookup is not
   * remembered: opening the box and trying again works.
   */
  get box(): BoxBase<unknown> {
    if (this._box) return this._box;
    const found = this.engine?.getBoxWithoutCheckInternal(this.boxName);
    if (!found) throw new StrovaError(`To use this list, you have to open the box "${this.boxName}" first.`);
    this._box = found;
    return found;
  }

  private get delegate(): E[] {
    // A released object has lost its link to this list, so the filter drops it from each place it
    // filled. The keys are not looked up again, so an object that replaced it under the same key
    // does not come in.
    if (this.invalidated) {
      this.objects = (this.objects ?? []).filter((o) => StrovaObjectInternal.isInStrovaList(o, this));
      this.invalidated = false;
      return this.objects;
    }
    if (this.objects) return this.objects;
    const box = this.box as Box<unknown> & { checkOpen(): void };
    // The remembered box may have been closed since it was found.
    box.checkOpen();
    const objects: E[] = [];
    for (const key of this.keys) {
      // Keys whose entry is gone are skipped, so the list can be shorter than its stored keys.
      if (!box.containsKey(key)) continue;
      const obj = box.get(key) as E;
      if (typeof obj !== 'object' || obj === null) throw new StrovaError('This object is currently not in a box.');
      StrovaObjectInternal.linkStrovaList(obj, this);
      objects.push(obj);
    }
    this.objects = objects;
    return objects;
  }

  /**
   * The object must be bound to the very box instance this list uses; an equal key in another box
   * is not enough.
   */
  private checkElementIsValid(obj: E): void {
    if (typeof obj !== 'object' || obj === null || StrovaObjectInternal.boxOf(obj) !== this.box) {
      throw new StrovaError(`StrovaObjects needs to be in the box "${this.boxName}".`);
    }
  }

  private checkIndex(index: number, length: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= length) {
      throw new RangeError(`Index out of range: ${index} (length ${length}).`);
    }
  }

  get length(): number {
    return this.delegate.length;
  }

  set length(value: number) {
    const objects = this.delegate;
    if (!Number.isInteger(value) || value < 0) throw new RangeError(`Invalid length: ${value}.`);
    if (value > objects.length) throw new RangeError('A StrovaList cannot grow by setting its length.');
    // Unlinking comes before the cut, while the dropped objects can still be reached. Going from
    // length 3 to 1 unlinks the places 1 and 2.
    for (let i = value; i < objects.length; i++) StrovaObjectInternal.unlinkStrovaList(objects[i], this);
    objects.length = value;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length !== 0;
  }

  get first(): E {
    return this.elementAt(0);
  }

  elementAt(index: number): E {
    const objects = this.delegate;
    this.checkIndex(index, objects.length);
    return objects[index];
  }

  get(index: number): E {
    return this.elementAt(index);
  }

  set(index: number, obj: E): void {
    const objects = this.delegate;
    this.checkIndex(index, objects.length);
    this.checkElementIsValid(obj);
    // Checks come first, so a refused object leaves the array and the counts as they were. Setting
    // an object onto its own place takes its count from 1 to 2 and back to 1.
    StrovaObjectInternal.linkStrovaList(obj, this);
    const old = objects[index];
    objects[index] = obj;
    StrovaObjectInternal.unlinkStrovaList(old, this);
  }

  add(obj: E): void {
    const objects = this.delegate;
    this.checkElementIsValid(obj);
    StrovaObjectInternal.linkStrovaList(obj, this);
    objects.push(obj);
  }

  remove(obj: E): boolean {
    const objects = this.delegate;
    const at = objects.indexOf(obj);
    if (at < 0) return false;
    // Removing B from [A, B, C] sets C at place 1, which raises C's count to 2 and unlinks B.
    // Cutting the length to 2 then unlinks the old C at place 2, leaving its count at 1.
    for (let i = at; i < objects.length - 1; i++) this.set(i, objects[i + 1]);
    this.length = objects.length - 1;
    return true;
  }

  contains(obj: unknown): boolean {
    return this.delegate.includes(obj as E);
  }

  any(test: (e: E) => boolean): boolean {
    return this.delegate.some(test);
  }

  where(test: (e: E) => boolean): E[] {
    return this.delegate.filter(test);
  }

  map<R>(f: (e: E, index: number) => R): R[] {
    return this.delegate.map((e, i) => f(e, i));
  }

  forEach(f: (e: E, index: number) => void): void {
    this.delegate.forEach((e, i) => f(e, i));
  }

  /**
   * The default separator is empty, unlike the comma of an array's own `join`.
   */
  join(separator = ''): string {
    return this.delegate.join(separator);
  }

  skip(count: number): E[] {
    return this.delegate.slice(count);
  }

  sublist(start: number, end?: number): E[] {
    const objects = this.delegate;
    const stop = end ?? objects.length;
    if (start < 0 || stop > objects.length || start > stop) throw new RangeError(`Invalid range: ${start}..${stop}.`);
    return objects.slice(start, stop);
  }

  get reversed(): E[] {
    // Copied first because `reverse` works in place and would reorder the list itself.
    return [...this.delegate].reverse();
  }

  toArray(): E[] {
    return [...this.delegate];
  }

  /**
   * Walks the live array, not a copy; take `toArray` to change the list while looping.
   */
  [Symbol.iterator](): Iterator<E> {
    return this.delegate[Symbol.iterator]();
  }
}
