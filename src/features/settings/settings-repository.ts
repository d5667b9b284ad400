/*
 * Keeps the settings of the current business scope and the device's connection settings, and
 * offers them as static getters, setters and a snapshot map. SettingsStore.state holds the values
 * and is shared with PaymentConfiguration and DeviceConnectionSettings, to which the payment and
 * connection members pass their work. Until init has finished, the getters show defaults, or the
 * values of the scope loaded before. A typical setter normalises its input, stops if nothing
 * differs, and otherwise changes the state, writes the box, signals listeners and marks the
 * settings as unsynced. The switch getters and toggles are attached to the class when the module
 * loads, from the SWITCHES table.
 */
import { JsonRead } from '../../core/values/json-read';
import { Strova, StrovaReal } from '../../strova';
import { ChangeSignal } from '../../core/store/change-signal';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { SecureStrovaService } from '../../core/system/secure-strova-service';
import { toLocalIso } from '../../core/values/local-date-time';
import { parseStrictNumber } from '../../core/values/strict-number';
import { CurrencyType } from '../sales/models/currency-type';
import { PaymentMethod } from '../sales/models/payment-method';
import { DeviceConnectionSettings } from './device-connection-settings';
import { FeatureSwitches, SWITCHES, type SwitchKey } from './feature-switches';
import type { CustomPaymentMethod } from './models/custom-payment-method';
import { MethodCurrencyScope } from './models/method-currency-scope';
import { PaymentMethodOption } from './models/payment-method-option';
import { UsdAccount } from './models/usd-account';
import { PaymentConfiguration } from './payment-configuration';
import {
  SHARED_SETTINGS_BOX,
  SettingsStore,
  type BusinessMode,
  type CloudSnapshotStatus,
  type SettingsState,
} from './settings-store';

export { SHARED_SETTINGS_BOX, type BusinessMode, type CloudSnapshotStatus } from './settings-store';

/**
 * Builds a new object on each call, so init starts from defaults and a key missing in the new
 * scope's box cannot keep the previous scope's value. The two spreads come last, so their keys
 * would win over an equal key listed above them.
 */
function initialState(): SettingsState {
  return {
    switches: FeatureSwitches.defaults(),
    lastSyncAt: null,
    lastSyncStatus: '',
    lastSyncOutcome: '',
    lastPromotionSeenId: '',
    lastCloudSnapshotEmpty: false,
    lastCloudSnapshotStatus: 'unknown',
    lastCloudSnapshotAt: null,
    countryCode: 'VE',
    businessMode: 'retail',
    onlineStoreSlug: '',
    onlineStoreTitle: '',
    deliveryFeeUsd: 0,
    ...PaymentConfiguration.initial(),
    ...DeviceConnectionSettings.initial(),
  };
}

// Runs on import, so a getter read before init finds a state with defaults instead of failing on a
// missing object.
SettingsStore.state = initialState();

/**
 * Tells a key that is present from one that is absent, even if its value is null or undefined.
 * Object.hasOwn ignores inherited names, so a plain object does not seem to hold "toString".
 */
function hasKey(map: Map<unknown, unknown> | Record<string, unknown>, key: string): boolean {
  return map instanceof Map ? map.has(key) : Object.hasOwn(map, key);
}

/**
 * Does not check for presence: a missing key gives undefined, and a plain object would also yield
 * inherited members. Ask hasKey first, as applySnapshotSettings does.
 */
function valueAt(map: Map<unknown, unknown> | Record<string, unknown>, key: string): unknown {
  return map instanceof Map ? map.get(key) : map[key];
}

/**
 * The business settings of the current scope and the device's connection settings. Members are
 * loaded once per scope by `init`; setters change them at once and write through without waiting.
 */
export class SettingsRepository extends ChangeSignal.storeBase(SettingsStore.signal) {
  // ---- init -----------------------------------------------------------------------------------

