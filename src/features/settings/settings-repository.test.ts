/*
 * Exercises `SettingsRepository` on an in-memory platform with a fake clock and a captured debug
 * log. The setup signs in one account and opens scope `abc`, so a test starts from the default
 * settings. Tests then either call the setters or put raw values into the settings box and run
 * `init`, which reaches the reading rules that setters would bypass. Dirty marking is observed
 * indirectly, by counting the timers requested from the clock. The module-level `files`, `clock`
 * and `log` are renewed or emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { AppRuntimeConfig } from '../../core/system/app-runtime-config';
import { DebugLog } from '../../core/system/debug-log';
import { SecureStrovaService } from '../../core/system/secure-strova-service';
import type { MemoryFilePort } from '../../platform/memory/memory-file-port';
import { Platform } from '../../platform/platform';
import { testAccount } from '../../../test/support/test-account';
import { MemoryPlatform } from '../../../test/support/memory-platform';
import { Strova, StrovaReal, type Box } from '../../strova';
import { AuthRepository } from '../auth/auth-repository';
import { BankRepository } from '../banks/bank-repository';
import { CurrencyType } from '../sales/models/currency-type';
import { PaymentMethod } from '../sales/models/payment-method';
import { SettingsRepository } from './settings-repository';

/**
 * The two tokens differ so that a mix-up between the API and panel settings shows. Both are
 * accepted in the 'prod' environment, where the short 'corto' is refused.
 */
const STRONG_PANEL_TOKEN = 'a3f9c2e17b4d8a6f0e5c9b2d7a1f4e8c3b6d9a2f5e8c1b4d7a0f3e6c9b2d5a8f';
const STRONG_API_TOKEN = 'K7p2Xq9Lm4Rt8Vw1Zy6Bn3Cd5Fg0Hj2Ks';

/** Counts the 5-second debounce timers that `markDirty` arms; time never moves, so no sync runs. */
class DirtyCountingClock extends FakeClock {
  armed = 0;
  override setTimeout(callback: () => void, delayMs: number) {
    // Timers with another delay are passed through uncounted, so unrelated scheduling does not
    // look like a dirty mark.
    if (delayMs === 5000) this.armed += 1;
    return super.setTimeout(callback, delayMs);
  }
}

/**
 * Assigned anew in `beforeEach`; tests use `files` to inject faults and inspect file operations.
 */
let files: MemoryFilePort;
let clock: DirtyCountingClock;
const log: string[] = [];

/**
 * Its business scope is the same `abc` that the setup opens.
 */
const account = testAccount({ id: 'u1', email: 'ana@x.com', businessScopeId: 'abc' });

async function openScope(scope: string | null): Promise<void> {
  await AppBusinessScopeService.initializeForUser(scope, 1);
}

/**
 * The default argument is evaluated at each call, so the box follows the current scope; pass a
 * scope to look into one by name.
 */
function settingsBox(scope = AppBusinessScopeService.currentScope): Box<unknown> {
  return Strova.box(`settings__${scope}`);
}

/**
 * Imitates an app restart on the same in-memory files. No scope is open afterwards, so callers run
 * `openScope` before reading settings.
 */
async function restart(): Promise<void> {
  await Strova.close();
  SecureStrovaService.resetForTests();
  await AuthRepository.init();
}

/** Stores values straight into the scope's settings box, then loads the store from it. */
async function loadWith(values: Record<string, unknown>): Promise<void> {
  // Writing to the box directly skips the setters' normalising, so the loader meets the raw
  // values. Keys from an earlier call in the same test stay unless overwritten.
  await settingsBox().putAll(values);
  await SettingsRepository.init();
}

beforeEach(async () => {
  clock = new DirtyCountingClock();
  // Comes first because the boxes opened below live on this platform's files.
  files = await MemoryPlatform.start({ clock });
  // Starts in 'prod' with blank provisioned values, so a connection test sees only what it
  // supplies itself.
  AppRuntimeConfig.override({
    environmentText: 'prod',
    apiBaseUrl: '',
    apiToken: '',
    panelApiUrl: '',
    panelApiToken: '',
  });
  // The array is emptied in place because it is a constant shared by all tests.
  log.length = 0;
  DebugLog.sink = (line) => log.push(line);
  const auth = await SecureStrovaService.openEncryptedBox('auth');
  // The user and the current id must be stored before `AuthRepository.init` runs, which loads the
  // session from this box.
  await auth.putAll({ users: [account.toMap()], current_user_id: 'u1', onboarding_done: true });
  await AuthRepository.init();
  await openScope('abc');
  // Reset last, so timers armed during the setup are not counted against the test.
  clock.armed = 0;
});

afterEach(async () => {
  // Boxes are closed while the memory platform is still in place; `Platform.reset` comes at the
  // end.
  await Strova.close();
  AppRuntimeConfig.reset();
  DebugLog.sink = (line) => console.debug(line);
  Platform.reset();
});

