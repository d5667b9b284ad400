/*
 * Stores an `Installment` as a field count followed by pairs of index and value, and rebuilds it
 * by index. Names are not written, so an index must mean the same field in `write` and `read`.
 */
import { StrovaInt, StrovaReal, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../../../../strova';
import { Installment } from '../installment';
import { RecordFields } from '../../../../core/store/record-fields';

/** Type id 6: an `Installment` as 5 fields. */
export class InstallmentAdapter implements TypeAdapter<Installment> {
  static readonly typeId = 6;
  readonly typeId = 6;
  readonly valueType = Installment;

  write(writer: BinaryWriter, installment: Installment): void {
    writer.writeByte(5);
    writer.writeByte(0);
    // The number goes out as an integer and the amounts as reals, matching `integer` and `real` on
    // reading.
    writer.write(new StrovaInt(installment.number));
    writer.writeByte(1);
    writer.write(installment.dueDate);
    writer.writeByte(2);
    writer.write(new StrovaReal(installment.amountUsd));
    writer.writeByte(3);
    writer.write(new StrovaReal(installment.paidAmountUsd));
    writer.writeByte(4);
    // Null while no payment date is set, hence the optional read.
    writer.write(installment.paidAt);
  }

  read(reader: BinaryReader): Installment {
    const f = RecordFields.read(reader, 'Installment');
    return new Installment({
      number: f.integer(0),
      dueDate: f.dateTime(1),
      amountUsd: f.real(2),
      paidAmountUsd: f.real(3),
      paidAt: f.optionalDateTime(4),
    });
  }
}
