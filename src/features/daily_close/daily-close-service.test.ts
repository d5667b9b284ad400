/*
 * Drives the daily close against the sales, bank, cash and close stores and checks both memory and
 * what survives a reopen. The shared setup leaves one closed sale, two open ones, a filled drawer
 * and bank balances under a fake clock. Failures are produced by making writes to a chosen box
 * fail, and crashes by letting one call hang for good and then reopening the boxes. In the crash
 * cases the stores are loaded first and SaleJournal.recoverPending then settles the interrupted
 * close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../core/system/debug-log';
import { Strova } from '../../strova';
import { FakeClock, flushMicrotasks } from '../../../test/support/fake-clock';
import { BankRepository } from '../banks/bank-repository';
import { CashRepository } from '../cash/cash-repository';
import { CustomerRepository } from '../customers/customer-repository';
import { SettingsRepository } from '../settings/settings-repository';
import { ItemSource } from '../sales/models/item-source';
import { SaleJournal } from '../sales/sale-journal';
import { SalesRepository } from '../sales/sales-repository';
import { SaleFixtures as F } from '../../../test/support/sale-fixtures';
import { TestBoxes } from '../../../test/support/test-boxes';
import { DailyCloseRepository } from './daily-close-repository';
import { DailyCloseService } from './daily-close-service';

const BASES = ['sales', 'customers', 'banks', 'cash_state', 'daily_closes'];
/**
 * A promise that never settles: code awaiting it stops there and neither its catch nor its finally
 * runs, much like a process that died.
 */
const never = () => new Promise<never>(() => undefined);
const user = { id: 'u-1', name: 'Ana' };
let clock: FakeClock;
let lines: string[];

async function loadStores(): Promise<void> {
  SalesRepository.init();
  BankRepository.init();
  CashRepository.init();
  DailyCloseRepository.init();
  await CustomerRepository.init();
}

const openIds = () => SalesRepository.allSales.filter((s) => !s.isClosed).map((s) => s.id);
const drawer = () => [CashRepository.cashUsd, CashRepository.cashBs];

beforeEach(async () => {
  clock = new FakeClock(new Date(2026, 2, 10, 18, 0));
  await TestBoxes.start(clock);
  await TestBoxes.open(...BASES);
  SettingsRepository.setCountryCode('VE');
  await loadStores();
  // Already closed on 1 March (months count from 0), so it must stay out of the figures and keep
  // its own closing time.
  await SalesRepository.addSale(
    F.sale({ id: 'old', createdAt: new Date(2026, 2, 1), isClosed: true, closedAt: new Date(2026, 2, 1, 20) }),
  );
  // Created weeks before the close on 10 March, which shows that age does not keep an open sale
  // out. It is fully paid and adds no debt.
  await SalesRepository.addSale(
    F.sale({
      id: 'a',
      createdAt: new Date(2026, 1, 20),
      items: [
        F.item({ quantity: 2.7, purchasePrice: 2, salePrice: 5 }),
        F.item({ quantity: 1.2, purchasePrice: 0, source: ItemSource.manual }),
      ],
      totalUsd: 25.5,
      paidUsd: 25.5,
    }),
  );
  // Paid 5 of 20, so this sale alone supplies the debt of 15.
  await SalesRepository.addSale(
    F.sale({
      id: 'b',
      totalUsd: 20,
      financedTotalUsd: 20,
      paidUsd: 5,
      items: [F.item({ quantity: 2, purchasePrice: 4, salePrice: 10 })],
    }),
  );
  await BankRepository.addBank('BDV');
  await BankRepository.addBalance('BDV', true, 7.5);
  await BankRepository.addBalance('BDV', false, 300);
  await CashRepository.setBalances({ usd: 30, bs: 250 });
  // Emptied and hooked up last, so lines holds only what the test itself logs.
  lines = [];
  DebugLog.sink = (line) => lines.push(line);
});
afterEach(async () => {
  vi.restoreAllMocks();
  DebugLog.sink = (line) => console.debug(line);
  await TestBoxes.stop();
});