describe('SettingsRepository loading', () => {
  it('loads the defaults for a fresh scope', () => {
    // The long arrays below pair getters and expected values by position, so a new entry must go
    // into both at the same index.
    const R = SettingsRepository;
    expect([
      R.inventoryEnabled,
      R.banksEnabled,
      R.cashClosingEnabled,
      R.profitControlEnabled,
      R.quickSaleEnabled,
      R.fiadoEnabled,
      R.showProfitInTicket,
      R.exchangeRateEnabled,
      R.onlineSalesEnabled,
      R.deliveryEnabled,
      R.notificationsEnabled,
      R.notifyNewDebt,
      R.notifyPaymentReceived,
      R.notifyOverdueInstallment,
    ]).toEqual([false, false, false, false, true, true, false, true, false, true, true, true, true, true]);
    expect([R.lastSyncAt, R.lastSyncStatus, R.lastSyncOutcome, R.lastPromotionSeenId]).toEqual([null, '', '', '']);
    // A scope without any snapshot record reads as 'unknown', which is distinct from 'empty'.
    expect([R.lastCloudSnapshotEmpty, R.lastCloudSnapshotStatus, R.lastCloudSnapshotAt]).toEqual([false, 'unknown', null]);
    expect([R.countryCode, R.businessMode, R.onlineStoreSlug, R.onlineStoreTitle, R.deliveryFeeUsd]).toEqual([
      'VE',
      'retail',
      '',
      '',
      0,
    ]);
    // Spreading the set also checks the order, which comparing two sets would not.
    expect([...R.enabledPaymentMethods]).toEqual(['cash', 'transfer', 'mobile_payment', 'card']);
    expect([...R.enabledTransferGateways]).toEqual(['transferencia_nacional', 'zelle', 'binance_pay']);
    expect([...R.enabledCardGateways]).toEqual(['punto_nacional']);
    expect([R.customPaymentMethods, R.usdAccounts]).toEqual([[], []]);
    expect([R.isArgentina, R.localCurrencyCode, R.localCurrencySymbol, R.isFoodMode]).toEqual([false, 'VES', 'Bs', false]);
  });

  it('reads stored values leniently', async () => {
    // Mixes types and spellings on purpose: text and numbers for switches, padded and mixed-case
    // codes, and a null title.
    await loadWith({
      countryCode: ' ar ',
      businessMode: 'Restaurant ',
      inventoryEnabled: '1',
      banksEnabled: 'TRUE',
      quickSaleEnabled: 'false',
      fiadoEnabled: 'quizas',
      showProfitInTicket: 1,
      lastCloudSnapshotEmpty: 'true',
      deliveryFeeUsd: '2.5',
      lastSyncAt: '2026-03-01T09:05:00.000',
      onlineStoreTitle: null,
    });
    const R = SettingsRepository;
    // ' ar ' is trimmed and upper-cased to 'AR', which also switches the currency code and symbol.
    expect([R.countryCode, R.isArgentina, R.localCurrencyCode, R.localCurrencySymbol]).toEqual(['AR', true, 'ARS', 'AR$']);
    expect([R.businessMode, R.isFoodMode]).toEqual(['restaurant', true]);
    // 'quizas' is no readable switch, so `fiadoEnabled` keeps its default of true; '1', 'TRUE' and
    // the number 1 all read as true.
    expect([R.inventoryEnabled, R.banksEnabled, R.quickSaleEnabled, R.fiadoEnabled, R.showProfitInTicket]).toEqual([
      true,
      true,
      false,
      true,
      true,
    ]);
    // No status was stored, so it is derived from the old-style flag: 'true' gives 'empty'.
    expect([R.lastCloudSnapshotEmpty, R.lastCloudSnapshotStatus]).toEqual([true, 'empty']);
    expect(R.deliveryFeeUsd).toBe(2.5);
    // Months count from 0 in `Date`, so 2 is March, and the stored text without a zone is read as
    // local time.
    expect(R.lastSyncAt).toEqual(new Date(2026, 2, 1, 9, 5));
    expect(R.onlineStoreTitle).toBe('');

    // Loads over the same box. An unknown mode falls back to 'retail', while a country such as
    // 'CO' is kept though it is not Argentina, and a negative fee is read as stored.
    await loadWith({ countryCode: 'co', businessMode: 'tienda', deliveryFeeUsd: -4, lastCloudSnapshotEmpty: 'no' });
    expect([R.countryCode, R.isArgentina, R.businessMode, R.deliveryFeeUsd, R.lastCloudSnapshotEmpty]).toEqual([
      'CO',
      false,
      'retail',
      -4,
      false,
    ]);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 'abc', '1e3'])('reads a stored delivery fee of %j as 0', async (fee) => {
    // '1e3' belongs in this list because `Number` would turn it into 1000, whereas the loader
    // accepts no exponent form.
    await loadWith({ deliveryFeeUsd: fee });
    expect(SettingsRepository.deliveryFeeUsd).toBe(0);
  });

  it('keeps each scope to its own settings and keeps them across a restart', async () => {
    // Neither setter is awaited, so both writes may still be pending when the scope changes.
    SettingsRepository.toggleInventory(true);
    SettingsRepository.setCountryCode('AR');
    // The scope changes before the writes are awaited: they still land in the box they started in.
    await openScope('other');
    // The new scope shows its own default, and the undefined raw value shows that nothing leaked
    // into its box.
    expect(SettingsRepository.inventoryEnabled).toBe(false);
    expect(settingsBox('other').get('inventoryEnabled')).toBeUndefined();
    expect(SettingsRepository.countryCode).toBe('VE');

    await openScope('abc');
    expect([SettingsRepository.inventoryEnabled, SettingsRepository.countryCode]).toEqual([true, 'AR']);
    // Proves that the values reached the files and were not just held in memory.
    await restart();
    await openScope('abc');
    expect([SettingsRepository.inventoryEnabled, SettingsRepository.countryCode]).toEqual([true, 'AR']);
  });

  it('logs a failed write instead of leaving it unhandled', async () => {
    // The pattern matches the box file of scope `abc`, so only its writes fail.
    files.injectFault({ op: 'write', path: /settings__abc\.strova$/ });
    SettingsRepository.toggleBanks(true);
    // The state changes at once and keeps the new value even though storing it fails.
    expect(SettingsRepository.banksEnabled).toBe(true);
    await settingsBox().flush();
    // Uses the real timer, not the fake clock, to let the rejected write reach its handler before
    // the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.some((l) => l.startsWith('SettingsRepository write of "banksEnabled" failed: '))).toBe(true);
  });
});

