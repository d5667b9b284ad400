/*
 * Checks the ordered skip list against a plain Map, then the keystore's rules for counting,
 * undoing and object binding, all in memory. Writes are queued oldest first, and both
 * commitTransaction and cancelTransaction act on the oldest one, so the order of calls in a test
 * decides which write succeeds or fails. Tests that cancel an early write while later ones wait
 * show how its old frames pass on to those later writes.
 */
import { describe, expect, it } from 'vitest';
import { Frame } from '../binary/frame';
import type { FrameKey } from '../binary/frame-key';
import { StrovaObject, StrovaObjectInternal } from '../object/strova-object';
import type { BoxBase } from './box';
import type { BoxEvent } from './box-event';
import { ChangeNotifier } from './change-notifier';
import { defaultKeyComparator } from './default-key-comparator';
import { IndexableSkipList } from './indexable-skip-list';
import { Keystore } from './keystore';

class Item extends StrovaObject {
  constructor(readonly label: string) {
    super();
  }
}

/**
 * Carries just a name, because the keystore compares boxes by identity. Two calls with the same
 * name still count as two different boxes.
 */
function fakeBox(name: string): BoxBase<unknown> {
  return { name } as BoxBase<unknown>;
}

/**
 * The listener is attached before any write, and the notifier calls it synchronously, so `events`
 * can be checked right after a call.
 */
function keystore(box = fakeBox('test')): { ks: Keystore; events: BoxEvent[] } {
  const notifier = new ChangeNotifier();
  const events: BoxEvent[] = [];
  notifier.watch((e) => events.push(e));
  return { ks: new Keystore(box, notifier), events };
}

const put = (key: FrameKey, value: unknown): Frame => Frame.put(key, value);
const valueOf = (ks: Keystore, key: FrameKey): unknown => ks.get(key)?.value;

describe('IndexableSkipList', () => {
  it('keeps key order and positions through random inserts and deletes', () => {
    let seed = 12345;
    // A fixed seed makes every run repeat the same steps. The list draws its node heights from
    // this generator too, so a failure can be reproduced exactly.
    const random = (): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const list = new IndexableSkipList<number>(defaultKeyComparator, random);
    const model = new Map<FrameKey, number>();
    for (let step = 0; step < 4000; step++) {
      const n = Math.floor(random() * 300);
      // Multiples of three become text keys, so 3 gives "k3" and 4 stays 4. The 300 numbers yield
      // 100 texts and 200 integers, and the small range makes replacements and successful deletes
      // frequent.
      const key: FrameKey = n % 3 === 0 ? `k${n}` : n;
      if (random() < 0.6) {
        expect(list.insert(key, step)).toBe(model.get(key));
        model.set(key, step);
      } else {
        expect(list.delete(key)).toBe(model.get(key));
        model.delete(key);
      }
      if (step % 250 === 0 || step === 3999) {
        const sorted = [...model.keys()].sort(defaultKeyComparator);
        expect([...list.keys()]).toEqual(sorted);
        expect(list.length).toBe(sorted.length);
        // Iterating the keys follows the bottom links alone; nodeAt also adds up the widths on the
        // upper levels, so a wrong width shows up here.
        sorted.forEach((k, i) => expect(list.nodeAt(i).key).toBe(k));
      }
    }
  });

  it('fails outside the positions with a range error', () => {
    const list = new IndexableSkipList<number>(defaultKeyComparator);
    list.insert(1, 1);
    expect(() => list.nodeAt(1)).toThrow(RangeError);
    expect(() => list.nodeAt(-1)).toThrow(RangeError);
    list.clear();
    expect(list.length).toBe(0);
    expect([...list.values()]).toEqual([]);
  });
});