  static async init(): Promise<void> {
    // The name is asked for at each call because it depends on the business scope; init has to run
    // again after the scope changes, or the getters and writes stay with the old box.
    const scopedName = AppBusinessScopeService.boxName('settings');
    // A box that is already open is reused, so calling init again for the same scope does not open
    // it twice.
    const box = Strova.isBoxOpen(scopedName)
      ? Strova.box<unknown>(scopedName)
      : await SecureStrovaService.openEncryptedBox<unknown>(scopedName);
    const shared = Strova.isBoxOpen(SHARED_SETTINGS_BOX)
      ? Strova.box<unknown>(SHARED_SETTINGS_BOX)
      : await SecureStrovaService.openEncryptedBox<unknown>(SHARED_SETTINGS_BOX);
    // Both boxes go into the store before the migration, which is handed neither of them. The
    // migration is awaited before anything is read below, so the values loaded are those it leaves
    // behind.
    SettingsStore.box = box;
    SettingsStore.sharedBox = shared;

    await DeviceConnectionSettings.migrateIfNeeded();

    // Values are gathered in a local object and put in the store in one step further down, so a
    // reader does not see a mix of two scopes' switches and texts.
    const next = initialState();
    // The box key is the table's entry.key, the same one _setSwitch writes. Renaming a key in the
    // table would therefore leave the saved value unread and bring back the default.
    for (const entry of SWITCHES) next.switches[entry.key] = FeatureSwitches.readBool(box, entry.key, entry.defaultValue);

    // Connection settings are taken from the shared box rather than the scoped one, so they do not
    // change with the business scope.
    DeviceConnectionSettings.provision(shared, next);

    next.lastSyncAt = JsonRead.date(box.get('lastSyncAt'));
    next.lastSyncStatus = JsonRead.storedText(box.get('lastSyncStatus', ''));
    next.lastSyncOutcome = JsonRead.storedText(box.get('lastSyncOutcome', ''));
    next.lastPromotionSeenId = JsonRead.storedText(box.get('lastPromotionSeenId', ''));
    next.lastCloudSnapshotEmpty = FeatureSwitches.readBool(box, 'lastCloudSnapshotEmpty', false);
    // The status text wins when its key exists, and unrecognised text becomes "unknown". Without
    // the key, the status is derived from the flag read just above, which is why that read comes
    // first: true gives "empty", false gives "unknown".
    next.lastCloudSnapshotStatus = box.containsKey('lastCloudSnapshotStatus')
      ? SettingsRepository._normalizeCloudSnapshotStatus(JsonRead.storedText(box.get('lastCloudSnapshotStatus')))
      : next.lastCloudSnapshotEmpty
        ? 'empty'
        : 'unknown';
    next.lastCloudSnapshotAt = JsonRead.date(box.get('lastCloudSnapshotAt'));

    // Loading is more lenient than setCountryCode: " ar " becomes "AR", and another code such as
    // "CO" is kept as it is. Blank text falls back to "VE".
    const country = JsonRead.storedText(box.get('countryCode', 'VE')).trim().toUpperCase();
    next.countryCode = country === '' ? 'VE' : country;
    next.businessMode = SettingsRepository._normalizeBusinessMode(JsonRead.storedText(box.get('businessMode', 'retail')));
    // Taken as stored, without normalising, since setOnlineStoreSlug normalises before it writes.
    next.onlineStoreSlug = JsonRead.storedText(box.get('onlineStoreSlug', ''));
    next.onlineStoreTitle = JsonRead.storedText(box.get('onlineStoreTitle', ''));
    next.deliveryFeeUsd = SettingsRepository._asDoubleValue(box.get('deliveryFeeUsd', 0));

    // The new state must be in place before PaymentConfiguration.load, which gets the box but not
    // the new object. The other way round, the loaded payment methods and accounts would be lost
    // when the state is replaced.
    SettingsStore.state = next;
    PaymentConfiguration.load(box);
    // Signals last, once the payment settings are loaded too, so listeners that read the getters
    // find the new scope complete.
    SettingsStore.changed();
  }

  /** A finite number as it is, else its text as a decimal number, else 0. */
  private static _asDoubleValue(value: unknown): number {
    // NaN and the infinities become 0 here, so they cannot spread into price sums.
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    // An object with a value property is unwrapped, and the call repeats on what is inside: {
    // value: "2.5" } goes round once and is then parsed as text, giving 2.5.
    if (value !== null && typeof value === 'object' && 'value' in value) {
      return SettingsRepository._asDoubleValue((value as { value: unknown }).value);
    }
    return parseStrictNumber(JsonRead.storedText(value)) ?? 0;
  }

  // ---- normalisers ----------------------------------------------------------------------------

  private static _normalizeBusinessMode(text: string | null | undefined): BusinessMode {
    // Case and outer spaces are ignored: " Fast_Food " gives "fast_food". Null, blank or unknown
    // text, such as "bakery", gives "retail".
    const mode = (text ?? '').trim().toLowerCase();
    return mode === 'restaurant' || mode === 'fast_food' ? mode : 'retail';
  }