describe('DailyCloseService figures', () => {
  it('sums the open sales of any day, with whole item counts', () => {
    const f = DailyCloseService.figures();
    expect(f.openSales.map((s) => s.id)).toEqual(['a', 'b']);
    // 25.5 + 20 sold, 25.5 + 5 paid, 15 owed. Sale b has 2 units, so the 2.7 and 1.2 of sale a
    // count as 3, not 3.9 or 4.
    expect([f.totalVentas, f.totalPagado, f.totalDeudas, f.totalItems]).toEqual([45.5, 30.5, 15, 5]);
    // 5.4 + 8 = 13.4: the cost uses the full fractional quantity, and the manual item with
    // purchase price 0 adds nothing. The comparison is approximate because of floating-point sums.
    expect(f.totalCosto).toBeCloseTo(2.7 * 2 + 2 * 4, 12);
    expect(f.totalGanancia).toBeCloseTo(45.5 - f.totalCosto, 12);
  });

  it('words the confirmation with two decimals', () => {
    expect(DailyCloseService.confirmationMessage()).toBe(
      'Se cerraran 2 venta(s), se guardara el resumen del turno y se reiniciara la caja en efectivo.\n\nVentas: $45.50\nCobrado: $30.50\nDeudas: $15.00',
    );
  });
});

describe('DailyCloseService.performClose', () => {
  it('closes every open sale, empties the drawer and stores the summary', async () => {
    const result = await DailyCloseService.performClose(user);
    expect([result.ok, result.code, result.message]).toEqual([
      true,
      'CLOSE_OK',
      'Cierre guardado correctamente. La caja en efectivo quedo reiniciada.',
    ]);
    expect(result.close).toMatchObject({
      closedAt: clock.now(),
      cashUsd: 30,
      cashBs: 250,
      bankUsd: 7.5,
      bankBs: 300,
      userId: 'u-1',
      closedByName: 'Ana',
      salesCount: 2,
      itemsCount: 5,
      localCurrencyCode: 'VES',
      status: 'completed',
      note: 'Cierre con saldo pendiente por cobrar.',
    });
    // Reloading from the boxes proves that the sales, the drawer and the close were stored, not
    // just changed in memory.
    await TestBoxes.reopen(...BASES);
    await loadStores();
    expect(openIds()).toEqual([]);
    // The order is old, a, b: the earlier closing time survives and the two new ones carry the
    // clock's time.
    expect(SalesRepository.allSales.map((s) => s.closedAt)).toEqual([new Date(2026, 2, 1, 20), clock.now(), clock.now()]);
    expect(drawer()).toEqual([0, 0]);
    expect([BankRepository.totalUsd, BankRepository.totalBs]).toEqual([7.5, 300]);
    expect(DailyCloseRepository.all()).toHaveLength(1);
    expect((await DailyCloseService.performClose(user)).code).toBe('CLOSE_NOTHING_OPEN');
  });

  it('records a signed-out close and a close without debts', async () => {
    // Position 2 is sale b, after old and a. Paying it in full brings the debt to 0, which selects
    // the other note.
    await SalesRepository.updateSale(2, F.sale({ id: 'b', totalUsd: 20, financedTotalUsd: 20, paidUsd: 20 }));
    const { close } = await DailyCloseService.performClose(null);
    expect([close!.userId, close!.closedByName, close!.note]).toEqual(['', 'Usuario', 'Cierre sin pendientes.']);
  });

  it.each([
    ['marking the sales', 'sales'],
    ['resetting the drawer', 'cash_state'],
    ['storing the close', 'daily_closes'],
  ])('restores the shift when %s fails, and a retry adds one close', async (_, base) => {
    // The journal shares the drawer's box: its first write there is the journal, the reset is the third.
    TestBoxes.failWrites(base, base === 'cash_state' ? { after: 2 } : {});
    const result = await DailyCloseService.performClose(user);
    expect([result.ok, result.code, result.message]).toEqual([
      false,
      'CLOSE_FAILED',
      'No se pudo completar el cierre. Se restauraron los datos del turno para evitar descuadres.',
    ]);
    // First the state in memory, then below the same after a reload, so an undo that reached only
    // one of them would fail here.
    expect([openIds(), drawer(), DailyCloseRepository.all().length]).toEqual([['a', 'b'], [30, 250], 0]);
    await TestBoxes.reopen(...BASES);
    await loadStores();
    expect([openIds(), drawer(), DailyCloseRepository.all().length]).toEqual([['a', 'b'], [30, 250], 0]);
    expect((await DailyCloseService.performClose(user)).ok).toBe(true);
    expect(DailyCloseRepository.all()).toHaveLength(1);
  });

  it('reports an undo that failed too, and leaves the rest to the next open', async () => {
    TestBoxes.failWrites('daily_closes');
    // The first write to sales marks them closed and passes; the second is the undo re-opening
    // them, and that one fails.
    TestBoxes.failWrites('sales', { after: 1 });
    const result = await DailyCloseService.performClose(user);
    expect(result.code).toBe('CLOSE_UNDO_FAILED');
    // The drawer is refilled even though re-opening the sales failed, because the undo steps do
    // not depend on each other.
    expect(drawer()).toEqual([30, 250]);
    expect(lines.filter((l) => l.startsWith('DailyCloseService._undo failed: '))).toHaveLength(1);
    await Strova.close();
    await TestBoxes.open(...BASES);
    await loadStores();
    // The sales are still closed on disk: the marking was stored and its undo was not.
    expect(openIds()).toEqual([]);
    await SaleJournal.recoverPending();
    // Recovery re-opens the sales from the journal that was left pending. The drawer had its money
    // back already and must stay at 30 and 250, not double to 60 and 500.
    expect([openIds(), drawer(), DailyCloseRepository.all().length]).toEqual([['a', 'b'], [30, 250], 0]);
  });

  it('refuses a second close while one runs', async () => {
    // Left without await on purpose: performClose sets its flag before it first yields, so the
    // second call already finds it set.
    const first = DailyCloseService.performClose(user);
    expect((await DailyCloseService.performClose(user)).code).toBe('CLOSE_IN_PROGRESS');
    expect((await first).ok).toBe(true);
  });
});

