/*
 * Holds the rules for which payment choices the business offers and keeps them in the shared
 * `SettingsStore.state`. `load` fills that state from a box and `applySnapshot` from a restored
 * snapshot, both through the same tolerant readers. The toggles and the add and remove methods
 * replace a set or list with a new one, write it under the key of the same name, then call
 * `changed` and `markDirty`. `configuredPaymentOptions` turns the result into checkout choices.
 * USD accounts also need a bank each, so loading, restoring and adding them reach into
 * `BankRepository`.
 */
import { DebugLog } from '../../core/system/debug-log';
import { JsonRead } from '../../core/values/json-read';
import type { Box } from '../../strova';
import { BankRepository } from '../banks/bank-repository';
import { CurrencyType } from '../sales/models/currency-type';
import { PaymentGatewayCatalog } from '../sales/models/payment-gateway-catalog';
import { PaymentMethod } from '../sales/models/payment-method';
import { CustomPaymentMethod } from './models/custom-payment-method';
import { MethodCurrencyScope } from './models/method-currency-scope';
import { PaymentMethodOption } from './models/payment-method-option';
import { SettingsEntryIds } from './models/settings-entry-ids';
import { UsdAccount } from './models/usd-account';
import { SettingsStore, type SettingsState } from './settings-store';

/**
 * Each row joins a method to its stored code and its display label. The codes end up in saved
 * settings and in option keys, so changing one orphans stored values; the labels are also reserved
 * against custom methods.
 */
const METHOD_CODES: ReadonlyArray<readonly [PaymentMethod, string, string]> = [
  [PaymentMethod.cash, 'cash', 'Efectivo'],
  [PaymentMethod.transfer, 'transfer', 'Transferencia'],
  [PaymentMethod.mobilePayment, 'mobile_payment', 'Pago Movil'],
  [PaymentMethod.card, 'card', 'Tarjeta'],
];

/**
 * These three lists serve both a fresh state and the replacement of an empty stored set, so none
 * of them may be empty.
 */
const DEFAULT_PAYMENT_METHODS = ['cash', 'transfer', 'mobile_payment', 'card'] as const;
const DEFAULT_TRANSFER_GATEWAYS = ['transferencia_nacional', 'zelle', 'binance_pay'] as const;
const DEFAULT_CARD_GATEWAYS = ['punto_nacional'] as const;

type LooseMap = Map<unknown, unknown> | Record<string, unknown>;

type PaymentFields = Pick<
  SettingsState,
  'enabledPaymentMethods' | 'enabledTransferGateways' | 'enabledCardGateways' | 'customPaymentMethods' | 'usdAccounts'
>;

function isMap(value: unknown): value is LooseMap {
  // Arrays are excluded by hand because `typeof []` is also 'object'.
  return value instanceof Map || (value !== null && typeof value === 'object' && !Array.isArray(value));
}

/** How the business takes money: base methods, gateways, its own methods and USD accounts with their banks. */
export class PaymentConfiguration {
  static initial(): PaymentFields {
    // Builds new sets and arrays on each call, so two states never share a collection.
    return {
      enabledPaymentMethods: new Set(DEFAULT_PAYMENT_METHODS),
      enabledTransferGateways: new Set(DEFAULT_TRANSFER_GATEWAYS),
      enabledCardGateways: new Set(DEFAULT_CARD_GATEWAYS),
      customPaymentMethods: [],
      usdAccounts: [],
    };
  }

  /** The payment part of a restored snapshot; members it lacks stay as they are. */
  static applySnapshot(has: (key: string) => boolean, at: (key: string) => unknown): void {
    const P = PaymentConfiguration;
    const state = SettingsStore.state;
    if (has('enabledPaymentMethods')) {
      // An empty or non-array value restores the defaults instead of switching every method off.
      state.enabledPaymentMethods = P.setOrDefault(at('enabledPaymentMethods'), DEFAULT_PAYMENT_METHODS);
      SettingsStore.write('enabledPaymentMethods', [...SettingsStore.state.enabledPaymentMethods]);
    }
    if (has('enabledTransferGateways')) {
      state.enabledTransferGateways = P.setOrDefault(at('enabledTransferGateways'), DEFAULT_TRANSFER_GATEWAYS);
      SettingsStore.write('enabledTransferGateways', [...SettingsStore.state.enabledTransferGateways]);
    }
    if (has('enabledCardGateways')) {
      state.enabledCardGateways = P.setOrDefault(at('enabledCardGateways'), DEFAULT_CARD_GATEWAYS);
      SettingsStore.write('enabledCardGateways', [...SettingsStore.state.enabledCardGateways]);
    }
    if (has('customPaymentMethods')) {
      // A present key replaces the whole list; a value that is not an array therefore clears it.
      state.customPaymentMethods = P.readList(at('customPaymentMethods'), CustomPaymentMethod.fromMap, 'custom payment method');
      P.writeCustomMethods();
      SettingsStore.markDirty();
    }
    if (has('usdAccounts')) {
      state.usdAccounts = P.readList(at('usdAccounts'), UsdAccount.fromMap, 'USD account');
      P.writeUsdAccounts();
      SettingsStore.markDirty();
      // Must follow the assignment above, because the sync walks the accounts held in the state.
      P.syncUsdAccountsIntoBanks();
    }
  }