  private static _normalizeCloudSnapshotStatus(text: string | null | undefined): CloudSnapshotStatus {
    // Unlike the business mode, case counts here: " empty " is accepted after trimming, but
    // "Empty" becomes "unknown".
    const status = (text ?? '').trim();
    return status === 'available' || status === 'empty' || status === 'unavailable' ? status : 'unknown';
  }

  private static _normalizeSlug(text: string | null | undefined): string {
    const lowered = (text ?? '').trim().toLowerCase();
    if (lowered === '') return '';
    // The order matters: spaces turn into hyphens before runs of hyphens are collapsed, and the
    // ends are cleaned last. " Café -- Uno! " becomes "café -- uno!", then "caf -- uno",
    // "caf----uno" and finally "caf-uno". Accented letters are dropped, not replaced by plain
    // ones, and text made up of symbols alone ends as an empty slug.
    return lowered
      .replace(/[^a-z0-9\-_\s]/g, '')
      .replace(/\s+/g, '-')
      .replace(/-{2,}/g, '-')
      .replace(/^-+|-+$/g, '');
  }

  // ---- members --------------------------------------------------------------------------------

  static get lastSyncAt(): Date | null {
    return SettingsStore.state.lastSyncAt;
  }
  static get lastSyncStatus(): string {
    return SettingsStore.state.lastSyncStatus;
  }
  static get lastSyncOutcome(): string {
    return SettingsStore.state.lastSyncOutcome;
  }
  static get lastPromotionSeenId(): string {
    return SettingsStore.state.lastPromotionSeenId;
  }
  static get lastCloudSnapshotEmpty(): boolean {
    return SettingsStore.state.lastCloudSnapshotEmpty;
  }
  static get lastCloudSnapshotStatus(): CloudSnapshotStatus {
    return SettingsStore.state.lastCloudSnapshotStatus;
  }
  static get lastCloudSnapshotAt(): Date | null {
    return SettingsStore.state.lastCloudSnapshotAt;
  }
  static get countryCode(): string {
    return SettingsStore.state.countryCode;
  }
  static get businessMode(): BusinessMode {
    return SettingsStore.state.businessMode;
  }
  static get onlineStoreSlug(): string {
    return SettingsStore.state.onlineStoreSlug;
  }
  static get onlineStoreTitle(): string {
    return SettingsStore.state.onlineStoreTitle;
  }
  static get deliveryFeeUsd(): number {
    return SettingsStore.state.deliveryFeeUsd;
  }
  /**
   * Returns the set held in the state itself, not a copy. ReadonlySet guards it at compile time
   * only, so changes must go through togglePaymentMethod to be saved and signalled. The other
   * collection getters below work the same way.
   */
  static get enabledPaymentMethods(): ReadonlySet<string> {
    return SettingsStore.state.enabledPaymentMethods;
  }
  static get enabledTransferGateways(): ReadonlySet<string> {
    return SettingsStore.state.enabledTransferGateways;
  }
  static get enabledCardGateways(): ReadonlySet<string> {
    return SettingsStore.state.enabledCardGateways;
  }
  static get customPaymentMethods(): readonly CustomPaymentMethod[] {
    return SettingsStore.state.customPaymentMethods;
  }
  static get usdAccounts(): readonly UsdAccount[] {
    return SettingsStore.state.usdAccounts;
  }
  static get apiBaseUrl(): string {
    return SettingsStore.state.apiBaseUrl;
  }
  static get apiToken(): string {
    return SettingsStore.state.apiToken;
  }
  static get panelApiUrl(): string {
    return SettingsStore.state.panelApiUrl;
  }
  static get panelApiToken(): string {
    return SettingsStore.state.panelApiToken;
  }

  // ---- derived values -------------------------------------------------------------------------

  static get isArgentina(): boolean {
    return SettingsStore.state.countryCode === 'AR';
  }
  /**
   * There are two outcomes only: "AR" gives ARS, and any other country code, including one kept
   * from the box such as "CO", gives VES. The symbol below follows the same split.
   */
  static get localCurrencyCode(): string {
    return SettingsRepository.isArgentina ? 'ARS' : 'VES';
  }
  static get localCurrencySymbol(): string {
    return SettingsRepository.isArgentina ? 'AR$' : 'Bs';
  }
  static get isFoodMode(): boolean {
    return SettingsStore.state.businessMode === 'restaurant' || SettingsStore.state.businessMode === 'fast_food';
  }

