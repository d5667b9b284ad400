/*
 * Pins the byte layout of stored products and the rules of the product model. Layout tests either
 * write a product through the engine and compare bytes, or build records by hand from index and
 * writer pairs and pass them straight to the adapter. That second way produces records the adapter
 * would not write itself, such as ones with missing, repeated or wrongly typed fields. A fake
 * clock is installed before each test and removed after it, so default times can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, StrovaImpl, ValueTag } from '../../../strova';
import { Platform } from '../../../platform/platform';
import { FakeClock } from '../../../../test/support/fake-clock';
import { InventoryProduct } from './inventory-product';
import { InventoryProductAdapter } from './inventory-product-adapter';

/**
 * Months count from 0, so this is 5 March 2026, 10:00 local time.
 */
const clock = new FakeClock(new Date(2026, 2, 5, 10, 0, 0));
beforeEach(() => Platform.configure({ clock }));
afterEach(() => Platform.reset());

/**
 * A new engine per call, so that registering type id 1 does not meet an earlier registration.
 */
function registry(): StrovaImpl {
  const engine = new StrovaImpl();
  engine.registerAdapter(new InventoryProductAdapter());
  return engine;
}

/**
 * `extra` is spread last and overrides the defaults. The 125 ms in `createdAt` show that
 * milliseconds survive storage.
 */
const product = (extra: Partial<ConstructorParameters<typeof InventoryProduct>[0]> = {}) =>
  new InventoryProduct({
    id: 'p1',
    name: 'Arroz',
    salePriceUsd: 3,
    costUsd: 2.5,
    stock: 10,
    minStock: 2,
    createdAt: new Date(2026, 0, 2, 8, 30, 0, 125),
    barcode: '77',
    ...extra,
  });

const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
/**
 * Lowest byte first: 300 gives 44, 1, 0, 0.
 */
const u32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24];
/**
 * The length counts UTF-8 bytes, not characters: 'p1' becomes the string tag, then 2, 0, 0, 0,
 * then 112, 49.
 */
const text = (s: string) => {
  const bytes = [...new TextEncoder().encode(s)];
  return [ValueTag.stringT, ...u32(bytes.length), ...bytes];
};

/** Writes pairs by hand, as another writer of the layout would. */
function encode(pairs: [number, (w: BinaryWriterImpl) => void][], engine = registry()): Uint8Array {
  // No type id byte goes first, because `read` below calls the adapter directly and the adapter
  // starts at the field count.
  const w = new BinaryWriterImpl(engine);
  w.writeByte(pairs.length);
  for (const [index, write] of pairs) {
    w.writeByte(index);
    write(w);
  }
  return w.toBytes().slice();
}

const read = (bytes: Uint8Array, engine = registry()) => new InventoryProductAdapter().read(new BinaryReaderImpl(bytes, engine));

/**
 * The smallest set of pairs with id and date that reads without error. It is a function so that a
 * test can push to its own array without changing the pairs of the others.
 */
const basePairs = (): [number, (w: BinaryWriterImpl) => void][] => [
  [0, (w) => w.write('p1')],
  [1, (w) => w.write('Arroz')],
  [2, (w) => (w.writeByte(2), w.writeDouble(3))],
  [3, (w) => (w.writeByte(2), w.writeDouble(2.5))],
  [4, (w) => w.write(10)],
  [5, (w) => w.write(2)],
  [6, (w) => w.write(new Date(2026, 0, 2))],
];

