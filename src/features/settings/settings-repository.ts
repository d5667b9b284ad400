import { Strova, StrovaReal, type Box } from '../../strova';
import { ChangeSignal } from '../../core/system/change-signal';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { AppRuntimeConfig } from '../../core/system/app-runtime-config';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../core/system/debug-log';
import { PanelEndpointService } from '../../core/system/panel-endpoint-service';
import { SecureStrovaService } from '../../core/system/secure-strova-service';
import { parseLenientDate, toLocalIso } from '../../core/values/local-date-time';
import { parseStrictNumber } from '../../core/values/strict-number';
import { AuthRepository } from '../auth/auth-repository';
import { BankRepository } from '../banks/bank-repository';
import { CurrencyType } from '../sales/models/currency-type';
import { PaymentGatewayCatalog } from '../sales/models/payment-gateway-catalog';
import { PaymentMethod } from '../sales/models/payment-method';
import { CustomPaymentMethod } from './models/custom-payment-method';
import { MethodCurrencyScope } from './models/method-currency-scope';
import { PaymentMethodOption } from './models/payment-method-option';
import { SettingsEntryIds } from './models/settings-entry-ids';
import { UsdAccount } from './models/usd-account';

export const SHARED_SETTINGS_BOX = 'settings_shared';

const CONNECTION_KEYS = ['apiBaseUrl', 'apiToken', 'panelApiUrl', 'panelApiToken'] as const;

const FEATURE_SWITCHES = [
  'inventoryEnabled',
  'banksEnabled',
  'cashClosingEnabled',
  'profitControlEnabled',
  'quickSaleEnabled',
  'fiadoEnabled',
  'showProfitInTicket',
  'exchangeRateEnabled',
] as const;

const NOTIFICATION_SWITCHES = [
  'notificationsEnabled',
  'notifyNewDebt',
  'notifyPaymentReceived',
  'notifyOverdueInstallment',
] as const;

type SwitchKey =
  | (typeof FEATURE_SWITCHES)[number]
  | (typeof NOTIFICATION_SWITCHES)[number]
  | 'onlineSalesEnabled'
  | 'deliveryEnabled';

const SWITCH_DEFAULTS: Record<SwitchKey, boolean> = {
  inventoryEnabled: false,
  banksEnabled: false,
  cashClosingEnabled: false,
  profitControlEnabled: false,
  quickSaleEnabled: true,
  fiadoEnabled: true,
  showProfitInTicket: false,
  exchangeRateEnabled: true,
  onlineSalesEnabled: false,
  deliveryEnabled: true,
  notificationsEnabled: true,
  notifyNewDebt: true,
  notifyPaymentReceived: true,
  notifyOverdueInstallment: true,
};

const METHOD_CODES: ReadonlyArray<readonly [PaymentMethod, string, string]> = [
  [PaymentMethod.cash, 'cash', 'Efectivo'],
  [PaymentMethod.transfer, 'transfer', 'Transferencia'],
  [PaymentMethod.mobilePayment, 'mobile_payment', 'Pago Movil'],
  [PaymentMethod.card, 'card', 'Tarjeta'],
];

const DEFAULT_PAYMENT_METHODS = ['cash', 'transfer', 'mobile_payment', 'card'] as const;
const DEFAULT_TRANSFER_GATEWAYS = ['transferencia_nacional', 'zelle', 'binance_pay'] as const;
const DEFAULT_CARD_GATEWAYS = ['punto_nacional'] as const;

export type CloudSnapshotStatus = 'available' | 'empty' | 'unavailable' | 'unknown';
export type BusinessMode = 'retail' | 'restaurant' | 'fast_food';

interface SettingsState {
  switches: Record<SwitchKey, boolean>;
  lastSyncAt: Date | null;
  lastSyncStatus: string;
  lastSyncOutcome: string;
  lastPromotionSeenId: string;
  lastCloudSnapshotEmpty: boolean;
  lastCloudSnapshotStatus: CloudSnapshotStatus;
  lastCloudSnapshotAt: Date | null;
  countryCode: string;
  businessMode: BusinessMode;
  onlineStoreSlug: string;
  onlineStoreTitle: string;
  deliveryFeeUsd: number;
  enabledPaymentMethods: Set<string>;
  enabledTransferGateways: Set<string>;
  enabledCardGateways: Set<string>;
  customPaymentMethods: CustomPaymentMethod[];
  usdAccounts: UsdAccount[];
  apiBaseUrl: string;
  apiToken: string;
  panelApiUrl: string;
  panelApiToken: string;
}

function initialState(): SettingsState {
  return {
    switches: { ...SWITCH_DEFAULTS },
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
    enabledPaymentMethods: new Set(DEFAULT_PAYMENT_METHODS),
    enabledTransferGateways: new Set(DEFAULT_TRANSFER_GATEWAYS),
    enabledCardGateways: new Set(DEFAULT_CARD_GATEWAYS),
    customPaymentMethods: [],
    usdAccounts: [],
    apiBaseUrl: AppRuntimeConfig.defaultApiBaseUrl,
    apiToken: '',
    panelApiUrl: '',
    panelApiToken: '',
  };
}

let state: SettingsState = initialState();
let _box: Box<unknown> | null = null;
let _sharedBox: Box<unknown> | null = null;
const signal = new ChangeSignal('SettingsRepository');

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function isMap(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
  return value instanceof Map || (value !== null && typeof value === 'object' && !Array.isArray(value));
}

