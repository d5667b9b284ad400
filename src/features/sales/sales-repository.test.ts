/*
 * Runs SalesRepository against test boxes under a fake clock and compares the list in memory, the
 * values in the box and the follow-up calls for customers and the dirty mark. The repository keeps
 * its state in module variables, so a test that wants to know what was really stored calls
 * `reload()` before reading the list. Failures are injected at the box or at the customer rebuild,
 * to show which of them undoes a write and which does not. The payment tests trace amounts through
 * the instalments and the paid total.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../core/system/debug-log';
import { Strova } from '../../strova';
import { FakeClock } from '../../../test/support/fake-clock';
import { CustomerRepository } from '../customers/customer-repository';
import { CustomerModel } from '../customers/models/customer-model';
import { SettingsRepository } from '../settings/settings-repository';
import { CurrencyType } from './models/currency-type';
import { Sale } from './models/sale';
import { SalesRepository } from './sales-repository';
import { SaleFixtures as F } from '../../../test/support/sale-fixtures';
import { TestBoxes } from '../../../test/support/test-boxes';

let clock: FakeClock;
/**
 * Looked up on each call, so the box name follows the business scope in force at that moment.
 */
const salesBox = () => Strova.box<Sale>(AppBusinessScopeService.boxName('sales'));
/**
 * Read straight from the box and not through the repository, so a list that has drifted from the
 * stored values shows up.
 */
const storedIds = () => [...salesBox().values].map((s) => s.id);

/**
 * The order matters: `init()` fills the list from the box, so the box has to be open again first.
 * Without `init()` the assertions would read the list still held in memory and prove nothing about
 * storage.
 */
async function reload(): Promise<void> {
  await TestBoxes.reopen('sales');
  SalesRepository.init();
}

beforeEach(async () => {
  clock = new FakeClock(new Date(2026, 2, 10, 12, 0));
  await TestBoxes.start(clock);
  await TestBoxes.open('sales', 'customers');
  // The expected customer ids are derived with country code VE, so the setting has to be in place
  // before a sale is stored.
  SettingsRepository.setCountryCode('VE');
  await CustomerRepository.init();
  // Comes after the boxes are open because it reads their keys. It also drops the list that the
  // previous test left in the module variables.
  SalesRepository.init();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The sink is changed by plain assignment, which `restoreAllMocks` does not undo.
  DebugLog.sink = (line) => console.debug(line);
  await TestBoxes.stop();
});