describe('InventoryProductAdapter layout', () => {
  it('writes 12 indexed fields, prices as reals even when whole and counts as integers', () => {
    const engine = registry();
    const w = new BinaryWriterImpl(engine);
    w.write(product());
    const created = new Date(2026, 0, 2, 8, 30, 0, 125).getTime();
    // Counts also take eight bytes as a 64-bit float, so stock 10 differs from a real 10 by its
    // tag alone.
    expect([...w.toBytes()]).toEqual([
      33, // type id 1 + 32, written by the engine
      12,
      0,
      ...text('p1'),
      1,
      ...text('Arroz'),
      2,
      ValueTag.doubleT,
      ...f64(3),
      3,
      ValueTag.doubleT,
      ...f64(2.5),
      4,
      ValueTag.intT,
      ...f64(10),
      5,
      ValueTag.intT,
      ...f64(2),
      6,
      18,
      ...f64(created),
      0,
      7,
      ...text('77'),
      8,
      ...text(''),
      9,
      ...text(''),
      10,
      ...text(''),
      11,
      ValueTag.nullT,
    ]);
  });

  it('reads back all twelve fields', () => {
    const engine = registry();
    // Negative stock must survive the round trip unchanged.
    const original = product({
      imagePath: '/docs/p1.jpg',
      imageStorageKey: 'p1.jpg',
      imageMimeType: 'image/jpeg',
      imageUpdatedAt: new Date(2026, 1, 3, 9, 0),
      stock: -2,
    });
    const w = new BinaryWriterImpl(engine);
    w.write(original);
    const back = new BinaryReaderImpl(w.toBytes().slice(), engine).read() as InventoryProduct;
    expect(back).toBeInstanceOf(InventoryProduct);
    for (const field of [
      'id',
      'name',
      'salePriceUsd',
      'costUsd',
      'stock',
      'minStock',
      'barcode',
      'imagePath',
      'imageStorageKey',
      'imageMimeType',
    ] as const) {
      expect(back[field]).toBe(original[field]);
    }
    // Dates come back as new objects, so their times are compared instead of the objects.
    expect(back.createdAt.getTime()).toBe(original.createdAt.getTime());
    expect(back.imageUpdatedAt?.getTime()).toBe(original.imageUpdatedAt?.getTime());
  });

  it('reads a record of indexes 0 to 6 with empty photo fields', () => {
    const p = read(encode(basePairs()));
    expect([p.barcode, p.imagePath, p.imageStorageKey, p.imageMimeType, p.imageUpdatedAt]).toEqual(['', '', '', '', null]);
  });

  it('takes the time of reading without index 6, ignores unknown indexes and lets a later pair win', () => {
    const pairs = basePairs().filter(([i]) => i !== 6);
    // Index 40 holds a nested value that must be read through to its end before it is dropped, or
    // the pair after it would be misread.
    pairs.push([40, (w) => w.write({ anything: [1, 2] })], [1, (w) => w.write('Arroz integral')]);
    const p = read(encode(pairs));
    expect(p.createdAt.getTime()).toBe(clock.nowMs());
    expect(p.name).toBe('Arroz integral');
  });

  // Each case spoils one field of a readable record. `w.write(3)` picks the integer tag and
  // `w.write(1.5)` the real one, the opposite of what price and stock need.
  it.each([
    ['without index 4', basePairs().filter(([i]) => i !== 4)],
    [
      'with an integer price',
      basePairs().map(([i, f]): [number, (w: BinaryWriterImpl) => void] => (i === 2 ? [2, (w) => w.write(3)] : [i, f])),
    ],
    [
      'with a real stock',
      basePairs().map(([i, f]): [number, (w: BinaryWriterImpl) => void] => (i === 4 ? [4, (w) => w.write(1.5)] : [i, f])),
    ],
    [
      'with a number as barcode',
      [...basePairs(), [7, (w: BinaryWriterImpl) => w.write(77)] as [number, (w: BinaryWriterImpl) => void]],
    ],
  ])('cannot read a record %s', (_what, pairs) => {
    expect(() => read(encode(pairs))).toThrow(TypeError);
  });

  it('fails with the engine range error when the bytes run out', () => {
    const bytes = encode(basePairs());
    // The cut falls inside the date of index 6, while the count byte still promises seven pairs.
    expect(() => read(bytes.subarray(0, bytes.length - 3))).toThrow('Not enough bytes available.');
  });

  it('gives an unbound record without id a stable id of its own', () => {
    // The product was not put in a store, so its key is null and the getter falls back to the UUID
    // made in the constructor. Reading `id` twice would differ if the getter made a new one each
    // time.
    const p = read(encode(basePairs().filter(([i]) => i !== 0)));
    expect(p.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(p.id).toBe(p.id);
  });

  it('is equal to any adapter of its class and hashes as its type id', () => {
    expect(new InventoryProductAdapter().equals(new InventoryProductAdapter())).toBe(true);
    expect(new InventoryProductAdapter().hashCode).toBe(1);
  });
});

describe('InventoryProduct', () => {
  it('copies with new stock only', () => {
    const p = product({ imagePath: '/x.jpg', imageUpdatedAt: new Date(2026, 0, 1) });
    const c = p.copyWith({ stock: 5 });
    expect(c).not.toBe(p);
    // Stock is set back to 10 so that the comparison covers everything else. The spread includes
    // `id` because the constructor defines it as enumerable.
    expect({ ...c, stock: 10 }).toEqual({ ...p });
    expect(c.stock).toBe(5);
  });

  it('defaults id, time and photo fields', () => {
    const p = new InventoryProduct({ name: 'x', salePriceUsd: 1, costUsd: 0, stock: 0, minStock: 0, barcode: '' });
    // The form of a random (version 4) UUID.
    expect(p.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(p.createdAt.getTime()).toBe(clock.nowMs());
    expect([p.imagePath, p.imageStorageKey, p.imageMimeType, p.imageUpdatedAt]).toEqual(['', '', '', null]);
  });

  // The second path points to no real file and still counts, since the text of the path decides.
  it.each([
    ['   ', false],
    ['/gone/photo.jpg', true],
  ])('hasImage for the path %j is %s', (imagePath, expected) => {
    expect(product({ imagePath }).hasImage).toBe(expected);
  });

  // The minimum itself counts as low (5 of 5), and a negative stock is neither out nor low.
  it.each([
    [0, 5, true, false],
    [5, 5, false, true],
    [1, 5, false, true],
    [6, 5, false, false],
    [-2, 5, false, false],
  ])('stock %d with minimum %d: out %s, low %s', (stock, minStock, out, low) => {
    const p = product({ stock, minStock });
    expect([p.isOutOfStock, p.isLowStock]).toEqual([out, low]);
  });
});
