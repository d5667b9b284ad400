import { DebugLog } from '../../core/system/debug-log';
import { normalizeMoney } from '../../core/values/money';
import { Platform } from '../../platform/platform';
import { BankRepository } from '../banks/bank-repository';
import { CashRepository } from '../cash/cash-repository';
import { ExchangeRateService } from '../sales/exchange-rate-service';
import { CurrencyType } from '../sales/models/currency-type';
import { ItemSource } from '../sales/models/item-source';
import { Payment } from '../sales/models/payment';
import { PaymentGatewayCatalog } from '../sales/models/payment-gateway-catalog';
import { PaymentMethod } from '../sales/models/payment-method';
import { Sale } from '../sales/models/sale';
import { SaleItem } from '../sales/models/sale-item';
import { SaleType } from '../sales/models/sale-type';
import { SaleJournal } from '../sales/sale-journal';
import { SalesRepository } from '../sales/sales-repository';
import type { RestaurantOrder } from './models/restaurant-order';
import type { RestaurantOrderItem } from './models/restaurant-order-item';
import { RestaurantOrderSource } from './models/restaurant-order-source';
import { RestaurantPaymentStatus } from './models/restaurant-payment-status';
import { RestaurantOrderRepository } from './restaurant-order-repository';

interface _ResolvedPaymentMethod {
  method: PaymentMethod;
  bank: string | null;
  gateway: string | null;
}

/** Where the payment's money went, for the undo. */
type Credit = { drawer: true; inUsd: boolean; amount: number } | { bank: string; inUsd: boolean; amount: number };

// Bookings run one after the other: the check for an existing sale and the booking must never
// interleave between two runs for the same order, and an order may reach here under two id forms.
let queue: Promise<unknown> = Promise.resolve();

function serially<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

let saleIds: { list: readonly Sale[]; ids: Set<string> } | null = null;

/** Turns an online order whose payment is verified into one paid sale, once. */
export class RestaurantOrderSalesService {
  /**
   * Books the order as a cash sale with its one payment credited to the drawer or a bank, and
   * links the order to it. Safe to repeat: an order already booked is only linked again.
   * Store errors reach the caller; the credit is undone when the sale cannot be stored.
   * `previousSaleId` is the link the stored copy carried before a pull replaced it with the
   * panel's, so an order whose code changed since its booking is not booked again.
   */
  static syncVerifiedOrderToSales(order: RestaurantOrder, previousSaleId = ''): Promise<void> {
    if (order.source !== RestaurantOrderSource.online || order.paymentStatus !== RestaurantPaymentStatus.verificado) {
      return Promise.resolve();
    }
    return serially(() => RestaurantOrderSalesService._sync(order, previousSaleId));
  }

  private static async _sync(order: RestaurantOrder, previousSaleId: string): Promise<void> {
    const saleId = RestaurantOrderSalesService._saleIdForOrder(order);
    const existing = RestaurantOrderSalesService._existingSaleId(order, saleId, previousSaleId);
    if (existing !== null) {
      if (order.linkedSaleId.trim() === existing) return;
      await RestaurantOrderSalesService._link(order, existing);
      return;
    }
    if (!RestaurantOrderSalesService._hasBookableAmounts(order)) {
      DebugLog.line(
        `RestaurantOrderSalesService.syncVerifiedOrderToSales skipped order ${order.orderCode || order.id}: its total or payment amount is not valid.`,
      );
      return;
    }
    const total = normalizeMoney(order.totalUsd);
    const payment = RestaurantOrderSalesService._paymentFromOrder(order);
    const sale = new Sale({
      id: saleId,
      saleType: SaleType.contado,
      customerName: order.customerName.trim(),
      customerPhone: order.customerPhone.trim(),
      items: order.items.map((line) => RestaurantOrderSalesService._saleItemFromOrder(line)),
      totalUsd: total,
      paidUsd: total,
      payments: [payment],
      createdAt: order.createdAt,
    });
    await RestaurantOrderSalesService._book(sale, payment);
    await RestaurantOrderSalesService._link(order, saleId);
  }

  /** "online_" and the order code in lower case; without a code, the panel id or the order's own id. */
  private static _saleIdForOrder(order: RestaurantOrder): string {
    const code = order.orderCode.trim().toLowerCase();
    if (code !== '') return `online_${code}`;
    if (order.panelOrderId < 1) return `online_${order.id}`;
    return `online_panel_${order.panelOrderId}`;
  }