describe('Keystore', () => {
  it('orders integer keys before text keys by code unit and counts replaced frames', () => {
    const { ks } = keystore();
    // The second 'a' replaces the first: five inserts leave four entries and one obsolete frame.
    for (const key of [10, 'a', 2, 'B', 'a']) ks.insert(put(key, key));
    expect([...ks.keys()]).toEqual([2, 10, 'B', 'a']);
    expect(ks.length).toBe(4);
    expect(ks.deletedEntries).toBe(1);
    expect(ks.keyAt(0)).toBe(2);
    expect(ks.keyAt(3)).toBe('a');
    expect(() => ks.keyAt(4)).toThrow(RangeError);
  });

  it('hands out the key after the highest integer key, from 0 again after a clear', () => {
    const { ks } = keystore();
    ks.insert(put(5, 'a'), false);
    ks.insert(put('x', 'b'), false);
    // The integer key 5 raised the counter to 5 and the text key left it alone. Asking for the
    // next key also uses it up; the clear then sets the counter to -1, so the next is 0.
    expect(ks.autoIncrement()).toBe(6);
    ks.clearAsTransaction();
    expect(ks.autoIncrement()).toBe(0);
  });

  it('ignores a delete of an absent key: no event, no count', () => {
    const { ks, events } = keystore();
    expect(ks.insert(Frame.deleted(1))).toBeUndefined();
    expect(events).toEqual([]);
    expect(ks.deletedEntries).toBe(0);
    // False means nothing was queued, so no commit or cancel may follow for this batch; it would
    // hit some other write.
    expect(ks.beginTransaction([Frame.deleted(1)])).toBe(false);
    expect(ks.beginTransaction([])).toBe(false);
    expect(ks.pendingTransactions).toBe(0);
  });

  it('keeps a later write when the earlier one to the same key fails, and restores the old value when both fail', () => {
    const { ks } = keystore();
    ks.insert(put('k', 'X'), false);
    ks.beginTransaction([put('k', 'A')]);
    ks.beginTransaction([put('k', 'B')]);
    // The second write had recorded A as its old frame. Cancelling the first replaces that with X
    // and leaves B in the store, so the second cancel goes back to X, not to the failed A.
    ks.cancelTransaction();
    expect(valueOf(ks, 'k')).toBe('B');
    ks.cancelTransaction();
    expect(valueOf(ks, 'k')).toBe('X');
  });

  it('removes a new key with a valueless event when both of its writes fail', () => {
    const { ks, events } = keystore();
    ks.beginTransaction([put('k', 'A')]);
    ks.beginTransaction([put('k', 'B')]);
    // The first write found no old frame for 'k', so its failure erases the A recorded by the
    // second. With nothing left to restore, the second cancel removes the key.
    ks.cancelTransaction();
    expect(valueOf(ks, 'k')).toBe('B');
    ks.cancelTransaction();
    expect(ks.containsKey('k')).toBe(false);
    expect(events.at(-1)).toMatchObject({ key: 'k', value: undefined, deleted: true });
  });

  it('keeps what a failed clear removed unless a later write replaced it', () => {
    const { ks } = keystore();
    ks.insert(put(1, 'one'), false);
    ks.insert(put(2, 'two'), false);
    expect(ks.clearAsTransaction()).toBe(2);
    ks.beginTransaction([put(2, 'new')]);
    // Key 1 comes back at once. Key 2 has a later write, so the frame of 'two' is handed to that
    // write and returns if it fails as well.
    ks.cancelTransaction();
    expect([...ks.keys()]).toEqual([1, 2]);
    expect(valueOf(ks, 1)).toBe('one');
    expect(valueOf(ks, 2)).toBe('new');
    expect(ks.autoIncrementValue).toBe(2);
  });

  it('does not bring back what a later clear removed when an earlier write fails', () => {
    const { ks } = keystore();
    ks.insert(put(1, 'X'), false);
    ks.beginTransaction([put(1, 'A'), put(2, 'new')]);
    ks.clearAsTransaction();
    // The clear had recorded A for key 1 and 'new' for key 2. This cancel changes the first to X
    // and drops the second, since key 2 did not exist before the failed write.
    ks.cancelTransaction();
    expect(ks.length).toBe(0);
    // The clear now fails as well: only what was in the file before comes back.
    ks.cancelTransaction();
    expect([...ks.keys()]).toEqual([1]);
    expect(valueOf(ks, 1)).toBe('X');
  });

  it('does not bring back a key whose failed delete a later clear covers', () => {
    const { ks } = keystore();
    ks.insert(put(1, 'X'), false);
    ks.beginTransaction([Frame.deleted(1)]);
    ks.clearAsTransaction();
    // Key 1 was already gone when the clear ran, so the clear recorded no frame for it. It takes
    // over X because a clear covers every key, listed or not.
    ks.cancelTransaction();
    expect(ks.containsKey(1)).toBe(false);
    ks.cancelTransaction();
    expect(valueOf(ks, 1)).toBe('X');
  });

  it('lists the frames queued writes could restore', () => {
    const { ks } = keystore();
    const old = put(1, 'X');
    ks.insert(old, false);
    ks.beginTransaction([put(1, 'A')]);
    expect(ks.restorableFrames()).toEqual([old]);
    ks.commitTransaction();
    expect(ks.restorableFrames()).toEqual([]);
  });
});

