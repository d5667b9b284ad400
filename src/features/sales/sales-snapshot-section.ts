import type { SnapshotSection } from '../../core/system/snapshot-section';
import { TimeSlices } from '../../strova';
import { JsonRead } from '../../core/values/json-read';
import { toLocalIso } from '../../core/values/local-date-time';
import { Platform } from '../../platform/platform';
import { CreditMode } from './models/credit-mode';
import { CurrencyType } from './models/currency-type';
import { Installment } from './models/installment';
import { ItemSource } from './models/item-source';
import { Payment } from './models/payment';
import { PaymentMethod } from './models/payment-method';
import { Sale } from './models/sale';
import { SaleItem } from './models/sale-item';
import { SaleType } from './models/sale-type';
import { SalesRepository } from './sales-repository';

/**
 * The values stay `unknown`, so a field has to be converted or compared before it can go into a
 * model.
 */
type JsonMap = Record<string, unknown>;

/**
 * An absent date becomes null and not undefined, because undefined would make the key vanish from
 * the JSON text.
 */
const iso = (date: Date | null | undefined): string | null => (date ? toLocalIso(date) : null);

/** The sales in the snapshot: one JSON form per record, used to write and to read back. */
export class SalesSnapshotSection {
  static readonly section: SnapshotSection = {
    key: 'sales',
    // The list is a frozen copy, so a sale stored while the mapping pauses does not shift or
    // extend what is being written.
    write: async () => ({
      sales: await TimeSlices.map(SalesRepository.allSales, (sale) => SalesSnapshotSection.saleToMap(sale)),
    }),
    // Looks only at the length of the list; no entry is turned into a sale here.
    hasData: (snapshot) => JsonRead.list(snapshot.sales).length > 0,
    // Changes nothing in the store: the parsed sales wait in the result until `commit` is called.
    // The comparison fills missing customer ids first, as `replaceAll` does, so a record without
    // an id can still equal a stored sale that has the derived one.
    stage: async (snapshot) => {
      // Read once for the whole run, so the records that lack a date all get the same instant,
      // however long the mapping takes.
      const now = Platform.clock.now();
      const sales = await TimeSlices.map(JsonRead.objects(snapshot.sales), (entry) =>
        SalesSnapshotSection.saleFromMap(entry, now),
      );
      return {
        holdsData: sales.length > 0,
        records: sales,
        unchanged: await SalesRepository.holdsExactly(sales),
        // A new list of sales rebuilds the customers.
        writes: ['sales', 'customers'],
        // Replaces the whole set: stored sales that are not in the snapshot are gone afterwards,
        // and an empty list empties the store. The box is written before the list in memory
        // changes.
        commit: () => SalesRepository.replaceAll(sales),
      };
    },
  };

  /**
   * No plan and an empty plan are both written as an empty list; `saleFromMap` reads either as
   * null. `debtUsd` is there for those who read the snapshot and is ignored on the way back.
   */
  static saleToMap(sale: Sale): JsonMap {
    return {
      id: sale.id,
      customerId: sale.customerId,
      saleType: sale.saleType,
      customerName: sale.customerName,
      customerPhone: sale.customerPhone,
      totalUsd: sale.totalUsd,
      paidUsd: sale.paidUsd,
      debtUsd: sale.debtUsd,
      extraChargePercent: sale.extraChargePercent,
      financedTotalUsd: sale.financedTotalUsd,
      creditMode: sale.creditMode,
      createdAt: iso(sale.createdAt),
      isClosed: sale.isClosed,
      closedAt: iso(sale.closedAt),
      items: sale.items.map((item) => SalesSnapshotSection.saleItemToMap(item)),
      payments: sale.payments.map((payment) => SalesSnapshotSection.paymentToMap(payment)),
      installments: (sale.installments ?? []).map((installment) => SalesSnapshotSection.installmentToMap(installment)),
    };
  }

  /**
   * A caller that reads several records should pass its own `now`; otherwise each call takes a new
   * one from the clock.
   */
  static saleFromMap(map: JsonMap, now: Date = Platform.clock.now()): Sale {
    const self = SalesSnapshotSection;
    // Parsed ahead of the constructor call because the length decides between a plan and null.
    const installments = JsonRead.objects(map.installments).map((entry) => self.installmentFromMap(entry, now));
    // Unclear values get a fixed reading: any sale type but "fiado" is `contado`, and a missing
    // creation date becomes `now`. A missing customer id stays null, which lets the repository
    // derive one from name and phone when the sale is stored.
    return new Sale({
      id: JsonRead.text(map.id),
      customerId: map.customerId === undefined || map.customerId === null ? null : JsonRead.text(map.customerId),
      saleType: JsonRead.token(map.saleType) === 'fiado' ? SaleType.fiado : SaleType.contado,
      customerName: JsonRead.text(map.customerName),
      customerPhone: JsonRead.text(map.customerPhone),
      items: JsonRead.objects(map.items).map((entry) => self.saleItemFromMap(entry)),
      totalUsd: JsonRead.num(map.totalUsd),
      extraChargePercent: JsonRead.num(map.extraChargePercent),
      financedTotalUsd: JsonRead.num(map.financedTotalUsd),
      paidUsd: JsonRead.num(map.paidUsd),
      payments: JsonRead.objects(map.payments).map((entry) => self.paymentFromMap(entry, now)),
      creditMode: self.creditModeOf(map.creditMode),
      // An empty plan reads as no plan, so the debt falls back to the financed total.
      installments: installments.length > 0 ? installments : null,
      createdAt: JsonRead.dateText(map.createdAt) ?? now,
      isClosed: JsonRead.bool(map.isClosed),
      closedAt: JsonRead.dateText(map.closedAt),
    });
  }

