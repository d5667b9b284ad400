/*
 * Builds sales records with defaults that a test overrides field by field, since its fields are
 * spread last. The builders feed each other: a credit sale goes through the plain sale, which
 * takes the default item.
 */
import { CreditMode } from '../../src/features/sales/models/credit-mode';
import { CurrencyType } from '../../src/features/sales/models/currency-type';
import { Installment } from '../../src/features/sales/models/installment';
import { ItemSource } from '../../src/features/sales/models/item-source';
import { Payment } from '../../src/features/sales/models/payment';
import { PaymentMethod } from '../../src/features/sales/models/payment-method';
import { Sale, type SaleFields } from '../../src/features/sales/models/sale';
import { SaleItem } from '../../src/features/sales/models/sale-item';
import { SaleType } from '../../src/features/sales/models/sale-type';

/** Small records for the sales-side tests. */
export class SaleFixtures {
  /**
   * One unit at 10 matches the default sale's total of 10; the purchase price of 6 leaves a margin
   * of 4.
   */
  static item(f: Partial<ConstructorParameters<typeof SaleItem>[0]> = {}): SaleItem {
    return new SaleItem({
      productId: 'p1',
      name: 'Harina',
      quantity: 1,
      purchasePrice: 6,
      salePrice: 10,
      source: ItemSource.inventory,
      ...f,
    });
  }

  static payment(amount: number, f: Partial<ConstructorParameters<typeof Payment>[0]> = {}): Payment {
    return new Payment({
      amount,
      currency: CurrencyType.usd,
      method: PaymentMethod.cash,
      exchangeRate: 40,
      bank: null,
      date: new Date(2026, 2, 10, 9, 0),
      gateway: null,
      reference: null,
      ...f,
    });
  }

  /**
   * The number is also the day in April 2026 on which it falls due: 2 gives 2 April, and 31 rolls
   * over to 1 May. The paid date stays null even when a paid amount is given.
   */
  static installment(number: number, amountUsd: number, paidAmountUsd = 0): Installment {
    return new Installment({ number, dueDate: new Date(2026, 3, number), amountUsd, paidAmountUsd, paidAt: null });
  }

  /**
   * Paid in full by its amounts alone: the payments list is empty, so a test that needs payment
   * records must pass them.
   */
  static sale(f: Partial<SaleFields> = {}): Sale {
    return new Sale({
      id: 'v-1',
      saleType: SaleType.contado,
      customerName: 'Ana',
      customerPhone: '04141234567',
      items: [SaleFixtures.item()],
      totalUsd: 10,
      paidUsd: 10,
      payments: [],
      createdAt: new Date(2026, 2, 10, 9, 0),
      ...f,
    });
  }

  /**
   * Totals come from the installments: 10 with 10 paid and 15 with 5 paid give a total of 25 and
   * 15 paid. The item is still the default one of 10, so it need not add up to the total.
   */
  static creditSale(installments: Installment[], f: Partial<SaleFields> = {}): Sale {
    const total = installments.reduce((s, i) => s + i.amountUsd, 0);
    return SaleFixtures.sale({
      saleType: SaleType.fiado,
      creditMode: CreditMode.installments,
      installments,
      totalUsd: total,
      financedTotalUsd: total,
      paidUsd: installments.reduce((s, i) => s + i.paidAmountUsd, 0),
      ...f,
    });
  }
}
