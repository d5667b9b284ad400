/*
 * Holds one sale as a read-only record and works out its debt, profit and item count on demand
 * from the stored amounts and lines. The constructor settles each optional field to a value or
 * null once, so the getters need no defaults of their own. Changes go through `fields`, which
 * hands the settled values, id included, to a new `Sale`; a copy therefore keeps its id even when
 * `legacyId` first built it.
 */
import { Platform } from '../../../platform/platform';
import { CreditMode } from './credit-mode';
import type { Installment } from './installment';
import { ItemSource } from './item-source';
import { normalizeMoney } from '../../../core/values/money';
import type { Payment } from './payment';
import type { SaleItem } from './sale-item';
import { SaleType } from './sale-type';

export interface SaleFields {
  id?: string | null;
  customerId?: string | null;
  saleType: SaleType;
  customerName: string;
  customerPhone: string;
  items: readonly SaleItem[];
  totalUsd: number;
  extraChargePercent?: number;
  /** Computed from the total and the surcharge when not given. */
  financedTotalUsd?: number | null;
  paidUsd: number;
  payments: readonly Payment[];
  creditMode?: CreditMode | null;
  installments?: readonly Installment[] | null;
  createdAt: Date;
  isClosed?: boolean;
  closedAt?: Date | null;
}

/** One finished sale. Immutable: a change is a new `Sale`. */
export class Sale {
  readonly id: string;
  readonly customerId: string | null;
  readonly saleType: SaleType;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly items: readonly SaleItem[];
  readonly totalUsd: number;
  readonly extraChargePercent: number;
  readonly financedTotalUsd: number;
  readonly paidUsd: number;
  readonly payments: readonly Payment[];
  readonly creditMode: CreditMode | null;
  readonly installments: readonly Installment[] | null;
  readonly createdAt: Date;
  readonly isClosed: boolean;
  readonly closedAt: Date | null;

  constructor(f: SaleFields) {
    this.customerId = f.customerId ?? null;
    this.saleType = f.saleType;
    this.customerName = f.customerName;
    this.customerPhone = f.customerPhone;
    this.items = f.items;
    this.totalUsd = f.totalUsd;
    this.extraChargePercent = f.extraChargePercent ?? 0;
    // The surcharge applies here whatever the sale type is: 100 with 10 percent becomes 110. A
    // given value wins, even 0, because `??` falls through only on null and undefined.
    this.financedTotalUsd = f.financedTotalUsd ?? normalizeMoney(this.totalUsd * (this.extraChargePercent / 100 + 1));
    this.paidUsd = f.paidUsd;
    this.payments = f.payments;
    this.creditMode = f.creditMode ?? null;
    this.installments = f.installments ?? null;
    this.createdAt = f.createdAt;
    this.isClosed = f.isClosed ?? false;
    this.closedAt = f.closedAt ?? null;
    const given = (f.id ?? '').trim();
    this.id = given !== '' ? given : Sale.legacyId(f);
  }

  /**
   * The id of a sale stored without one, built only from its own fields so that it reads back
   * under the same id every time.
   */
  static legacyId(f: Pick<SaleFields, 'createdAt' | 'totalUsd' | 'customerName' | 'customerPhone'>): string {
    const micros = f.createdAt.getTime() * 1000;
    const cents = f.totalUsd * 100;
    // Rounds halves away from zero: -2.5 cents gives -3, where `Math.round` alone gives -2.
    const rounded = Math.sign(cents) * Math.round(Math.abs(cents));
    // Each run of other characters, accented letters included, becomes one underscore: 'José
    // Pérez' gives 'jos_p_rez'. Changing these steps would give sales stored without an id a
    // different one.
    let slug = f.customerName
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/_+/g, '_');
    if (slug.startsWith('_')) slug = slug.slice(1);
    if (slug.endsWith('_')) slug = slug.slice(0, -1);
    const digits = f.customerPhone.replace(/[^0-9]/g, '');
    return `legacy_${micros}_${rounded === 0 ? 0 : rounded}_${slug}_${digits}`;
  }

  get debtUsd(): number {
    // An instalment plan owes the sum its instalments still lack, without reading `paidUsd`; an
    // empty plan owes 0. Other sales compare the financed total with what was paid, and
    // overpayment counts as no debt.
    if (this.saleType === SaleType.fiado && this.creditMode === CreditMode.installments && this.installments) {
      let sum = 0;
      for (const installment of this.installments) sum += installment.remaining;
      return normalizeMoney(sum);
    }
    const d = this.financedTotalUsd - this.paidUsd;
    return d <= 0 ? 0 : normalizeMoney(d);
  }

  get totalProfit(): number {
    let profit = 0;
    for (const item of this.items) {
      // A line from outside the inventory counts its whole price as profit: 2 units sold at 10 and
      // bought at 6 add 8 from inventory, 20 otherwise.
      const unit = item.source === ItemSource.inventory ? item.salePrice - item.purchasePrice : item.salePrice;
      profit += unit * item.quantity;
    }
    return profit;
  }

  get totalItems(): number {
    let count = 0;
    // Fractions are dropped line by line, so two lines of 1.5 count as 2.
    for (const item of this.items) count += Math.trunc(item.quantity);
    return count;
  }

  /** The sale's fields, for building a changed copy. */
  get fields(): Required<SaleFields> {
    // The financed total is passed on as it stands, so a copy that changes the total or the
    // surcharge must also set it, or pass null to have it computed again.
    return {
      id: this.id,
      customerId: this.customerId,
      saleType: this.saleType,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      items: this.items,
      totalUsd: this.totalUsd,
      extraChargePercent: this.extraChargePercent,
      financedTotalUsd: this.financedTotalUsd,
      paidUsd: this.paidUsd,
      payments: this.payments,
      creditMode: this.creditMode,
      installments: this.installments,
      createdAt: this.createdAt,
      isClosed: this.isClosed,
      closedAt: this.closedAt,
    };
  }

  copyWith(c: { customerId?: string | null }): Sale {
    // `in` tells an absent key, which keeps the customer, from an explicit null, which clears it.
    return new Sale({ ...this.fields, customerId: 'customerId' in c ? c.customerId : this.customerId });
  }

  markAsClosed(): Sale {
    return new Sale({ ...this.fields, isClosed: true, closedAt: Platform.clock.now() });
  }
}