describe('SettingsRepository setters', () => {
  it('normalises country, mode, fee, slug, title and promotion id', async () => {
    const R = SettingsRepository;
    // The setter ignores lower-case 'ar' and leaves 'VE', unlike the loader, which upper-cases
    // what it finds.
    R.setCountryCode('ar');
    expect(R.countryCode).toBe('VE');
    R.setCountryCode('AR');
    expect(settingsBox().get('countryCode')).toBe('AR');
    R.setBusinessMode(' FAST_FOOD ');
    expect(R.businessMode).toBe('fast_food');
    R.setDeliveryFeeUsd(3);
    // The fee is stored as a `StrovaReal`, so a whole number such as 3 remains a real; the reload
    // below checks that it comes back as a plain 3.
    expect(settingsBox().get('deliveryFeeUsd')).toEqual(new StrovaReal(3));
    await SettingsRepository.init();
    expect(R.deliveryFeeUsd).toBe(3);
    // The setter turns negative amounts and NaN into 0, and the corrected value is also what gets
    // stored.
    R.setDeliveryFeeUsd(-3);
    expect([R.deliveryFeeUsd, settingsBox().get('deliveryFeeUsd')]).toEqual([0, new StrovaReal(0)]);
    R.setDeliveryFeeUsd(Number.NaN);
    expect(R.deliveryFeeUsd).toBe(0);
    // Lower-cased, with runs of spaces, marks and the ñ collapsed to one hyphen; the underscore
    // survives, giving 'mi-tienda-linda-bonita_2'.
    R.setOnlineStoreSlug('  Mi Tienda!! ñ  Linda--Bonita_2 ');
    expect(R.onlineStoreSlug).toBe('mi-tienda-linda-bonita_2');
    // With no usable character left, the slug is empty and not a lone hyphen.
    R.setOnlineStoreSlug('¡¡!!');
    expect(R.onlineStoreSlug).toBe('');
    R.setOnlineStoreTitle('  La   Esquina\t Feliz ');
    expect(R.onlineStoreTitle).toBe('La Esquina Feliz');
    R.setLastPromotionSeenId(' promo-7 ');
    expect(settingsBox().get('lastPromotionSeenId')).toBe('promo-7');
  });

  it('builds the public store link from the panel URL and the slug', () => {
    SettingsRepository.setPanelApiUrl('https://panel.example.com/quenvale_panel/API.PHP');
    // Without a slug there is no link, even though the panel URL is valid.
    expect(SettingsRepository.onlineStorePublicUrl).toBe('');
    SettingsRepository.setOnlineStoreSlug('mi tienda');
    // The last path segment 'API.PHP' is matched regardless of case and replaced by 'store.php';
    // the folder before it stays.
    expect(SettingsRepository.onlineStorePublicUrl).toBe('https://panel.example.com/quenvale_panel/store.php?slug=mi-tienda');
    // An unsupported scheme clears the URL instead of keeping the previous one, so the link
    // disappears too.
    SettingsRepository.setPanelApiUrl('ftp://panel.example.com');
    expect(SettingsRepository.panelApiUrl).toBe('');
    expect(SettingsRepository.onlineStorePublicUrl).toBe('');
  });

  it('records the sync and cloud snapshot bookkeeping', async () => {
    // Month 4 is May. The date is built and stored in local time, which is why the expected text
    // has no zone suffix.
    const at = new Date(2026, 4, 2, 14, 30);
    SettingsRepository.setSyncStatus(at, ' Respaldo listo ', ' success ');
    expect(settingsBox().get('lastSyncAt')).toBe('2026-05-02T14:30:00.000');
    expect([SettingsRepository.lastSyncStatus, SettingsRepository.lastSyncOutcome]).toEqual(['Respaldo listo', 'success']);

    SettingsRepository.setCloudSnapshotStatus('empty', at);
    expect([SettingsRepository.lastCloudSnapshotStatus, SettingsRepository.lastCloudSnapshotEmpty]).toEqual(['empty', true]);
    expect(settingsBox().get('lastCloudSnapshotAt')).toBe('2026-05-02T14:30:00.000');
    // Statuses must match exactly, so 'EMPTY' becomes 'unknown'. Leaving out the date removes the
    // stored key, so the earlier date does not linger.
    SettingsRepository.setCloudSnapshotStatus('EMPTY');
    expect([SettingsRepository.lastCloudSnapshotStatus, SettingsRepository.lastCloudSnapshotEmpty]).toEqual(['unknown', false]);
    expect(settingsBox().containsKey('lastCloudSnapshotAt')).toBe(false);
    expect(settingsBox().get('lastCloudSnapshotEmpty')).toBe(false);

    // Reloading shows that the removed date stays null and is not revived from the box.
    await SettingsRepository.init();
    expect(SettingsRepository.lastSyncAt).toEqual(at);
    expect(SettingsRepository.lastCloudSnapshotAt).toBeNull();
  });

  // Evaluated while tests are being collected, before any setup. That works because `R` is just a
  // reference, and the callbacks below run later, inside the test.
  const R = SettingsRepository;
  // The last column tells whether the change belongs to the business data to be synced.
  // Bookkeeping, the last seen promotion and the connection settings do not, nor do calls that
  // change nothing.
  it.each<[string, () => void, boolean]>([
    ['toggleInventory', () => R.toggleInventory(true), true],
    ['toggleBanks', () => R.toggleBanks(true), true],
    ['toggleCashClosing', () => R.toggleCashClosing(true), true],
    ['toggleProfitControl', () => R.toggleProfitControl(true), true],
    ['toggleQuickSale', () => R.toggleQuickSale(false), true],
    ['toggleFiado', () => R.toggleFiado(false), true],
    ['toggleShowProfit', () => R.toggleShowProfit(true), true],
    ['toggleExchangeRate', () => R.toggleExchangeRate(false), true],
    ['toggleOnlineSales', () => R.toggleOnlineSales(true), true],
    ['toggleDelivery', () => R.toggleDelivery(false), true],
    ['toggleNotificationsEnabled', () => R.toggleNotificationsEnabled(false), true],
    ['toggleNotifyNewDebt', () => R.toggleNotifyNewDebt(false), true],
    ['toggleNotifyPaymentReceived', () => R.toggleNotifyPaymentReceived(false), true],
    ['toggleNotifyOverdueInstallment', () => R.toggleNotifyOverdueInstallment(false), true],
    ['setCountryCode', () => R.setCountryCode('AR'), true],
    ['setBusinessMode', () => R.setBusinessMode('restaurant'), true],
    ['setDeliveryFeeUsd', () => R.setDeliveryFeeUsd(2), true],
    ['setOnlineStoreSlug', () => R.setOnlineStoreSlug('x'), true],
    ['setOnlineStoreTitle', () => R.setOnlineStoreTitle('x'), true],
    ['togglePaymentMethod', () => R.togglePaymentMethod(PaymentMethod.card, false), true],
    ['toggleGateway', () => R.toggleGateway(PaymentMethod.transfer, 'zelle', false), true],
    ['addCustomPaymentMethod', () => R.addCustomPaymentMethod('Cripto', 'usd'), true],
    ['removeCustomPaymentMethod of an unknown id', () => R.removeCustomPaymentMethod('none'), false],
    ['addUsdAccount', () => R.addUsdAccount('Ana', 'Zelle', ''), true],
    ['removeUsdAccount of an unknown id', () => R.removeUsdAccount('none'), false],
    ['setSyncStatus', () => R.setSyncStatus(new Date(), 'ok', 'success'), false],
    ['setCloudSnapshotStatus', () => R.setCloudSnapshotStatus('available', new Date()), false],
    ['setLastPromotionSeenId', () => R.setLastPromotionSeenId('p1'), false],
    ['setPanelApiUrl', () => R.setPanelApiUrl('https://panel.example.com'), false],
    ['setPanelApiToken', () => R.setPanelApiToken('t'), false],
    ['toggleGateway for mobile payment', () => R.toggleGateway(PaymentMethod.mobilePayment, 'pago_movil', false), false],
  ])('%s marks the business state dirty: %s', (_name, change, dirty) => {
    // Each case changes a default, or names something that does not exist, so the first call alone
    // decides the result.
    change();
    expect(clock.armed > 0).toBe(dirty);
  });

  // The entry page copies the country at every start; a repeat must leave no unsynced mark behind.
  it.each<[string, () => void]>([
    ['toggleInventory', () => R.toggleInventory(true)],
    ['toggleQuickSale', () => R.toggleQuickSale(false)],
    ['toggleNotifyOverdueInstallment', () => R.toggleNotifyOverdueInstallment(false)],
    ['setCountryCode', () => R.setCountryCode('AR')],
    ['setCountryCode of the default', () => R.setCountryCode('VE')],
    ['setBusinessMode', () => R.setBusinessMode('restaurant')],
    ['setDeliveryFeeUsd', () => R.setDeliveryFeeUsd(2)],
    ['setOnlineStoreSlug', () => R.setOnlineStoreSlug('x')],
    ['setOnlineStoreTitle', () => R.setOnlineStoreTitle('x')],
    ['togglePaymentMethod', () => R.togglePaymentMethod(PaymentMethod.card, false)],
    ['toggleGateway', () => R.toggleGateway(PaymentMethod.transfer, 'zelle', false)],
    ['setLastPromotionSeenId', () => R.setLastPromotionSeenId('p1')],
    ['setPanelApiUrl', () => R.setPanelApiUrl('https://panel.example.com')],
    ['setPanelApiToken', () => R.setPanelApiToken('t')],
  ])('%s with the value it already holds writes and marks nothing', (_name, set) => {
    // The first call establishes the value; only the second one is under test.
    set();
    const version = SettingsRepository.version;
    // Cleared after the first call, which may itself have armed a timer.
    clock.armed = 0;
    set();
    expect(clock.armed).toBe(0);
    // An unchanged version shows that the repeat did not go through `changed` either.
    expect(SettingsRepository.version).toBe(version);
  });
});