function hasKey(map: Map<unknown, unknown> | Record<string, unknown>, key: string): boolean {
  return map instanceof Map ? map.has(key) : Object.hasOwn(map, key);
}

function valueAt(map: Map<unknown, unknown> | Record<string, unknown>, key: string): unknown {
  return map instanceof Map ? map.get(key) : map[key];
}

/**
 * The business settings of the current scope and the device's connection settings. Members are
 * loaded once per scope by `init`; setters change them at once and write through without waiting.
 */
export class SettingsRepository {
  // ---- store plumbing -------------------------------------------------------------------------

  static subscribe(listener: () => void): () => void {
    return signal.subscribe(listener);
  }

  static get version(): number {
    return signal.version;
  }

  private static _changed(): void {
    signal.bump();
  }

  private static _markDirty(): void {
    try {
      BusinessStateSyncScheduler.markDirty();
    } catch (error) {
      DebugLog.failure('SettingsRepository._markDirty', error);
    }
  }

  /** Starts the write into the box bound now, so a later scope change cannot redirect it. */
  private static _write(key: string, value: unknown): void {
    SettingsRepository._writeTo(_box, 'settings', key, value);
  }

  private static _writeShared(key: string, value: unknown): void {
    SettingsRepository._writeTo(_sharedBox, SHARED_SETTINGS_BOX, key, value);
  }

  private static _writeTo(box: Box<unknown> | null, what: string, key: string, value: unknown): void {
    if (box === null || !box.isOpen) {
      DebugLog.line(`SettingsRepository write of "${key}" skipped: the ${what} box is not open.`);
      return;
    }
    box.put(key, value).catch(DebugLog.catcher(`SettingsRepository write of "${key}"`));
  }

  private static _deleteKey(key: string): void {
    const box = _box;
    if (box === null || !box.isOpen) {
      DebugLog.line(`SettingsRepository delete of "${key}" skipped: the settings box is not open.`);
      return;
    }
    box.delete(key).catch(DebugLog.catcher(`SettingsRepository delete of "${key}"`));
  }

  // ---- init -----------------------------------------------------------------------------------

  static async init(): Promise<void> {
    const scopedName = AppBusinessScopeService.boxName('settings');
    const box = Strova.isBoxOpen(scopedName)
      ? Strova.box<unknown>(scopedName)
      : await SecureStrovaService.openEncryptedBox<unknown>(scopedName);
    const shared = Strova.isBoxOpen(SHARED_SETTINGS_BOX)
      ? Strova.box<unknown>(SHARED_SETTINGS_BOX)
      : await SecureStrovaService.openEncryptedBox<unknown>(SHARED_SETTINGS_BOX);
    _box = box;
    _sharedBox = shared;

    await SettingsRepository._migrateSharedConnectivityConfigIfNeeded();

    const next = initialState();
    for (const key of FEATURE_SWITCHES) next.switches[key] = SettingsRepository._readBool(box, key, SWITCH_DEFAULTS[key]);

    SettingsRepository._provisionConnectionSettings(shared, next);

    next.lastSyncAt = SettingsRepository._readDate(box.get('lastSyncAt'));
    next.lastSyncStatus = textOf(box.get('lastSyncStatus', ''));
    next.lastSyncOutcome = textOf(box.get('lastSyncOutcome', ''));
    next.lastPromotionSeenId = textOf(box.get('lastPromotionSeenId', ''));
    next.lastCloudSnapshotEmpty = SettingsRepository._readBool(box, 'lastCloudSnapshotEmpty', false);
    next.lastCloudSnapshotStatus = box.containsKey('lastCloudSnapshotStatus')
      ? SettingsRepository._normalizeCloudSnapshotStatus(textOf(box.get('lastCloudSnapshotStatus')))
      : next.lastCloudSnapshotEmpty
        ? 'empty'
        : 'unknown';
    next.lastCloudSnapshotAt = SettingsRepository._readDate(box.get('lastCloudSnapshotAt'));

    const country = textOf(box.get('countryCode', 'VE')).trim().toUpperCase();
    next.countryCode = country === '' ? 'VE' : country;
    next.businessMode = SettingsRepository._normalizeBusinessMode(textOf(box.get('businessMode', 'retail')));
    next.switches.onlineSalesEnabled = SettingsRepository._readBool(box, 'onlineSalesEnabled', false);
    next.onlineStoreSlug = textOf(box.get('onlineStoreSlug', ''));
    next.onlineStoreTitle = textOf(box.get('onlineStoreTitle', ''));
    next.switches.deliveryEnabled = SettingsRepository._readBool(box, 'deliveryEnabled', true);
    next.deliveryFeeUsd = SettingsRepository._asDoubleValue(box.get('deliveryFeeUsd', 0));

    state = next;
    SettingsRepository._loadPaymentConfiguration(box);

    for (const key of NOTIFICATION_SWITCHES) {
      state.switches[key] = SettingsRepository._readBool(box, key, SWITCH_DEFAULTS[key]);
    }
    SettingsRepository._changed();
  }

  static _readBool(box: Box<unknown>, key: string, defaultValue: boolean): boolean {
    const value = box.get(key, defaultValue);
    if (typeof value === 'boolean') return value;
    const text = textOf(value).trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
    return defaultValue;
  }

