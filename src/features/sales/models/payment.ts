/*
 * Keeps one payment as it was entered and derives its USD value and display labels. The exchange
 * rate is stored with the payment, so the USD value does not move when rates change later.
 */
import { CurrencyType } from './currency-type';
import { PaymentGatewayCatalog } from './payment-gateway-catalog';
import { paymentMethodLabel, type PaymentMethod } from './payment-method';

export interface PaymentFields {
  amount: number;
  currency: CurrencyType;
  method: PaymentMethod;
  exchangeRate: number;
  bank: string | null;
  date: Date;
  gateway: string | null;
  reference: string | null;
}

/** One payment of a sale, its amount in its own currency. */
export class Payment {
  readonly amount: number;
  readonly currency: CurrencyType;
  readonly method: PaymentMethod;
  /** Local units per USD used for this payment. */
  readonly exchangeRate: number;
  readonly bank: string | null;
  readonly date: Date;
  readonly gateway: string | null;
  readonly reference: string | null;

  constructor(f: PaymentFields) {
    this.amount = f.amount;
    this.currency = f.currency;
    this.method = f.method;
    this.exchangeRate = f.exchangeRate;
    this.bank = f.bank;
    this.date = f.date;
    this.gateway = f.gateway;
    this.reference = f.reference;
  }

  get amountInUsd(): number {
    // A USD amount ignores the rate. For local currency, 3650 at 36.5 gives 100, unrounded, and a
    // rate of 0 or less gives 0 instead of a division by zero.
    if (this.currency === CurrencyType.usd) return this.amount;
    return this.exchangeRate <= 0 ? 0 : this.amount / this.exchangeRate;
  }

  /**
   * A custom method code in the gateway wins over the method; a plain gateway such as 'zelle' does
   * not.
   */
  get displayMethodLabel(): string {
    return PaymentGatewayCatalog.isCustomMethodCode(this.gateway)
      ? PaymentGatewayCatalog.label(this.gateway)
      : paymentMethodLabel(this.method);
  }

  get gatewayLabel(): string {
    return PaymentGatewayCatalog.label(this.gateway);
  }
}
