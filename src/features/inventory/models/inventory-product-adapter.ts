/*
 * Turns an InventoryProduct into its binary record and back. Writing goes through the fields in
 * index order, while reading first gathers the pairs into a map and then checks each field's type,
 * so the order of pairs in the bytes does not matter. Name, prices and counts must be present with
 * the right type, and the other fields fall back to defaults. A record that breaks these rules
 * throws a TypeError instead of giving a half-filled product.
 */
import { ValueTag, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../../../strova';
import { InventoryProduct } from './inventory-product';

/**
 * Serves as the written count and as the limit for indexes kept on reading, so a new field at
 * index 12 needs this raised together with `write` and `read`.
 */
const FIELD_COUNT = 12;

/**
 * `requiredText` and `number` pass tag -1 when the field is absent.
 */
function fieldError(index: number, expected: string, tag: number): TypeError {
  return new TypeError(`InventoryProduct field ${index} must be ${expected}, found a value of tag ${tag}`);
}

/**
 * Stored layout of type id 1: the field count (12), then each field index with its tagged
 * value. Prices are always reals (tag 2, even when whole) and counts integers (tag 1).
 */
export class InventoryProductAdapter implements TypeAdapter<InventoryProduct> {
  readonly typeId = 1;
  readonly valueType = InventoryProduct;

  write(writer: BinaryWriter, p: InventoryProduct): void {
    writer.writeByte(FIELD_COUNT);
    const text = (index: number, value: string) => {
      writer.writeByte(index);
      writer.writeByte(ValueTag.stringT);
      writer.writeString(value);
    };
    text(0, p.id);
    text(1, p.name);
    // The tag is written by hand because the general `write` would store a whole price such as 3
    // as an integer, which `read` refuses.
    writer.writeByte(2);
    writer.writeByte(ValueTag.doubleT);
    writer.writeDouble(p.salePriceUsd);
    writer.writeByte(3);
    writer.writeByte(ValueTag.doubleT);
    writer.writeDouble(p.costUsd);
    writer.writeByte(4);
    writer.writeByte(ValueTag.intT);
    writer.writeInt(p.stock);
    writer.writeByte(5);
    writer.writeByte(ValueTag.intT);
    writer.writeInt(p.minStock);
    writer.writeByte(6);
    writer.write(p.createdAt);
    text(7, p.barcode);
    text(8, p.imagePath);
    text(9, p.imageStorageKey);
    text(10, p.imageMimeType);
    writer.writeByte(11);
    writer.write(p.imageUpdatedAt);
  }

  read(reader: BinaryReader): InventoryProduct {
    const count = reader.readByte();
    const fields = new Map<number, { tag: number; value: unknown }>();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      // Peeked before `read` consumes it: a real 3 and an integer 3 are the same JavaScript
      // number, so the tag alone tells them apart.
      const tag = reader.peekTag();
      const value = reader.read();
      // The value has been read by now even if its index is unknown, which keeps the reader at the
      // start of the next pair.
      if (index < FIELD_COUNT) fields.set(index, { tag, value });
    }

    const optionalText = (index: number): string | undefined => {
      const f = fields.get(index);
      if (!f || f.value === null) return undefined;
      if (typeof f.value !== 'string') throw fieldError(index, 'text', f.tag);
      return f.value;
    };
    const requiredText = (index: number): string => {
      const f = fields.get(index);
      if (!f || typeof f.value !== 'string') throw fieldError(index, 'text', f?.tag ?? -1);
      return f.value;
    };
    const number = (index: number, tag: number, kind: string): number => {
      const f = fields.get(index);
      if (!f || f.tag !== tag || typeof f.value !== 'number') throw fieldError(index, kind, f?.tag ?? -1);
      return f.value;
    };
    const optionalDate = (index: number): Date | undefined => {
      const f = fields.get(index);
      if (!f || f.value === null) return undefined;
      if (!(f.value instanceof Date)) throw fieldError(index, 'a date-time', f.tag);
      return f.value;
    };

    // An absent or null id hands identity over to the store key through `idFromKey`.
    const id = optionalText(0);
    return new InventoryProduct({
      id,
      idFromKey: id === undefined,
      name: requiredText(1),
      salePriceUsd: number(2, ValueTag.doubleT, 'a real'),
      costUsd: number(3, ValueTag.doubleT, 'a real'),
      stock: number(4, ValueTag.intT, 'an integer'),
      minStock: number(5, ValueTag.intT, 'an integer'),
      createdAt: optionalDate(6),
      barcode: optionalText(7) ?? '',
      imagePath: optionalText(8) ?? '',
      imageStorageKey: optionalText(9) ?? '',
      imageMimeType: optionalText(10) ?? '',
      imageUpdatedAt: optionalDate(11) ?? null,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof InventoryProductAdapter;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
