/*
 * Runs InventoryRepository against real box code on the test file system that TestBoxes sets up,
 * with a new clock and a newly opened inventory box for each test. Tests change products through
 * the repository and read them back through it; several then reopen the box to show that the
 * result was stored and not just held in memory. Photo tests create small files and check which
 * ones remain. The last group writes a record in an older layout through a separate store instance
 * and reads it with the usual one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { Platform } from '../../platform/platform';
import { StrovaImpl, Strova, ValueTag, type BinaryWriter, type TypeAdapter } from '../../strova';
import { FakeClock } from '../../../test/support/fake-clock';
import { InventoryRepository } from './inventory-repository';
import { InventoryProduct } from './models/inventory-product';
import { TestBoxes, TEST_DOCUMENTS } from '../../../test/support/test-boxes';

let clock: FakeClock;
const photoDir = `${TEST_DOCUMENTS}/Quenvale/inventory_images/guest`;

/**
 * The extra fields are spread last, so a test can override any default, such as the stock of 5
 * that the stock tests build on.
 */
const product = (id: string, name: string, extra: Partial<ConstructorParameters<typeof InventoryProduct>[0]> = {}) =>
  new InventoryProduct({ id, name, salePriceUsd: 2, costUsd: 1, stock: 5, minStock: 1, barcode: '', ...extra });

/**
 * The content doesn't matter, since tests look at whether the file exists. The folder is made
 * first so that the write has a place to go.
 */
async function photo(name: string): Promise<string> {
  const path = `${photoDir}/${name}`;
  await Platform.files.mkdirs(photoDir);
  await Platform.files.writeAll(path, new Uint8Array([1]));
  return path;
}

const exists = (path: string) => Platform.files.exists(path);
/**
 * Uses the same name and type as the repository, so closing this box closes the one the repository
 * reads.
 */
const inventoryBox = () => Strova.box<InventoryProduct>(AppBusinessScopeService.boxName('inventory'), InventoryProduct);

beforeEach(async () => {
  clock = new FakeClock();
  await TestBoxes.start(clock);
  await TestBoxes.open('inventory');
});
afterEach(() => TestBoxes.stop());

describe('InventoryRepository lookups', () => {
  // Products are added in the order 3, 1, 2, 4, so insertion order, key order and name order all
  // differ and a test can tell them apart.
  beforeEach(async () => {
    await InventoryRepository.addProduct(product('3', 'cafe', { barcode: '7701' }));
    await InventoryRepository.addProduct(product('1', 'banana', { barcode: 'ABC' }));
    // The trailing space is deliberate: the lookup has to trim the stored barcode as well as the
    // query.
    await InventoryRepository.addProduct(product('2', 'Arroz', { barcode: '123 ' }));
    await InventoryRepository.addProduct(product('4', 'Ñame', { barcode: '' }));
  });

  it('sorts by lower-cased name by character code', () => {
    // The "ñ" has character code 241, beyond "z" at 122, so "Ñame" comes last.
    expect(InventoryRepository.getAll().map((p) => p.name)).toEqual(['Arroz', 'banana', 'cafe', 'Ñame']);
  });

  // The match is trimmed but case-sensitive, so "abc" misses "ABC". A blank query must give null:
  // without that early return, "" would equal the blank barcode of "Ñame".
  it.each([
    [' 123 ', 'Arroz'],
    ['abc', null],
    ['ABC', 'banana'],
    ['   ', null],
  ])('finds the barcode %j: %s', (code, name) => {
    expect(InventoryRepository.getByBarcode(code)?.name ?? null).toBe(name);
  });

  // "77" is found in a barcode, not a name. The query isn't trimmed, so " arroz" finds nothing,
  // while "" is contained in every name and returns all products by key, 1 to 4.
  it.each([
    ['ARR', ['Arroz']],
    ['77', ['cafe']],
    [' arroz', []],
    ['', ['banana', 'Arroz', 'cafe', 'Ñame']],
  ])('searches %j in key order', (query, names) => {
    expect(InventoryRepository.search(query).map((p) => p.name)).toEqual(names);
  });

  it('answers by id', () => {
    expect(InventoryRepository.getById('2')?.name).toBe('Arroz');
    expect(InventoryRepository.getById('9')).toBeNull();
    expect([InventoryRepository.exists('1'), InventoryRepository.exists('9')]).toEqual([true, false]);
  });
});