  private static _readDate(value: unknown): Date | null {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
    if (typeof value !== 'string') return null;
    return parseLenientDate(value);
  }

  /** A finite number as it is, else its text as a decimal number, else 0. */
  static _asDoubleValue(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    if (value !== null && typeof value === 'object' && 'value' in value) {
      return SettingsRepository._asDoubleValue((value as { value: unknown }).value);
    }
    return parseStrictNumber(textOf(value)) ?? 0;
  }

  private static async _migrateSharedConnectivityConfigIfNeeded(): Promise<void> {
    const shared = _sharedBox;
    if (shared === null) return;
    if (CONNECTION_KEYS.some((key) => shared.containsKey(key))) return;

    const sharedName = SHARED_SETTINGS_BOX;
    const sources = new Map<string, Box<unknown>>();
    const openedHere: Box<unknown>[] = [];
    if (_box !== null && _box !== shared) sources.set(_box.name.toLowerCase(), _box);

    const candidates = new Set<string>();
    candidates.add('settings');
    candidates.add(AppBusinessScopeService.boxName('settings', { scope: 'guest' }));
    for (const user of AuthRepository.allUsers) {
      for (const id of AuthRepository.buildScopeCandidatesForUser(user)) {
        candidates.add(`settings__${AppBusinessScopeService.normalizeScope(id)}`);
      }
    }

    try {
      for (const candidate of candidates) {
        const name = candidate.toLowerCase();
        if (name === sharedName || sources.has(name)) continue;
        try {
          if (Strova.isBoxOpen(name)) {
            sources.set(name, Strova.box<unknown>(name));
          } else if (await Strova.boxExists(name)) {
            const opened = await SecureStrovaService.openEncryptedBox<unknown>(name);
            openedHere.push(opened);
            sources.set(name, opened);
          }
        } catch (error) {
          // An old box that cannot be read must not keep the account from opening.
          DebugLog.failure(`SettingsRepository._migrateSharedConnectivityConfigIfNeeded (${name})`, error);
        }
      }

      for (const source of sources.values()) {
        let found = false;
        for (const key of CONNECTION_KEYS) {
          if (!source.containsKey(key)) continue;
          found = true;
          await shared.put(key, source.get(key));
        }
        if (found) break;
      }
    } finally {
      for (const box of openedHere) {
        if (box.isOpen) {
          await box.close().catch(DebugLog.catcher('SettingsRepository._migrateSharedConnectivityConfigIfNeeded close'));
        }
      }
    }
  }

  private static _isUsableToken(token: string): boolean {
    const trimmed = token.trim();
    if (trimmed === '') return false;
    return AppRuntimeConfig.environment === 'dev' || !AppRuntimeConfig.isWeakSecret(trimmed);
  }

  /** A usable stored value is always kept; only blank or unusable ones take the provisioned default. */
  private static _provisionConnectionSettings(shared: Box<unknown>, next: SettingsState): void {
    const write = (key: string, value: string) => {
      if (shared.get(key) !== value) SettingsRepository._writeTo(shared, SHARED_SETTINGS_BOX, key, value);
    };

    const defaultApiBaseUrl = AppRuntimeConfig.defaultApiBaseUrl;
    next.apiBaseUrl = SettingsRepository._normalizeBaseUrlOrFallback(
      textOf(shared.get('apiBaseUrl', defaultApiBaseUrl)),
      defaultApiBaseUrl,
    );
    write('apiBaseUrl', next.apiBaseUrl);

    next.apiToken = textOf(shared.get('apiToken', ''));
    const provisionedApiToken = AppRuntimeConfig.defaultApiToken;
    if (next.apiToken.trim() === '' && SettingsRepository._isUsableToken(provisionedApiToken)) {
      next.apiToken = provisionedApiToken.trim();
      write('apiToken', next.apiToken);
    }

    next.panelApiUrl = AppRuntimeConfig.normalizeHttpBaseUrl(textOf(shared.get('panelApiUrl', '')));
    write('panelApiUrl', next.panelApiUrl);
    if (next.panelApiUrl === '') {
      const diagnostic = PanelEndpointService.inspectConfiguration(
        AppRuntimeConfig.defaultPanelApiToken,
        AppRuntimeConfig.defaultPanelApiUrl,
      );
      if (diagnostic.urlValid && diagnostic.usable) {
        next.panelApiUrl = diagnostic.normalizedUrl;
        write('panelApiUrl', next.panelApiUrl);
      }
    }

    next.panelApiToken = textOf(shared.get('panelApiToken', ''));
    const provisionedPanelToken = AppRuntimeConfig.defaultPanelApiToken;
    if (next.panelApiToken.trim() === '' && SettingsRepository._isUsableToken(provisionedPanelToken)) {
      next.panelApiToken = provisionedPanelToken.trim();
      write('panelApiToken', next.panelApiToken);
    }
  }

  static _normalizeBaseUrlOrFallback(url: string, fallback: string): string {
    const normalized = AppRuntimeConfig.normalizeHttpBaseUrl(url);
    return normalized !== '' ? normalized : AppRuntimeConfig.normalizeHttpBaseUrl(fallback);
  }

  // ---- normalisers ----------------------------------------------------------------------------

