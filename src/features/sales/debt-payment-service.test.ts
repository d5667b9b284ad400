/*
 * Exercises a debt payment against real repositories on test boxes: the happy path, the refusals,
 * failed writes and a tab that dies midway. Each test starts from the same books (a credit sale
 * 's1' owing 30 USD, a bank at 0 and a drawer of 10 USD and 100 Bs) and compares one snapshot of
 * drawer, bank, payments and debt. The crash tests hang one step forever, reopen the boxes and let
 * the journal recovery decide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { DebugLog } from '../../core/system/debug-log';
import { Strova } from '../../strova';
import { FakeClock, flushMicrotasks } from '../../../test/support/fake-clock';
import { BankRepository } from '../banks/bank-repository';
import { CashRepository } from '../cash/cash-repository';
import { CustomerRepository } from '../customers/customer-repository';
import { NotificationsRepository } from '../notifications/notifications-repository';
import { SettingsRepository } from '../settings/settings-repository';
import { DebtPaymentService } from './debt-payment-service';
import { CurrencyType } from './models/currency-type';
import { PaymentMethod } from './models/payment-method';
import { SaleType } from './models/sale-type';
import { SaleJournal } from './sale-journal';
import { SalesRepository } from './sales-repository';
import { SaleFixtures as F } from '../../../test/support/sale-fixtures';
import { TestBoxes } from '../../../test/support/test-boxes';

const BASES = ['sales', 'customers', 'banks', 'cash_state', 'notifications'];
/**
 * A promise that never settles: the code awaiting it stops there, as it would in a killed tab.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Used for the first start and again after a reopen, where it makes the repositories read what was
 * stored rather than what they held in memory.
 */
async function loadStores(): Promise<void> {
  SalesRepository.init();
  BankRepository.init();
  CashRepository.init();
  await CustomerRepository.init();
  await NotificationsRepository.init();
}

/**
 * A bank or sale that is gone shows as null, which keeps it apart from a balance or count of 0.
 */
const state = () => ({
  drawer: [CashRepository.cashUsd, CashRepository.cashBs],
  bank: BankRepository.getBank('BDV')?.balanceBs ?? null,
  payments: SalesRepository.findById('s1')?.payments.length ?? null,
  debt: SalesRepository.findById('s1')?.debtUsd ?? null,
});

const usdCash = (amount: number) =>
  F.payment(amount, { currency: CurrencyType.usd, method: PaymentMethod.cash, exchangeRate: 40 });
/**
 * Takes dollars and pays in bolivars at 40, so `bsTransfer(5)` is a transfer of 200 Bs that lowers
 * the debt by 5.
 */
const bsTransfer = (usd: number) =>
  F.payment(usd * 40, {
    currency: CurrencyType.bs,
    method: PaymentMethod.transfer,
    exchangeRate: 40,
    bank: 'BDV',
    reference: '123456',
  });

beforeEach(async () => {
  await TestBoxes.start(new FakeClock(new Date(2026, 2, 10, 12, 0)));
  await TestBoxes.open(...BASES);
  SettingsRepository.setCountryCode('VE');
  await loadStores();
  await SalesRepository.addSale(
    F.sale({ id: 's1', saleType: SaleType.fiado, customerName: 'Ana', financedTotalUsd: 30, totalUsd: 30, paidUsd: 0 }),
  );
  await BankRepository.addBank('BDV');
  await CashRepository.setBalances({ usd: 10, bs: 100 });
  DebugLog.sink = () => undefined;
});
afterEach(async () => {
  vi.restoreAllMocks();
  DebugLog.sink = (line) => console.debug(line);
  await TestBoxes.stop();
});