  /**
   * The subtotal is price times quantity without rounding, so 2 at 1.5 gives 3. It is not read
   * back, so changing it in a snapshot has no effect.
   */
  static saleItemToMap(item: SaleItem): JsonMap {
    return {
      productId: item.productId,
      name: item.name,
      quantity: item.quantity,
      purchasePrice: item.purchasePrice,
      salePrice: item.salePrice,
      source: item.source,
      subtotal: item.salePrice * item.quantity,
    };
  }

  static saleItemFromMap(map: JsonMap): SaleItem {
    // Only a missing or null name becomes "Item"; an empty text is still treated as a given name.
    // Any source other than "inventory" counts as manual.
    return new SaleItem({
      productId: map.productId === undefined || map.productId === null ? null : JsonRead.text(map.productId),
      name: map.name === undefined || map.name === null ? 'Item' : JsonRead.text(map.name),
      quantity: JsonRead.num(map.quantity),
      purchasePrice: JsonRead.num(map.purchasePrice),
      salePrice: JsonRead.num(map.salePrice),
      source: JsonRead.token(map.source) === 'inventory' ? ItemSource.inventory : ItemSource.manual,
    });
  }

  /**
   * `amountInUsd` is extra information: `paymentFromMap` takes the amount, the currency and the
   * rate, and leaves the dollar value out.
   */
  static paymentToMap(payment: Payment): JsonMap {
    return {
      amount: payment.amount,
      amountInUsd: payment.amountInUsd,
      currency: payment.currency,
      method: payment.method,
      exchangeRate: payment.exchangeRate,
      bank: payment.bank,
      gateway: payment.gateway,
      reference: payment.reference,
      date: iso(payment.date),
    };
  }

  /**
   * Any currency other than "bs" is read as dollars, so an unknown code keeps its amount but
   * counts it in USD.
   */
  static paymentFromMap(map: JsonMap, now: Date = Platform.clock.now()): Payment {
    return new Payment({
      amount: JsonRead.num(map.amount),
      currency: JsonRead.token(map.currency) === 'bs' ? CurrencyType.bs : CurrencyType.usd,
      method: SalesSnapshotSection.paymentMethodOf(map.method),
      exchangeRate: JsonRead.num(map.exchangeRate),
      bank: JsonRead.textOrNull(map.bank),
      date: JsonRead.dateText(map.date) ?? now,
      gateway: JsonRead.textOrNull(map.gateway),
      reference: JsonRead.textOrNull(map.reference),
    });
  }

  static installmentToMap(installment: Installment): JsonMap {
    // The number is cut to a whole one, so 2.9 is written as 2. `isPaid` compares the two amounts:
    // 25 paid of 25 is true, 12.5 of 25 is false, and an instalment of 0 counts as paid.
    return {
      number: Math.trunc(installment.number),
      dueDate: iso(installment.dueDate),
      amountUsd: installment.amountUsd,
      paidAmountUsd: installment.paidAmountUsd,
      paidAt: iso(installment.paidAt),
      remaining: installment.remaining,
      isPaid: installment.amountUsd <= installment.paidAmountUsd,
    };
  }

  static installmentFromMap(map: JsonMap, now: Date = Platform.clock.now()): Installment {
    return new Installment({
      number: JsonRead.wholeNumber(map.number),
      dueDate: JsonRead.dateText(map.dueDate) ?? now,
      amountUsd: JsonRead.num(map.amountUsd),
      paidAmountUsd: JsonRead.num(map.paidAmountUsd),
      paidAt: JsonRead.dateText(map.paidAt),
    });
  }

  /**
   * An unknown mode gives null and not one of the two modes; the instalments of the sale are kept
   * regardless.
   */
  private static creditModeOf(value: unknown): CreditMode | null {
    const token = JsonRead.token(value);
    if (token === 'simple') return CreditMode.simple;
    if (token === 'installments') return CreditMode.installments;
    return null;
  }

  /** Compared with case: "Transfer" is not a method name and reads as cash. */
  private static paymentMethodOf(value: unknown): PaymentMethod {
    // Spaces around the name are removed first, so " card " still reads as card.
    const text = JsonRead.text(value).trim();
    if (text === 'transfer') return PaymentMethod.transfer;
    if (text === 'mobilePayment') return PaymentMethod.mobilePayment;
    if (text === 'card') return PaymentMethod.card;
    return PaymentMethod.cash;
  }
}
