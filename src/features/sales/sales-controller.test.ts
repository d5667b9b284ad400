/*
 * Exercises a sale from cart to storage against real repositories over test boxes: cart rules, the
 * checks before the first move, where each payment lands, and the undo when a step fails. Most
 * tests build a cart with `contado`, add payments, call `finalizeSale` and compare stock, drawer
 * and bank with their opening values. Write failures are injected per box, so the undo tests
 * depend on the exact order in which a sale writes. Repositories and settings are shared state,
 * which is why the setup loads and sets them again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { DebugLog } from '../../core/system/debug-log';
import { Strova } from '../../strova';
import { FakeClock } from '../../../test/support/fake-clock';
import { BankRepository } from '../banks/bank-repository';
import { CashRepository } from '../cash/cash-repository';
import { CustomerRepository } from '../customers/customer-repository';
import { InventoryRepository } from '../inventory/inventory-repository';
import { InventoryProduct } from '../inventory/models/inventory-product';
import { NotificationsRepository } from '../notifications/notifications-repository';
import { RestaurantSyncService } from '../restaurant/restaurant-sync-service';
import { SettingsRepository } from '../settings/settings-repository';
import { CreditMode } from './models/credit-mode';
import { CurrencyType } from './models/currency-type';
import { InstallmentFrequency } from './models/installment-frequency';
import { PaymentMethod } from './models/payment-method';
import type { Sale } from './models/sale';
import { SaleType } from './models/sale-type';
import { SalesController } from './sales-controller';
import { SalesRepository } from './sales-repository';
import { TestBoxes } from '../../../test/support/test-boxes';

let clock: FakeClock;
let lines: string[];
const BASES = ['sales', 'customers', 'inventory', 'banks', 'cash_state'];

/**
 * Each product sells at 10 and costs 6, so a cart's total is 10 times its units.
 */
async function addProduct(id: string, stock: number, name = `Producto ${id}`): Promise<void> {
  await InventoryRepository.addProduct(
    new InventoryProduct({ id, name, salePriceUsd: 10, costUsd: 6, stock, minStock: 0, barcode: '' }),
  );
}
const journalKeys = () =>
  [...Strova.box(AppBusinessScopeService.boxName('cash_state')).keys].filter((k) => String(k).startsWith('pending_moves:'));
/**
 * Throws when the product is gone, so a deleted product cannot pass for one with stock 0.
 */
const stockOf = (id: string) => InventoryRepository.getById(id)!.stock;
const drawer = () => [CashRepository.cashUsd, CashRepository.cashBs];
/**
 * Gives USD first, then local currency, the same order as `drawer`; the expected arrays below rely
 * on it.
 */
const bank = (name: string) => {
  const b = BankRepository.getBank(name)!;
  return [b.balanceUsd, b.balanceBs];
};

/**
 * Adds units one at a time, so each passes the stock check and repeated products merge into one
 * line. Lines keep the order of the arguments, which the tests use as line indexes. No payment is
 * added, so a test that wants the sale to go through must cover the total itself.
 */
function contado(...items: [string, number][]): SalesController {
  const c = new SalesController();
  c.reset();
  c.setSaleType(SaleType.contado);
  c.setCustomer(null, 'Ana', '04141234567');
  for (const [id, q] of items) for (let i = 0; i < q; i++) c.addInventoryProduct(id, `Producto ${id}`, 6, 10);
  return c;
}

async function loadStores(): Promise<void> {
  SalesRepository.init();
  BankRepository.init();
  CashRepository.init();
  await CustomerRepository.init();
}

beforeEach(async () => {
  clock = new FakeClock(new Date(2026, 2, 10, 12, 0));
  await TestBoxes.start(clock);
  await TestBoxes.open(...BASES);
  SettingsRepository.setCountryCode('VE');
  SettingsRepository.toggleInventory(true);
  SettingsRepository.toggleNotificationsEnabled(true);
  SettingsRepository.toggleNotifyNewDebt(true);
  // Notices outlive a test, and several tests compare the whole list or its first element.
  NotificationsRepository.clear();
  await loadStores();
  await addProduct('p1', 5);
  await addProduct('p2', 5);
  await BankRepository.addBank('BDV');
  lines = [];
  // Set after the stores are filled, so `lines` holds only what the test itself logs.
  DebugLog.sink = (line) => lines.push(line);
});
afterEach(async () => {
  vi.restoreAllMocks();
  DebugLog.sink = (line) => console.debug(line);
  await TestBoxes.stop();
});

