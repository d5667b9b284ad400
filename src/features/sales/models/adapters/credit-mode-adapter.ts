import { CREDIT_MODES, type CreditMode } from '../credit-mode';
import { EnumerationAdapter, EnumerationCode } from './enumeration-adapter';

/** A `CreditMode` inside a stored record. */
export class CreditModeCode extends EnumerationCode<CreditMode> {}

/** Type id 4: a `CreditMode` as one byte, its index. */
export class CreditModeAdapter extends EnumerationAdapter<CreditMode> {
  static readonly typeId = 4;
  readonly typeId = 4;
  readonly members = CREDIT_MODES;
  readonly valueType = CreditModeCode;
}
