/*
 * Stores one line of a sale as a field count and six pairs of index and value, and reads them back
 * by index. It holds the name and both prices itself, so reading an item looks up no product.
 */
import { StrovaReal, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../../../../strova';
import { SaleItem } from '../sale-item';
import { ItemSourceAdapter, ItemSourceCode } from './item-source-adapter';
import { RecordFields } from '../../../../core/store/record-fields';

/** Type id 9: a `SaleItem` as 6 fields. */
export class SaleItemAdapter implements TypeAdapter<SaleItem> {
  static readonly typeId = 9;
  readonly typeId = 9;
  readonly valueType = SaleItem;

  write(writer: BinaryWriter, item: SaleItem): void {
    writer.writeByte(6);
    writer.writeByte(0);
    // May be null, so it is read as optional text while the name is required.
    writer.write(item.productId);
    writer.writeByte(1);
    writer.write(item.name);
    writer.writeByte(2);
    writer.write(new StrovaReal(item.quantity));
    writer.writeByte(3);
    writer.write(new StrovaReal(item.purchasePrice));
    writer.writeByte(4);
    writer.write(new StrovaReal(item.salePrice));
    writer.writeByte(5);
    // Comes back under tag 40, the item source's type id 8 plus 32.
    writer.write(new ItemSourceCode(item.source));
  }

  read(reader: BinaryReader): SaleItem {
    const f = RecordFields.read(reader, 'SaleItem');
    return new SaleItem({
      productId: f.optionalText(0),
      name: f.text(1),
      quantity: f.real(2),
      purchasePrice: f.real(3),
      salePrice: f.real(4),
      source: f.enumeration(5, ItemSourceAdapter.typeId + 32),
    });
  }
}