  static _normalizeBusinessMode(text: string | null | undefined): BusinessMode {
    const mode = (text ?? '').trim().toLowerCase();
    return mode === 'restaurant' || mode === 'fast_food' ? mode : 'retail';
  }

  static _normalizeCloudSnapshotStatus(text: string | null | undefined): CloudSnapshotStatus {
    const status = (text ?? '').trim();
    return status === 'available' || status === 'empty' || status === 'unavailable' ? status : 'unknown';
  }

  static _normalizeLabel(text: string | null | undefined): string {
    // Lone surrogates would break the URI encoding of a custom method's code.
    return (text ?? '').trim().replace(/\s+/g, ' ').toWellFormed();
  }

  static _normalizeSlug(text: string | null | undefined): string {
    const lowered = (text ?? '').trim().toLowerCase();
    if (lowered === '') return '';
    return lowered
      .replace(/[^a-z0-9\-_\s]/g, '')
      .replace(/\s+/g, '-')
      .replace(/-{2,}/g, '-')
      .replace(/^-+|-+$/g, '');
  }

  // ---- members --------------------------------------------------------------------------------

  static get inventoryEnabled(): boolean {
    return state.switches.inventoryEnabled;
  }
  static get banksEnabled(): boolean {
    return state.switches.banksEnabled;
  }
  static get cashClosingEnabled(): boolean {
    return state.switches.cashClosingEnabled;
  }
  static get profitControlEnabled(): boolean {
    return state.switches.profitControlEnabled;
  }
  static get quickSaleEnabled(): boolean {
    return state.switches.quickSaleEnabled;
  }
  static get fiadoEnabled(): boolean {
    return state.switches.fiadoEnabled;
  }
  static get showProfitInTicket(): boolean {
    return state.switches.showProfitInTicket;
  }
  static get exchangeRateEnabled(): boolean {
    return state.switches.exchangeRateEnabled;
  }
  static get onlineSalesEnabled(): boolean {
    return state.switches.onlineSalesEnabled;
  }
  static get deliveryEnabled(): boolean {
    return state.switches.deliveryEnabled;
  }
  static get notificationsEnabled(): boolean {
    return state.switches.notificationsEnabled;
  }
  static get notifyNewDebt(): boolean {
    return state.switches.notifyNewDebt;
  }
  static get notifyPaymentReceived(): boolean {
    return state.switches.notifyPaymentReceived;
  }
  static get notifyOverdueInstallment(): boolean {
    return state.switches.notifyOverdueInstallment;
  }
  static get lastSyncAt(): Date | null {
    return state.lastSyncAt;
  }
  static get lastSyncStatus(): string {
    return state.lastSyncStatus;
  }
  static get lastSyncOutcome(): string {
    return state.lastSyncOutcome;
  }
  static get lastPromotionSeenId(): string {
    return state.lastPromotionSeenId;
  }
  static get lastCloudSnapshotEmpty(): boolean {
    return state.lastCloudSnapshotEmpty;
  }
  static get lastCloudSnapshotStatus(): CloudSnapshotStatus {
    return state.lastCloudSnapshotStatus;
  }
  static get lastCloudSnapshotAt(): Date | null {
    return state.lastCloudSnapshotAt;
  }
  static get countryCode(): string {
    return state.countryCode;
  }
  static get businessMode(): BusinessMode {
    return state.businessMode;
  }
  static get onlineStoreSlug(): string {
    return state.onlineStoreSlug;
  }
  static get onlineStoreTitle(): string {
    return state.onlineStoreTitle;
  }
  static get deliveryFeeUsd(): number {
    return state.deliveryFeeUsd;
  }
  static get enabledPaymentMethods(): ReadonlySet<string> {
    return state.enabledPaymentMethods;
  }
  static get enabledTransferGateways(): ReadonlySet<string> {
    return state.enabledTransferGateways;
  }
  static get enabledCardGateways(): ReadonlySet<string> {
    return state.enabledCardGateways;
  }
  static get customPaymentMethods(): readonly CustomPaymentMethod[] {
    return state.customPaymentMethods;
  }
  static get usdAccounts(): readonly UsdAccount[] {
    return state.usdAccounts;
  }
  static get apiBaseUrl(): string {
    return state.apiBaseUrl;
  }
  static get apiToken(): string {
    return state.apiToken;
  }
  static get panelApiUrl(): string {
    return state.panelApiUrl;
  }
  static get panelApiToken(): string {
    return state.panelApiToken;
  }

  // ---- derived values -------------------------------------------------------------------------

  static get isArgentina(): boolean {
    return state.countryCode === 'AR';
  }
  static get localCurrencyCode(): string {
    return SettingsRepository.isArgentina ? 'ARS' : 'VES';
  }
  static get localCurrencySymbol(): string {
    return SettingsRepository.isArgentina ? 'AR$' : 'Bs';
  }
  static get isFoodMode(): boolean {
    return state.businessMode === 'restaurant' || state.businessMode === 'fast_food';
  }

  /** Plain http counts only where the environment allows it: the token must not travel in clear. */
  static get hasRemoteServerConfig(): boolean {
    const url = AppRuntimeConfig.normalizeHttpBaseUrl(state.apiBaseUrl);
    return url !== '' && SettingsRepository._isUsableToken(state.apiToken) && AppRuntimeConfig.allowsTransport(url);
  }

