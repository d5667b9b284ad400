/*
 * Exercises the booking of paid online orders as sales, against real repositories for orders,
 * sales, cash and banks in a test environment. A run derives a sale id from the order, credits the
 * drawer or a bank, stores the sale and writes the sale's id back on the stored order. The first
 * groups check what is booked for given order data; the later ones repeat, overlap and break runs
 * to show that money and sale stay in step. A journal entry in the cash box covers the time
 * between credit and sale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudTestEnv } from '../../../test/support/cloud-test-env';
import { Strova } from '../../strova';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BankRepository } from '../banks/bank-repository';
import { CashRepository } from '../cash/cash-repository';
import { ExchangeRateService } from '../sales/exchange-rate-service';
import { SaleJournal } from '../sales/sale-journal';
import { SalesRepository } from '../sales/sales-repository';
import { RestaurantOrderItem } from './models/restaurant-order-item';
import { RestaurantOrderRepository } from './restaurant-order-repository';
import { RestaurantOrderSalesService } from './restaurant-order-sales-service';
import { RestaurantFixtures } from '../../../test/support/restaurant-fixtures';

/**
 * Called here without its class in front, so the method must not depend on `this`.
 */
const sync = RestaurantOrderSalesService.syncVerifiedOrderToSales;
const order = RestaurantFixtures.onlineOrder;
/**
 * Journal entries share the cash box with other data and are told apart by their key prefix. An
 * empty result means no credit is still waiting for its sale.
 */
const journalKeys = () =>
  [...Strova.box<unknown>(AppBusinessScopeService.boxName('cash_state')).keys].filter(
    (k) => typeof k === 'string' && k.startsWith('pending_moves:'),
  );

beforeEach(() => CloudTestEnv.start());
afterEach(() => CloudTestEnv.stop());