  /** Plain http counts only where the environment allows it: the token must not travel in clear. */
  static get hasRemoteServerConfig(): boolean {
    return DeviceConnectionSettings.hasRemoteServerConfig(SettingsStore.state);
  }

  /**
   * Gives an empty string while the panel address or the slug is blank, so callers can test for
   * that before showing a link. The slug goes into the query unescaped, which relies on
   * _normalizeSlug leaving just a-z, digits, hyphens and underscores.
   */
  static get onlineStorePublicUrl(): string {
    let url = SettingsStore.state.panelApiUrl.trim();
    const slug = SettingsStore.state.onlineStoreSlug.trim();
    if (url === '' || slug === '') return '';
    // The ending is matched in any case, and 8 is the length of "/api.php", so the store page is
    // looked up in the same folder as the API script.
    if (url.toLowerCase().endsWith('/api.php')) url = url.slice(0, -8);
    return `${url}/store.php?slug=${slug}`;
  }

  // ---- setters --------------------------------------------------------------------------------

  /** The switches' getters and toggles, made from the switch table below the class. */
  declare static readonly inventoryEnabled: boolean;
  /**
   * These declarations produce no code and only inform the type checker. A switch added to the
   * table needs its two names here to be visible to typed callers, and a name declared here
   * without a table entry would be undefined at run time.
   */
  declare static readonly banksEnabled: boolean;
  declare static readonly cashClosingEnabled: boolean;
  declare static readonly profitControlEnabled: boolean;
  declare static readonly quickSaleEnabled: boolean;
  declare static readonly fiadoEnabled: boolean;
  declare static readonly showProfitInTicket: boolean;
  declare static readonly exchangeRateEnabled: boolean;
  declare static readonly onlineSalesEnabled: boolean;
  declare static readonly deliveryEnabled: boolean;
  declare static readonly notificationsEnabled: boolean;
  declare static readonly notifyNewDebt: boolean;
  declare static readonly notifyPaymentReceived: boolean;
  declare static readonly notifyOverdueInstallment: boolean;
  /**
   * Toggle names cannot be worked out from the keys (toggleProfitControl sets
   * profitControlEnabled, yet toggleNotificationsEnabled keeps the full key), so the table stores
   * both names and ties them together.
   */
  declare static readonly toggleInventory: (value: boolean) => void;
  declare static readonly toggleBanks: (value: boolean) => void;
  declare static readonly toggleCashClosing: (value: boolean) => void;
  declare static readonly toggleProfitControl: (value: boolean) => void;
  declare static readonly toggleQuickSale: (value: boolean) => void;
  declare static readonly toggleFiado: (value: boolean) => void;
  declare static readonly toggleShowProfit: (value: boolean) => void;
  declare static readonly toggleExchangeRate: (value: boolean) => void;
  declare static readonly toggleOnlineSales: (value: boolean) => void;
  declare static readonly toggleDelivery: (value: boolean) => void;
  declare static readonly toggleNotificationsEnabled: (value: boolean) => void;
  declare static readonly toggleNotifyNewDebt: (value: boolean) => void;
  declare static readonly toggleNotifyPaymentReceived: (value: boolean) => void;
  declare static readonly toggleNotifyOverdueInstallment: (value: boolean) => void;

  /**
   * The single path for all toggles. The state changes before the signal, so a listener that reads
   * the getter at once gets the new value.
   */
  static _setSwitch(key: SwitchKey, value: boolean): void {
    // Only a real true switches on; a 1 or "true" slipping past the type checker counts as off.
    const enabled = value === true;
    // A value that changes nothing writes and marks nothing: the unsynced mark must not stick.
    if (SettingsStore.state.switches[key] === enabled) return;
    SettingsStore.state.switches[key] = enabled;
    SettingsStore.write(key, enabled);
    SettingsStore.changed();
    SettingsStore.markDirty();
  }

  /** Exactly "AR" is Argentina; anything else, " ar " included, is Venezuela. */
  static setCountryCode(code: string | null | undefined): void {
    const next = code === 'AR' ? 'AR' : 'VE';
    if (next === SettingsStore.state.countryCode) return;
    SettingsStore.state.countryCode = next;
    SettingsStore.write('countryCode', SettingsStore.state.countryCode);
    SettingsStore.changed();
    SettingsStore.markDirty();
  }

