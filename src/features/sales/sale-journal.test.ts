/*
 * Checks that a sale cut off at some point is either fully undone or left standing when the scope
 * opens again. Most of the tests start a real sale through the controller, freeze it at a chosen
 * step with a promise that never settles, then call `restart` to drop the in-memory state and read
 * the boxes back. Only after that does `recoverPending` run, and its report is compared together
 * with stock, drawer, bank and sale count. The repositories are shared by all tests, so the setup
 * refills them before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { DebugLog } from '../../core/system/debug-log';
import { Strova } from '../../strova';
import { FakeClock, flushMicrotasks } from '../../../test/support/fake-clock';
import { BankRepository } from '../banks/bank-repository';
import { CashRepository } from '../cash/cash-repository';
import { CustomerRepository } from '../customers/customer-repository';
import { DailyCloseRepository } from '../daily_close/daily-close-repository';
import { InventoryRepository } from '../inventory/inventory-repository';
import { InventoryProduct } from '../inventory/models/inventory-product';
import { SettingsRepository } from '../settings/settings-repository';
import { CurrencyType } from './models/currency-type';
import { PaymentMethod } from './models/payment-method';
import { SaleType } from './models/sale-type';
import { SaleJournal } from './sale-journal';
import { SalesController } from './sales-controller';
import { SalesRepository } from './sales-repository';
import { TestBoxes } from '../../../test/support/test-boxes';

const BASES = ['sales', 'customers', 'inventory', 'banks', 'cash_state', 'daily_closes'];
/**
 * Freezes a sale at the stubbed call. Neither the steps after it nor the controller's own rollback
 * run, just as when a tab dies; a rejection would start that rollback instead.
 */
const never = () => new Promise<never>(() => undefined);
let lines: string[];

const state = () => {
  const bdv = BankRepository.getBank('BDV')!;
  return {
    stock: InventoryRepository.getById('p1')!.stock,
    drawer: [CashRepository.cashUsd, CashRepository.cashBs],
    bank: [bdv.balanceUsd, bdv.balanceBs],
    sales: SalesRepository.allSales.length,
  };
};
/**
 * Reads the box itself, so it shows whether an entry is still stored, not what a journal object
 * remembers.
 */
const journalKeys = () =>
  [...Strova.box(AppBusinessScopeService.boxName('cash_state')).keys].filter((k) => String(k).startsWith('pending_moves:'));

async function loadStores(): Promise<void> {
  SalesRepository.init();
  BankRepository.init();
  CashRepository.init();
  DailyCloseRepository.init();
  await CustomerRepository.init();
}

/** As the next start after the tab died: every box read back from its file, the stores reloaded. */
async function restart(): Promise<void> {
  // The stubs go first: one that never settles would otherwise hang the recovery as well.
  vi.restoreAllMocks();
  await Strova.close();
  await TestBoxes.open(...BASES);
  await loadStores();
}

/** A sale of 2 units with a USD cash payment, a local bank payment and a USD bank payment. */
function startSale(): Promise<unknown> {
  const c = new SalesController();
  // The payments cover the 20 USD total exactly: 5 in cash, 400 / 40 = 10 local and 5 by transfer.
  // An underpaid `contado` sale would be refused before its first move.
  c.setSaleType(SaleType.contado);
  c.setCustomer(null, 'Ana', '');
  c.addInventoryProduct('p1', 'Arroz', 6, 10);
  // Merges into the line above, so the journal gets one stock move of 2 units.
  c.addInventoryProduct('p1', 'Arroz', 6, 10);
  c.addPayment(5, CurrencyType.usd, PaymentMethod.cash, 40);
  c.addPayment(400, CurrencyType.bs, PaymentMethod.transfer, 40, 'BDV');
  c.addPayment(5, CurrencyType.usd, PaymentMethod.transfer, 40, 'BDV');
  const run = c.finalizeSale();
  // Marks a rejection as handled, since the tests drop the promise; the caller still gets the
  // original one.
  run.catch(() => undefined);
  return run;
}

beforeEach(async () => {
  await TestBoxes.start(new FakeClock(new Date(2026, 2, 10, 12, 0)));
  await TestBoxes.open(...BASES);
  SettingsRepository.setCountryCode('VE');
  SettingsRepository.toggleInventory(true);
  await loadStores();
  await InventoryRepository.addProduct(
    new InventoryProduct({ id: 'p1', name: 'Arroz', salePriceUsd: 10, costUsd: 6, stock: 5, minStock: 0, barcode: '' }),
  );
  await BankRepository.addBank('BDV');
  // Opening balances other than 0 tell a move taken back from a balance merely reset.
  await BankRepository.addBalance('BDV', true, 1);
  await CashRepository.setBalances({ usd: 20, bs: 100 });
  lines = [];
  DebugLog.sink = (line) => lines.push(line);
});
afterEach(async () => {
  vi.restoreAllMocks();
  DebugLog.sink = (line) => console.debug(line);
  await TestBoxes.stop();
});

const START = { stock: 5, drawer: [20, 100], bank: [1, 0], sales: 0 };