  static asStringSet(value: unknown): Set<string> {
    if (!Array.isArray(value)) return new Set();
    // The set drops duplicates and keeps first-seen order, which later decides the order of the
    // base options.
    return new Set(value.map((element) => JsonRead.storedText(element)));
  }

  private static setOrDefault(value: unknown, defaults: readonly string[]): Set<string> {
    const set = PaymentConfiguration.asStringSet(value);
    return set.size === 0 ? new Set(defaults) : set;
  }

  /**
   * Reads what it can: elements that are not maps are skipped silently, and one whose reader
   * throws is logged and skipped, so a single bad entry does not lose the others.
   */
  private static readList<T>(value: unknown, read: (map: LooseMap) => T, what: string): T[] {
    const out: T[] = [];
    if (!Array.isArray(value)) return out;
    for (const element of value) {
      if (!isMap(element)) continue;
      try {
        out.push(read(element));
      } catch (error) {
        DebugLog.line(`SettingsRepository.init ignored malformed ${what}: ${String(error)}`);
      }
    }
    return out;
  }

  /** Loads the payment members from the scope's box; an empty set is stored back as its default. */
  static load(box: Box<unknown>): void {
    const loadSet = (key: string, defaults: readonly string[]): Set<string> => {
      // An absent key yields the defaults through `box.get` and is not written; only a stored
      // value that reads as empty, such as `[]` or a non-array, reaches the write below.
      const set = PaymentConfiguration.asStringSet(box.get(key, [...defaults]));
      if (set.size > 0) return set;
      SettingsStore.write(key, [...defaults]);
      return new Set(defaults);
    };
    SettingsStore.state.enabledPaymentMethods = loadSet('enabledPaymentMethods', DEFAULT_PAYMENT_METHODS);
    SettingsStore.state.enabledTransferGateways = loadSet('enabledTransferGateways', DEFAULT_TRANSFER_GATEWAYS);
    SettingsStore.state.enabledCardGateways = loadSet('enabledCardGateways', DEFAULT_CARD_GATEWAYS);
    SettingsStore.state.customPaymentMethods = PaymentConfiguration.readList(
      box.get('customPaymentMethods'),
      CustomPaymentMethod.fromMap,
      'custom payment method',
    );
    SettingsStore.state.usdAccounts = PaymentConfiguration.readList(box.get('usdAccounts'), UsdAccount.fromMap, 'USD account');
    // Recreates the bank of any loaded account that no longer has one.
    PaymentConfiguration.syncUsdAccountsIntoBanks();
  }

  private static syncUsdAccountsIntoBanks(): void {
    for (const account of SettingsStore.state.usdAccounts) PaymentConfiguration.ensureBankForUsdAccount(account);
  }

  private static ensureBankForUsdAccount(account: UsdAccount): void {
    const name = account.displayName;
    // Returning here lets accounts with the same display name share one bank, and makes repeated
    // syncs harmless.
    if (BankRepository.getBank(name) !== null) return;
    // Not awaited: the caller goes on at once, and a rejected add is handed to the debug log
    // instead of undoing the account.
    BankRepository.addBank(name).catch(DebugLog.catcher('SettingsRepository._ensureBankForUsdAccount'));
  }

  private static writeCustomMethods(): void {
    // Stores plain maps, the form `CustomPaymentMethod.fromMap` reads back on load.
    SettingsStore.write(
      'customPaymentMethods',
      SettingsStore.state.customPaymentMethods.map((m) => m.toMap()),
    );
  }

  private static writeUsdAccounts(): void {
    SettingsStore.write(
      'usdAccounts',
      SettingsStore.state.usdAccounts.map((a) => a.toMap()),
    );
  }

  static methodCode(method: PaymentMethod): string {
    return METHOD_CODES.find(([m]) => m === method)?.[1] ?? '';
  }

  static methodLabel(method: PaymentMethod): string {
    return METHOD_CODES.find(([m]) => m === method)?.[2] ?? '';
  }

  static methodFromCode(code: string | null | undefined): PaymentMethod | null {
    // Null for an unknown code lets `configuredLocalPaymentMethods` skip stored entries it cannot
    // map.
    return METHOD_CODES.find(([, c]) => c === code)?.[0] ?? null;
  }