describe('SalesRepository writes', () => {
  it('fills the customer id from the phone, or leaves none without name and phone', async () => {
    await SalesRepository.addSale(F.sale({ id: 'a' }));
    await SalesRepository.addSale(F.sale({ id: 'b', customerName: '', customerPhone: '' }));
    await reload();
    const [a, b] = SalesRepository.allSales;
    expect(a.customerId).toBe(CustomerModel.deriveStableId('Ana', '04141234567', { countryCode: 'VE' }));
    expect(b.customerId).toBeNull();
    // Sale b has neither name nor phone, so it creates no customer and only Ana is counted, with
    // one purchase.
    expect(CustomerRepository.all.map((c) => [c.id, c.purchaseCount])).toEqual([[a.customerId, 1]]);
  });

  it('keeps the list in key order and in step with the box', async () => {
    for (const id of ['a', 'b', 'c']) await SalesRepository.addSale(F.sale({ id }));
    // The update is written under the key that position 1 already has, so b2 takes the place of b
    // and does not move to the end.
    await SalesRepository.updateSale(1, F.sale({ id: 'b2' }));
    expect(SalesRepository.allSales.map((s) => s.id)).toEqual(['a', 'b2', 'c']);
    expect(storedIds()).toEqual(['a', 'b2', 'c']);
  });

  // With one stored sale only position 0 is valid: -1 is below the range, 1 equals the length and
  // 0.5 is not a whole number.
  it.each([-1, 1, 0.5])('ignores an update at position %d: no write, no rebuild, no dirty mark', async (position) => {
    await SalesRepository.addSale(F.sale({ id: 'a' }));
    // Spied on after the first sale is added, so the dirty mark of that write is not counted.
    const dirty = vi.spyOn(BusinessStateSyncScheduler, 'markDirty');
    const sync = vi.spyOn(CustomerRepository, 'syncFromSalesWhenIdle');
    await SalesRepository.updateSale(position, F.sale({ id: 'x' }));
    expect([dirty.mock.calls.length, sync.mock.calls.length, storedIds()]).toEqual([0, 0, ['a']]);
  });

  it('leaves the list as it was when the box write fails', async () => {
    await SalesRepository.addSale(F.sale({ id: 'a' }));
    // Two failures, one for the add and one for the update. Both await the box before they touch
    // the list, so a rejected write leaves it alone.
    TestBoxes.failWrites('sales', { times: 2 });
    await expect(SalesRepository.addSale(F.sale({ id: 'b' }))).rejects.toThrow('Injected write failure');
    await expect(SalesRepository.updateSale(0, F.sale({ id: 'z' }))).rejects.toThrow();
    expect(SalesRepository.allSales.map((s) => s.id)).toEqual(['a']);
  });

  it('counts a sale as stored once the box holds it, even when the customer rebuild fails', async () => {
    const lines: string[] = [];
    DebugLog.sink = (line) => lines.push(line);
    // The error is caught after the sale is stored: it is logged under the name of the write, the
    // dirty mark still follows and `addSale` resolves.
    vi.spyOn(CustomerRepository, 'syncFromSales').mockRejectedValueOnce(new Error('disco lleno'));
    const dirty = vi.spyOn(BusinessStateSyncScheduler, 'markDirty');
    await SalesRepository.addSale(F.sale({ id: 'a' }));
    expect(SalesRepository.allSales.map((s) => s.id)).toEqual(['a']);
    expect(lines).toEqual(['SalesRepository.addSale failed: Error: disco lleno']);
    expect(dirty).toHaveBeenCalledTimes(1);
  });

  it('replaces all sales in the box and swaps the list only after the write', async () => {
    for (const id of ['a', 'b', 'c']) await SalesRepository.addSale(F.sale({ id }));
    TestBoxes.failWrites('sales');
    await expect(SalesRepository.replaceAll([F.sale({ id: 'x' })])).rejects.toThrow();
    expect(SalesRepository.allSales.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    // The null customer id is filled before the batch is written, so the id found after the reload
    // came from the box.
    await SalesRepository.replaceAll([F.sale({ id: 'x', customerId: null }), F.sale({ id: 'y' })]);
    await reload();
    expect(SalesRepository.allSales.map((s) => s.id)).toEqual(['x', 'y']);
    expect(SalesRepository.allSales[0].customerId).toMatch(/^cust_/);
    // A sale added after a replace must get a key behind the new ones, or the stored order would
    // break.
    await SalesRepository.addSale(F.sale({ id: 'z' }));
    expect(storedIds()).toEqual(['x', 'y', 'z']);
  });

  it('hands out a list that cannot be changed', () => {
    // The cast only silences the compiler; the array is frozen, so `push` throws at run time.
    expect(() => (SalesRepository.allSales as Sale[]).push(F.sale())).toThrow(TypeError);
  });
});

describe('SalesRepository lookups and totals', () => {
  beforeEach(async () => {
    await SalesRepository.addSale(F.sale({ id: 'a', totalUsd: 10, paidUsd: 10 }));
    await SalesRepository.addSale(F.sale({ id: 'b', totalUsd: 20, paidUsd: 5, financedTotalUsd: 20 }));
    // This sale owes 7 - 6.996 = 0.004, which rounds to 0 in cents, so it must not appear among
    // the debts.
    await SalesRepository.addSale(F.sale({ id: 'c', totalUsd: 7, paidUsd: 6.996, financedTotalUsd: 7, isClosed: true }));
  });

  it('finds by trimmed id', () => {
    expect(SalesRepository.findById('  b ')?.id).toBe('b');
    expect(SalesRepository.findById('   ')).toBeNull();
    expect(SalesRepository.findById('B')).toBeNull();
  });

  it('finds the first sale of an id through appends, a changed id, a reload and a replace', async () => {
    // The list is now a, b, c, b, d. The differing totals tell the two b sales apart, and the one
    // at position 1 has to win.
    await SalesRepository.addSale(F.sale({ id: 'b', totalUsd: 99 }));
    await SalesRepository.addSale(F.sale({ id: 'd', totalUsd: 4 }));
    expect([SalesRepository.findById('b')?.totalUsd, SalesRepository.findById('d')?.totalUsd]).toEqual([20, 4]);

    // Changing the id at position 1 forces the id index to be rebuilt: b now leads to position 3
    // with total 99.
    await SalesRepository.updateSale(1, F.sale({ id: 'e', totalUsd: 20 }));
    expect([SalesRepository.findById('b')?.totalUsd, SalesRepository.findById('e')?.totalUsd]).toEqual([99, 20]);

    await reload();
    expect([SalesRepository.findById('b')?.totalUsd, SalesRepository.findById('a')?.totalUsd]).toEqual([99, 10]);

    // An index kept from the old list would still give a position for a, so null shows that it was
    // made anew.
    await SalesRepository.replaceAll([F.sale({ id: 'z', totalUsd: 1 })]);
    expect([SalesRepository.findById('a'), SalesRepository.findById('z')?.totalUsd]).toEqual([null, 1]);
  });

  // The sales add up to 10 + 20 + 7 = 37, and the debt is b's alone, 20 - 5 = 15. The paid total
  // is written as a sum because the comparison is exact, down to floating-point error.
  it('sums all sales, closed ones included, and lists debts that do not round to 0', () => {
    expect([SalesRepository.totalVentas, SalesRepository.totalCaja, SalesRepository.totalDeudas]).toEqual([
      37,
      10 + 5 + 6.996,
      15,
    ]);
    expect(SalesRepository.salesWithDebt().map((s) => s.id)).toEqual(['b']);
  });
});

describe('SalesRepository payments on debts', () => {
  it('spreads a payment over the instalments in order', async () => {
    await SalesRepository.addSale(F.creditSale([F.installment(1, 25, 10), F.installment(2, 25), F.installment(3, 25)]));
    // The first instalment lacks 15, the second takes 25 and the last 10 go to the third, which
    // stays open and so has no `paidAt`. Paid is 10 + 50 = 60 of 75.
    await SalesRepository.addPaymentToSale(0, F.payment(50));
    const [sale] = SalesRepository.allSales;
    expect(sale.installments!.map((i) => i.paidAmountUsd)).toEqual([25, 25, 10]);
    expect(sale.installments!.map((i) => i.paidAt)).toEqual([clock.now(), clock.now(), null]);
    expect([sale.paidUsd, sale.debtUsd, sale.payments.length]).toEqual([60, 15, 1]);
  });

  it('pays whole instalments exactly and drops what is left after the last one', async () => {
    await SalesRepository.addSale(F.creditSale([F.installment(1, 25, 10), F.installment(2, 25), F.installment(3, 25)]));
    // 40 is exactly 15 + 25, so nothing reaches the third instalment. Of the next 100 it takes 25,
    // and the paid total stops at 75.
    await SalesRepository.addPaymentToSale(0, F.payment(40));
    expect(SalesRepository.allSales[0].installments!.map((i) => i.paidAmountUsd)).toEqual([25, 25, 0]);
    await SalesRepository.addPaymentToSale(0, F.payment(100));
    const [sale] = SalesRepository.allSales;
    expect(sale.installments!.every((i) => i.isPaid)).toBe(true);
    expect(sale.paidUsd).toBe(75);
  });

  it('caps paidUsd at the financed total but keeps the whole payment', async () => {
    await SalesRepository.addSale(F.sale({ financedTotalUsd: 120, totalUsd: 120, paidUsd: 100 }));
    // 100 + 50 would be 150, above the financed 120. The cap applies to the total alone; the
    // payment record keeps its 50.
    await SalesRepository.addPaymentToSale(0, F.payment(50));
    const [sale] = SalesRepository.allSales;
    expect([sale.paidUsd, sale.payments[0].amount]).toEqual([120, 50]);
  });

  it('records a local payment at rate 0 and changes nothing else', async () => {
    await SalesRepository.addSale(F.creditSale([F.installment(1, 25)]));
    // At rate 0 the payment is worth 0 dollars, so it is recorded without moving the paid total or
    // the instalment.
    await SalesRepository.addPaymentToSale(0, F.payment(10, { currency: CurrencyType.bs, exchangeRate: 0 }));
    const [sale] = SalesRepository.allSales;
    expect([sale.payments.length, sale.paidUsd, sale.installments![0].paidAmountUsd]).toEqual([1, 0, 0]);
  });

  it('finds the sale of a payment by id, else by creation instant and exact name', async () => {
    await SalesRepository.addSale(F.sale({ id: 'a', financedTotalUsd: 50, paidUsd: 0 }));
    await SalesRepository.addSale(F.sale({ id: 'b', financedTotalUsd: 50, paidUsd: 0, createdAt: new Date(2026, 2, 11) }));
    await SalesRepository.applyPayment(F.sale({ id: 'b' }), F.payment(5));
    // No stored sale has the id "gone", so the match falls back to the creation instant and the
    // name. Sale b then holds 5 + 1 = 6.
    const asHeld = new Sale({ ...F.sale({ createdAt: new Date(2026, 2, 11) }).fields, id: 'gone' });
    await SalesRepository.applyPayment(asHeld, F.payment(1));
    expect(SalesRepository.allSales.map((s) => s.paidUsd)).toEqual([0, 6]);
    const dirty = vi.spyOn(BusinessStateSyncScheduler, 'markDirty');
    // The name is compared with case, so "ana" finds nothing and the caller gets false. Position 5
    // below is out of range and is ignored as well.
    expect(await SalesRepository.applyPayment(new Sale({ ...asHeld.fields, customerName: 'ana' }), F.payment(1))).toBe(false);
    await SalesRepository.addPaymentToSale(5, F.payment(1));
    expect(dirty).not.toHaveBeenCalled();
  });
});

describe('SalesRepository.backfillCustomerIds', () => {
  it('fills the missing ids in the box and marks dirty', async () => {
    // Written directly to the box because `addSale` would fill the missing id; `init()` then
    // brings both sales into the list.
    await salesBox().add(F.sale({ id: 'a', customerId: null }));
    await salesBox().add(F.sale({ id: 'b', customerId: 'cust_x' }));
    SalesRepository.init();
    const dirty = vi.spyOn(BusinessStateSyncScheduler, 'markDirty');
    await SalesRepository.backfillCustomerIds();
    await reload();
    expect(SalesRepository.allSales.map((s) => s.customerId)).toEqual([
      CustomerModel.deriveStableId('Ana', '04141234567', { countryCode: 'VE' }),
      'cust_x',
    ]);
    expect(dirty).toHaveBeenCalledTimes(1);
  });

  it('writes nothing and marks nothing when all ids are there, but still rebuilds the customers', async () => {
    await SalesRepository.addSale(F.sale());
    const dirty = vi.spyOn(BusinessStateSyncScheduler, 'markDirty');
    const sync = vi.spyOn(CustomerRepository, 'syncFromSalesWhenIdle');
    // Adding the sale has already written to the box, so only the log entries after this count are
    // looked at.
    const writes = TestBoxes.files.log.length;
    await SalesRepository.backfillCustomerIds();
    expect(TestBoxes.files.log.slice(writes).filter((l) => l.includes('sales__'))).toEqual([]);
    expect([dirty.mock.calls.length, sync.mock.calls.length]).toEqual([0, 1]);
  });
});
