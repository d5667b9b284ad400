/*
 * Stores a date-time through DateTimeMillis, which checks validity and range. No zone is written,
 * so a value read back is a DateTimeWithoutTZ, whose `isUtc` is false whatever was stored.
 */
import type { BinaryReader } from '../binary/binary-reader';
import type { BinaryWriter } from '../binary/binary-writer';
import type { TypeAdapter } from '../registry/type-adapter';
import { DateTimeMillis } from './date-time-millis';
import { DateTimeWithoutTZ } from './date-time-without-tz';

/** Date-times stored without a time zone (tag 16): the milliseconds only. */
export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;
  readonly valueType = DateTimeWithoutTZ;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(DateTimeMillis.read(reader));
  }

  write(writer: BinaryWriter, obj: DateTimeWithoutTZ): void {
    DateTimeMillis.write(writer, obj);
  }
}