  static isMethodEnabled(method: PaymentMethod): boolean {
    return SettingsStore.state.enabledPaymentMethods.has(PaymentConfiguration.methodCode(method));
  }

  static togglePaymentMethod(method: PaymentMethod, enabled: boolean): void {
    const code = PaymentConfiguration.methodCode(method);
    // Edits a copy, so the old set is still there for the comparison that decides whether anything
    // changed.
    const next = new Set(SettingsStore.state.enabledPaymentMethods);
    if (enabled) next.add(code);
    else next.delete(code);
    // Keeps the set from becoming empty. Switching off transfer as the last method leaves cash;
    // switching off cash as the last method puts it straight back, and the comparison below then
    // returns early.
    if (next.size === 0) next.add('cash');
    // A toggle that changes nothing writes and marks nothing.
    if (sameMembers(next, SettingsStore.state.enabledPaymentMethods)) return;
    SettingsStore.state.enabledPaymentMethods = next;
    SettingsStore.write('enabledPaymentMethods', [...next]);
    SettingsStore.changed();
    SettingsStore.markDirty();
  }

  static isGatewayEnabled(method: PaymentMethod, gateway: string): boolean {
    if (method === PaymentMethod.transfer) return SettingsStore.state.enabledTransferGateways.has(gateway);
    if (method === PaymentMethod.card) return SettingsStore.state.enabledCardGateways.has(gateway);
    // Methods other than transfer and card have no gateway set, so no gateway counts as enabled
    // for them.
    return false;
  }

  /** The last gateway of a method cannot be switched off. */
  static toggleGateway(method: PaymentMethod, gateway: string, enabled: boolean): void {
    // The state member and the stored key have the same name, so this one variable selects both.
    let key: 'enabledTransferGateways' | 'enabledCardGateways';
    if (method === PaymentMethod.transfer) key = 'enabledTransferGateways';
    else if (method === PaymentMethod.card) key = 'enabledCardGateways';
    else return;
    const next = new Set(SettingsStore.state[key]);
    if (enabled) next.add(gateway);
    else next.delete(gateway);
    // The set can only be empty here when this gateway was its last member; adding it back makes
    // the two sets equal, and the call ends without a write.
    if (next.size === 0) next.add(gateway);
    if (sameMembers(next, SettingsStore.state[key])) return;
    SettingsStore.state[key] = next;
    SettingsStore.write(key, [...next]);
    SettingsStore.changed();
    SettingsStore.markDirty();
  }

  static enabledGatewaysForMethod(method: PaymentMethod, currency: CurrencyType | null = null): string[] {
    let enabled: ReadonlySet<string>;
    if (method === PaymentMethod.transfer) enabled = SettingsStore.state.enabledTransferGateways;
    else if (method === PaymentMethod.card) enabled = SettingsStore.state.enabledCardGateways;
    else return [];
    // The order is that of the catalog, not the order of switching on. A null currency applies no
    // currency filter.
    return PaymentGatewayCatalog.byMethod(method, currency === null ? {} : { currency }).filter((code) => enabled.has(code));
  }

  static addCustomPaymentMethod(label: string, currencyScope: MethodCurrencyScope): boolean {
    const normalized = SettingsStore.normalizeLabel(label);
    // Spreading counts code points, so an emoji made of one surrogate pair counts as one character
    // and not two.
    if ([...normalized].length < 2) return false;
    const lower = normalized.toLowerCase();
    // Built-in labels count as taken along with the custom ones. The comparison ignores case but
    // not accents, so "PAGO RÁPIDO" clashes with "Pago Rápido" while "Pago Rapido" does not.
    const taken = [...METHOD_CODES.map(([, , l]) => l), ...SettingsStore.state.customPaymentMethods.map((m) => m.label)];
    if (taken.some((l) => l.toLowerCase() === lower)) return false;
    // Passing the ids in use matters because ids loaded from storage are unknown to the
    // generator's own counter.
    const id = SettingsEntryIds.next(
      'cpm_',
      SettingsStore.state.customPaymentMethods.map((m) => m.id),
    );
    // Methods added here have no base method, so they are manual; ones with a base method come in
    // through stored or restored maps.
    SettingsStore.state.customPaymentMethods = [
      ...SettingsStore.state.customPaymentMethods,
      new CustomPaymentMethod(id, normalized, null, MethodCurrencyScope.fromName(currencyScope)),
    ];
    PaymentConfiguration.writeCustomMethods();
    SettingsStore.changed();
    SettingsStore.markDirty();
    return true;
  }

