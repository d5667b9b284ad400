/*
 * Stores a whole `Sale`, with its items, payments and instalments nested inside, as a field count
 * and pairs of index and value. `read` collects the pairs through `RecordFields` and names the
 * expected class for each list. The indexes are the only link between the two methods, so moving
 * one in a single method would mix up fields.
 */
import { StrovaReal, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../../../../strova';
import type { CreditMode } from '../credit-mode';
import { Installment } from '../installment';
import { Payment } from '../payment';
import { Sale } from '../sale';
import { SaleItem } from '../sale-item';
import type { SaleType } from '../sale-type';
import { CreditModeAdapter, CreditModeCode } from './credit-mode-adapter';
import { RecordFields } from '../../../../core/store/record-fields';
import { SaleTypeAdapter, SaleTypeCode } from './sale-type-adapter';

/** Type id 7: a `Sale` as 16 fields; the id and customer id come last, at 14 and 15. */
export class SaleAdapter implements TypeAdapter<Sale> {
  static readonly typeId = 7;
  readonly typeId = 7;
  readonly valueType = Sale;

  write(writer: BinaryWriter, sale: Sale): void {
    // Counts the pairs that follow, 0 to 15, and must grow with any field added.
    writer.writeByte(16);
    writer.writeByte(0);
    writer.write(new SaleTypeCode(sale.saleType));
    writer.writeByte(1);
    writer.write(sale.customerName);
    writer.writeByte(2);
    writer.write(sale.customerPhone);
    writer.writeByte(3);
    writer.write([...sale.items]);
    writer.writeByte(4);
    writer.write(new StrovaReal(sale.totalUsd));
    writer.writeByte(5);
    writer.write(new StrovaReal(sale.extraChargePercent));
    writer.writeByte(6);
    // Always written as a real but read as optional, unlike the other totals.
    writer.write(new StrovaReal(sale.financedTotalUsd));
    writer.writeByte(7);
    writer.write(new StrovaReal(sale.paidUsd));
    writer.writeByte(8);
    writer.write([...sale.payments]);
    writer.writeByte(9);
    // Null is written bare. Wrapped in a code, it would not be found among the members and
    // `EnumerationAdapter.write` would throw.
    writer.write(sale.creditMode === null ? null : new CreditModeCode(sale.creditMode));
    writer.writeByte(10);
    // Null and an empty list stay distinct in the record, and spreading null would throw.
    writer.write(sale.installments === null ? null : [...sale.installments]);
    writer.writeByte(11);
    writer.write(sale.createdAt);
    writer.writeByte(12);
    writer.write(sale.isClosed);
    writer.writeByte(13);
    writer.write(sale.closedAt);
    writer.writeByte(14);
    writer.write(sale.id);
    writer.writeByte(15);
    writer.write(sale.customerId);
  }

  read(reader: BinaryReader): Sale {
    const f = RecordFields.read(reader, 'Sale');
    // Each enumeration is requested by its adapter's type id plus 32, the value of that adapter's
    // `tag`; for the credit mode this is 4 + 32 = 36.
    return new Sale({
      saleType: f.enumeration<SaleType>(0, SaleTypeAdapter.typeId + 32),
      customerName: f.text(1),
      customerPhone: f.text(2),
      items: f.list(3, SaleItem),
      totalUsd: f.real(4),
      extraChargePercent: f.real(5),
      financedTotalUsd: f.optionalReal(6),
      paidUsd: f.real(7),
      payments: f.list(8, Payment),
      creditMode: f.optionalEnumeration<CreditMode>(9, CreditModeAdapter.typeId + 32),
      installments: f.optionalList(10, Installment),
      createdAt: f.dateTime(11),
      isClosed: f.flag(12),
      closedAt: f.optionalDateTime(13),
      id: f.optionalText(14),
      customerId: f.optionalText(15),
    });
  }
}