describe('DailyCloseService after a crash', () => {
  // Hangs the close at the given method, then drops the stores and loads them again as a new start
  // would. The flag has to be cleared by hand, because the hung close never reaches its finally.
  async function crashDuring(target: object, method: string): Promise<void> {
    vi.spyOn(target as Record<string, () => Promise<void>>, method as never).mockImplementation(never);
    void DailyCloseService.performClose(user);
    await flushMicrotasks(50);
    vi.restoreAllMocks();
    DailyCloseService.resetForTests();
    await Strova.close();
    await TestBoxes.open(...BASES);
    await loadStores();
  }

  it('re-opens the sales and refills the drawer when the close was never stored', async () => {
    await crashDuring(DailyCloseRepository, 'add');
    // Before recovery the half-done close is visible: the sales are marked and the drawer is
    // empty, yet no close exists.
    expect([openIds(), drawer()]).toEqual([[], [0, 0]]);
    expect(await SaleJournal.recoverPending()).toEqual({ undone: 1, committed: 0, skipped: 0, kept: 0 });
    expect([openIds(), drawer(), DailyCloseRepository.all().length]).toEqual([['a', 'b'], [30, 250], 0]);
  });

  it('keeps a close that was stored', async () => {
    // The journal is discarded after the close is stored, so hanging there leaves a pending
    // journal beside a finished close. Recovery must count it as committed and undo nothing.
    await crashDuring(SaleJournal.prototype, 'discard');
    expect(await SaleJournal.recoverPending()).toEqual({ undone: 0, committed: 1, skipped: 0, kept: 0 });
    expect([openIds(), drawer(), DailyCloseRepository.all().length]).toEqual([[], [0, 0], 1]);
  });
});