  /**
   * Unknown text is not rejected but becomes "retail", so passing a misspelt mode while in
   * "restaurant" does change the setting.
   */
  static setBusinessMode(mode: string | null | undefined): void {
    const next = SettingsRepository._normalizeBusinessMode(mode);
    if (next === SettingsStore.state.businessMode) return;
    SettingsStore.state.businessMode = next;
    SettingsStore.write('businessMode', SettingsStore.state.businessMode);
    SettingsStore.changed();
    SettingsStore.markDirty();
  }

  static setDeliveryFeeUsd(fee: number): void {
    // Zero, negative, NaN and infinite fees all become 0: -2 gives 0, 1.5 stays 1.5. Because NaN
    // is gone, the equality test below is reliable; NaN never equals itself and would be written
    // each time.
    const next = Number.isFinite(fee) && fee > 0 ? fee : 0;
    if (next === SettingsStore.state.deliveryFeeUsd) return;
    SettingsStore.state.deliveryFeeUsd = next;
    // Only the stored value is wrapped in StrovaReal; the state keeps the plain number that the
    // getter and the snapshot return.
    SettingsStore.write('deliveryFeeUsd', new StrovaReal(SettingsStore.state.deliveryFeeUsd));
    SettingsStore.changed();
    SettingsStore.markDirty();
  }

  static setOnlineStoreTitle(title: string | null | undefined): void {
    const next = SettingsStore.normalizeLabel(title);
    if (next === SettingsStore.state.onlineStoreTitle) return;
    SettingsStore.state.onlineStoreTitle = next;
    SettingsStore.write('onlineStoreTitle', SettingsStore.state.onlineStoreTitle);
    SettingsStore.changed();
    SettingsStore.markDirty();
  }

  static setOnlineStoreSlug(slug: string | null | undefined): void {
    // The comparison uses the normalised slug, so entering "Mi Tienda" while "mi-tienda" is set
    // writes and signals nothing.
    const next = SettingsRepository._normalizeSlug(slug);
    if (next === SettingsStore.state.onlineStoreSlug) return;
    SettingsStore.state.onlineStoreSlug = next;
    SettingsStore.write('onlineStoreSlug', SettingsStore.state.onlineStoreSlug);
    SettingsStore.changed();
    SettingsStore.markDirty();
  }

  /**
   * Records the result of a sync and does not call markDirty: if it did, each finished sync would
   * leave the settings marked as unsynced again. There is no equality check either, so listeners
   * are signalled each time.
   */
  static setSyncStatus(at: Date, message: string, outcome: string): void {
    SettingsStore.state.lastSyncStatus = (message ?? '').trim();
    SettingsStore.state.lastSyncAt = at;
    SettingsStore.state.lastSyncOutcome = (outcome ?? '').trim();
    SettingsStore.write('lastSyncStatus', SettingsStore.state.lastSyncStatus);
    // The state holds the Date itself, while the box gets it as local ISO text, which init turns
    // back into a Date.
    SettingsStore.write('lastSyncAt', toLocalIso(at));
    SettingsStore.write('lastSyncOutcome', SettingsStore.state.lastSyncOutcome);
    SettingsStore.changed();
  }

  /**
   * Like setSyncStatus, this is bookkeeping of the device and leaves the unsynced mark alone.
   */
  static setCloudSnapshotStatus(status: string, at: Date | null = null): void {
    SettingsStore.state.lastCloudSnapshotStatus = SettingsRepository._normalizeCloudSnapshotStatus(status);
    SettingsStore.state.lastCloudSnapshotAt = at;
    // The flag is derived from the normalised status, so the two agree: "empty" gives true, while
    // "EMPTY" is first turned into "unknown" and gives false.
    SettingsStore.state.lastCloudSnapshotEmpty = SettingsStore.state.lastCloudSnapshotStatus === 'empty';
    SettingsStore.write('lastCloudSnapshotStatus', SettingsStore.state.lastCloudSnapshotStatus);
    SettingsStore.write('lastCloudSnapshotEmpty', SettingsStore.state.lastCloudSnapshotEmpty);
    // A null time removes the key; otherwise the time of an earlier snapshot would come back at
    // the next init beside the new status.
    if (at === null) SettingsStore.deleteKey('lastCloudSnapshotAt');
    else SettingsStore.write('lastCloudSnapshotAt', toLocalIso(at));
    SettingsStore.changed();
  }