  static get onlineStorePublicUrl(): string {
    let url = state.panelApiUrl.trim();
    const slug = state.onlineStoreSlug.trim();
    if (url === '' || slug === '') return '';
    if (url.toLowerCase().endsWith('/api.php')) url = url.slice(0, -8);
    return `${url}/store.php?slug=${slug}`;
  }

  // ---- setters --------------------------------------------------------------------------------

  private static _setSwitch(key: SwitchKey, value: boolean): void {
    const enabled = value === true;
    // A value that changes nothing writes and marks nothing: the unsynced mark must not stick.
    if (state.switches[key] === enabled) return;
    state.switches[key] = enabled;
    SettingsRepository._write(key, enabled);
    SettingsRepository._changed();
    SettingsRepository._markDirty();
  }

  static toggleInventory(value: boolean): void {
    SettingsRepository._setSwitch('inventoryEnabled', value);
  }
  static toggleBanks(value: boolean): void {
    SettingsRepository._setSwitch('banksEnabled', value);
  }
  static toggleCashClosing(value: boolean): void {
    SettingsRepository._setSwitch('cashClosingEnabled', value);
  }
  static toggleProfitControl(value: boolean): void {
    SettingsRepository._setSwitch('profitControlEnabled', value);
  }
  static toggleQuickSale(value: boolean): void {
    SettingsRepository._setSwitch('quickSaleEnabled', value);
  }
  static toggleFiado(value: boolean): void {
    SettingsRepository._setSwitch('fiadoEnabled', value);
  }
  static toggleShowProfit(value: boolean): void {
    SettingsRepository._setSwitch('showProfitInTicket', value);
  }
  static toggleExchangeRate(value: boolean): void {
    SettingsRepository._setSwitch('exchangeRateEnabled', value);
  }
  static toggleOnlineSales(value: boolean): void {
    SettingsRepository._setSwitch('onlineSalesEnabled', value);
  }
  static toggleDelivery(value: boolean): void {
    SettingsRepository._setSwitch('deliveryEnabled', value);
  }
  static toggleNotificationsEnabled(value: boolean): void {
    SettingsRepository._setSwitch('notificationsEnabled', value);
  }
  static toggleNotifyNewDebt(value: boolean): void {
    SettingsRepository._setSwitch('notifyNewDebt', value);
  }
  static toggleNotifyPaymentReceived(value: boolean): void {
    SettingsRepository._setSwitch('notifyPaymentReceived', value);
  }
  static toggleNotifyOverdueInstallment(value: boolean): void {
    SettingsRepository._setSwitch('notifyOverdueInstallment', value);
  }

  /** Exactly "AR" is Argentina; anything else, " ar " included, is Venezuela. */
  static setCountryCode(code: string | null | undefined): void {
    const next = code === 'AR' ? 'AR' : 'VE';
    if (next === state.countryCode) return;
    state.countryCode = next;
    SettingsRepository._write('countryCode', state.countryCode);
    SettingsRepository._changed();
    SettingsRepository._markDirty();
  }

  static setBusinessMode(mode: string | null | undefined): void {
    const next = SettingsRepository._normalizeBusinessMode(mode);
    if (next === state.businessMode) return;
    state.businessMode = next;
    SettingsRepository._write('businessMode', state.businessMode);
    SettingsRepository._changed();
    SettingsRepository._markDirty();
  }

  static setDeliveryFeeUsd(fee: number): void {
    const next = Number.isFinite(fee) && fee > 0 ? fee : 0;
    if (next === state.deliveryFeeUsd) return;
    state.deliveryFeeUsd = next;
    SettingsRepository._write('deliveryFeeUsd', new StrovaReal(state.deliveryFeeUsd));
    SettingsRepository._changed();
    SettingsRepository._markDirty();
  }

  static setOnlineStoreTitle(title: string | null | undefined): void {
    const next = SettingsRepository._normalizeLabel(title);
    if (next === state.onlineStoreTitle) return;
    state.onlineStoreTitle = next;
    SettingsRepository._write('onlineStoreTitle', state.onlineStoreTitle);
    SettingsRepository._changed();
    SettingsRepository._markDirty();
  }

  static setOnlineStoreSlug(slug: string | null | undefined): void {
    const next = SettingsRepository._normalizeSlug(slug);
    if (next === state.onlineStoreSlug) return;
    state.onlineStoreSlug = next;
    SettingsRepository._write('onlineStoreSlug', state.onlineStoreSlug);
    SettingsRepository._changed();
    SettingsRepository._markDirty();
  }

  static setSyncStatus(at: Date, message: string, outcome: string): void {
    state.lastSyncStatus = (message ?? '').trim();
    state.lastSyncAt = at;
    state.lastSyncOutcome = (outcome ?? '').trim();
    SettingsRepository._write('lastSyncStatus', state.lastSyncStatus);
    SettingsRepository._write('lastSyncAt', toLocalIso(at));
    SettingsRepository._write('lastSyncOutcome', state.lastSyncOutcome);
    SettingsRepository._changed();
  }