  /** The id of a sale already booked for the order under any of its id forms, or null. */
  private static _existingSaleId(order: RestaurantOrder, saleId: string, previousSaleId = ''): string | null {
    const ids = RestaurantOrderSalesService._storedSaleIds();
    return RestaurantOrderSalesService._saleIdCandidates(order, saleId, previousSaleId).find((id) => ids.has(id)) ?? null;
  }

  /**
   * The ids of the stored sales. A pull runs this for every verified order it lists, so the set
   * is kept while the sales list stays the same (the store swaps in a new list on every write).
   */
  private static _storedSaleIds(): ReadonlySet<string> {
    const list = SalesRepository.allSales;
    if (saleIds === null || saleIds.list !== list) saleIds = { list, ids: new Set(list.map((sale) => sale.id)) };
    return saleIds.ids;
  }

  /** Every id the order may have been booked under, the current form first. */
  private static _saleIdCandidates(order: RestaurantOrder, saleId: string, previousSaleId = ''): string[] {
    const ids = [saleId];
    if (order.panelOrderId >= 1) ids.push(`online_panel_${order.panelOrderId}`);
    const own = order.id.trim();
    if (own !== '') ids.push(`online_${own}`);
    for (const link of [order.linkedSaleId.trim(), previousSaleId.trim()]) {
      if (link.startsWith('online_')) ids.push(link);
    }
    return [...new Set(ids)];
  }

  /** The total must be money received; a given payment amount must be a real amount too (0 means none given). */
  private static _hasBookableAmounts(order: RestaurantOrder): boolean {
    const total = order.totalUsd;
    const paid = order.paymentAmount;
    return Number.isFinite(total) && normalizeMoney(total) > 0 && Number.isFinite(paid) && paid >= 0;
  }

  private static _saleItemFromOrder(line: RestaurantOrderItem): SaleItem {
    const parts = [line.name.trim()];
    const variant = line.variant.trim();
    if (variant !== '') parts.push(`(${variant})`);
    if (line.extras.length > 0) parts.push(`+ ${line.extras.join(', ')}`);
    const note = line.note.trim();
    if (note !== '') parts.push(`- ${note}`);
    return new SaleItem({
      productId: null,
      name: parts.join(' ').trim(),
      quantity: line.qty,
      purchasePrice: 0,
      salePrice: line.unitPriceUsd,
      source: ItemSource.manual,
    });
  }

  private static _paymentFromOrder(order: RestaurantOrder): Payment {
    const methodText = order.paymentMethod.trim().toLowerCase();
    let currency = RestaurantOrderSalesService._currencyFromOrder(order.paymentCurrency);
    const total = normalizeMoney(order.totalUsd);
    const given = order.paymentAmount > 0 ? order.paymentAmount : 0;
    // Without an amount and without today's rate there is no local figure: the USD total is
    // what was received, and crediting it as local units would shrink it by the rate.
    if (currency === CurrencyType.bs && given === 0 && ExchangeRateService.safeRate === null) {
      currency = CurrencyType.usd;
    }
    const rate = RestaurantOrderSalesService._exchangeRateFromOrder(order, currency);
    const resolved = RestaurantOrderSalesService._resolveGateway(methodText);
    let amount: number;
    if (currency === CurrencyType.usd) amount = given > 0 ? given : total;
    else amount = given > 0 ? given : normalizeMoney(total * (rate > 0 ? rate : 1));
    const reference = order.paymentReference.trim() || order.orderCode;
    return new Payment({
      amount,
      currency,
      method: resolved.method,
      exchangeRate: rate,
      bank: resolved.bank,
      date: Platform.clock.now(),
      gateway: resolved.gateway,
      reference,
    });
  }

  private static _currencyFromOrder(text: string): CurrencyType {
    const code = text.trim().toUpperCase();
    return code === 'BS' || code === 'VES' ? CurrencyType.bs : CurrencyType.usd;
  }

  private static _exchangeRateFromOrder(order: RestaurantOrder, currency: CurrencyType): number {
    if (currency === CurrencyType.usd) return 1;
    if (order.paymentAmount > 0 && order.totalUsd > 0) return order.paymentAmount / order.totalUsd;
    return ExchangeRateService.safeRate ?? 1;
  }

