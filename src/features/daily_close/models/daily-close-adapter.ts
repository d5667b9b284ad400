/*
 * Stores a DailyClose in binary form and rebuilds it. A record is a field count followed by pairs
 * of field number and value, and the numbers, not the property names, tie write and read together.
 * Reading hands the pairs to RecordFields and then picks them by number, so changing a number on
 * one side would put stored values into the wrong property.
 */
import { StrovaInt, StrovaReal, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../../../strova';
import { RecordFields } from '../../../core/store/record-fields';
import { DailyClose } from './daily-close';

/** The text form of a stored value of any kind. */
function textOf(value: unknown): string {
  if (value instanceof Date) return value.toString();
  // Works through nested values: a map from a to the list 1, 2 becomes {a: [1, 2]}.
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${textOf(k)}: ${textOf(v)}`).join(', ')}}`;
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return String(value);
}

function numberOf(value: unknown, index: number): number {
  // No conversion: the text "5" is rejected, not read as 5.
  if (typeof value === 'number') return value;
  throw new TypeError(`DailyClose field ${index} is not a number`);
}

/** Type id 13: a `DailyClose` as 17 fields; strict for 0 to 8, lenient from 9 on. */
export class DailyCloseAdapter implements TypeAdapter<DailyClose> {
  static readonly typeId = 13;
  readonly typeId = 13;
  readonly valueType = DailyClose;

  write(writer: BinaryWriter, close: DailyClose): void {
    // 1 date, 9 reals and 7 further values; the count must change whenever a field is added.
    writer.writeByte(17);
    // The position sets the field number, so bankBs is 8 and bankUsd is 9. Reordering the list
    // would swap amounts in records already stored.
    const reals = [
      close.totalVentas,
      close.totalPagado,
      close.totalDeudas,
      close.totalCosto,
      close.totalGanancia,
      close.cashUsd,
      close.cashBs,
      close.bankBs,
      close.bankUsd,
    ];
    writer.writeByte(0);
    writer.write(close.closedAt);
    reals.forEach((value, i) => {
      writer.writeByte(i + 1);
      // Wrapped because a plain 30 does not show in JavaScript whether it is meant as a real or an
      // integer.
      writer.write(new StrovaReal(value));
    });
    const rest: unknown[] = [
      close.userId,
      close.closedByName,
      new StrovaInt(close.salesCount),
      new StrovaInt(close.itemsCount),
      close.localCurrencyCode,
      close.status,
      close.note,
    ];
    // Continues after the reals: userId is 10 and note is 16.
    rest.forEach((value, i) => {
      writer.writeByte(i + 10);
      writer.write(value);
    });
  }

  read(reader: BinaryReader): DailyClose {
    const f = RecordFields.read(reader, 'DailyClose');
    // The fallback covers only a missing field; a present value of another kind is turned into
    // text, so 5 reads as "5".
    const lenientText = (i: number, fallback: string) => (f.isMissing(i) ? fallback : textOf(f.raw(i)));
    // Missing gives 0 and 2.9 gives 2, but a value that is no finite number throws and the record
    // is not built.
    const lenientInt = (i: number) => {
      if (f.isMissing(i)) return 0;
      const n = numberOf(f.raw(i), i);
      if (!Number.isFinite(n)) throw new TypeError(`DailyClose field ${i} is not a finite number`);
      return Math.trunc(n);
    };
    return new DailyClose({
      closedAt: f.dateTime(0),
      totalVentas: f.real(1),
      totalPagado: f.real(2),
      totalDeudas: f.real(3),
      totalCosto: f.real(4),
      totalGanancia: f.real(5),
      cashUsd: f.real(6),
      cashBs: f.real(7),
      bankBs: f.real(8),
      bankUsd: f.isMissing(9) ? 0 : numberOf(f.raw(9), 9),
      userId: lenientText(10, ''),
      closedByName: lenientText(11, ''),
      salesCount: lenientInt(12),
      itemsCount: lenientInt(13),
      localCurrencyCode: lenientText(14, 'VES'),
      status: lenientText(15, 'completed'),
      note: lenientText(16, ''),
    });
  }
}
