/*
 * Checks lists against a real engine on an in-memory file port, with three items stored under the
 * keys a, b and c. The cases cover the stored bytes, the lookup at first use, the dropping of
 * released objects, the link counts and the error messages. Each list is given the engine
 * directly, so `defaultEngine` plays no part.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFilePort } from '../../platform/memory/memory-file-port';
import type { BinaryReader } from '../binary/binary-reader';
import { BinaryReaderImpl } from '../binary/binary-reader-impl';
import type { BinaryWriter } from '../binary/binary-writer';
import { BinaryWriterImpl } from '../binary/binary-writer-impl';
import type { Box } from '../box/box';
import type { TypeAdapter } from '../registry/type-adapter';
import { StrovaImpl } from '../strova-impl';
import { StrovaListImpl } from './strova-list-impl';
import { StrovaObject, StrovaObjectInternal } from './strova-object';

class Item extends StrovaObject {
  constructor(readonly label: string) {
    super();
  }
}
/**
 * The label is all that is stored, so an item read back is a new object with the same label.
 */
const itemAdapter: TypeAdapter<Item> = {
  typeId: 0,
  valueType: Item,
  read: (r: BinaryReader) => new Item(r.readString()),
  write: (w: BinaryWriter, v: Item) => w.writeString(v.label),
};

let engine: StrovaImpl;
let items: Box;
const [a, b, c] = ['a', 'b', 'c'];

// A new engine and file port for each test keep boxes and bindings from carrying over.
beforeEach(async () => {
  engine = new StrovaImpl();
  engine.init('/h', new MemoryFilePort());
  engine.registerAdapter(itemAdapter);
  items = await engine.openBox('items');
  await items.putAll({ a: new Item('A'), b: new Item('B'), c: new Item('C') });
});

function listOf(keys: (string | number)[]): StrovaListImpl<Item> {
  return new StrovaListImpl<Item>('items', keys, engine);
}

function storedBytes(list: StrovaListImpl<Item>): Uint8Array {
  const w = new BinaryWriterImpl(engine);
  w.write(list);
  // The slice gives the caller its own copy of the written bytes.
  return w.toBytes().slice();
}

describe('StrovaList', () => {
  it('is stored as tag 12, the count, the box name and the keys, and read back unresolved', () => {
    const bytes = storedBytes(listOf([a, 1]));
    // Key 1 has no entry in the box, so writing resolves the list to one object and the count is
    // 1, not 2. The 05 is the length of "items", whose letters follow, and the final 61 is the
    // letter a.
    expect(Buffer.from(bytes).toString('hex')).toBe('0c' + '01000000' + '05' + '6974656d73' + '010161');
    const read = new BinaryReaderImpl(bytes, engine).read() as StrovaListImpl<Item>;
    expect(read).toBeInstanceOf(StrovaListImpl);
    // This must be asked before `map`, which resolves the list.
    expect(read.isResolved).toBe(false);
    expect(read.map((i) => i.label)).toEqual(['A']);
  });

  it('resolves to the objects still in the box, in stored order, and writes back only those', async () => {
    await items.delete(b);
    const list = listOf([c, b, a]);
    // The order comes from the list's keys c, b, a, not from the box; b is skipped because its
    // entry was deleted.
    expect(list.toArray().map((i) => i.label)).toEqual(['C', 'A']);
    const again = new BinaryReaderImpl(storedBytes(list), engine).read() as StrovaListImpl<Item>;
    expect(again.toArray()).toEqual([items.get(c), items.get(a)]);
  });

  it('drops an object whose entry was replaced, at its next use', async () => {
    const list = listOf([a, b]);
    // Asking for the length resolves the list and links both items. Without it the first lookup
    // would come after the replacement and find A2.
    expect(list.length).toBe(2);
    await items.put(a, new Item('A2'));
    expect(list.toArray().map((i) => i.label)).toEqual(['B']);
  });

  it('counts an object added twice in two places and keeps one after a cut', () => {
    const list = listOf([]);
    const item = items.get(a) as Item;
    list.add(item);
    list.add(item);
    expect(list.length).toBe(2);
    // The count falls from 2 to 1 here, so the link stays; the cut to 0 removes it.
    list.length = 1;
    expect(StrovaObjectInternal.isInStrovaList(item, list)).toBe(true);
    list.length = 0;
    expect(StrovaObjectInternal.isInStrovaList(item, list)).toBe(false);
  });

  it('removes the very object, moving the rest down', () => {
    const list = listOf([a, b, c]);
    // A new item with the same label is not found, because the search compares object identity.
    expect(list.remove(new Item('B'))).toBe(false);
    expect(list.remove(items.get(b) as Item)).toBe(true);
    expect(list.toArray().map((i) => i.label)).toEqual(['A', 'C']);
    expect(() => list.get(2)).toThrow(RangeError);
  });

  // Each case is an async function, so an error thrown synchronously by the list still arrives as
  // a rejection that `rejects` can check.
  it.each([
    [
      'an object of another box',
      async () => listOf([]).add((await otherBoxItem()) as Item),
      'StrovaObjects needs to be in the box "items".',
    ],
    ['an object in no box', async () => listOf([]).add(new Item('loose')), 'StrovaObjects needs to be in the box "items".'],
    [
      'a key holding a plain value',
      async () => items.put('plain', 'text').then(() => listOf(['plain']).length),
      'This object is currently not in a box.',
    ],
    [
      'a box that is not open',
      async () => new StrovaListImpl('closed', [1], engine).length,
      'To use this list, you have to open the box "closed" first.',
    ],
    [
      'a box closed after it was found',
      async () => {
        const list = listOf([a]);
        // Finding the box first makes the list remember it. The length then fails on the closed
        // check instead of the message about opening the box.
        expect(list.box).toBeDefined();
        await items.close();
        return list.length;
      },
      'Box has already been closed.',
    ],
  ])('fails for %s', async (_, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});

/**
 * The item is bound, but to another box, so it passes any test for being in a box and fails only
 * the comparison with the list's own.
 */
async function otherBoxItem(): Promise<Item> {
  const other = await engine.openBox('other');
  const item = new Item('O');
  await other.put(1, item);
  return item;
}
