import { INSTALLMENT_FREQUENCIES, type InstallmentFrequency } from '../installment-frequency';
import { EnumerationAdapter, EnumerationCode } from './enumeration-adapter';

/** A `InstallmentFrequency` inside a stored record. */
export class InstallmentFrequencyCode extends EnumerationCode<InstallmentFrequency> {}

/** Type id 5: a `InstallmentFrequency` as one byte, its index. */
export class InstallmentFrequencyAdapter extends EnumerationAdapter<InstallmentFrequency> {
  static readonly typeId = 5;
  readonly typeId = 5;
  readonly members = INSTALLMENT_FREQUENCIES;
  readonly valueType = InstallmentFrequencyCode;
}