describe('SalesController cart', () => {
  it('merges an inventory product into one line and checks the stock for one more', async () => {
    await addProduct('p3', 1);
    const c = contado();
    c.addInventoryProduct('p3', 'Cafe', 6, 10);
    // The message uses the name passed in this call, while the line keeps the name it was first
    // added with.
    expect(() => c.addInventoryProduct('p3', 'Cafe molido', 6, 10)).toThrow('Stock insuficiente para Cafe molido');
    expect(c.items.map((i) => [i.name, i.quantity])).toEqual([['Cafe', 1]]);
    c.addInventoryProduct('p1', 'Arroz', 6, 10);
    // Only the quantity grows: the name and prices of the first add stay, so the new price 11 is
    // ignored.
    c.addInventoryProduct('p1', 'Arroz 2', 7, 11);
    expect(c.items.map((i) => [i.name, i.quantity, i.salePrice])).toEqual([
      ['Cafe', 1, 10],
      ['Arroz', 2, 10],
    ]);
  });

  it('refuses a product without stock, unless inventory is off', async () => {
    await addProduct('p0', 0);
    expect(() => contado().addInventoryProduct('p0', 'Agotado', 1, 2)).toThrow('Stock insuficiente para Agotado');
    SettingsRepository.toggleInventory(false);
    const c = contado();
    c.addInventoryProduct('p0', 'Agotado', 1, 2);
    // With inventory off, raising the quantity skips the stock check as well, although the product
    // still has 0.
    c.increaseQuantity(0);
    expect(c.items[0].quantity).toBe(2);
  });

  it('raises and lowers quantities, removing a line at 1, and limits inventory lines by stock', async () => {
    const c = contado(['p1', 4]);
    c.addManualProduct('Bolsa', 1, 0.5);
    // This takes the line to 5, the whole stock, so the next raise is refused. The manual line has
    // no such limit.
    c.increaseQuantity(0);
    expect(() => c.increaseQuantity(0)).toThrow('Stock insuficiente para Producto p1');
    c.increaseQuantity(1);
    c.decreaseQuantity(0);
    expect(c.items.map((i) => i.quantity)).toEqual([4, 2]);
    c.decreaseQuantity(1);
    c.decreaseQuantity(1);
    expect(c.items.map((i) => i.name)).toEqual(['Producto p1']);
    // Only index 0 is left, so 3 is out of range and raises an error rather than being ignored.
    expect(() => c.decreaseQuantity(3)).toThrow(RangeError);
  });

  it('rounds the totals to cents and counts a local payment at rate 0 as nothing', () => {
    const c = contado();
    // 3 units at 0.335 make 1.005, a half cent that must come out as 1.01.
    c.addManualProduct('A', 3, 0.335);
    c.addPayment(100, CurrencyType.bs, PaymentMethod.cash, 0);
    c.addPayment(0, CurrencyType.usd, PaymentMethod.cash, 40);
    c.addPayment(Number.NaN, CurrencyType.usd, PaymentMethod.cash, 40);
    // The only payment that adds value: 40 / 30 = 1.333, so 1.33 is paid. Of the four payments two
    // stay in the list.
    c.addPayment(40, CurrencyType.bs, PaymentMethod.cash, 30);
    expect([c.totalUsd, c.paidUsd, c.payments.length]).toEqual([1.01, 1.33, 2]);
  });

  it('stores no negative surcharge and applies it only to credit sales', () => {
    const c = contado(['p1', 1]);
    c.setExtraChargePercent(-5);
    expect(c.extraChargePercent).toBe(0);
    c.setExtraChargePercent(10);
    // The percentage is kept but has no effect on a `contado` sale. Switching to `fiado` brings it
    // in without setting it again: 10 becomes 11.
    expect(c.financedTotalUsd).toBe(10);
    c.setSaleType(SaleType.fiado);
    expect(c.financedTotalUsd).toBe(11);
  });
});

