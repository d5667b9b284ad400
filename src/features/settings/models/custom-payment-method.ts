import { JsonRead } from '../../../core/values/json-read';
import { PaymentMethod } from '../../sales/models/payment-method';
import { MethodCurrencyScope } from './method-currency-scope';
import { SettingsEntryIds } from './settings-entry-ids';

const BASE_CODES: ReadonlyArray<readonly [string, PaymentMethod]> = [
  ['cash', PaymentMethod.cash],
  ['transfer', PaymentMethod.transfer],
  ['mobile_payment', PaymentMethod.mobilePayment],
  ['card', PaymentMethod.card],
];

/** A payment method the business defines itself; without a base method it is a manual one. */
export class CustomPaymentMethod {
  constructor(
    readonly id: string,
    readonly label: string,
    /** The method recorded on payments made with it; null for a manual method. */
    readonly baseMethod: PaymentMethod | null,
    readonly currencyScope: MethodCurrencyScope,
  ) {}

  toMap(): Record<string, unknown> {
    const code = this.baseMethod === null ? 'manual' : (BASE_CODES.find(([, m]) => m === this.baseMethod)?.[0] ?? 'cash');
    return { id: this.id, label: this.label, baseMethod: code, currencyScope: this.currencyScope };
  }

  /** A missing or unknown base method reads as cash; only "manual" is a manual method. */
  static fromMap(map: Record<string, unknown> | Map<unknown, unknown>): CustomPaymentMethod {
    const get = (key: string): unknown => (map instanceof Map ? map.get(key) : map[key]);
    const baseText = get('baseMethod') == null ? '' : JsonRead.storedText(get('baseMethod'));
    const baseMethod = baseText === 'manual' ? null : (BASE_CODES.find(([c]) => c === baseText)?.[1] ?? PaymentMethod.cash);
    return new CustomPaymentMethod(
      get('id') == null ? SettingsEntryIds.next('cpm_') : JsonRead.storedText(get('id')),
      get('label') == null ? 'Metodo Personalizado' : JsonRead.storedText(get('label')),
      baseMethod,
      MethodCurrencyScope.fromName(get('currencyScope')),
    );
  }

  copyWith(changes: Partial<Pick<CustomPaymentMethod, 'id' | 'label' | 'baseMethod' | 'currencyScope'>>): CustomPaymentMethod {
    return new CustomPaymentMethod(
      changes.id ?? this.id,
      changes.label ?? this.label,
      changes.baseMethod !== undefined ? changes.baseMethod : this.baseMethod,
      changes.currencyScope ?? this.currencyScope,
    );
  }
}