describe('InventoryRepository changes', () => {
  it('gives an empty list for an empty store, and fails without an open box', async () => {
    expect(InventoryRepository.getAll()).toEqual([]);
    // A closed box must give an error, not look like an empty inventory.
    await inventoryBox().close();
    expect(() => InventoryRepository.getAll()).toThrow('Box not found. Did you forget to call Strova.openBox()?');
  });

  it('marks the state dirty after a change, and does nothing for an unknown product', async () => {
    // The spy still calls the real method. It is restored in the finally block so that a failed
    // check doesn't leave it in place for later tests.
    const dirty = vi.spyOn(BusinessStateSyncScheduler, 'markDirty');
    try {
      await InventoryRepository.updateProduct(product('x', 'Nada'));
      expect(InventoryRepository.exists('x')).toBe(false);
      expect(dirty).not.toHaveBeenCalled();
      await InventoryRepository.addProduct(product('x', 'Algo'));
      expect(dirty).toHaveBeenCalledTimes(1);
    } finally {
      dirty.mockRestore();
    }
  });

  it('keeps the photo when the path stays, and deletes the old one after writing a new path', async () => {
    const old = await photo('p_1.jpg');
    const next = await photo('p_2.jpg');
    await InventoryRepository.addProduct(product('p', 'Pan', { imagePath: old }));
    // The copy changes the name and leaves the image path alone, so updateProduct must not delete
    // the photo.
    await InventoryRepository.updateProduct(InventoryRepository.getById('p')!.copyWith({ name: 'Pan dulce' }));
    expect(await exists(old)).toBe(true);
    await InventoryRepository.updateProduct(InventoryRepository.getById('p')!.copyWith({ imagePath: next }));
    expect(await exists(old)).toBe(false);
    expect(InventoryRepository.getById('p')?.imagePath).toBe(next);
    await InventoryRepository.deleteProduct('p');
    expect(await exists(next)).toBe(false);
    expect(InventoryRepository.exists('p')).toBe(false);
  });

  it('lowers stock to exactly 0 but never below, and ignores quantities of 0 or less', async () => {
    await InventoryRepository.addProduct(product('a', 'Arroz', { stock: 5 }));
    await InventoryRepository.addProduct(product('b', 'Leche', { stock: 4 }));
    // 5 - 5 is 0, which is allowed because the check refuses results below 0. Taking 5 from 4
    // would give -1, so that call is rejected and the stock stays at 4.
    await InventoryRepository.decreaseStock('a', 5);
    expect(InventoryRepository.getById('a')?.stock).toBe(0);
    await expect(InventoryRepository.decreaseStock('b', 5)).rejects.toThrow('Stock insuficiente para Leche');
    expect(InventoryRepository.getById('b')?.stock).toBe(4);
    // These three calls resolve without an error and without a change: a quantity of 0, a negative
    // quantity and an unknown id.
    await InventoryRepository.decreaseStock('b', 0);
    await InventoryRepository.increaseStock('b', -3);
    await InventoryRepository.increaseStock('nadie', 3);
    expect(InventoryRepository.getById('b')?.stock).toBe(4);
    await InventoryRepository.increaseStock('b', 3);
    expect(InventoryRepository.getById('b')?.stock).toBe(7);
  });

  it('sees stock changes started one after another without waiting', async () => {
    await InventoryRepository.addProduct(product('a', 'Arroz', { stock: 5 }));
    // Each call reads the stock and starts its put before its first await, so the second must
    // already see 3 and end at 1. If the put showed its value only after the file write, both
    // would read 5 and end at 3.
    await Promise.all([InventoryRepository.decreaseStock('a', 2), InventoryRepository.decreaseStock('a', 2)]);
    expect(InventoryRepository.getById('a')?.stock).toBe(1);
    await TestBoxes.reopen('inventory');
    expect(InventoryRepository.getById('a')?.stock).toBe(1);
  });
});