describe('SalesController.finalizeSale checks', () => {
  // Each case spoils a cart holding one `p1` worth 10. The messages also fix the order of the
  // checks: a reset cart has neither type nor lines and is refused for its type, and an emptied
  // cart has neither lines nor payments and is refused for its lines.
  it.each([
    ['no sale type', (c: SalesController) => c.reset(), 'Tipo de venta no definido'],
    ['no lines', (c: SalesController) => c.decreaseQuantity(0), 'No hay productos en la venta'],
    [
      '9.99 paid of 10.00',
      (c: SalesController) => c.addPayment(9.99, CurrencyType.usd, PaymentMethod.cash, 1),
      'La venta contado no esta completamente pagada',
    ],
    [
      'a deleted bank',
      (c: SalesController) => c.addPayment(10, CurrencyType.usd, PaymentMethod.transfer, 1, 'Cerrado'),
      'Banco no encontrado: Cerrado',
    ],
    [
      'a blank bank',
      (c: SalesController) => c.addPayment(10, CurrencyType.bs, PaymentMethod.card, 1, ''),
      'Selecciona el banco que recibe el pago',
    ],
  ])('refuses a sale with %s and changes nothing', async (_, prepare, message) => {
    const c = contado(['p1', 1]);
    prepare(c);
    await expect(c.finalizeSale()).rejects.toThrow(message);
    // Sales, stock, drawer and bank all keep their opening values, because these checks come
    // before the first move.
    expect([SalesRepository.allSales.length, stockOf('p1'), ...drawer(), ...bank('BDV')]).toEqual([0, 5, 0, 0, 0, 0]);
  });

  it('checks the stock again at the end, and the product still being there', async () => {
    const c = contado(['p1', 3], ['p2', 1]);
    // Stock drops from 5 to 2 while the cart still holds 3, as if another sale had taken the units
    // after they were added.
    await InventoryRepository.decreaseStock('p1', 3);
    // Covers the 40 for four units, so the sale cannot be refused for its payment instead.
    c.addPayment(40, CurrencyType.usd, PaymentMethod.cash, 1);
    await expect(c.finalizeSale()).rejects.toThrow('Stock insuficiente para Producto p1');
    // Restores the stock so that the retry gets past `p1`. The same controller is used again,
    // which a refused sale must allow.
    await InventoryRepository.increaseStock('p1', 3);
    await InventoryRepository.deleteProduct('p2');
    await expect(c.finalizeSale()).rejects.toThrow('Producto no encontrado en inventario: Producto p2');
  });

  it('refuses a second finalisation while one runs', async () => {
    const c = contado(['p1', 1]);
    c.addPayment(10, CurrencyType.usd, PaymentMethod.cash, 1);
    // Not awaited, so the second call comes while this one is running. The busy mark must
    // therefore be set before the first `await` inside `finalizeSale`.
    const first = c.finalizeSale();
    await expect(c.finalizeSale()).rejects.toThrow('La venta ya se esta procesando');
    await first;
    expect(SalesRepository.allSales).toHaveLength(1);
  });

  // The values lie just below the range, just above it, and inside it but not whole.
  it.each([0, 361, 2.5])('refuses a plan of %d instalments', async (count) => {
    const c = contado(['p1', 1]);
    c.setSaleType(SaleType.fiado);
    c.setCreditMode(CreditMode.installments);
    // The plan is accepted as configured; the count is refused only when the sale is finalised.
    c.configureInstallments(count, new Date(2026, 3, 1), InstallmentFrequency.monthly);
    await expect(c.finalizeSale()).rejects.toThrow('La cantidad de cuotas debe ser un numero entero entre 1 y 360');
    expect(stockOf('p1')).toBe(5);
  });
});