describe('SaleJournal.recoverPending after a sale that was never stored', () => {
  it('undoes every move when the tab died while the sale was being stored', async () => {
    // The sale hangs with its four moves made and journalled: one stock move, one drawer credit
    // and two bank credits.
    vi.spyOn(SalesRepository, 'addSale').mockImplementation(never);
    void startSale();
    await flushMicrotasks(50);
    expect(state()).toEqual({ stock: 3, drawer: [25, 100], bank: [6, 400], sales: 0 });
    await restart();
    // Still the moved values: reopening alone undoes nothing.
    expect(state()).toEqual({ stock: 3, drawer: [25, 100], bank: [6, 400], sales: 0 });
    // `undone` counts entries, not moves, so four moves of one sale give 1.
    expect(await SaleJournal.recoverPending()).toEqual({ undone: 1, committed: 0, skipped: 0, kept: 0 });
    expect(state()).toEqual(START);
    expect(journalKeys()).toEqual([]);
    // A second restart shows that the undo reached the boxes and not just memory.
    await restart();
    expect(state()).toEqual(START);
  });

  it('leaves alone a move that never landed', async () => {
    // The first bank credit is journalled as 0 to 400 but never made. Recovery finds the balance
    // still at 0, its `before`, and counts the move as settled rather than skipped.
    vi.spyOn(BankRepository, 'addBalance').mockImplementationOnce(never);
    void startSale();
    await flushMicrotasks(50);
    await restart();
    expect(state()).toEqual({ stock: 3, drawer: [25, 100], bank: [1, 0], sales: 0 });
    expect(await SaleJournal.recoverPending()).toEqual({ undone: 1, committed: 0, skipped: 0, kept: 0 });
    expect(state()).toEqual(START);
  });

  it('undoes a move that landed just before the tab died', async () => {
    // Taken before the spy replaces it, so that the first three calls can still reach the real
    // method.
    const record = SaleJournal.prototype.record;
    let calls = 0;
    vi.spyOn(SaleJournal.prototype, 'record').mockImplementation(function (this: SaleJournal, move) {
      // The fourth record comes right after the local bank credit was stored.
      return ++calls === 4 ? never() : record.call(this, move);
    });
    void startSale();
    await flushMicrotasks(50);
    await restart();
    expect(state()).toEqual({ stock: 3, drawer: [25, 100], bank: [1, 400], sales: 0 });
    await SaleJournal.recoverPending();
    expect(state()).toEqual(START);
  });

  it('keeps the moves of a sale that was stored before the tab died', async () => {
    // Freezes the sale after it was stored but before its entry is removed. Recovery then finds
    // the sale by the entry's `ref` and drops only the entry.
    vi.spyOn(SaleJournal.prototype, 'discard').mockImplementation(never);
    void startSale();
    await flushMicrotasks(50);
    await restart();
    const after = { stock: 3, drawer: [25, 100], bank: [6, 400], sales: 1 };
    expect(state()).toEqual(after);
    expect(await SaleJournal.recoverPending()).toEqual({ undone: 0, committed: 1, skipped: 0, kept: 0 });
    expect(state()).toEqual(after);
    expect(journalKeys()).toEqual([]);
  });

  it('does not undo a move whose target changed since, and says so', async () => {
    vi.spyOn(SalesRepository, 'addSale').mockImplementation(never);
    void startSale();
    await flushMicrotasks(50);
    await restart();
    // The drawer now holds 26, neither the 25 the sale left nor the 20 before it, so setting it
    // back to 20 would lose this 1 USD.
    await CashRepository.addUsd(1);
    // A skipped move does not keep the entry: only a failed undo step does.
    expect(await SaleJournal.recoverPending()).toEqual({ undone: 1, committed: 0, skipped: 1, kept: 0 });
    expect(state()).toEqual({ ...START, drawer: [26, 100] });
    expect(lines).toContain('SaleJournal.recoverPending left 1 move(s) that had changed since.');
  });

  it('keeps an entry whose undo failed and finishes it at the next open', async () => {
    vi.spyOn(SalesRepository, 'addSale').mockImplementation(never);
    void startSale();
    await flushMicrotasks(50);
    await restart();
    TestBoxes.failWrites('banks');
    expect(await SaleJournal.recoverPending()).toEqual({ undone: 0, committed: 0, skipped: 0, kept: 1 });
    // Moves are undone last first, so the USD bank credit meets the failing write and stays at 6,
    // while the local credit after it and the other moves are still taken back.
    expect(state()).toEqual({ ...START, bank: [6, 0] });
    await restart();
    // The steps already undone are recognised by their old values and not repeated; only the 5 USD
    // still in the bank are removed.
    expect(await SaleJournal.recoverPending()).toEqual({ undone: 1, committed: 0, skipped: 0, kept: 0 });
    expect(state()).toEqual(START);
    expect(journalKeys()).toEqual([]);
  });

  it('drops an entry copied from another scope without touching anything', async () => {
    // The move's `after` equals the drawer's current 20 USD, so without the scope check recovery
    // would set it to 0.
    await Strova.box(AppBusinessScopeService.boxName('cash_state')).put('pending_moves:sale:x', {
      op: 'sale',
      ref: 'x',
      scope: 'otra_cuenta',
      moves: [{ kind: 'drawer', currency: 'usd', before: 0, after: 20 }],
    });
    // A foreign entry is deleted but appears in none of the counts.
    expect(await SaleJournal.recoverPending()).toEqual({ undone: 0, committed: 0, skipped: 0, kept: 0 });
    expect(state()).toEqual(START);
    expect(journalKeys()).toEqual([]);
  });
});
