import { CURRENCY_TYPES, type CurrencyType } from '../currency-type';
import { EnumerationAdapter, EnumerationCode } from './enumeration-adapter';

/** A `CurrencyType` inside a stored record. */
export class CurrencyTypeCode extends EnumerationCode<CurrencyType> {}

/** Type id 10: a `CurrencyType` as one byte, its index. */
export class CurrencyTypeAdapter extends EnumerationAdapter<CurrencyType> {
  static readonly typeId = 10;
  readonly typeId = 10;
  readonly members = CURRENCY_TYPES;
  readonly valueType = CurrencyTypeCode;
}
