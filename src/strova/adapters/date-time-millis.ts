import type { BinaryReader } from '../binary/binary-reader';
import type { BinaryWriter } from '../binary/binary-writer';
import { StrovaError } from '../util/strova-error';

const LIMIT = 8_640_000_000_000_000;

/** Milliseconds since the epoch as date-time payloads store them. */
export class DateTimeMillis {
  static write(writer: BinaryWriter, date: Date): void {
    const ms = date.getTime();
    // An invalid date would be stored as NaN and make the whole box unreadable.
    if (!Number.isFinite(ms)) throw new StrovaError('Cannot write an invalid date.');
    writer.writeInt(ms);
  }

  static read(reader: BinaryReader): number {
    const ms = reader.readInt();
    if (ms < -LIMIT || ms > LIMIT) throw new RangeError(`Date-time out of range: ${ms} ms.`);
    return ms;
  }
}
