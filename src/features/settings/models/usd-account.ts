/*
 * Models a USD collection account as a value with readonly fields that converts to and from a
 * stored map and is changed by copying.
 */
import { JsonRead } from '../../../core/values/json-read';
import { SettingsEntryIds } from './settings-entry-ids';

/** A USD collection account offered at checkout; money taken into it is held by the bank of its display name. */
export class UsdAccount {
  constructor(
    readonly id: string,
    readonly alias: string,
    readonly provider: string,
    readonly reference: string,
  ) {}

  get displayName(): string {
    // Alias "Caja" with provider "Zelle" gives "Caja (Zelle)"; a copy with either part changed
    // therefore names a different bank.
    return `${this.alias} (${this.provider})`;
  }

  toMap(): Record<string, unknown> {
    return { id: this.id, alias: this.alias, provider: this.provider, reference: this.reference };
  }

  static fromMap(map: Record<string, unknown> | Map<unknown, unknown>): UsdAccount {
    const get = (key: string): unknown => (map instanceof Map ? map.get(key) : map[key]);
    // A map without an id gets a new one on each read, so the id is stable only once the account
    // has been written back.
    return new UsdAccount(
      get('id') == null ? SettingsEntryIds.next('usd_') : JsonRead.storedText(get('id'), ''),
      JsonRead.storedText(get('alias'), 'Cuenta USD'),
      JsonRead.storedText(get('provider'), 'General'),
      JsonRead.storedText(get('reference'), ''),
    );
  }

  copyWith(changes: Partial<Pick<UsdAccount, 'id' | 'alias' | 'provider' | 'reference'>>): UsdAccount {
    // An empty string replaces the current value, while undefined keeps it.
    return new UsdAccount(
      changes.id ?? this.id,
      changes.alias ?? this.alias,
      changes.provider ?? this.provider,
      changes.reference ?? this.reference,
    );
  }
}