describe('SalesController.finalizeSale', () => {
  it('stores a cash sale, caps paidUsd, lowers the stock and puts the whole amount in the drawer', async () => {
    const c = contado(['p1', 1]);
    // 12 paid for a sale of 10: the sale records 10 as paid, but the drawer takes in all 12.
    c.addPayment(12, CurrencyType.usd, PaymentMethod.cash, 1);
    const sale = await c.finalizeSale();
    expect([sale.totalUsd, sale.paidUsd, sale.creditMode, sale.installments]).toEqual([10, 10, null, null]);
    // The shape of a random version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(sale.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sale.createdAt).toEqual(clock.now());
    expect([stockOf('p1'), ...drawer()]).toEqual([4, 12, 0]);
    expect(SalesRepository.allSales).toEqual([sale]);
    expect(NotificationsRepository.getAll()).toEqual([]);
    // A stored sale leaves no journal entry, so the next recovery has nothing to look at.
    expect(journalKeys()).toEqual([]);
  });

  it('builds the instalments, spreads the down payment and raises the new-debt notice', async () => {
    clock.set(new Date(2025, 0, 20, 10, 0));
    const c = new SalesController();
    c.setSaleType(SaleType.fiado);
    c.setCustomer(null, 'Ana', '');
    // Raises the total from 100 to 110, and the instalments split that financed amount.
    c.setExtraChargePercent(10);
    c.setCreditMode(CreditMode.installments);
    c.configureInstallments(3, new Date(2025, 0, 31, 15, 20), InstallmentFrequency.monthly);
    c.addManualProduct('Nevera', 1, 100);
    c.addPayment(50, CurrencyType.usd, PaymentMethod.cash, 1);
    const sale = await c.finalizeSale();
    expect(sale.financedTotalUsd).toBe(110);
    // 110 in three parts gives 36.67 twice, and the last takes the remaining 36.66 so that the sum
    // is exact. The 50 paid fills the first instalment and leaves 13.33 for the second. Monthly
    // dates lose their time and are counted from the first one: 31 February 2025 runs over to 3
    // March, while the third is 31 March again.
    expect(sale.installments!.map((i) => [i.amountUsd, i.paidAmountUsd, i.dueDate])).toEqual([
      [36.67, 36.67, new Date(2025, 0, 31)],
      [36.67, 13.33, new Date(2025, 2, 3)],
      [36.66, 0, new Date(2025, 2, 31)],
    ]);
    // Debt agrees both ways: 110 - 50, and 23.34 + 36.66 still lacking on the instalments.
    expect([sale.paidUsd, sale.debtUsd, sale.creditMode]).toEqual([50, 60, CreditMode.installments]);
    // The notice names the first instalment not fully paid: 36.67 - 13.33 = 23.34, due on 3 March.
    expect(NotificationsRepository.getAll().map((n) => [n.title, n.message])).toEqual([
      ['Nueva venta a cuotas', 'Cuota pendiente de Ana por 23.34 USD (vence 03/03/2025)'],
    ]);
  });

  it('keeps the time of a weekly plan and names an unnamed debtor "Cliente general"', async () => {
    const c = new SalesController();
    c.setSaleType(SaleType.fiado);
    c.setCreditMode(CreditMode.simple);
    // Has no effect here: with simple credit the stored sale has null instalments, even though a
    // plan was configured.
    c.configureInstallments(2, new Date(2026, 3, 1, 15, 20), InstallmentFrequency.weekly);
    c.addManualProduct('Silla', 1, 30);
    const simple = await c.finalizeSale();
    expect([simple.installments, simple.debtUsd, simple.customerId, simple.customerName]).toEqual([null, 30, null, '']);
    // The fallback name appears only in the notice; the stored sale keeps an empty name.
    expect(NotificationsRepository.getAll()[0].message).toBe('Cliente general tiene una deuda de 30.00 USD');
    // A finalised controller takes no further changes until it is reset, so the second sale needs
    // this.
    c.reset();
    c.setSaleType(SaleType.fiado);
    c.setCreditMode(CreditMode.installments);
    c.configureInstallments(2, new Date(2026, 3, 1, 15, 20), InstallmentFrequency.weekly);
    c.addManualProduct('Silla', 1, 30);
    const plan = await c.finalizeSale();
    // The second date falls 7 days after the first and keeps 15:20, unlike the monthly plan, which
    // drops the time.
    expect(plan.installments!.map((i) => [i.dueDate.getDate(), i.dueDate.getHours(), i.dueDate.getMinutes()])).toEqual([
      [1, 15, 20],
      [8, 15, 20],
    ]);
  });

  it('leaves every operation but clearPayments and reset without effect once finalised', async () => {
    const c = contado(['p1', 1]);
    c.addPayment(10, CurrencyType.usd, PaymentMethod.cash, 1);
    await c.finalizeSale();
    // This call and the three after it are ignored without an error, whereas finalising again
    // throws.
    c.setCustomer('x', 'Otro', '1');
    c.addManualProduct('Extra', 1, 1);
    c.addPayment(5, CurrencyType.usd, PaymentMethod.cash, 1);
    c.setSaleType(SaleType.fiado);
    expect([c.customerName, c.items.length, c.payments.length, c.saleType]).toEqual(['Ana', 1, 1, SaleType.contado]);
    await expect(c.finalizeSale()).rejects.toThrow('La venta ya fue finalizada');
    c.clearPayments();
    expect(c.payments).toEqual([]);
    c.reset();
    expect([c.isFinalized, c.items.length, c.saleType]).toEqual([false, 0, null]);
  });

  // Expected values are drawer USD, drawer local, bank USD, bank local. A USD payment reaches the
  // bank only as a transfer that names one; in local currency card, mobile payment and transfer
  // all do, and cash stays in the drawer. A null bank sends a transfer to the drawer, unlike the
  // empty name refused above. 'bdv' finds 'BDV', so letter case does not matter.
  it.each([
    ['USD transfer to a bank', CurrencyType.usd, PaymentMethod.transfer, 'BDV', [0, 0, 10, 0]],
    ['USD transfer without bank', CurrencyType.usd, PaymentMethod.transfer, null, [10, 0, 0, 0]],
    ['USD card naming a bank', CurrencyType.usd, PaymentMethod.card, 'BDV', [10, 0, 0, 0]],
    ['USD mobile payment naming a bank', CurrencyType.usd, PaymentMethod.mobilePayment, 'BDV', [10, 0, 0, 0]],
    ['local cash naming a bank', CurrencyType.bs, PaymentMethod.cash, 'BDV', [0, 400, 0, 0]],
    ['local card to a bank', CurrencyType.bs, PaymentMethod.card, 'bdv', [0, 0, 0, 400]],
    ['local mobile payment to a bank', CurrencyType.bs, PaymentMethod.mobilePayment, 'BDV', [0, 0, 0, 400]],
    ['local transfer without bank', CurrencyType.bs, PaymentMethod.transfer, null, [0, 400, 0, 0]],
  ])('routes a %s', async (_, currency, method, bankName, expected) => {
    const c = contado(['p1', 1]);
    // Either amount is worth exactly the 10 due, as 400 / 40 = 10.
    c.addPayment(currency === CurrencyType.usd ? 10 : 400, currency, method, 40, bankName);
    await c.finalizeSale();
    expect([...drawer(), ...bank('BDV')]).toEqual(expected);
  });
});

