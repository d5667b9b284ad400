/*
 * Stores a `Payment` as a field count followed by pairs of index and value; `read` picks the
 * fields by the same indexes. Currency and method pass through their own enumeration adapters.
 */
import { StrovaReal, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../../../../strova';
import { Payment } from '../payment';
import { CurrencyTypeAdapter, CurrencyTypeCode } from './currency-type-adapter';
import { PaymentMethodAdapter, PaymentMethodCode } from './payment-method-adapter';
import { RecordFields } from '../../../../core/store/record-fields';

/** Type id 12: a `Payment` as 8 fields. */
export class PaymentAdapter implements TypeAdapter<Payment> {
  static readonly typeId = 12;
  readonly typeId = 12;
  readonly valueType = Payment;

  write(writer: BinaryWriter, payment: Payment): void {
    // Has to equal the number of pairs below: a field added at index 8 would make it 9.
    writer.writeByte(8);
    writer.writeByte(0);
    writer.write(new StrovaReal(payment.amount));
    writer.writeByte(1);
    // Wrapped because a bare text would not reach the enumeration's adapter. Reading asks for the
    // matching tag, type id plus 32: 42 for the currency and 43 for the method.
    writer.write(new CurrencyTypeCode(payment.currency));
    writer.writeByte(2);
    writer.write(new PaymentMethodCode(payment.method));
    writer.writeByte(3);
    writer.write(new StrovaReal(payment.exchangeRate));
    writer.writeByte(4);
    writer.write(payment.bank);
    writer.writeByte(5);
    writer.write(payment.date);
    writer.writeByte(6);
    writer.write(payment.gateway);
    writer.writeByte(7);
    writer.write(payment.reference);
  }

  read(reader: BinaryReader): Payment {
    const f = RecordFields.read(reader, 'Payment');
    return new Payment({
      amount: f.real(0),
      currency: f.enumeration(1, CurrencyTypeAdapter.typeId + 32),
      method: f.enumeration(2, PaymentMethodAdapter.typeId + 32),
      exchangeRate: f.real(3),
      bank: f.optionalText(4),
      date: f.dateTime(5),
      gateway: f.optionalText(6),
      reference: f.optionalText(7),
    });
  }
}