describe('SettingsRepository connection settings', () => {
  async function fresh(): Promise<void> {
    // With the shared box deleted, `init` finds blank connection settings and has to fill them
    // from `AppRuntimeConfig`.
    await Strova.deleteBoxFromDisk('settings_shared');
    await SettingsRepository.init();
  }

  it('fills blank connection settings from the provisioned values, each with its own token', async () => {
    AppRuntimeConfig.override({
      apiBaseUrl: 'https://api.example.com/',
      apiToken: STRONG_API_TOKEN,
      panelApiUrl: 'https://panel.example.com/quenvale_panel/api.php',
      panelApiToken: STRONG_PANEL_TOKEN,
    });
    await fresh();
    const R = SettingsRepository;
    // The trailing slash of the provisioned URL is dropped.
    expect(R.apiBaseUrl).toBe('https://api.example.com');
    expect(R.apiToken).toBe(STRONG_API_TOKEN);
    expect(R.panelApiUrl).toBe('https://panel.example.com/quenvale_panel/api.php');
    expect(R.panelApiToken).toBe(STRONG_PANEL_TOKEN);
    expect(R.hasRemoteServerConfig).toBe(true);
    const shared = Strova.box('settings_shared');
    // The provisioned values are also saved, so they become stored values for later starts.
    expect(shared.get('apiToken')).toBe(STRONG_API_TOKEN);
    expect(shared.get('panelApiToken')).toBe(STRONG_PANEL_TOKEN);
    // Looks for the first 16 characters only, so even a shortened token in the log would fail the
    // test.
    expect(log.join('\n')).not.toContain(STRONG_PANEL_TOKEN.slice(0, 16));
  });

  it('keeps usable stored values across restarts', async () => {
    AppRuntimeConfig.override({ panelApiToken: STRONG_PANEL_TOKEN, panelApiUrl: 'https://panel.example.com/api.php' });
    await fresh();
    // Stored values win over the provisioned ones set above. The padding is trimmed from the
    // token, as the slash is from the URL.
    SettingsRepository.setPanelApiToken(' otro-token-guardado-en-el-dispositivo ');
    SettingsRepository.setPanelApiUrl('https://mi-panel.example.org/api.php/');
    // The setters do not wait for storage, so the box is flushed before it is closed.
    await Strova.box('settings_shared').flush();
    await restart();
    await openScope('abc');
    expect(SettingsRepository.panelApiToken).toBe('otro-token-guardado-en-el-dispositivo');
    expect(SettingsRepository.panelApiUrl).toBe('https://mi-panel.example.org/api.php');
  });

  it('uses weak or insecure provisioned values only in development', async () => {
    // The setup left the environment at 'prod', where the short tokens and the plain http panel
    // URL are refused and read as blank.
    AppRuntimeConfig.override({
      apiBaseUrl: 'http://api.example.com',
      apiToken: 'corto',
      panelApiUrl: 'http://127.0.0.1/api.php',
      panelApiToken: 'corto',
    });
    await fresh();
    expect([SettingsRepository.apiToken, SettingsRepository.panelApiUrl, SettingsRepository.panelApiToken]).toEqual(['', '', '']);

    SettingsRepository.setPanelApiToken('');
    // An override replaces just the members it names, so the http server address from above is
    // still in force.
    AppRuntimeConfig.override({ apiToken: STRONG_API_TOKEN });
    await fresh();
    // A strong token does not make a plain http server usable outside development.
    expect(SettingsRepository.hasRemoteServerConfig).toBe(false);

    // The same short values and http addresses are accepted once the environment is 'dev'.
    AppRuntimeConfig.override({ environmentText: 'dev', apiToken: 'corto', panelApiToken: 'corto' });
    await fresh();
    expect([SettingsRepository.apiToken, SettingsRepository.panelApiUrl, SettingsRepository.panelApiToken]).toEqual([
      'corto',
      'http://127.0.0.1/api.php',
      'corto',
    ]);
    expect(SettingsRepository.hasRemoteServerConfig).toBe(true);
  });

  it('copies the connection settings once from an older settings box and closes it again', async () => {
    AppRuntimeConfig.override({ panelApiToken: STRONG_PANEL_TOKEN });
    // The copy is made when the shared box holds nothing, so that box has to go first.
    await Strova.deleteBoxFromDisk('settings_shared');
    const old = await SecureStrovaService.openEncryptedBox('settings');
    await old.put('panelApiUrl', 'https://viejo.example.com/api.php');
    // Closed here so that the later check that 'settings' is not open tells something about `init`
    // itself.
    await old.close();

    await SettingsRepository.init();
    expect(SettingsRepository.panelApiUrl).toBe('https://viejo.example.com/api.php');
    // The older box had no panel token, so that setting is still filled from the provisioned
    // value.
    expect(SettingsRepository.panelApiToken).toBe(STRONG_PANEL_TOKEN);
    expect(Strova.isBoxOpen('settings')).toBe(false);

    // Cleared so that the log holds only the file operations of the second `init`, which must not
    // touch the older box again.
    files.log.length = 0;
    await SettingsRepository.init();
    expect(files.log.some((line) => line.includes('/settings.'))).toBe(false);
  });
});