  /**
   * Does not mark the settings as unsynced, since this id is not part of snapshotSettingsMap.
   */
  static setLastPromotionSeenId(id: string | null | undefined): void {
    const next = (id ?? '').trim();
    if (next === SettingsStore.state.lastPromotionSeenId) return;
    SettingsStore.state.lastPromotionSeenId = next;
    SettingsStore.write('lastPromotionSeenId', SettingsStore.state.lastPromotionSeenId);
    SettingsStore.changed();
  }

  static setPanelApiUrl(url: string | null | undefined): void {
    DeviceConnectionSettings.setPanelApiUrl(url);
  }

  static setPanelApiToken(token: string | null | undefined): void {
    DeviceConnectionSettings.setPanelApiToken(token);
  }

  // ---- snapshot -------------------------------------------------------------------------------

  static snapshotSettingsMap(): Record<string, unknown> {
    // Sync and cloud status, the last promotion seen, and the connection addresses and tokens are
    // deliberately absent from the map, so they do not travel with a snapshot. A new setting that
    // should travel needs an entry here and must also be handled by applySnapshotSettings. Sets
    // are spread into arrays because JSON would turn a Set into an empty object, and the arrays
    // are copies that later toggles do not touch.
    const s = SettingsStore.state.switches;
    return {
      countryCode: SettingsStore.state.countryCode,
      businessMode: SettingsStore.state.businessMode,
      onlineSalesEnabled: s.onlineSalesEnabled,
      onlineStoreSlug: SettingsStore.state.onlineStoreSlug,
      onlineStoreTitle: SettingsStore.state.onlineStoreTitle,
      deliveryEnabled: s.deliveryEnabled,
      deliveryFeeUsd: SettingsStore.state.deliveryFeeUsd,
      inventoryEnabled: s.inventoryEnabled,
      banksEnabled: s.banksEnabled,
      cashClosingEnabled: s.cashClosingEnabled,
      profitControlEnabled: s.profitControlEnabled,
      quickSaleEnabled: s.quickSaleEnabled,
      fiadoEnabled: s.fiadoEnabled,
      showProfitInTicket: s.showProfitInTicket,
      exchangeRateEnabled: s.exchangeRateEnabled,
      enabledPaymentMethods: [...SettingsStore.state.enabledPaymentMethods],
      enabledTransferGateways: [...SettingsStore.state.enabledTransferGateways],
      enabledCardGateways: [...SettingsStore.state.enabledCardGateways],
      customPaymentMethods: SettingsStore.state.customPaymentMethods.map((m) => m.toMap()),
      usdAccounts: SettingsStore.state.usdAccounts.map((a) => a.toMap()),
      notificationsEnabled: s.notificationsEnabled,
      notifyNewDebt: s.notifyNewDebt,
      notifyPaymentReceived: s.notifyPaymentReceived,
      notifyOverdueInstallment: s.notifyOverdueInstallment,
    };
  }

  /**
   * Accepts a partial map: a setting whose key is absent keeps its current value. Values pass
   * through the ordinary setters, so they are normalised, written and compared as usual, and one
   * that differs also marks the settings as unsynced.
   */
  static applySnapshotSettings(map: Map<unknown, unknown> | Record<string, unknown>): void {
    const has = (key: string) => hasKey(map, key);
    const at = (key: string) => valueAt(map, key);
    const R = SettingsRepository;

    // Trimmed here because setCountryCode compares exactly: without this, " AR " from a snapshot
    // would become "VE".
    if (has('countryCode')) R.setCountryCode(JsonRead.storedText(at('countryCode')).trim());
    if (has('businessMode')) R.setBusinessMode(JsonRead.storedText(at('businessMode')).trim());
    for (const entry of FeatureSwitches.inGroup('feature')) {
      // The toggle is passed on without its class. That works because the toggles are arrow
      // functions that name SettingsRepository themselves and do not use this.
      if (has(entry.key)) FeatureSwitches.applyBool(at(entry.key), R[entry.toggle]);
    }
    if (has('onlineSalesEnabled')) FeatureSwitches.applyBool(at('onlineSalesEnabled'), R.toggleOnlineSales);
    if (has('onlineStoreSlug')) R.setOnlineStoreSlug(JsonRead.storedText(at('onlineStoreSlug')));
    if (has('onlineStoreTitle')) R.setOnlineStoreTitle(JsonRead.storedText(at('onlineStoreTitle')));
    if (has('deliveryEnabled')) FeatureSwitches.applyBool(at('deliveryEnabled'), R.toggleDelivery);
    if (has('deliveryFeeUsd')) R.setDeliveryFeeUsd(R._asDoubleValue(at('deliveryFeeUsd')));

    // Hands over the two lookups instead of the map, so the payment code need not care whether the
    // snapshot is a Map or a plain object.
    PaymentConfiguration.applySnapshot(has, at);
    for (const entry of FeatureSwitches.inGroup('notification')) {
      if (has(entry.key)) FeatureSwitches.applyBool(at(entry.key), R[entry.toggle]);
    }
    // Signals even if no setter found a difference, so listeners learn that a snapshot was
    // applied.
    SettingsStore.changed();
  }