describe('SalesController.finalizeSale undo', () => {
  // The caller arranges the failure; this only builds the sale and hands back the error it ends
  // with. The payments meet the total of 30: 10, then 400 / 40 = 10, 9 and 40 / 40 = 1. Two
  // products and mixed payments give six moves, so a failure can strike before, between or after
  // them.
  async function failingSale(): Promise<{ c: SalesController; error: unknown }> {
    const c = contado(['p1', 2], ['p2', 1]);
    c.addPayment(10, CurrencyType.usd, PaymentMethod.cash, 40);
    c.addPayment(400, CurrencyType.bs, PaymentMethod.transfer, 40, 'BDV');
    c.addPayment(9, CurrencyType.usd, PaymentMethod.transfer, 40, 'BDV');
    c.addPayment(40, CurrencyType.bs, PaymentMethod.cash, 40);
    const error = await c.finalizeSale().then(
      () => null,
      (e: unknown) => e,
    );
    return { c, error };
  }

  async function expectNothingChanged(): Promise<void> {
    expect([stockOf('p1'), stockOf('p2'), ...drawer(), ...bank('BDV')]).toEqual([5, 5, 0, 0, 0, 0]);
    expect(SalesRepository.allSales).toEqual([]);
    // The first checks read memory. Reopening the boxes and loading again shows that the undo was
    // also stored.
    await TestBoxes.reopen(...BASES);
    await loadStores();
    expect([stockOf('p1'), stockOf('p2'), ...drawer(), ...bank('BDV')]).toEqual([5, 5, 0, 0, 0, 0]);
    expect(SalesRepository.allSales).toEqual([]);
    expect(journalKeys()).toEqual([]);
  }

  // The number is how many writes to that box succeed before one fails. The journal shares
  // `cash_state` with the drawer and is written before each move, so three entries (two stock, one
  // drawer) precede the first drawer credit at 3. That credit and the entries for two bank moves
  // and the last drawer move fill 3 to 6, which puts the last credit at 7.
  it.each([
    ['the journal before the first move', 'cash_state', 0],
    ['the first stock decrease', 'inventory', 0],
    ['the second stock decrease', 'inventory', 1],
    ['the first drawer credit', 'cash_state', 3],
    ['the first bank credit', 'banks', 0],
    ['the second bank credit', 'banks', 1],
    ['the last drawer credit', 'cash_state', 7],
    ['storing the sale', 'sales', 0],
  ])('undoes every move when %s fails, and the controller stays open', async (_, base, after) => {
    TestBoxes.failWrites(base, { after });
    const { c, error } = await failingSale();
    expect(String(error)).toContain('Injected write failure');
    // Both lines and all four payments are still there, so the user can try the same sale again.
    expect([c.isFinalized, c.items.length, c.payments.length]).toEqual([false, 2, 4]);
    await expectNothingChanged();
  });

  it('propagates a stock refusal unchanged after undoing the decreases before it', async () => {
    // The first decrease really changes the stock, through `updateProduct` because the method
    // itself is stubbed; the second is refused. That leaves one move to undo, and the refusal must
    // reach the caller with its own message.
    vi.spyOn(InventoryRepository, 'decreaseStock')
      .mockImplementationOnce(async (id, q) => {
        const p = InventoryRepository.getById(id)!;
        await InventoryRepository.updateProduct(p.copyWith({ stock: p.stock - q }));
      })
      .mockRejectedValueOnce(new Error('Stock insuficiente para Producto p2'));
    const { error } = await failingSale();
    expect(error).toEqual(new Error('Stock insuficiente para Producto p2'));
    await expectNothingChanged();
  });

  it('refuses, in Spanish, a bank removed while the sale runs, and undoes the moves before it', async () => {
    // Bound before the spy is installed, so the stub can still make the real decrease.
    const decrease = InventoryRepository.decreaseStock.bind(InventoryRepository);
    vi.spyOn(InventoryRepository, 'decreaseStock').mockImplementation(async (id, q) => {
      // Runs after the opening checks have found the bank and before its credit, the gap in which
      // only the credit step can notice that it is gone.
      await BankRepository.removeBank('BDV');
      await decrease(id, q);
    });
    const c = contado(['p1', 1]);
    // The cash payment comes first, so the drawer has already been credited when the missing bank
    // is found, and both stock and drawer must be undone.
    c.addPayment(10, CurrencyType.usd, PaymentMethod.cash, 1);
    c.addPayment(5, CurrencyType.usd, PaymentMethod.transfer, 1, 'BDV');
    await expect(c.finalizeSale()).rejects.toThrow(new Error('Banco no encontrado: BDV'));
    // The bank balance is not read, since the bank no longer exists.
    expect([stockOf('p1'), ...drawer(), SalesRepository.allSales.length]).toEqual([5, 0, 0, 0]);
  });

  it('runs every undo step when one fails, then rethrows the original error', async () => {
    // Fails the last step, when every move has been made, so that the undo has to cover them all.
    TestBoxes.failWrites('sales');
    // Breaks one undo step in the middle of the run. The other balances can return to their
    // opening values only if the steps after it still run.
    const removeUsd = vi.spyOn(CashRepository, 'removeUsd').mockRejectedValueOnce(new Error('caja bloqueada'));
    const { error } = await failingSale();
    // The caller gets the failure that stopped the sale, not the one raised during the undo, which
    // goes to the log.
    expect(String(error)).toContain('Injected write failure');
    expect(removeUsd).toHaveBeenCalledWith(10);
    expect([stockOf('p1'), stockOf('p2'), CashRepository.cashBs, ...bank('BDV')]).toEqual([5, 5, 0, 0, 0]);
    // The 10 USD of the first payment stay in the drawer, because their removal is the step that
    // failed.
    expect(CashRepository.cashUsd).toBe(10);
    expect(lines).toContain('SalesController._rollback failed: Error: caja bloqueada');
    // What could not be undone waits in the journal for the next open.
    expect(journalKeys()).toHaveLength(1);
  });

  it('counts the sale as done once stored, whatever happens after', async () => {
    vi.spyOn(CustomerRepository, 'syncFromSales').mockRejectedValue(new Error('clientes'));
    // Throws at once rather than returning a rejected promise, so the call itself must be guarded,
    // not just its result.
    vi.spyOn(NotificationsRepository, 'add').mockImplementation(() => {
      throw new Error('avisos');
    });
    // The catalogue push is started, never awaited.
    const push = vi.spyOn(RestaurantSyncService, 'syncCatalogIfNeeded').mockImplementation(() => new Promise(() => undefined));
    const c = new SalesController();
    c.setSaleType(SaleType.fiado);
    // A manual line needs no stock, and a `fiado` sale may be finalised with nothing paid, so the
    // whole 20 stays as debt.
    c.addManualProduct('Mesa', 1, 20);
    const sale: Sale = await c.finalizeSale();
    // Neither failure marks the sale as failed or undoes it: an undo at this point would take back
    // the moves of a sale that is already stored.
    expect([c.isFinalized, SalesRepository.allSales.length, sale.debtUsd]).toEqual([true, 1, 20]);
    expect(push).toHaveBeenCalledTimes(1);
  });
});