describe('SettingsRepository snapshot section', () => {
  it('gives exactly the 24 keys in order', () => {
    // Comparing arrays checks order as well as names. A setting added to or dropped from the
    // snapshot must be reflected here.
    expect(Object.keys(SettingsRepository.snapshotSettingsMap())).toEqual([
      'countryCode',
      'businessMode',
      'onlineSalesEnabled',
      'onlineStoreSlug',
      'onlineStoreTitle',
      'deliveryEnabled',
      'deliveryFeeUsd',
      'inventoryEnabled',
      'banksEnabled',
      'cashClosingEnabled',
      'profitControlEnabled',
      'quickSaleEnabled',
      'fiadoEnabled',
      'showProfitInTicket',
      'exchangeRateEnabled',
      'enabledPaymentMethods',
      'enabledTransferGateways',
      'enabledCardGateways',
      'customPaymentMethods',
      'usdAccounts',
      'notificationsEnabled',
      'notifyNewDebt',
      'notifyPaymentReceived',
      'notifyOverdueInstallment',
    ]);
  });

  it('applies present keys, ignores absent ones and unreadable switches', () => {
    // Sets two values away from their defaults, so being left alone can be told from being reset.
    SettingsRepository.setCountryCode('AR');
    SettingsRepository.toggleInventory(true);
    // Combines an absent country, an unreadable switch, an empty list, a duplicate and a list
    // entry that is not a map.
    SettingsRepository.applySnapshotSettings({
      inventoryEnabled: 'quizas',
      banksEnabled: '1',
      notifyNewDebt: 'false',
      deliveryFeeUsd: '4.25',
      businessMode: ' Restaurant ',
      enabledPaymentMethods: [],
      enabledCardGateways: ['punto_nacional', 'punto_nacional'],
      customPaymentMethods: [{ id: 'cpm_1', label: 'Cripto', baseMethod: 'manual', currencyScope: 'usd' }, 'x'],
      usdAccounts: [{ id: 'usd_1', alias: 'Caja', provider: 'Zelle', reference: 'r' }],
    });
    const R = SettingsRepository;
    // The country stays 'AR' because its key is absent, and 'quizas' leaves inventory at true and
    // not at its default of false.
    expect([R.countryCode, R.inventoryEnabled, R.banksEnabled, R.notifyNewDebt]).toEqual(['AR', true, true, false]);
    expect([R.deliveryFeeUsd, R.businessMode]).toEqual([4.25, 'restaurant']);
    // An empty list restores the default methods, while the duplicate gateway below collapses to
    // one entry.
    expect([...R.enabledPaymentMethods]).toEqual(['cash', 'transfer', 'mobile_payment', 'card']);
    expect([...R.enabledCardGateways]).toEqual(['punto_nacional']);
    // The entry 'x' is dropped and the valid one before it is kept.
    expect(R.customPaymentMethods.map((m) => m.toMap())).toEqual([
      { id: 'cpm_1', label: 'Cripto', baseMethod: 'manual', currencyScope: 'usd' },
    ]);
    // Restoring an account also creates its bank. The lower-case lookup shows that bank names are
    // matched without regard to case.
    expect(BankRepository.getBank('caja (zelle)')?.name).toBe('Caja (Zelle)');

    const again = SettingsRepository.snapshotSettingsMap();
    // A key that is present with null is not the same as an absent one: the country returns to its
    // default.
    SettingsRepository.applySnapshotSettings({ countryCode: null });
    expect(R.countryCode).toBe('VE');
    // Applying the snapshot taken before the reset must bring back 'AR' and everything else, so
    // the section survives a round trip.
    SettingsRepository.applySnapshotSettings(again);
    expect(SettingsRepository.snapshotSettingsMap()).toEqual(again);
  });
});