  // ---- payment configuration ------------------------------------------------------------------

  static methodFromCode(code: string | null | undefined): PaymentMethod | null {
    // From here to the end of the class, the members just forward to PaymentConfiguration, so
    // their rules have to be changed there. Callers can keep to this class because both work on
    // the same stored state.
    return PaymentConfiguration.methodFromCode(code);
  }
  static isMethodEnabled(method: PaymentMethod): boolean {
    return PaymentConfiguration.isMethodEnabled(method);
  }
  static togglePaymentMethod(method: PaymentMethod, enabled: boolean): void {
    PaymentConfiguration.togglePaymentMethod(method, enabled);
  }
  static isGatewayEnabled(method: PaymentMethod, gateway: string): boolean {
    return PaymentConfiguration.isGatewayEnabled(method, gateway);
  }
  /** The last gateway of a method cannot be switched off. */
  static toggleGateway(method: PaymentMethod, gateway: string, enabled: boolean): void {
    PaymentConfiguration.toggleGateway(method, gateway, enabled);
  }
  static enabledGatewaysForMethod(method: PaymentMethod, currency: CurrencyType | null = null): string[] {
    return PaymentConfiguration.enabledGatewaysForMethod(method, currency);
  }
  static addCustomPaymentMethod(label: string, currencyScope: MethodCurrencyScope): boolean {
    return PaymentConfiguration.addCustomPaymentMethod(label, currencyScope);
  }
  static removeCustomPaymentMethod(id: string): void {
    PaymentConfiguration.removeCustomPaymentMethod(id);
  }
  static addUsdAccount(alias: string, provider: string, reference: string): boolean {
    return PaymentConfiguration.addUsdAccount(alias, provider, reference);
  }
  /** The account's bank stays, with its balances. */
  static removeUsdAccount(id: string): void {
    PaymentConfiguration.removeUsdAccount(id);
  }

  /**
   * The one payment member that returns a promise; a caller that needs the banks to exist has to
   * await it.
   */
  static ensureUsdAccountBanks(): Promise<void> {
    return PaymentConfiguration.ensureUsdAccountBanks();
  }
  static usdAccountsByProvider(provider: string | null | undefined): UsdAccount[] {
    return PaymentConfiguration.usdAccountsByProvider(provider);
  }
  /** Cash is always offered; without banks it is the only base method. */
  static get configuredLocalPaymentMethods(): PaymentMethod[] {
    return PaymentConfiguration.configuredLocalPaymentMethods;
  }
  static get configuredPaymentOptions(): PaymentMethodOption[] {
    return PaymentConfiguration.configuredPaymentOptions;
  }
}

// The switches' getters and toggles come from their one table.
for (const entry of SWITCHES) {
  // The getter looks up SettingsStore.state at each read. Capturing the switches object here
  // instead would leave the getters on the old values once init replaces the state. No setter is
  // defined, so assigning to a switch from module code throws a TypeError.
  Object.defineProperty(SettingsRepository, entry.key, {
    get: () => SettingsStore.state.switches[entry.key],
    configurable: true,
  });
  Object.defineProperty(SettingsRepository, entry.toggle, {
    // Each pass of the loop has its own entry, so each toggle stays bound to its own key. Being an
    // arrow function, it can be handed directly to a control as a callback.
    value: (value: boolean) => SettingsRepository._setSwitch(entry.key, value),
    configurable: true,
    writable: true,
  });
}