  static setCloudSnapshotStatus(status: string, at: Date | null = null): void {
    state.lastCloudSnapshotStatus = SettingsRepository._normalizeCloudSnapshotStatus(status);
    state.lastCloudSnapshotAt = at;
    state.lastCloudSnapshotEmpty = state.lastCloudSnapshotStatus === 'empty';
    SettingsRepository._write('lastCloudSnapshotStatus', state.lastCloudSnapshotStatus);
    SettingsRepository._write('lastCloudSnapshotEmpty', state.lastCloudSnapshotEmpty);
    if (at === null) SettingsRepository._deleteKey('lastCloudSnapshotAt');
    else SettingsRepository._write('lastCloudSnapshotAt', toLocalIso(at));
    SettingsRepository._changed();
  }

  static setLastPromotionSeenId(id: string | null | undefined): void {
    const next = (id ?? '').trim();
    if (next === state.lastPromotionSeenId) return;
    state.lastPromotionSeenId = next;
    SettingsRepository._write('lastPromotionSeenId', state.lastPromotionSeenId);
    SettingsRepository._changed();
  }

  static setPanelApiUrl(url: string | null | undefined): void {
    const next = AppRuntimeConfig.normalizeHttpBaseUrl(url);
    if (next === state.panelApiUrl) return;
    state.panelApiUrl = next;
    SettingsRepository._writeShared('panelApiUrl', state.panelApiUrl);
    SettingsRepository._changed();
  }

  static setPanelApiToken(token: string | null | undefined): void {
    const next = (token ?? '').trim();
    if (next === state.panelApiToken) return;
    state.panelApiToken = next;
    SettingsRepository._writeShared('panelApiToken', state.panelApiToken);
    SettingsRepository._changed();
  }

  // ---- snapshot -------------------------------------------------------------------------------

  static snapshotSettingsMap(): Record<string, unknown> {
    const s = state.switches;
    return {
      countryCode: state.countryCode,
      businessMode: state.businessMode,
      onlineSalesEnabled: s.onlineSalesEnabled,
      onlineStoreSlug: state.onlineStoreSlug,
      onlineStoreTitle: state.onlineStoreTitle,
      deliveryEnabled: s.deliveryEnabled,
      deliveryFeeUsd: state.deliveryFeeUsd,
      inventoryEnabled: s.inventoryEnabled,
      banksEnabled: s.banksEnabled,
      cashClosingEnabled: s.cashClosingEnabled,
      profitControlEnabled: s.profitControlEnabled,
      quickSaleEnabled: s.quickSaleEnabled,
      fiadoEnabled: s.fiadoEnabled,
      showProfitInTicket: s.showProfitInTicket,
      exchangeRateEnabled: s.exchangeRateEnabled,
      enabledPaymentMethods: [...state.enabledPaymentMethods],
      enabledTransferGateways: [...state.enabledTransferGateways],
      enabledCardGateways: [...state.enabledCardGateways],
      customPaymentMethods: state.customPaymentMethods.map((m) => m.toMap()),
      usdAccounts: state.usdAccounts.map((a) => a.toMap()),
      notificationsEnabled: s.notificationsEnabled,
      notifyNewDebt: s.notifyNewDebt,
      notifyPaymentReceived: s.notifyPaymentReceived,
      notifyOverdueInstallment: s.notifyOverdueInstallment,
    };
  }

  static applySnapshotSettings(map: Map<unknown, unknown> | Record<string, unknown>): void {
    const has = (key: string) => hasKey(map, key);
    const at = (key: string) => valueAt(map, key);
    const R = SettingsRepository;

    if (has('countryCode')) R.setCountryCode(textOf(at('countryCode')).trim());
    if (has('businessMode')) R.setBusinessMode(textOf(at('businessMode')).trim());
    const boolSetters: Array<[string, (value: boolean) => void]> = [
      ['inventoryEnabled', R.toggleInventory],
      ['banksEnabled', R.toggleBanks],
      ['cashClosingEnabled', R.toggleCashClosing],
      ['profitControlEnabled', R.toggleProfitControl],
      ['quickSaleEnabled', R.toggleQuickSale],
      ['fiadoEnabled', R.toggleFiado],
      ['showProfitInTicket', R.toggleShowProfit],
      ['exchangeRateEnabled', R.toggleExchangeRate],
      ['onlineSalesEnabled', R.toggleOnlineSales],
    ];
    for (const [key, setter] of boolSetters) if (has(key)) R._applyBoolSetting(at(key), setter);
    if (has('onlineStoreSlug')) R.setOnlineStoreSlug(textOf(at('onlineStoreSlug')));
    if (has('onlineStoreTitle')) R.setOnlineStoreTitle(textOf(at('onlineStoreTitle')));
    if (has('deliveryEnabled')) R._applyBoolSetting(at('deliveryEnabled'), R.toggleDelivery);
    if (has('deliveryFeeUsd')) R.setDeliveryFeeUsd(R._asDoubleValue(at('deliveryFeeUsd')));

    if (has('enabledPaymentMethods')) {
      state.enabledPaymentMethods = R._setOrDefault(at('enabledPaymentMethods'), DEFAULT_PAYMENT_METHODS);
      R._write('enabledPaymentMethods', [...state.enabledPaymentMethods]);
    }
    if (has('enabledTransferGateways')) {
      state.enabledTransferGateways = R._setOrDefault(at('enabledTransferGateways'), DEFAULT_TRANSFER_GATEWAYS);
      R._write('enabledTransferGateways', [...state.enabledTransferGateways]);
    }
    if (has('enabledCardGateways')) {
      state.enabledCardGateways = R._setOrDefault(at('enabledCardGateways'), DEFAULT_CARD_GATEWAYS);
      R._write('enabledCardGateways', [...state.enabledCardGateways]);
    }
    if (has('customPaymentMethods')) {
      state.customPaymentMethods = R._readList(at('customPaymentMethods'), CustomPaymentMethod.fromMap, 'custom payment method');
      R._writeCustomMethods();
      R._markDirty();
    }
    if (has('usdAccounts')) {
      state.usdAccounts = R._readList(at('usdAccounts'), UsdAccount.fromMap, 'USD account');
      R._writeUsdAccounts();
      R._markDirty();
      R._syncUsdAccountsIntoBanks();
    }
    const notificationSetters: Array<[string, (value: boolean) => void]> = [
      ['notificationsEnabled', R.toggleNotificationsEnabled],
      ['notifyNewDebt', R.toggleNotifyNewDebt],
      ['notifyPaymentReceived', R.toggleNotifyPaymentReceived],
      ['notifyOverdueInstallment', R.toggleNotifyOverdueInstallment],
    ];
    for (const [key, setter] of notificationSetters) if (has(key)) R._applyBoolSetting(at(key), setter);
    R._changed();
  }