describe('SettingsRepository payment configuration', () => {
  const R = SettingsRepository;

  it('never leaves the payment methods empty and always offers cash first', () => {
    // Needed for the offered list further down, which is cash alone while banks are off.
    R.toggleBanks(true);
    for (const method of [PaymentMethod.cash, PaymentMethod.transfer, PaymentMethod.mobilePayment, PaymentMethod.card]) {
      // Cash goes first and card last; removing card would leave nothing, so cash is put back.
      R.togglePaymentMethod(method, false);
    }
    expect([...R.enabledPaymentMethods]).toEqual(['cash']);
    R.togglePaymentMethod(PaymentMethod.transfer, true);
    // The set is cash and transfer at this point, so removing cash leaves transfer and no
    // replacement is needed.
    R.togglePaymentMethod(PaymentMethod.cash, false);
    expect([...R.enabledPaymentMethods]).toEqual(['transfer']);
    // Cash is put in front for the checkout only; the enabled set and the stored list still hold
    // just transfer.
    expect(R.configuredLocalPaymentMethods).toEqual([PaymentMethod.cash, PaymentMethod.transfer]);
    expect(settingsBox().get('enabledPaymentMethods')).toEqual(['transfer']);
  });

  it('offers only cash when the stored methods are all unknown', async () => {
    await loadWith({ enabledPaymentMethods: ['cheque', 'bitcoin'], banksEnabled: true });
    // Unknown codes are kept as stored, since only an empty set is replaced by the defaults.
    expect([...R.enabledPaymentMethods]).toEqual(['cheque', 'bitcoin']);
    expect(R.configuredLocalPaymentMethods).toEqual([PaymentMethod.cash]);
    await loadWith({ enabledPaymentMethods: [] });
    expect([...R.enabledPaymentMethods]).toEqual(['cash', 'transfer', 'mobile_payment', 'card']);
    // The defaults are written back to the box, not just held in the state.
    expect(settingsBox().get('enabledPaymentMethods')).toEqual(['cash', 'transfer', 'mobile_payment', 'card']);
  });

  it('keeps the last gateway of a method and filters gateways by currency', () => {
    // Card starts with this single gateway, so switching it off has no effect.
    R.toggleGateway(PaymentMethod.card, 'punto_nacional', false);
    expect(R.isGatewayEnabled(PaymentMethod.card, 'punto_nacional')).toBe(true);
    // Mobile payment has no gateway set, so the call is ignored and the gateway still reads as
    // disabled.
    R.toggleGateway(PaymentMethod.mobilePayment, 'pago_movil', true);
    expect(R.isGatewayEnabled(PaymentMethod.mobilePayment, 'pago_movil')).toBe(false);
    // The currency filter removes 'transferencia_nacional'; it returns below when no currency is
    // given.
    expect(R.enabledGatewaysForMethod(PaymentMethod.transfer, CurrencyType.usd)).toEqual(['zelle', 'binance_pay']);
    R.toggleGateway(PaymentMethod.transfer, 'zelle', false);
    expect(R.enabledGatewaysForMethod(PaymentMethod.transfer, CurrencyType.usd)).toEqual(['binance_pay']);
    expect(R.enabledGatewaysForMethod(PaymentMethod.transfer)).toEqual(['transferencia_nacional', 'binance_pay']);
    expect(R.enabledGatewaysForMethod(PaymentMethod.cash)).toEqual([]);
  });

  it('refuses short, built-in and repeated custom labels', () => {
    // Clashes with the built-in label "Efectivo" despite the case.
    expect(R.addCustomPaymentMethod('efectivo', 'both')).toBe(false);
    // Trimming comes before the length check, so ' X ' counts as one character.
    expect(R.addCustomPaymentMethod(' X ', 'both')).toBe(false);
    // The double space collapses first, which makes this equal to "Pago Movil".
    expect(R.addCustomPaymentMethod('pago  movil', 'both')).toBe(false);
    expect(R.addCustomPaymentMethod('  Pago   Rápido ', 'bs')).toBe(true);
    expect(R.addCustomPaymentMethod('PAGO RÁPIDO', 'usd')).toBe(false);
    // The label is kept in its normalised form, with its own capitals and accent.
    expect(R.customPaymentMethods.map((m) => m.label)).toEqual(['Pago Rápido']);
  });

  it('builds the checkout options with and without banks', () => {
    R.addCustomPaymentMethod('Pago Rápido', 'bs');
    // A snapshot list replaces the current one, so the method just added has to be included again
    // to survive.
    R.applySnapshotSettings({
      customPaymentMethods: [
        ...R.customPaymentMethods.map((m) => m.toMap()),
        { id: 'cpm_2', label: 'Vale', baseMethod: 'cash', currencyScope: 'usd' },
        { id: 'cpm_3', label: 'Punto Propio', baseMethod: 'card' },
      ],
    });
    // A function, so each call builds the options anew from the current settings.
    const keys = () => R.configuredPaymentOptions.map((o) => o.key);
    const manual = R.customPaymentMethods[0].id;
    // Banks are off: the base methods shrink to cash, and 'cpm_3' is left out because its base is
    // card.
    expect(keys()).toEqual(['base:cash', `custom:${manual}`, 'custom:cpm_2']);

    R.toggleBanks(true);
    expect(keys()).toEqual([
      'base:cash',
      'base:transfer',
      'base:mobile_payment',
      'base:card',
      `custom:${manual}`,
      'custom:cpm_2',
      'custom:cpm_3',
    ]);
    const options = R.configuredPaymentOptions;
    // "Punto Propio" has no stored scope and so takes both currencies; a custom method follows its
    // own scope, not the limits of its base.
    expect(options.map((o) => [o.label, o.allowsBs, o.allowsUsd])).toEqual([
      ['Efectivo', true, true],
      ['Transferencia', true, true],
      ['Pago Movil', true, false],
      ['Tarjeta', true, false],
      ['Pago Rápido', true, false],
      ['Vale', false, true],
      ['Punto Propio', true, true],
    ]);
    // Index 4 is the first custom option after the four base ones. In the code, the space becomes
    // %20 and the á its two UTF-8 bytes, %C3%A1.
    expect(options[4]).toMatchObject({
      method: PaymentMethod.cash,
      isManual: true,
      customCode: 'custom_method:Pago%20R%C3%A1pido',
    });
    expect(options[6]).toMatchObject({ method: PaymentMethod.card, isManual: false });
    expect(options[0].customCode).toBeNull();
  });

  it('reads stored custom methods with their fallbacks', async () => {
    // Covers a manual method, one without a base, one with unknown base and scope and no id, and
    // an element that is not a map.
    await loadWith({
      customPaymentMethods: [
        { id: 'a', label: 'Manual', baseMethod: 'manual', currencyScope: 'bs' },
        { id: 'b', label: 'Sin base' },
        { label: 'Otro', baseMethod: 'cheque', currencyScope: 'euros' },
        42,
      ],
    });
    const methods = R.customPaymentMethods;
    // Three entries remain because 42 is skipped. An unknown base such as 'cheque' becomes cash,
    // not a manual method.
    expect(methods.map((m) => [m.label, m.baseMethod, m.currencyScope])).toEqual([
      ['Manual', null, 'bs'],
      ['Sin base', PaymentMethod.cash, 'both'],
      ['Otro', PaymentMethod.cash, 'both'],
    ]);
    expect(methods[2].id).toMatch(/^cpm_\d+$/);
  });

  it('gives distinct ids when the clock stands still', () => {
    // The fake clock does not move between these calls, so distinct ids depend on the generator
    // stepping past its last value.
    expect(R.addCustomPaymentMethod('Cripto', 'usd')).toBe(true);
    expect(R.addCustomPaymentMethod('Vale', 'usd')).toBe(true);
    expect(R.addUsdAccount('Ana', 'Zelle', '')).toBe(true);
    // The same alias and provider are accepted twice; each account gets its own id, though both
    // share one bank.
    expect(R.addUsdAccount('Ana', 'Zelle', '')).toBe(true);
    const ids = [...R.customPaymentMethods.map((m) => m.id), ...R.usdAccounts.map((u) => u.id)];
    expect(new Set(ids).size).toBe(4);
    expect(ids.slice(0, 2).every((id) => /^cpm_\d+$/.test(id))).toBe(true);
    expect(ids.slice(2).every((id) => /^usd_\d+$/.test(id))).toBe(true);
  });

  it('gives each USD account a bank and keeps the bank when the account goes', async () => {
    // A one-character provider is refused before any bank is created, as the empty bank list
    // shows.
    expect(R.addUsdAccount('Ana', 'Z', '')).toBe(false);
    expect(BankRepository.banks).toHaveLength(0);
    // Created beforehand with other capitals, so that adding the account has an existing bank to
    // find.
    await BankRepository.addBank('ANA (ZELLE)');
    expect(R.addUsdAccount(' Ana ', ' Zelle ', ' ref 1 ')).toBe(true);
    expect(R.addUsdAccount('Pedro', 'Binance', '')).toBe(true);
    // Two banks and not three: the first account reuses the upper-case bank, whose name is left as
    // it was.
    expect(BankRepository.banks.map((b) => b.name)).toEqual(['ANA (ZELLE)', 'Pedro (Binance)']);
    expect(R.usdAccounts[0].toMap()).toMatchObject({ alias: 'Ana', provider: 'Zelle', reference: 'ref 1' });

    expect(R.usdAccountsByProvider(' zelle ').map((u) => u.alias)).toEqual(['Ana']);
    // A blank provider returns every account.
    expect(R.usdAccountsByProvider('  ')).toHaveLength(2);
    R.removeUsdAccount(R.usdAccounts[1].id);
    expect(R.usdAccounts).toHaveLength(1);
    expect(BankRepository.getBank('Pedro (Binance)')).not.toBeNull();

    // A bank lost from the store comes back at the next load.
    await BankRepository.removeBank('ANA (ZELLE)');
    // `init` loads the accounts and then creates a bank for the one that has none.
    await SettingsRepository.init();
    expect(BankRepository.getBank('Ana (Zelle)')).not.toBeNull();
  });
});