  static removeCustomPaymentMethod(id: string): void {
    // An unknown id leaves before the write, so it does not mark the state dirty.
    if (!SettingsStore.state.customPaymentMethods.some((m) => m.id === id)) return;
    SettingsStore.state.customPaymentMethods = SettingsStore.state.customPaymentMethods.filter((m) => m.id !== id);
    PaymentConfiguration.writeCustomMethods();
    SettingsStore.changed();
    SettingsStore.markDirty();
  }

  static addUsdAccount(alias: string, provider: string, reference: string): boolean {
    const a = SettingsStore.normalizeLabel(alias);
    const p = SettingsStore.normalizeLabel(provider);
    const r = SettingsStore.normalizeLabel(reference);
    // Alias and provider need two characters each, while the reference may be empty. Nothing
    // refuses a second account with the same alias and provider.
    if ([...a].length < 2 || [...p].length < 2) return false;
    const id = SettingsEntryIds.next(
      'usd_',
      SettingsStore.state.usdAccounts.map((u) => u.id),
    );
    const account = new UsdAccount(id, a, p, r);
    SettingsStore.state.usdAccounts = [...SettingsStore.state.usdAccounts, account];
    PaymentConfiguration.ensureBankForUsdAccount(account);
    PaymentConfiguration.writeUsdAccounts();
    SettingsStore.changed();
    SettingsStore.markDirty();
    return true;
  }

  /** The account's bank stays, with its balances. */
  static removeUsdAccount(id: string): void {
    if (!SettingsStore.state.usdAccounts.some((u) => u.id === id)) return;
    SettingsStore.state.usdAccounts = SettingsStore.state.usdAccounts.filter((u) => u.id !== id);
    PaymentConfiguration.writeUsdAccounts();
    SettingsStore.changed();
    SettingsStore.markDirty();
  }

  static usdAccountsByProvider(provider: string | null | undefined): UsdAccount[] {
    const wanted = (provider ?? '').trim().toLowerCase();
    // A blank provider means no filter. The copy keeps callers from altering the stored list.
    if (wanted === '') return [...SettingsStore.state.usdAccounts];
    return SettingsStore.state.usdAccounts.filter((u) => u.provider.toLowerCase() === wanted);
  }

  /** Cash is always offered; without banks it is the only base method. */
  static get configuredLocalPaymentMethods(): PaymentMethod[] {
    // Follows the order of the enabled set and drops codes without a method, so ['cheque',
    // 'bitcoin'] ends as cash alone.
    const methods: PaymentMethod[] = [];
    for (const code of SettingsStore.state.enabledPaymentMethods) {
      const method = PaymentConfiguration.methodFromCode(code);
      if (method !== null) methods.push(method);
    }
    if (!methods.includes(PaymentMethod.cash)) methods.unshift(PaymentMethod.cash);
    // Switching banks off leaves the enabled set untouched, so the earlier choice returns when
    // they are switched on again.
    return SettingsStore.state.switches.banksEnabled ? methods : [PaymentMethod.cash];
  }

  static get configuredPaymentOptions(): PaymentMethodOption[] {
    const options: PaymentMethodOption[] = [];
    for (const method of PaymentConfiguration.configuredLocalPaymentMethods) {
      // Base methods come before custom ones. All of them take bolívares, but only cash and
      // transfer take dollars.
      options.push(
        new PaymentMethodOption({
          key: `base:${PaymentConfiguration.methodCode(method)}`,
          label: PaymentConfiguration.methodLabel(method),
          method,
          customCode: null,
          isManual: false,
          allowsBs: true,
          allowsUsd: method === PaymentMethod.cash || method === PaymentMethod.transfer,
        }),
      );
    }
    for (const custom of SettingsStore.state.customPaymentMethods) {
      const base = custom.baseMethod;
      // Without banks, a custom method survives only if it is manual or based on cash, since both
      // are recorded as cash.
      if (!SettingsStore.state.switches.banksEnabled && base !== null && base !== PaymentMethod.cash) continue;
      // A manual method shares `PaymentMethod.cash` with real cash, so `isManual` and `customCode`
      // are what tell the two apart.
      options.push(
        new PaymentMethodOption({
          key: `custom:${custom.id}`,
          label: custom.label,
          method: base ?? PaymentMethod.cash,
          customCode: PaymentGatewayCatalog.makeCustomMethodCode(custom.label),
          isManual: base === null,
          allowsBs: custom.currencyScope === 'bs' || custom.currencyScope === 'both',
          allowsUsd: custom.currencyScope === 'usd' || custom.currencyScope === 'both',
        }),
      );
    }
    return options;
  }
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  // Equal sizes plus one-way inclusion prove equality; order is ignored, so a mere reordering does
  // not count as a change.
  return a.size === b.size && [...a].every((item) => b.has(item));
}