  static _applyBoolSetting(value: unknown, setter: (value: boolean) => void): void {
    if (value === null || value === undefined) return;
    if (typeof value === 'boolean') {
      setter(value);
      return;
    }
    const text = textOf(value).trim().toLowerCase();
    if (text === 'true' || text === '1') setter(true);
    else if (text === 'false' || text === '0') setter(false);
  }

  // ---- payment configuration ------------------------------------------------------------------

  static _asStringSet(value: unknown): Set<string> {
    if (!Array.isArray(value)) return new Set();
    return new Set(value.map((element) => textOf(element)));
  }

  private static _setOrDefault(value: unknown, defaults: readonly string[]): Set<string> {
    const set = SettingsRepository._asStringSet(value);
    return set.size === 0 ? new Set(defaults) : set;
  }

  private static _readList<T>(
    value: unknown,
    read: (map: Map<unknown, unknown> | Record<string, unknown>) => T,
    what: string,
  ): T[] {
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

  private static _loadPaymentConfiguration(box: Box<unknown>): void {
    const loadSet = (key: string, defaults: readonly string[]): Set<string> => {
      const set = SettingsRepository._asStringSet(box.get(key, [...defaults]));
      if (set.size > 0) return set;
      SettingsRepository._write(key, [...defaults]);
      return new Set(defaults);
    };
    state.enabledPaymentMethods = loadSet('enabledPaymentMethods', DEFAULT_PAYMENT_METHODS);
    state.enabledTransferGateways = loadSet('enabledTransferGateways', DEFAULT_TRANSFER_GATEWAYS);
    state.enabledCardGateways = loadSet('enabledCardGateways', DEFAULT_CARD_GATEWAYS);
    state.customPaymentMethods = SettingsRepository._readList(
      box.get('customPaymentMethods'),
      CustomPaymentMethod.fromMap,
      'custom payment method',
    );
    state.usdAccounts = SettingsRepository._readList(box.get('usdAccounts'), UsdAccount.fromMap, 'USD account');
    SettingsRepository._syncUsdAccountsIntoBanks();
  }

  private static _syncUsdAccountsIntoBanks(): void {
    for (const account of state.usdAccounts) SettingsRepository._ensureBankForUsdAccount(account);
  }

  private static _ensureBankForUsdAccount(account: UsdAccount): void {
    const name = account.displayName;
    if (BankRepository.getBank(name) !== null) return;
    BankRepository.addBank(name).catch(DebugLog.catcher('SettingsRepository._ensureBankForUsdAccount'));
  }

  private static _writeCustomMethods(): void {
    SettingsRepository._write(
      'customPaymentMethods',
      state.customPaymentMethods.map((m) => m.toMap()),
    );
  }

  private static _writeUsdAccounts(): void {
    SettingsRepository._write(
      'usdAccounts',
      state.usdAccounts.map((a) => a.toMap()),
    );
  }

  private static _methodCode(method: PaymentMethod): string {
    return METHOD_CODES.find(([m]) => m === method)?.[1] ?? '';
  }

  private static _methodLabel(method: PaymentMethod): string {
    return METHOD_CODES.find(([m]) => m === method)?.[2] ?? '';
  }

  static methodFromCode(code: string | null | undefined): PaymentMethod | null {
    return METHOD_CODES.find(([, c]) => c === code)?.[0] ?? null;
  }

  static isMethodEnabled(method: PaymentMethod): boolean {
    return state.enabledPaymentMethods.has(SettingsRepository._methodCode(method));
  }

  static togglePaymentMethod(method: PaymentMethod, enabled: boolean): void {
    const code = SettingsRepository._methodCode(method);
    const next = new Set(state.enabledPaymentMethods);
    if (enabled) next.add(code);
    else next.delete(code);
    if (next.size === 0) next.add('cash');
    if (sameMembers(next, state.enabledPaymentMethods)) return;
    state.enabledPaymentMethods = next;
    SettingsRepository._write('enabledPaymentMethods', [...next]);
    SettingsRepository._changed();
    SettingsRepository._markDirty();
  }

  static isGatewayEnabled(method: PaymentMethod, gateway: string): boolean {
    if (method === PaymentMethod.transfer) return state.enabledTransferGateways.has(gateway);
    if (method === PaymentMethod.card) return state.enabledCardGateways.has(gateway);
    return false;
  }

  /** The last gateway of a method cannot be switched off. */
  static toggleGateway(method: PaymentMethod, gateway: string, enabled: boolean): void {
    let key: 'enabledTransferGateways' | 'enabledCardGateways';
    if (method === PaymentMethod.transfer) key = 'enabledTransferGateways';
    else if (method === PaymentMethod.card) key = 'enabledCardGateways';
    else return;
    const next = new Set(state[key]);
    if (enabled) next.add(gateway);
    else next.delete(gateway);
    if (next.size === 0) next.add(gateway);
    if (sameMembers(next, state[key])) return;
    state[key] = next;
    SettingsRepository._write(key, [...next]);
    SettingsRepository._changed();
    SettingsRepository._markDirty();
  }

  static enabledGatewaysForMethod(method: PaymentMethod, currency: CurrencyType | null = null): string[] {
    let enabled: ReadonlySet<string>;
    if (method === PaymentMethod.transfer) enabled = state.enabledTransferGateways;
    else if (method === PaymentMethod.card) enabled = state.enabledCardGateways;
    else return [];
    return PaymentGatewayCatalog.byMethod(method, currency === null ? {} : { currency }).filter((code) => enabled.has(code));
  }

  static addCustomPaymentMethod(label: string, currencyScope: MethodCurrencyScope): boolean {
    const normalized = SettingsRepository._normalizeLabel(label);
    if ([...normalized].length < 2) return false;
    const lower = normalized.toLowerCase();
    const taken = [...METHOD_CODES.map(([, , l]) => l), ...state.customPaymentMethods.map((m) => m.label)];
    if (taken.some((l) => l.toLowerCase() === lower)) return false;
    const id = SettingsEntryIds.next(
      'cpm_',
      state.customPaymentMethods.map((m) => m.id),
    );
    state.customPaymentMethods = [
      ...state.customPaymentMethods,
      new CustomPaymentMethod(id, normalized, null, MethodCurrencyScope.fromName(currencyScope)),
    ];
    SettingsRepository._writeCustomMethods();
    SettingsRepository._changed();
    SettingsRepository._markDirty();
    return true;
  }

  static removeCustomPaymentMethod(id: string): void {
    if (!state.customPaymentMethods.some((m) => m.id === id)) return;
    state.customPaymentMethods = state.customPaymentMethods.filter((m) => m.id !== id);
    SettingsRepository._writeCustomMethods();
    SettingsRepository._changed();
    SettingsRepository._markDirty();
  }

  static addUsdAccount(alias: string, provider: string, reference: string): boolean {
    const a = SettingsRepository._normalizeLabel(alias);
    const p = SettingsRepository._normalizeLabel(provider);
    const r = SettingsRepository._normalizeLabel(reference);
    if ([...a].length < 2 || [...p].length < 2) return false;
    const id = SettingsEntryIds.next(
      'usd_',
      state.usdAccounts.map((u) => u.id),
    );
    const account = new UsdAccount(id, a, p, r);
    state.usdAccounts = [...state.usdAccounts, account];
    SettingsRepository._ensureBankForUsdAccount(account);
    SettingsRepository._writeUsdAccounts();
    SettingsRepository._changed();
    SettingsRepository._markDirty();
    return true;
  }

  /** The account's bank stays, with its balances. */
  static removeUsdAccount(id: string): void {
    if (!state.usdAccounts.some((u) => u.id === id)) return;
    state.usdAccounts = state.usdAccounts.filter((u) => u.id !== id);
    SettingsRepository._writeUsdAccounts();
    SettingsRepository._changed();
    SettingsRepository._markDirty();
  }

  static usdAccountsByProvider(provider: string | null | undefined): UsdAccount[] {
    const wanted = (provider ?? '').trim().toLowerCase();
    if (wanted === '') return [...state.usdAccounts];
    return state.usdAccounts.filter((u) => u.provider.toLowerCase() === wanted);
  }

  /** Cash is always offered; without banks it is the only base method. */
  static get configuredLocalPaymentMethods(): PaymentMethod[] {
    const methods: PaymentMethod[] = [];
    for (const code of state.enabledPaymentMethods) {
      const method = SettingsRepository.methodFromCode(code);
      if (method !== null) methods.push(method);
    }
    if (!methods.includes(PaymentMethod.cash)) methods.unshift(PaymentMethod.cash);
    return state.switches.banksEnabled ? methods : [PaymentMethod.cash];
  }

  static get configuredPaymentOptions(): PaymentMethodOption[] {
    const options: PaymentMethodOption[] = [];
    for (const method of SettingsRepository.configuredLocalPaymentMethods) {
      options.push(
        new PaymentMethodOption({
          key: `base:${SettingsRepository._methodCode(method)}`,
          label: SettingsRepository._methodLabel(method),
          method,
          customCode: null,
          isManual: false,
          allowsBs: true,
          allowsUsd: method === PaymentMethod.cash || method === PaymentMethod.transfer,
        }),
      );
    }
    for (const custom of state.customPaymentMethods) {
      const base = custom.baseMethod;
      if (!state.switches.banksEnabled && base !== null && base !== PaymentMethod.cash) continue;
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
  return a.size === b.size && [...a].every((item) => b.has(item));
}