describe('InventoryRepository.replaceAll', () => {
  it('keeps photos still in use and deletes the others', async () => {
    const kept = await photo('a.jpg');
    const dropped = await photo('b.jpg');
    await InventoryRepository.addProduct(product('a', 'A', { imagePath: kept }));
    await InventoryRepository.addProduct(product('b', 'B', { imagePath: dropped }));
    // The kept path is padded with spaces because paths are trimmed before they are compared. The
    // id "c" appears twice, and the later entry, "C2", wins.
    await InventoryRepository.replaceAll([product('a', 'A2', { imagePath: ` ${kept} ` }), product('c', 'C'), product('c', 'C2')]);
    expect(InventoryRepository.getAll().map((p) => p.name)).toEqual(['A2', 'C2']);
    expect([await exists(kept), await exists(dropped)]).toEqual([true, false]);
    await TestBoxes.reopen('inventory');
    expect(InventoryRepository.getAll().map((p) => p.id)).toEqual(['a', 'c']);
  });

  it('leaves the old list whole when the write fails', async () => {
    await InventoryRepository.addProduct(product('a', 'A'));
    await InventoryRepository.addProduct(product('b', 'B'));
    // Makes the write to the inventory box file fail. The old list must then survive both in
    // memory and, after reopening, on disk.
    TestBoxes.files.injectFault({ op: 'write', path: /inventory__guest\.strova$/ });
    await expect(InventoryRepository.replaceAll([product('c', 'C')])).rejects.toThrow();
    expect(InventoryRepository.getAll().map((p) => p.id)).toEqual(['a', 'b']);
    await TestBoxes.reopen('inventory');
    expect(InventoryRepository.getAll().map((p) => p.id)).toEqual(['a', 'b']);
  });

  it('ends with the last list when rewrites overlap', async () => {
    await InventoryRepository.addProduct(product('a', 'A'));
    // The calls start without waiting for each other. Each one sets the shared latest list at
    // once, and a write takes its entries from that list when it builds them, so an earlier call
    // can't bring back "B" or "C" after the third.
    const first = InventoryRepository.replaceAll([product('b', 'B'), product('c', 'C')]);
    const second = InventoryRepository.replaceAll([product('c', 'C2'), product('d', 'D')]);
    const third = InventoryRepository.replaceAll([product('d', 'D3'), product('e', 'E')]);
    await Promise.all([first, second, third]);
    expect(InventoryRepository.getAll().map((p) => p.name)).toEqual(['D3', 'E']);
    await TestBoxes.reopen('inventory');
    expect(InventoryRepository.getAll().map((p) => p.name)).toEqual(['D3', 'E']);
  });
});

/** Writes the layout without index 0, as records made before ids were stored. */
class LegacyAdapter implements TypeAdapter<InventoryProduct> {
  /**
   * The record is read back later by the usual adapter for InventoryProduct, so the type id has to
   * be the one that adapter is registered under.
   */
  readonly typeId = 1;
  readonly valueType = InventoryProduct;
  read(): InventoryProduct {
    throw new Error('write only');
  }
  write(w: BinaryWriter, p: InventoryProduct): void {
    // The number of fields, followed by an index and a value for each. Index 0, the id, is left
    // out, and the count must change if a field is added or removed here.
    w.writeByte(5);
    w.writeByte(1);
    w.write(p.name);
    w.writeByte(2);
    // The tag is written by hand so that prices are stored as doubles even when they are whole,
    // like the 2 and 1 used here.
    w.writeByte(ValueTag.doubleT);
    w.writeDouble(p.salePriceUsd);
    w.writeByte(3);
    w.writeByte(ValueTag.doubleT);
    w.writeDouble(p.costUsd);
    w.writeByte(4);
    w.write(p.stock);
    w.writeByte(5);
    w.write(p.minStock);
  }
}

describe('a stored product without an id', () => {
  it('takes the key it is stored under, the same at every read, and keeps it once written', async () => {
    // The shared box is closed before a second store instance opens the same file. That separate
    // instance keeps LegacyAdapter out of the shared store's registrations.
    await inventoryBox().close();
    const legacy = new StrovaImpl();
    legacy.init(TEST_DOCUMENTS, TestBoxes.files);
    legacy.registerAdapter(new LegacyAdapter());
    const old = await legacy.openBox<InventoryProduct>(AppBusinessScopeService.boxName('inventory'), { type: InventoryProduct });
    // The adapter doesn't write the id "ignored", so the key "legacy-7" is the one place the id
    // can come from when the record is read.
    await old.put('legacy-7', product('ignored', 'Harina'));
    await old.close();

    await TestBoxes.open('inventory');
    expect(InventoryRepository.getAll().map((p) => p.id)).toEqual(['legacy-7']);
    await TestBoxes.reopen('inventory');
    const p = InventoryRepository.getById('legacy-7')!;
    expect(p.id).toBe('legacy-7');
    // Writes the record again through the usual adapter. After reopening there must be one
    // product, with stock 5 - 1 = 4; an id different from the key would have missed the record or
    // added a second one.
    await InventoryRepository.decreaseStock(p.id, 1);
    await TestBoxes.reopen('inventory');
    expect(InventoryRepository.getAll().map((x) => [x.id, x.stock])).toEqual([['legacy-7', 4]]);
  });
});