describe('RestaurantOrderSalesService.syncVerifiedOrderToSales', () => {
  it('books a verified online order as one paid cash sale and links the order', async () => {
    const o = order();
    // The link is written on the repository's copy, so the order has to be stored first. Tests
    // that look only at the sale leave this step out.
    await RestaurantOrderRepository.upsert(o);
    await sync(o);

    const sale = SalesRepository.findById('online_a-12')!;
    expect(sale).toMatchObject({
      saleType: 'contado',
      customerName: 'Marta Diaz',
      customerPhone: '04141234567',
      totalUsd: 10,
      paidUsd: 10,
      financedTotalUsd: 10,
      creditMode: null,
      isClosed: false,
    });
    // The sale takes the order's creation time, not the moment of the run.
    expect(sale.createdAt).toEqual(o.createdAt);
    expect(sale.customerId).toBeTruthy();
    expect(sale.items).toHaveLength(1);
    expect(sale.items[0]).toMatchObject({
      productId: null,
      name: 'Arepa',
      quantity: 2,
      purchasePrice: 0,
      salePrice: 5,
      source: 'manual',
    });
    // The reference keeps the order code as written, A-12, while the sale id uses it in lower
    // case.
    expect(sale.payments[0]).toMatchObject({
      amount: 10,
      currency: 'usd',
      method: 'cash',
      exchangeRate: 1,
      bank: null,
      reference: 'A-12',
    });
    expect(CashRepository.cashUsd).toBe(10);
    expect(RestaurantOrderRepository.findById('panel_57')!.linkedSaleId).toBe('online_a-12');
    expect(journalKeys()).toEqual([]);
  });

  // Each row breaks one condition of an otherwise bookable order: it must come from the online
  // store, and its payment must be verified.
  it.each([
    ['an internal order', { source: 'internal' as const }],
    ['an unverified payment', { paymentStatus: 'reportado' as const }],
  ])('leaves %s alone', async (_name, f) => {
    await sync(order(f));
    expect(SalesRepository.allSales).toHaveLength(0);
    expect(CashRepository.cashUsd).toBe(0);
  });

  // The code comes first, trimmed and in lower case, then the panel id, then the order's own id.
  // The form must stay stable, because a repeated run recognises its sale by this id.
  it.each([
    ['code in any case', { orderCode: ' a-12 ' }, 'online_a-12'],
    ['no code, panel id 57', { orderCode: '' }, 'online_panel_57'],
    ['no code, no panel id', { orderCode: '', panelOrderId: 0, id: 'panel_x9' }, 'online_panel_x9'],
  ])('derives the sale id from the %s', async (_name, f, id) => {
    await sync(order(f));
    expect(SalesRepository.allSales.map((sale) => sale.id)).toEqual([id]);
  });

  // A blank variant, an empty extras list or an empty note drops out together with its brackets,
  // plus sign or dash.
  it.each([
    [
      { name: ' Pizza ', variant: 'Grande', extras: ['Queso', 'Jamon'], note: 'sin cebolla' },
      'Pizza (Grande) + Queso, Jamon - sin cebolla',
    ],
    [{ name: ' Jugo ', variant: ' ', extras: [], note: '' }, 'Jugo'],
  ])('names the sale line %#', async (line, name) => {
    await sync(order({ items: [new RestaurantOrderItem({ qty: 1, unitPriceUsd: 1, ...line })] }));
    expect(SalesRepository.allSales[0].items.map((item) => item.name)).toEqual([name]);
  });

  // Unrecognised texts become a transfer to a bank named after the text, and the gateway carries
  // that name percent-encoded behind `custom_method:`. An empty text falls back to the name Pago
  // online.
  it.each([
    ['pago_movil', 'mobilePayment', 'Pago Movil', 'pago_movil'],
    ['PAGO_MOVIL', 'mobilePayment', 'Pago Movil', 'pago_movil'],
    ['Punto de venta', 'card', 'Tarjeta', 'punto_nacional'],
    ['tarjeta de debito', 'transfer', 'Tarjeta De Debito', 'custom_method:Tarjeta%20De%20Debito'],
    ['', 'transfer', 'Pago online', 'custom_method:Pago%20online'],
    ['mercado-pago', 'transfer', 'Mercado Pago', 'custom_method:Mercado%20Pago'],
    ['cashea', 'cash', null, null],
    ['Zelle', 'transfer', 'Zelle', 'zelle'],
    ['binance usdt', 'transfer', 'Binance', 'binance_pay'],
    ['paypal', 'transfer', 'PayPal', 'custom_method:PayPal'],
  ])('reads the method text %j', async (text, method, bank, gateway) => {
    await sync(order({ paymentMethod: text }));
    expect(SalesRepository.allSales[0].payments[0]).toMatchObject({ method, bank, gateway });
  });

  describe('currency and rate', () => {
    // With no local amount, 10 USD at rate 40 gives 400 bolivares. With 360 paid, the rate is
    // worked out from the order itself, 360 / 10 = 36, and none needs to be set.
    it.each([
      ['ves without amount, rate 40 today', 'ves', 0, 40, { amount: 400, currency: 'bs', exchangeRate: 40 }],
      ['BS with 360 paid', 'BS', 360, null, { amount: 360, currency: 'bs', exchangeRate: 36 }],
      // no local figure and no rate: the USD total is booked in USD rather than as 10 bolivares
      ['ves without amount nor rate', 'ves', 0, null, { amount: 10, currency: 'usd', exchangeRate: 1 }],
      ['USD with 12 paid', 'USD', 12, null, { amount: 12, currency: 'usd', exchangeRate: 1 }],
      ['unknown currency text', 'EUR', 0, 40, { amount: 10, currency: 'usd', exchangeRate: 1 }],
    ])('%s', async (_name, paymentCurrency, paymentAmount, rate, payment) => {
      if (rate !== null) ExchangeRateService.setRate(rate);
      await sync(order({ paymentCurrency, paymentAmount }));
      const sale = SalesRepository.findById('online_a-12')!;
      expect(sale.payments[0]).toMatchObject(payment);
      // The sale counts as paid by the order's total, even in the row where the payment amount is
      // 12.
      expect(sale.paidUsd).toBe(10);
      // The drawer follows the currency that was booked, not the one on the order: the ves order
      // without a rate lands in the USD drawer.
      const drawer = payment.currency === 'usd' ? CashRepository.cashUsd : CashRepository.cashBs;
      expect(drawer).toBe(payment.amount);
    });

    it('rounds the total first so that the paid and financed totals agree', async () => {
      // Rounding just one of the figures would leave a tiny difference between 10.129999999 and
      // 10.13, and the sale would no longer show a debt of exactly 0.
      await sync(order({ totalUsd: 10.129999999 }));
      const sale = SalesRepository.findById('online_a-12')!;
      expect([sale.totalUsd, sale.paidUsd, sale.financedTotalUsd, sale.debtUsd]).toEqual([10.13, 10.13, 10.13, 0]);
    });
  });

  it('credits a non-cash payment to its bank account, creating the account when needed', async () => {
    // Only Zelle exists beforehand; the Mercado Pago account has to come from the second run. That
    // order needs its own code and ids, or it would pass for the one already booked.
    await BankRepository.addBank('Zelle');
    await sync(order({ paymentMethod: 'zelle' }));
    await sync(
      order({
        orderCode: 'B-1',
        panelOrderId: 58,
        id: 'panel_58',
        paymentMethod: 'mercado_pago',
        paymentCurrency: 'VES',
        paymentAmount: 400,
      }),
    );
    expect(BankRepository.getBank('Zelle')).toMatchObject({ balanceUsd: 10, balanceBs: 0 });
    expect(BankRepository.getBank('Mercado Pago')).toMatchObject({ balanceUsd: 0, balanceBs: 400 });
    expect(CashRepository.cashUsd).toBe(0);
  });

  it.each([
    ['a total of 0', { totalUsd: 0 }],
    ['a negative total', { totalUsd: -10 }],
    ['a total that is not a number', { totalUsd: Number.NaN }],
    ['an endless total', { totalUsd: Number.POSITIVE_INFINITY }],
    ['a negative payment amount', { paymentAmount: -5 }],
    ['an endless payment amount', { paymentAmount: Number.POSITIVE_INFINITY }],
  ])('does not book an order with %s and logs it', async (_name, f) => {
    const o = order(f);
    await RestaurantOrderRepository.upsert(o);
    // Figures that cannot be booked make the run end normally instead of throwing, and the log
    // line with the order code is the only trace.
    await sync(o);
    expect(SalesRepository.allSales).toHaveLength(0);
    expect([CashRepository.cashUsd, CashRepository.cashBs]).toEqual([0, 0]);
    expect(RestaurantOrderRepository.findById('panel_57')!.linkedSaleId).toBe('');
    expect(CloudTestEnv.log.some((l) => l.includes('skipped order A-12'))).toBe(true);
  });

  describe('booking once', () => {
    it('repeated and overlapping runs add one sale and one credit', async () => {
      const o = order();
      await RestaurantOrderRepository.upsert(o);
      // All three runs start before any has finished, and the third reaches the same sale id
      // through a lower-case code. Looking for a stored sale is not enough here, since none may
      // exist yet when the later runs begin.
      await Promise.all([sync(o), sync(o), sync(order({ orderCode: 'a-12' }))]);
      await sync(o);
      expect(SalesRepository.allSales.map((s) => s.id)).toEqual(['online_a-12']);
      expect(CashRepository.cashUsd).toBe(10);
    });

    it('only links an order booked under another of its id forms', async () => {
      const withoutCode = order({ orderCode: '' });
      await RestaurantOrderRepository.upsert(withoutCode);
      await sync(withoutCode);
      expect(SalesRepository.findById('online_panel_57')).not.toBeNull();

      // the panel sends the code later: same order, new primary id form
      const withCode = order({ updatedAt: new Date(2026, 11, 20, 20, 0, 0) });
      await RestaurantOrderRepository.upsert(withCode);
      await sync(withCode);
      expect(SalesRepository.allSales).toHaveLength(1);
      expect(CashRepository.cashUsd).toBe(10);
      // The link names the sale that exists, not online_a-12, which the newly arrived code would
      // give. A run has to look under the order's other id forms before it books.
      expect(RestaurantOrderRepository.findById('panel_57')!.linkedSaleId).toBe('online_panel_57');
    });

    it('restores a missing link and changes nothing else', async () => {
      const o = order();
      await RestaurantOrderRepository.upsert(o);
      await sync(o);
      // Moving the clock makes the time of the relinking differ from the order's own update time,
      // so the check below can tell them apart.
      CloudTestEnv.clock.set(new Date(2026, 11, 21, 12, 0, 0));
      // a pull replaced the stored copy with the panel's, which carries no link
      await RestaurantOrderRepository.upsert(o);
      await sync(o);
      const stored = RestaurantOrderRepository.findById('panel_57')!;
      expect(stored.linkedSaleId).toBe('online_a-12');
      expect(stored.updatedAt).toEqual(new Date(2026, 11, 21, 12, 0, 0));
      expect(SalesRepository.allSales).toHaveLength(1);
      expect(CashRepository.cashUsd).toBe(10);
    });

    it('links the stored copy, not an older one handed in', async () => {
      const old = order();
      const newer = order({ status: 'listo', adminNote: 'Sale en 5 min' });
      await RestaurantOrderRepository.upsert(newer);
      // Both copies share one id. Writing the link onto the copy handed in would put the old
      // status back and lose the admin note.
      await sync(old);
      expect(RestaurantOrderRepository.findById('panel_57')).toMatchObject({
        status: 'listo',
        adminNote: 'Sale en 5 min',
        linkedSaleId: 'online_a-12',
      });
    });

    it.each([
      ['in the drawer', { paymentMethod: 'efectivo' }, () => CashRepository.cashUsd],
      ['in a bank', { paymentMethod: 'zelle' }, () => BankRepository.getBank('Zelle')?.balanceUsd ?? 0],
    ])('takes the credit back %s when the sale cannot be stored, and books once on the next run', async (_n, f, balance) => {
      const o = order(f);
      await RestaurantOrderRepository.upsert(o);
      // The credit is made before the sale is written, so a failed sale write leaves money to take
      // back. The fault does not hit the second run below, which books normally.
      CloudTestEnv.files.injectFault({ op: 'write', path: /\/sales__[^/]*\.strova$/ });
      await expect(sync(o)).rejects.toThrow();
      expect(balance()).toBe(0);
      expect(SalesRepository.allSales).toHaveLength(0);
      expect(RestaurantOrderRepository.findById('panel_57')!.linkedSaleId).toBe('');
      // The undo succeeded, so its journal entry must go too; otherwise a later recovery could
      // take the same credit back again.
      expect(journalKeys()).toEqual([]);

      await sync(o);
      expect(balance()).toBe(10);
      expect(SalesRepository.allSales).toHaveLength(1);
    });

    it('leaves the journal to undo a credit whose sale never got stored after a crash', async () => {
      const o = order();
      // the sale write fails and so does the undo: only the journal remembers the credit
      CloudTestEnv.files.injectFault({ op: 'write', path: /\/sales__[^/]*\.strova$/ });
      // The earlier writes to the cash file pass, so the journal entry and the credit of 10 are
      // stored, and the write that would take the credit back fails.
      CloudTestEnv.files.injectFault({ op: 'write', path: /\/cash_state__[^/]*\.strova$/, after: 2 });
      await expect(sync(o)).rejects.toThrow();
      expect(CashRepository.cashUsd).toBe(10);
      expect(journalKeys()).toHaveLength(1);

      // The entry points to a sale that was never stored, so recovery takes the 10 back out of the
      // drawer and counts one undone booking.
      const report = await SaleJournal.recoverPending();
      expect(report.undone).toBe(1);
      expect(CashRepository.cashUsd).toBe(0);
    });
  });
});
