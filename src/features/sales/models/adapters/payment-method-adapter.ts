import { PAYMENT_METHODS, type PaymentMethod } from '../payment-method';
import { EnumerationAdapter, EnumerationCode } from './enumeration-adapter';

/** A `PaymentMethod` inside a stored record. */
export class PaymentMethodCode extends EnumerationCode<PaymentMethod> {}

/** Type id 11: a `PaymentMethod` as one byte, its index. */
export class PaymentMethodAdapter extends EnumerationAdapter<PaymentMethod> {
  static readonly typeId = 11;
  readonly typeId = 11;
  readonly members = PAYMENT_METHODS;
  readonly valueType = PaymentMethodCode;
}
