import type { PaymentMethod } from '../../sales/models/payment-method';

export interface PaymentMethodOptionFields {
  key: string;
  label: string;
  method: PaymentMethod;
  customCode: string | null;
  isManual: boolean;
  allowsBs: boolean;
  allowsUsd: boolean;
}

/** One payment choice of the checkout; built from the settings, never stored. */
export class PaymentMethodOption implements PaymentMethodOptionFields {
  /** "base:" and the method's code, or "custom:" and the custom method's id. */
  readonly key: string;
  readonly label: string;
  /** The method recorded on the payment (cash for a manual custom method). */
  readonly method: PaymentMethod;
  /** The gateway value of a custom method ("custom_method:" and its encoded label); null for a base method. */
  readonly customCode: string | null;
  readonly isManual: boolean;
  readonly allowsBs: boolean;
  readonly allowsUsd: boolean;

  constructor(fields: PaymentMethodOptionFields) {
    this.key = fields.key;
    this.label = fields.label;
    this.method = fields.method;
    this.customCode = fields.customCode;
    this.isManual = fields.isManual;
    this.allowsBs = fields.allowsBs;
    this.allowsUsd = fields.allowsUsd;
  }
}
