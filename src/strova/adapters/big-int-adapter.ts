import type { BinaryReader } from '../binary/binary-reader';
import type { BinaryWriter } from '../binary/binary-writer';
import type { TypeAdapter } from '../registry/type-adapter';
import type { ValueType } from '../registry/value-type';
import { FormatError } from '../util/format-error';
import { StrovaError } from '../util/strova-error';

/** Big integers (tag 17): the decimal text behind a one-byte length. */
export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = 17;
  readonly valueType = BigInt as unknown as ValueType<bigint>;

  read(reader: BinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    if (!/^-?[0-9]+$/.test(text)) throw new FormatError(`Invalid big integer: "${text}".`);
    return BigInt(text);
  }

  write(writer: BinaryWriter, obj: bigint): void {
    const text = obj.toString();
    // The length is one byte: a longer text would be read back as another number.
    if (text.length > 255) throw new StrovaError('Cannot write a big integer of more than 255 characters.');
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
