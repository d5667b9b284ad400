/*
 * Stores a date-time as its milliseconds and one flag byte, and reads the two back in that same
 * order.
 */
import type { BinaryReader } from '../binary/binary-reader';
import type { BinaryWriter } from '../binary/binary-writer';
import type { TypeAdapter } from '../registry/type-adapter';
import { DateTimeMillis } from './date-time-millis';
import { StrovaDateTime } from './strova-date-time';

/** Date-times (tag 18): the milliseconds, then 1 for UTC or 0 for local time. */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<Date> {
  readonly typeId = 18;
  readonly valueType = Date;

  read(reader: BinaryReader): StrovaDateTime {
    const ms = DateTimeMillis.read(reader);
    return new StrovaDateTime(ms, reader.readByte() !== 0);
  }

  write(writer: BinaryWriter, obj: Date): void {
    DateTimeMillis.write(writer, obj);
    // A plain `Date` has no `isUtc`; comparing with true turns the missing field into a stored 0.
    writer.writeBool((obj as Partial<StrovaDateTime>).isUtc === true);
  }
}