  private static _resolveGateway(text: string): _ResolvedPaymentMethod {
    const t = text.trim().toLowerCase();
    if (t.includes('cash') || t.includes('efectivo')) return { method: PaymentMethod.cash, bank: null, gateway: null };
    if (t.includes('movil')) return { method: PaymentMethod.mobilePayment, bank: 'Pago Movil', gateway: 'pago_movil' };
    if (t.includes('punto') || t.includes('card'))
      return { method: PaymentMethod.card, bank: 'Tarjeta', gateway: 'punto_nacional' };
    if (t.includes('zelle')) return { method: PaymentMethod.transfer, bank: 'Zelle', gateway: 'zelle' };
    if (t.includes('binance')) return { method: PaymentMethod.transfer, bank: 'Binance', gateway: 'binance_pay' };
    if (t.includes('paypal')) {
      return { method: PaymentMethod.transfer, bank: 'PayPal', gateway: PaymentGatewayCatalog.makeCustomMethodCode('PayPal') };
    }
    const label = RestaurantOrderSalesService._prettifyCode(t);
    return { method: PaymentMethod.transfer, bank: label, gateway: PaymentGatewayCatalog.makeCustomMethodCode(label) };
  }

  private static _prettifyCode(text: string): string {
    const spaced = text.trim().replace(/[_\\-]+/g, ' ');
    if (spaced === '') return 'Pago online';
    const words = spaced
      .split(' ')
      .map((piece) => piece.trim().toLowerCase())
      .filter((piece) => piece !== '')
      .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1));
    return words.length === 0 ? 'Pago online' : words.join(' ');
  }

  /**
   * Credits the payment, then stores the sale. The move is journalled before it is made, as a
   * finished sale's are, so a crash in between is undone at the next open of the scope; a sale
   * that cannot be stored takes its credit back at once.
   */
  private static async _book(sale: Sale, payment: Payment): Promise<void> {
    const journal = SaleJournal.begin('sale', sale.id);
    let credit: Credit | null = null;
    try {
      credit = await RestaurantOrderSalesService._applyPaymentToLedger(payment, journal);
      await SalesRepository.addSale(sale);
    } catch (error) {
      if (credit !== null && (await RestaurantOrderSalesService._undo(credit))) await journal.discard();
      throw error;
    }
    await journal.discard();
  }

  /** Cash to the drawer; anything else to the bank account named by the payment's label. */
  private static async _applyPaymentToLedger(payment: Payment, journal: SaleJournal): Promise<Credit> {
    const amount = payment.amount;
    const inUsd = payment.currency === CurrencyType.usd;
    const currency = inUsd ? 'usd' : 'bs';
    if (payment.method === PaymentMethod.cash) {
      const before = inUsd ? CashRepository.cashUsd : CashRepository.cashBs;
      await journal.record({ kind: 'drawer', currency, before, after: before + amount });
      if (inUsd) await CashRepository.addUsd(amount);
      else await CashRepository.addBs(amount);
      return { drawer: true, inUsd, amount };
    }
    const name = (payment.bank ?? '').trim() || payment.displayMethodLabel;
    if (BankRepository.getBank(name) === null) await BankRepository.addBank(name);
    const bank = BankRepository.getBank(name);
    if (bank === null) throw new Error(`Banco no encontrado: ${name}`);
    const before = inUsd ? bank.balanceUsd : bank.balanceBs;
    await journal.record({ kind: 'bank', bank: bank.name, currency, amount, before, after: normalizeMoney(before + amount) });
    await BankRepository.addBalance(bank.name, inUsd, amount);
    return { bank: bank.name, inUsd, amount };
  }

  /** True when the credit is taken back; a failure is logged and left to the journal. */
  private static async _undo(credit: Credit): Promise<boolean> {
    try {
      if ('bank' in credit) await BankRepository.removeBalance(credit.bank, credit.amount, credit.inUsd);
      else if (credit.inUsd) await CashRepository.removeUsd(credit.amount);
      else await CashRepository.removeBs(credit.amount);
      return true;
    } catch (error) {
      DebugLog.failure('RestaurantOrderSalesService._undo', error);
      return false;
    }
  }

  /** Links the stored copy when there is one: the given order may be older than what a pull stored since. */
  private static async _link(order: RestaurantOrder, saleId: string): Promise<void> {
    const current = RestaurantOrderRepository.findById(order.id) ?? order;
    await RestaurantOrderRepository.upsert(current.copyWith({ updatedAt: Platform.clock.now(), linkedSaleId: saleId }));
  }
}
