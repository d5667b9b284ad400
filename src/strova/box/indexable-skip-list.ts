import type { FrameKey } from '../binary/frame-key';

const MAX_HEIGHT = 12;

export interface SkipNode<V> {
  key: FrameKey;
  value: V;
  next: (SkipNode<V> | null)[];
  /** Distance from the node before this one on each level (the head counts as position -1). */
  width: number[];
}

/** An ordered map with lookup by key and by position in expected logarithmic time. */
export class IndexableSkipList<V> {
  private readonly head: SkipNode<V> = {
    key: 0,
    value: undefined as V,
    next: new Array<SkipNode<V> | null>(MAX_HEIGHT).fill(null),
    width: new Array<number>(MAX_HEIGHT).fill(0),
  };
  private height = 1;
  private _length = 0;
  private readonly update: SkipNode<V>[] = new Array(MAX_HEIGHT);
  private readonly updatePos: number[] = new Array(MAX_HEIGHT);
  // The last node on each level and its position: a key above every other (loading a box, an
  // automatic key) is appended without a search.
  private readonly tail: SkipNode<V>[] = new Array<SkipNode<V>>(MAX_HEIGHT).fill(this.head);
  private readonly tailPos: number[] = new Array<number>(MAX_HEIGHT).fill(-1);

  constructor(
    private readonly comparator: (a: FrameKey, b: FrameKey) => number,
    private readonly random: () => number = Math.random,
  ) {}

  get length(): number {
    return this._length;
  }

  /** The node of `key`, or null. */
  _getNode(key: FrameKey): SkipNode<V> | null {
    let node = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && this.before(next.key, key)) {
        node = next;
        next = node.next[level];
      }
    }
    const candidate = node.next[0];
    return candidate !== null && this.comparator(candidate.key, key) === 0 ? candidate : null;
  }

  /** The node at position `index`; a range error outside 0 to length - 1. */
  nodeAt(index: number): SkipNode<V> {
    if (!Number.isInteger(index) || index < 0 || index >= this._length) {
      throw new RangeError(`Index out of range: ${index} (length ${this._length}).`);
    }
    let node = this.head;
    let remaining = index;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && next.width[level] <= remaining) {
        remaining -= next.width[level];
        node = next;
        next = node.next[level];
      }
    }
    return node.next[0] as SkipNode<V>;
  }

  get(key: FrameKey): V | undefined {
    return this._getNode(key)?.value;
  }

  // Integer keys are compared inline: loading a box inserts every key once.
  private before(a: FrameKey, b: FrameKey): boolean {
    if (typeof a === 'number' && typeof b === 'number') return a < b;
    return this.comparator(a, b) < 0;
  }

  /** Inserts or replaces; answers the value the key had. */
  insert(key: FrameKey, value: V): V | undefined {
    const existing = this.search(key);
    if (existing !== null) {
      const old = existing.value;
      existing.value = value;
      return old;
    }
    this.link(key, value);
    return undefined;
  }

  /** Inserts a key the caller knows is absent; answers its new node. */
  insertAbsent(key: FrameKey, value: V): SkipNode<V> {
    this.search(key);
    return this.link(key, value);
  }

  // Fills `update`/`updatePos` with the last node before `key` on every level; answers the key's node.
  private search(key: FrameKey): SkipNode<V> | null {
    const update = this.update;
    const pos = this.updatePos;
    if (this._length > 0 && this.before(this.tail[0].key, key)) {
      for (let level = 0; level < this.height; level++) {
        update[level] = this.tail[level];
        pos[level] = this.tailPos[level];
      }
      return null;
    }
    let node = this.head;
    let p = -1;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && this.before(next.key, key)) {
        p += next.width[level];
        node = next;
        next = node.next[level];
      }
      update[level] = node;
      pos[level] = p;
    }
    const existing = node.next[0];
    return existing !== null && (existing.key === key || this.comparator(existing.key, key) === 0) ? existing : null;
  }

  private link(key: FrameKey, value: V): SkipNode<V> {
    const update = this.update;
    const pos = this.updatePos;
    let top = 0;
    while (top < MAX_HEIGHT - 1 && this.random() < 0.5) top++;
    if (top >= this.height) {
      top = this.height;
      update[top] = this.head;
      pos[top] = -1;
      this.height++;
    }
    const newPos = pos[0] + 1;
    // Half of all nodes have one level; literals for them are much cheaper to make.
    const created: SkipNode<V> =
      top === 0
        ? { key, value, next: [null], width: [0] }
        : { key, value, next: new Array<SkipNode<V> | null>(top + 1).fill(null), width: new Array<number>(top + 1).fill(0) };
    for (let level = 0; level <= top; level++) {
      const before = update[level];
      const after = before.next[level];
      created.next[level] = after;
      before.next[level] = created;
      created.width[level] = newPos - pos[level];
      // `after` moved one place back; its distance is now measured from the new node.
      if (after !== null) after.width[level] = after.width[level] + pos[level] + 1 - newPos;
    }
    // Appended at the end, the levels above the node have nothing after it and no tail past it.
    const levels = newPos === this._length ? top + 1 : this.height;
    for (let level = top + 1; level < levels; level++) {
      const after = update[level].next[level];
      if (after !== null) after.width[level]++;
    }
    for (let level = 0; level < levels; level++) {
      if (level <= top && created.next[level] === null) {
        this.tail[level] = created;
        this.tailPos[level] = newPos;
      } else if (this.tailPos[level] >= newPos) {
        this.tailPos[level]++;
      }
    }
    this._length++;
    return created;
  }

  /** Removes the key; answers its value, or undefined when it was not there. */
  delete(key: FrameKey): V | undefined {
    const update = this.update;
    const pos = this.updatePos;
    let node = this.head;
    let p = -1;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== null && this.comparator(next.key, key) < 0) {
        p += next.width[level];
        node = next;
        next = node.next[level];
      }
      update[level] = node;
      pos[level] = p;
    }
    const target = node.next[0];
    if (target === null || this.comparator(target.key, key) !== 0) return undefined;
    const at = pos[0] + 1;
    for (let level = 0; level < this.height; level++) {
      if (this.tail[level] === target) {
        this.tail[level] = update[level];
        this.tailPos[level] = pos[level];
      } else if (this.tailPos[level] > at) {
        this.tailPos[level]--;
      }
    }
    for (let level = 0; level < this.height; level++) {
      const before = update[level];
      if (before.next[level] === target) {
        const after = target.next[level];
        before.next[level] = after;
        if (after !== null) after.width[level] += target.width[level] - 1;
      } else {
        const after = before.next[level];
        if (after !== null) after.width[level]--;
      }
    }
    while (this.height > 1 && this.head.next[this.height - 1] === null) this.height--;
    this._length--;
    return target.value;
  }

  clear(): void {
    this.height = 1;
    this.head.next.fill(null);
    this.tail.fill(this.head);
    this.tailPos.fill(-1);
    this._length = 0;
  }

  *keys(): IterableIterator<FrameKey> {
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) yield node.key;
  }

  *values(): IterableIterator<V> {
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) yield node.value;
  }
}
