import { SALE_TYPES, type SaleType } from '../sale-type';
import { EnumerationAdapter, EnumerationCode } from './enumeration-adapter';

/** A `SaleType` inside a stored record. */
export class SaleTypeCode extends EnumerationCode<SaleType> {}

/** Type id 3: a `SaleType` as one byte, its index. */
export class SaleTypeAdapter extends EnumerationAdapter<SaleType> {
  static readonly typeId = 3;
  readonly typeId = 3;
  readonly members = SALE_TYPES;
  readonly valueType = SaleTypeCode;
}
