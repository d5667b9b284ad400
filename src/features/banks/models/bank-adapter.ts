/*
 * Stores a bank as a field count followed by pairs of field number and value, and rebuilds it by
 * looking those values up by number. `write` and `read` must therefore agree on what 0, 1 and 2
 * hold.
 */
import { StrovaReal, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../../../strova';
import { RecordFields } from '../../../core/store/record-fields';
import { Bank } from './bank';

/** Type id 2: a `Bank` as 3 fields. */
export class BankAdapter implements TypeAdapter<Bank> {
  static readonly typeId = 2;
  readonly typeId = 2;
  readonly valueType = Bank;

  write(writer: BinaryWriter, bank: Bank): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(bank.name);
    writer.writeByte(1);
    // Wrapped so that a whole balance such as 5 is still stored as a real, not as an integer.
    writer.write(new StrovaReal(bank.balanceUsd));
    writer.writeByte(2);
    writer.write(new StrovaReal(bank.balanceBs));
  }

  read(reader: BinaryReader): Bank {
    const f = RecordFields.read(reader, 'Bank');
    return new Bank(f.text(0), f.real(1), f.real(2));
  }
}