describe('DebtPaymentService.register', () => {
  it('stores the payment and credits the drawer or the bank, then notes the payment once', async () => {
    expect(await DebtPaymentService.register('s1', usdCash(10))).toEqual({ ok: true });
    expect(await DebtPaymentService.register('s1', bsTransfer(5))).toEqual({ ok: true });
    // Drawer 10 + 10 = 20 USD, bank 0 + 5 × 40 = 200 Bs, debt 30 - 10 - 5 = 15.
    expect(state()).toEqual({ drawer: [20, 100], bank: 200, payments: 2, debt: 15 });
    expect(NotificationsRepository.getAll({ type: 'paymentReceived' })).toHaveLength(2);
  });

  it('refuses an amount above the current debt, a sale that is gone and a bank that was deleted, moving no money', async () => {
    // One cent above the debt of 30 is enough to be refused.
    expect(await DebtPaymentService.register('s1', usdCash(30.01))).toMatchObject({ ok: false, field: 'amount' });
    expect(await DebtPaymentService.register('otra', usdCash(1))).toMatchObject({
      ok: false,
      message: 'No se pudo registrar el abono: la venta ya no esta registrada.',
    });
    // Removed only now, so the sale and the amount are valid and the bank is the sole reason for
    // the refusal.
    await BankRepository.removeBank('BDV');
    expect(await DebtPaymentService.register('s1', bsTransfer(1))).toMatchObject({ ok: false, field: 'bank' });
    expect(state()).toEqual({ drawer: [10, 100], bank: null, payments: 0, debt: 30 });
  });

  it('undoes the credit when storing the payment fails, so a retry books one payment', async () => {
    // The credit goes to another box and succeeds; it is the later write of the payment that
    // fails, which forces the undo.
    TestBoxes.failWrites('sales');
    const failed = await DebtPaymentService.register('s1', usdCash(10));
    expect(failed).toMatchObject({ ok: false, retry: true });
    expect(failed.ok ? '' : failed.message).toMatch(/^No se pudo registrar el abono: /);
    expect(state()).toEqual({ drawer: [10, 100], bank: 0, payments: 0, debt: 30 });
    expect(NotificationsRepository.getAll()).toHaveLength(0);
    // The retry books 10 USD once: a leftover credit from the failed attempt would show as a
    // drawer of 30.
    expect(await DebtPaymentService.register('s1', usdCash(10))).toEqual({ ok: true });
    expect(state()).toEqual({ drawer: [20, 100], bank: 0, payments: 1, debt: 20 });
  });

  it('tells the dialog to close when the undo fails too', async () => {
    TestBoxes.failWrites('sales');
    // The journal entry and the credit both go to this box and pass; the next write, the undo of
    // the credit, fails. The money may then still be booked, hence `retry: false`.
    TestBoxes.failWrites('cash_state', { after: 2 });
    expect(await DebtPaymentService.register('s1', usdCash(10))).toMatchObject({ ok: false, retry: false });
  });

  it('is undone at the next open when the tab died between the credit and the payment', async () => {
    // Stops the run after the credit and before the commit. The call is not awaited because it
    // never finishes.
    vi.spyOn(SalesRepository, 'applyPayment').mockImplementation(never);
    void DebtPaymentService.register('s1', bsTransfer(5));
    await flushMicrotasks(50);
    // Confirms that the credit was really booked before the crash; otherwise the recovery below
    // would have nothing to undo.
    expect(state().bank).toBe(200);
    vi.restoreAllMocks();
    // Closing and reopening drops the memory state, so the recovery works from the stored journal
    // alone.
    await Strova.close();
    await TestBoxes.open(...BASES);
    await loadStores();
    expect(await SaleJournal.recoverPending()).toMatchObject({ undone: 1 });
    expect(state()).toEqual({ drawer: [10, 100], bank: 0, payments: 0, debt: 30 });
    // Journal entries live in the cash box under this prefix. One left behind would be handled
    // again at the next open.
    const keys = [...Strova.box(AppBusinessScopeService.boxName('cash_state')).keys].filter((k) =>
      String(k).startsWith('pending_moves:'),
    );
    expect(keys).toEqual([]);
  });

  it('keeps a payment that was stored before the tab died', async () => {
    // Stops the run after the commit, leaving a stored payment beside a journal entry that was not
    // cleared. Recovery must count it as committed and keep the credit; undoing it would lower the
    // debt with no money in the drawer.
    vi.spyOn(SaleJournal.prototype, 'discard').mockImplementation(never);
    void DebtPaymentService.register('s1', usdCash(10));
    await flushMicrotasks(50);
    vi.restoreAllMocks();
    await Strova.close();
    await TestBoxes.open(...BASES);
    await loadStores();
    expect(await SaleJournal.recoverPending()).toMatchObject({ committed: 1, undone: 0 });
    expect(state()).toEqual({ drawer: [20, 100], bank: 0, payments: 1, debt: 20 });
  });
});