describe('box-bound objects in the keystore', () => {
  it('binds an object to its box and key, and refuses a second box or key', () => {
    const box = fakeBox('a');
    const { ks } = keystore(box);
    const item = new Item('i');
    ks.insert(put(1, item));
    expect(item.box).toBe(box);
    expect(item.key).toBe(1);
    expect(() => keystore(fakeBox('b')).ks.insert(put(1, item))).toThrow(
      'The same instance of an StrovaObject cannot be stored in two different boxes.',
    );
    expect(() => ks.insert(put(2, item))).toThrow(
      'The same instance of an StrovaObject cannot be stored with two different keys ("1" and "2").',
    );
    // Storing the same object under its own key is allowed, and it stays bound because a replaced
    // value is released only when it differs from the new one.
    ks.insert(put(1, item));
    expect(item.key).toBe(1);
  });

  it('releases an object when its entry is replaced, deleted or cleared', () => {
    const { ks } = keystore();
    const [a, b, c] = [new Item('a'), new Item('b'), new Item('c')];
    ks.insert(put(1, a));
    ks.insert(put(1, b));
    expect(a.isInBox).toBe(false);
    ks.insert(Frame.deleted(1));
    expect(b.isInBox).toBe(false);
    ks.insert(put(2, c));
    ks.clearAsTransaction();
    expect(c.isInBox).toBe(false);
  });

  it('takes back the frames applied before a binding error in the same batch', () => {
    const { ks } = keystore();
    const elsewhere = new Item('e');
    keystore(fakeBox('other')).ks.insert(put(1, elsewhere));
    const old = new Item('old');
    ks.insert(put(1, old), false);
    const fresh = new Item('fresh');
    // The third frame fails after the first two were applied. The undo steps run last to first:
    // the counter goes from 8 through 7 back to 1, key 7 disappears and the old object gets its
    // binding back.
    expect(() => ks.beginTransaction([put(1, fresh), put(7, 'x'), put(8, elsewhere)])).toThrow('two different boxes');
    expect([...ks.keys()]).toEqual([1]);
    expect(valueOf(ks, 1)).toBe(old);
    expect(old.key).toBe(1);
    expect(fresh.isInBox).toBe(false);
    expect(ks.autoIncrementValue).toBe(1);
    expect(ks.deletedEntries).toBe(0);
    expect(ks.pendingTransactions).toBe(0);
  });

  it('binds an object again when a failed write puts it back', () => {
    const { ks } = keystore();
    const old = new Item('old');
    ks.insert(put(1, old), false);
    ks.beginTransaction([put(1, new Item('new'))]);
    expect(old.isInBox).toBe(false);
    ks.cancelTransaction();
    expect(valueOf(ks, 1)).toBe(old);
    expect(StrovaObjectInternal.keyOf(old)).toBe(1);
  });

  it('releases the object of a failed write, so it can be stored again elsewhere', () => {
    const { ks } = keystore();
    ks.insert(put(1, new Item('old')), false);
    const replacing = new Item('replacing');
    const fresh = new Item('fresh');
    ks.beginTransaction([put(1, replacing), put(2, fresh)]);
    // The two objects are released on different paths: `replacing` when the old frame returns to
    // key 1, `fresh` when key 2 is removed.
    ks.cancelTransaction();
    expect([replacing.isInBox, fresh.isInBox]).toEqual([false, false]);
    ks.beginTransaction([put(3, fresh)]);
    expect(fresh.key).toBe(3);
    expect(() => keystore(fakeBox('other')).ks.insert(put(1, replacing))).not.toThrow();
  });
});
