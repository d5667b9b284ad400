/*
 * Checks that no store write is lost when the cloud copy comes back. Two tables hold one row per
 * write method: one for business data that travels to the panel, one for data that stays on the
 * device. The first test compares the tables with the methods found on the store classes, so a new
 * write without a row fails. The remaining tests seed and push a business, perform a row's write,
 * close and reopen the app over the same files, restore, and look at the result. All tests share
 * one fake panel and one fake rate service, and the app environment is started anew for each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { seedBusiness } from '../support/business-fixture';
import { CloudTestEnv, TEST_ACCOUNT } from '../support/cloud-test-env';
import { FakeControlPanel } from '../support/fake-control-panel';
import { FakeRateService } from '../support/fake-rate-service';
import { RestaurantFixtures } from '../support/restaurant-fixtures';
import { SaleFixtures } from '../support/sale-fixtures';
import { AppBusinessScopeService } from '../../src/core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../src/core/system/business-state-sync-scheduler';
import { CloudAccountService } from '../../src/core/system/cloud-account-service';
import { CloudSnapshotRestoreService } from '../../src/core/system/cloud-snapshot-restore-service';
import { CloudSyncMarks } from '../../src/core/system/cloud-sync-marks';
import { RemoteSyncService } from '../../src/core/system/remote-sync-service';
import { AuthRepository } from '../../src/features/auth/auth-repository';
import { BankRepository } from '../../src/features/banks/bank-repository';
import { Bank } from '../../src/features/banks/models/bank';
import { CashRepository } from '../../src/features/cash/cash-repository';
import { CustomerRepository } from '../../src/features/customers/customer-repository';
import { CustomerModel } from '../../src/features/customers/models/customer-model';
import { DailyCloseRepository } from '../../src/features/daily_close/daily-close-repository';
import { DailyClose } from '../../src/features/daily_close/models/daily-close';
import { InventoryImageService } from '../../src/features/inventory/inventory-image-service';
import { InventoryRepository } from '../../src/features/inventory/inventory-repository';
import { InventoryProduct } from '../../src/features/inventory/models/inventory-product';
import { AppNotification } from '../../src/features/notifications/models/app-notification';
import { NotificationsRepository } from '../../src/features/notifications/notifications-repository';
import { MenuRepository } from '../../src/features/restaurant/menu-repository';
import { RestaurantMenuItem } from '../../src/features/restaurant/models/restaurant-menu-item';
import { RestaurantOrderRepository } from '../../src/features/restaurant/restaurant-order-repository';
import { ExchangeRateService } from '../../src/features/sales/exchange-rate-service';
import { PaymentMethod } from '../../src/features/sales/models/payment-method';
import { SalesRepository } from '../../src/features/sales/sales-repository';
import { SWITCHES } from '../../src/features/settings/feature-switches';
import { SettingsRepository } from '../../src/features/settings/settings-repository';
import { SettingsStore } from '../../src/features/settings/settings-store';
import { Platform } from '../../src/platform/platform';
import { Strova } from '../../src/strova';

/**
 * The return value is ignored but awaited, so a row can pass a synchronous write or a promise
 * alike.
 */
type Step = () => unknown;

/** Business data: the restore decision keeps it until a push carries it, and a new device gets it back. */
interface BackedUpWrite {
  /**
   * Must read exactly "Class.method", because the first test compares it with names built from the
   * classes themselves.
   */
  write: string;
  /** Part of the copy already on the panel. */
  arrange?: Step;
  /**
   * Runs only inside a test. The rows are built while the module loads, before any business is
   * seeded, so every lookup by id or name has to sit inside these functions.
   */
  act: Step;
  holds: () => boolean;
}

/** Kept on the device only, outside the snapshot: no restore may change what it stored. */
interface DeviceWrite {
  /**
   * There is no expected value in these rows: the test reads `state` before the write, after it,
   * and after restore and restart, and compares the three readings.
   */
  write: string;
  arrange?: Step;
  act: Step;
  state: () => unknown;
}

/**
 * The glob picks up any file matching the pattern, so a new repository joins the check without an
 * import here. Eager loading gives the modules themselves rather than loader functions, which lets
 * stores() stay synchronous.
 */
const repositories = import.meta.glob<Record<string, unknown>>('/src/features/*/*-repository.ts', { eager: true });

/** Every store of the features: the repositories and the day's rate. */
function stores(): Map<string, object> {
  // Entered by hand, since neither its file name nor its class name ends the way the glob and the
  // filter below require.
  const found = new Map<string, object>([['ExchangeRateService', ExchangeRateService]]);
  for (const module of Object.values(repositories)) {
    for (const [name, value] of Object.entries(module)) {
      // Classes are functions at run time, so this passes over constants and other exports that a
      // repository module may have beside its class.
      if (typeof value === 'function' && name.endsWith('Repository')) found.set(name, value);
    }
  }
  return found;
}

/** Members that read, load a scope, or are private steps of the writes (as are names starting with "_"). */
const NOT_WRITES: Record<string, readonly string[]> = {
  AuthRepository: [
    'init',
    'findUserByEmail',
    'buildScopeKeyForEmail',
    'buildScopeCandidatesForUser',
    'normalizeStateForCountry',
    'normalizeMarketingChannel',
    'buildAuthSyncPayload',
    'buildPasswordCredentials',
    'registrationRefusal',
    'withFreshId',
    'authBox',
    'write',
    'applyChange',
    'applyOrThrow',
    'snapshot',
    'restore',
  ],
  BankRepository: ['init', 'getBank', 'holdsExactly'],
  CashRepository: ['init', 'holdsBalances'],
  CustomerRepository: ['init', 'rebuiltFrom', 'holdsExactly'],
  DailyCloseRepository: ['init', 'all', 'holdsExactly'],
  ExchangeRateService: ['loadRate'],
  InventoryRepository: [
    'box',
    'getAll',
    'getById',
    'exists',
    'getByBarcode',
    'search',
    'deletePhotosNotIn',
    'changed',
    'holdsExactly',
  ],
  MenuRepository: ['init', 'holdsExactly'],
  NotificationsRepository: ['init', 'getAll', 'changed'],
  RestaurantOrderRepository: ['init', 'generateOrderCode', 'findById', 'holdsExactly'],
  SalesRepository: ['init', 'findById', 'salesWithDebt', 'holdsExactly'],
  SettingsRepository: [
    'init',
    'snapshotSettingsMap',
    'methodFromCode',
    'isMethodEnabled',
    'isGatewayEnabled',
    'enabledGatewaysForMethod',
    'usdAccountsByProvider',
  ],
};

/**
 * Lists the static methods a class declares itself. Every class function also owns `length`,
 * `name` and `prototype`, which are dropped. Reading the descriptor instead of the property leaves
 * getters out without running them, as their descriptor has no `value`. TypeScript's `private`
 * does not exist at run time, so private steps show up here and have to be named in NOT_WRITES or
 * start with an underscore.
 */
function methodsOf(store: object): string[] {
  return Object.getOwnPropertyNames(store).filter(
    (name) =>
      !['length', 'name', 'prototype'].includes(name) &&
      typeof Object.getOwnPropertyDescriptor(store, name)!.value === 'function',
  );
}

/**
 * A fixed moment in local time, shared by the rows so that their data does not depend on the day
 * the tests run. Months count from zero, so 11 is December.
 */
const TODAY = new Date(2026, 11, 21, 10, 0, 0);
const newSale = (id: string, customerName: string, customerPhone: string) =>
  SaleFixtures.sale({ id, customerName, customerPhone, createdAt: TODAY });
const sale = (id: string) => SalesRepository.findById(id);
/**
 * Gives -1 for an unknown id. Rows ask for the position at the moment of the write, since a
 * position is only good for the list as it stands then.
 */
const positionOf = (id: string) => SalesRepository.allSales.findIndex((s) => s.id === id);
const customer = (name: string) => CustomerRepository.all.find((c) => c.fullName === name);
const bank = (name: string) => BankRepository.getBank(name);
/**
 * The folder depends on the scope of the running environment, so the path is worked out on each
 * use and cannot be a constant.
 */
const leftPhoto = async () => `${await InventoryImageService.scopeFolder(CloudTestEnv.scope)}/p-viejo_1.jpg`;
const product = (id: string, name: string) =>
  new InventoryProduct({ id, name, salePriceUsd: 4, costUsd: 2, stock: 3, minStock: 1, barcode: '', createdAt: TODAY });
/**
 * The figures agree with each other: 7 sold at a cost of 4 leaves a gain of 3, all of it in dollar
 * cash. The replaceAll row recognises this close by its total of 7.
 */
const dailyClose = () =>
  new DailyClose({
    closedAt: TODAY,
    totalVentas: 7,
    totalPagado: 7,
    totalDeudas: 0,
    totalCosto: 4,
    totalGanancia: 3,
    cashUsd: 7,
    cashBs: 0,
    bankBs: 0,
  });
const notice = (id: string) => new AppNotification({ id, title: 'Aviso', message: 'Revisa la caja', type: 'system' });
/**
 * Plain maps rather than model objects, so toEqual compares the stored fields of a notice before
 * and after a restart.
 */
const notices = () => NotificationsRepository.getAll().map((n) => n.toMap());
const usdAccount = () => SettingsRepository.usdAccounts.find((a) => a.alias === 'Cuenta Ana');
const customMethod = () => SettingsRepository.customPaymentMethods.find((m) => m.label === 'Cripto');
/**
 * Found by customer name and read again on each call, so a status check sees the order as the
 * repository holds it now. The seeded business has to contain this order.
 */
const martaOrder = () => RestaurantOrderRepository.all.find((o) => o.customerName === 'Marta')!;

/** A box's content in one plain form, whether still as written or read back after a restart. */
function stored(boxName: string): unknown {
  // Maps become objects with text keys and dates become ISO text, at every depth: a Map with key 1
  // and a list holding a date turns into an object with key "1" and a list of one string.
  const plain = (value: unknown): unknown => {
    // Map, array and Date are tested before the general object case. Object.entries finds nothing
    // in a Map or a Date, so both would shrink to an empty object and changes inside them would go
    // unnoticed.
    if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), plain(v)]));
    if (Array.isArray(value)) return value.map(plain);
    if (value instanceof Date) return value.toISOString();
    // The null test is needed because typeof null is "object" and Object.entries(null) throws.
    if (value !== null && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
    return value;
  };
  return plain(Strova.box<unknown>(boxName).toMap());
}

/** Runs `act`, which must reach the spied method: a write that only ever runs as a step of another. */
function through(spyOn: () => MockInstance, act: Step): Step {
  // The spy is set when the step runs, not when the table is built, so it exists only during its
  // own row. vi.spyOn without a replacement still calls the real method, so the write really takes
  // place and `holds` can judge it.
  return async () => {
    const spy = spyOn();
    try {
      await act();
      expect(spy).toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed write or expectation does not leave the spy on the class for the
      // rows that follow.
      spy.mockRestore();
    }
  };
}

/**
 * One row per feature switch, so a switch added to SWITCHES is covered at once. Each row writes
 * the opposite of the seeded value: a switch that starts on is turned off, one that starts off is
 * turned on. Either way `holds` is false before the write and true after it.
 */
const switchRows: BackedUpWrite[] = SWITCHES.map((entry) => {
  // Lives in the row's closure, outside the app's storage, so it still tells the old value after a
  // restart or on a new device.
  let before = false;
  return {
    write: `SettingsRepository.${entry.toggle}`,
    // Runs after seeding, which makes this the value that the panel's copy carries.
    arrange: () => {
      before = SettingsRepository[entry.key];
    },
    act: () => SettingsRepository[entry.toggle](!before),
    holds: () => SettingsRepository[entry.key] === !before,
  };
});

/**
 * In each row `holds` must be false on the seeded business and true once `act` is done; the test
 * checks both. The expected figures therefore lean on the seed data, and changing the seed can
 * mean changing them here.
 */
const BACKED_UP: BackedUpWrite[] = [
  {
    write: 'SalesRepository.addSale',
    act: () => SalesRepository.addSale(newSale('v-3', 'Rosa', '04145550000')),
    holds: () => sale('v-3') !== null,
  },
  {
    write: 'SalesRepository.updateSale',
    act: () => SalesRepository.updateSale(positionOf('v-1'), sale('v-1')!.markAsClosed()),
    holds: () => sale('v-1')!.isClosed,
  },
  {
    write: 'SalesRepository.updateSales',
    act: () =>
      SalesRepository.updateSales([
        { position: positionOf('v-1'), sale: sale('v-1')!.markAsClosed() },
        { position: positionOf('v-2'), sale: sale('v-2')!.markAsClosed() },
      ]),
    // Both sales are checked, so a batch that stored only its first entry would fail.
    holds: () => sale('v-1')!.isClosed && sale('v-2')!.isClosed,
  },
  {
    write: 'SalesRepository.replaceAll',
    act: () => SalesRepository.replaceAll([newSale('v-3', 'Rosa', '04145550000')]),
    // Joining the ids proves the old sales are gone as well: had v-1 stayed, the text would hold
    // two ids and not equal "v-3".
    holds: () => SalesRepository.allSales.map((s) => s.id).join() === 'v-3',
  },
  {
    write: 'SalesRepository.applyPayment',
    act: () => SalesRepository.applyPayment(sale('v-2')!, SaleFixtures.payment(5)),
    // The payment adds 5 and the total must be exactly 10, so the seeded sale brings the other 5.
    // A payment lost or applied twice would give 5 or 15.
    holds: () => sale('v-2')!.paidUsd === 10,
  },
  {
    write: 'SalesRepository.addPaymentToSale',
    act: () => SalesRepository.addPaymentToSale(positionOf('v-2'), SaleFixtures.payment(5)),
    holds: () => sale('v-2')!.paidUsd === 10,
  },
  {
    write: 'SalesRepository.backfillCustomerIds',
    // A sale stored by an older version, without its customer's id.
    arrange: async () => {
      // Goes straight into the box, past addSale and the steps that run with it. The init that
      // follows makes the repository read the box again; without the sale in its list, `holds`
      // would fail on a null.
      await Strova.box<unknown>(AppBusinessScopeService.boxName('sales')).add(newSale('v-old', 'Pedro', '04125550000'));
      SalesRepository.init();
    },
    act: () => SalesRepository.backfillCustomerIds(),
    // Null, undefined and empty text all count as having no customer.
    holds: () => (sale('v-old')!.customerId ?? '') !== '',
  },
  {
    write: 'CustomerRepository.upsert',
    act: () =>
      CustomerRepository.upsert(
        CustomerModel.create({ id: 'c-rosa', businessScopeId: '', fullName: 'Rosa', phone: '04145550000' }),
      ),
    holds: () => customer('Rosa') !== undefined,
  },
  {
    write: 'CustomerRepository.markContacted',
    act: () => CustomerRepository.markContacted(customer('Luis')!.id),
    holds: () => customer('Luis')!.lastContactAt !== null,
  },
  {
    write: 'CustomerRepository.replaceAll',
    act: () =>
      CustomerRepository.replaceAll([CustomerModel.create({ id: 'c-rosa', businessScopeId: '', fullName: 'Rosa', phone: '' })]),
    // Every load derives the buyers from the sales again; the customer typed in stays.
    holds: () => customer('Rosa') !== undefined,
  },
  {
    write: 'CustomerRepository.syncFromSales',
    act: through(
      () => vi.spyOn(CustomerRepository, 'syncFromSales'),
      () => SalesRepository.replaceAll([...SalesRepository.allSales, newSale('v-3', 'Rosa', '04145550000')]),
    ),
    // Before the write there is no such customer, and the optional chaining turns that into false
    // instead of an error. The count of 1 comes from the single sale v-3.
    holds: () => customer('Rosa')?.purchaseCount === 1,
  },
  {
    write: 'CustomerRepository.syncFromSalesWhenIdle',
    // The start's rebuild of the customers, put off until the page is idle or the list is read.
    arrange: async () => {
      // The sale's buyer must not be among the customers yet: if this setup alone derived him,
      // `holds` would already be true before the write.
      await Strova.box<unknown>(AppBusinessScopeService.boxName('sales')).add(newSale('v-old', 'Pedro', '04125550000'));
      SalesRepository.init();
    },
    act: through(
      () => vi.spyOn(CustomerRepository, 'syncFromSalesWhenIdle'),
      () => SalesRepository.backfillCustomerIds(),
    ),
    holds: () => customer('Pedro')?.purchaseCount === 1,
  },
  {
    write: 'CustomerRepository.applySaleChanges',
    act: through(
      () => vi.spyOn(CustomerRepository, 'applySaleChanges'),
      () => SalesRepository.addSale(newSale('v-3', 'Rosa', '04145550000')),
    ),
    holds: () => customer('Rosa')?.purchaseCount === 1,
  },
  {
    write: 'InventoryRepository.addProduct',
    act: () => InventoryRepository.addProduct(product('p-queso', 'Queso')),
    holds: () => InventoryRepository.getById('p-queso') !== null,
  },
  {
    write: 'InventoryRepository.updateProduct',
    act: () => InventoryRepository.updateProduct(InventoryRepository.getById('p-arroz')!.copyWith({ name: 'Arroz integral' })),
    holds: () => InventoryRepository.getById('p-arroz')!.name === 'Arroz integral',
  },
  {
    write: 'InventoryRepository.deleteProduct',
    act: () => InventoryRepository.deleteProduct('p-arroz'),
    holds: () => InventoryRepository.getById('p-arroz') === null,
  },
  {
    write: 'InventoryRepository.increaseStock',
    act: () => InventoryRepository.increaseStock('p-harina', 5),
    // The seeded stock is 40, so 5 more makes 45 here and 5 less makes 35 in the next row.
    holds: () => InventoryRepository.getById('p-harina')!.stock === 45,
  },
  {
    write: 'InventoryRepository.decreaseStock',
    act: () => InventoryRepository.decreaseStock('p-harina', 5),
    holds: () => InventoryRepository.getById('p-harina')!.stock === 35,
  },
  {
    write: 'InventoryRepository.replaceAll',
    act: () => InventoryRepository.replaceAll([product('p-queso', 'Queso')]),
    holds: () =>
      InventoryRepository.getAll()
        .map((p) => p.id)
        .join() === 'p-queso',
  },
  {
    write: 'BankRepository.addBank',
    act: () => BankRepository.addBank('Banco Nuevo'),
    holds: () => bank('Banco Nuevo') !== null,
  },
  {
    write: 'BankRepository.removeBank',
    act: () => BankRepository.removeBank('Banco Nacion'),
    holds: () => bank('Banco Nacion') === null,
  },
  {
    write: 'BankRepository.addBalance',
    act: () => BankRepository.addBalance('Banco Nacion', true, 7),
    // The flag `true` picks the dollar balance, which goes from 0 to 7.
    holds: () => bank('Banco Nacion')!.balanceUsd === 7,
  },
  {
    write: 'BankRepository.removeBalance',
    // The amount comes before the flag here, the reverse of addBalance. With `false` the bolivar
    // balance is the one that drops, from 365 by 65 to 300.
    act: () => BankRepository.removeBalance('Banco Nacion', 65, false),
    holds: () => bank('Banco Nacion')!.balanceBs === 300,
  },
  {
    write: 'BankRepository.replaceAll',
    act: () => BankRepository.replaceAll([new Bank('Banco Unico', 1, 2)]),
    holds: () => BankRepository.banks.map((b) => b.name).join() === 'Banco Unico',
  },
  { write: 'CashRepository.addUsd', act: () => CashRepository.addUsd(5), holds: () => CashRepository.cashUsd === 25 },
  { write: 'CashRepository.addBs', act: () => CashRepository.addBs(100), holds: () => CashRepository.cashBs === 100 },
  { write: 'CashRepository.removeUsd', act: () => CashRepository.removeUsd(5), holds: () => CashRepository.cashUsd === 15 },
  { write: 'CashRepository.removeBs', act: () => CashRepository.removeBs(50), holds: () => CashRepository.cashBs === -50 },
  {
    write: 'CashRepository.setBalances',
    act: () => CashRepository.setBalances({ usd: 1, bs: 2 }),
    // The seeded cash is 20 dollars and 0 bolivars, as the rows above show with 20 + 5 = 25 and 0
    // - 50 = -50. Both values set here differ from that, so each half of the write is proved.
    holds: () => CashRepository.cashUsd === 1 && CashRepository.cashBs === 2,
  },
  { write: 'CashRepository.reset', act: () => CashRepository.reset(), holds: () => CashRepository.cashUsd === 0 },
  {
    write: 'DailyCloseRepository.add',
    act: () => DailyCloseRepository.add(dailyClose()),
    // The seed holds one close already, so adding must keep it and end with two.
    holds: () => DailyCloseRepository.all().length === 2,
  },
  {
    write: 'DailyCloseRepository.replaceAll',
    act: () => DailyCloseRepository.replaceAll([dailyClose()]),
    holds: () =>
      DailyCloseRepository.all()
        .map((c) => c.totalVentas)
        .join() === '7',
  },
  ...switchRows,
  {
    write: 'SettingsRepository.setCountryCode',
    act: () => SettingsRepository.setCountryCode('VE'),
    holds: () => SettingsRepository.countryCode === 'VE',
  },
  {
    write: 'SettingsRepository.setBusinessMode',
    act: () => SettingsRepository.setBusinessMode('restaurant'),
    holds: () => SettingsRepository.businessMode === 'restaurant',
  },
  {
    write: 'SettingsRepository.setDeliveryFeeUsd',
    act: () => SettingsRepository.setDeliveryFeeUsd(2.5),
    holds: () => SettingsRepository.deliveryFeeUsd === 2.5,
  },
  {
    write: 'SettingsRepository.setOnlineStoreTitle',
    act: () => SettingsRepository.setOnlineStoreTitle('Bodega Ana'),
    holds: () => SettingsRepository.onlineStoreTitle === 'Bodega Ana',
  },
  {
    write: 'SettingsRepository.setOnlineStoreSlug',
    act: () => SettingsRepository.setOnlineStoreSlug('bodega-ana'),
    holds: () => SettingsRepository.onlineStoreSlug === 'bodega-ana',
  },
  {
    write: 'SettingsRepository.applySnapshotSettings',
    // Only one setting is in the map. The mode differs from the one in the setBusinessMode row,
    // and from the seeded one, or the check before the write would fail.
    act: () => SettingsRepository.applySnapshotSettings({ businessMode: 'fast_food' }),
    holds: () => SettingsRepository.businessMode === 'fast_food',
  },
  {
    write: 'SettingsRepository.togglePaymentMethod',
    act: () => SettingsRepository.togglePaymentMethod(PaymentMethod.card, false),
    holds: () => !SettingsRepository.isMethodEnabled(PaymentMethod.card),
  },
  {
    write: 'SettingsRepository.toggleGateway',
    act: () => SettingsRepository.toggleGateway(PaymentMethod.transfer, 'zelle', false),
    holds: () => !SettingsRepository.isGatewayEnabled(PaymentMethod.transfer, 'zelle'),
  },
  {
    write: 'SettingsRepository.addCustomPaymentMethod',
    act: () => SettingsRepository.addCustomPaymentMethod('Cripto', 'usd'),
    holds: () => customMethod() !== undefined,
  },
  {
    write: 'SettingsRepository.removeCustomPaymentMethod',
    // Added before the push, so the panel's copy still contains the method. A restore that wrongly
    // replaced local data would bring it back and show up in `holds`.
    arrange: () => SettingsRepository.addCustomPaymentMethod('Cripto', 'usd'),
    // The repository chooses the id itself, so the row finds the method by its label first.
    act: () => SettingsRepository.removeCustomPaymentMethod(customMethod()!.id),
    holds: () => customMethod() === undefined,
  },
  {
    write: 'SettingsRepository.addUsdAccount',
    act: () => SettingsRepository.addUsdAccount('Cuenta Ana', 'Zelle', 'ana@example.com'),
    holds: () => usdAccount() !== undefined,
  },
  {
    write: 'SettingsRepository.removeUsdAccount',
    arrange: () => SettingsRepository.addUsdAccount('Cuenta Ana', 'Zelle', 'ana@example.com'),
    act: () => SettingsRepository.removeUsdAccount(usdAccount()!.id),
    holds: () => usdAccount() === undefined,
  },
  {
    write: 'SettingsRepository.ensureUsdAccountBanks',
    // An account whose bank was removed afterwards.
    arrange: async () => {
      SettingsRepository.addUsdAccount('Cuenta Ana', 'Zelle', 'ana@example.com');
      // The account's bank, named from alias and provider, can appear after addUsdAccount has
      // returned. Removing it before it exists would let it turn up later, and `holds` would be
      // true before the write under test.
      await vi.waitFor(() => expect(bank('Cuenta Ana (Zelle)')).not.toBeNull());
      await BankRepository.removeBank('Cuenta Ana (Zelle)');
    },
    act: () => SettingsRepository.ensureUsdAccountBanks(),
    holds: () => bank('Cuenta Ana (Zelle)') !== null,
  },
  {
    write: 'MenuRepository.upsert',
    // The empty first argument stands where an id would go, so the new dish is looked up by name.
    act: () => MenuRepository.upsert('', 'Cachapa', 4, 5, true, false, [], [], ''),
    holds: () => MenuRepository.all.some((i) => i.name === 'Cachapa'),
  },
  { write: 'MenuRepository.delete', act: () => MenuRepository.delete('m-1'), holds: () => MenuRepository.all.length === 0 },
  {
    write: 'MenuRepository.replaceAll',
    act: () =>
      MenuRepository.replaceAll([
        new RestaurantMenuItem({
          id: 'm-2',
          name: 'Tequenos',
          priceUsd: 2,
          stock: 9,
          active: true,
          isCombo: false,
          updatedAt: TODAY,
        }),
      ]),
    holds: () => MenuRepository.all.map((i) => i.id).join() === 'm-2',
  },
  {
    write: 'RestaurantOrderRepository.create',
    act: () => RestaurantOrderRepository.create('Rosa', '', '', 'pickup', [], '', 'pendiente'),
    holds: () => RestaurantOrderRepository.all.some((o) => o.customerName === 'Rosa'),
  },
  {
    write: 'RestaurantOrderRepository.upsert',
    act: () => RestaurantOrderRepository.upsert(RestaurantFixtures.onlineOrder()),
    // This id comes from the fixture order, unlike the order in the create row, whose id the
    // repository makes.
    holds: () => RestaurantOrderRepository.findById('panel_57') !== null,
  },
  {
    write: 'RestaurantOrderRepository.setStatus',
    act: () => RestaurantOrderRepository.setStatus(martaOrder().id, 'listo'),
    holds: () => martaOrder().status === 'listo',
  },
  {
    write: 'RestaurantOrderRepository.replaceAll',
    act: () => RestaurantOrderRepository.replaceAll([RestaurantFixtures.onlineOrder()]),
    holds: () => RestaurantOrderRepository.all.map((o) => o.id).join() === 'panel_57',
  },
  {
    write: 'ExchangeRateService.setRate',
    act: () => ExchangeRateService.setRate(40),
    holds: () => ExchangeRateService.safeRate === 40,
  },
  {
    write: 'ExchangeRateService.clear',
    act: () => ExchangeRateService.clear(),
    // Here the missing rate is the change to protect: an older copy with a rate must not bring it
    // back, and the next push must carry its absence.
    holds: () => ExchangeRateService.safeRate === null,
  },
  {
    write: 'ExchangeRateService.refreshDailyRate',
    act: () => ExchangeRateService.refreshDailyRate({ force: true }),
    // The figure that beforeEach tells the fake rate service to answer, so it can only have come
    // through the forced request.
    holds: () => ExchangeRateService.safeRate === 1234.5,
  },
];

/**
 * Takes in the whole box, so a row passes its first comparison whichever key the write touches,
 * and the last one fails if the restore altered any key.
 */
const authBox = () => stored('auth');
/**
 * Used whole by the register row, while the upsertCloudUser row takes only its email.
 */
const otherAccount = {
  name: 'Rosa Diaz',
  email: 'rosa@example.com',
  password: 'Clave#Segura12',
  phone: '+58 414 555 0000',
  businessName: 'Kiosco Rosa',
  businessType: 'General',
  countryCode: 'VE',
  state: 'Zulia',
  marketingChannel: 'none',
  marketingConsent: false,
};

/**
 * Every `act` must change what `state` returns, or the test stops before it reaches the restore.
 * That is why several rows first put something in place for the write to alter.
 */
const DEVICE_ONLY: DeviceWrite[] = [
  { write: 'NotificationsRepository.add', act: () => NotificationsRepository.add(notice('n-1')), state: notices },
  {
    write: 'NotificationsRepository.markAsRead',
    // Without a stored notice there would be nothing to mark, and the state would read the same
    // before and after.
    arrange: () => NotificationsRepository.add(notice('n-1')),
    act: () => NotificationsRepository.markAsRead('n-1'),
    state: notices,
  },
  {
    write: 'NotificationsRepository.markAllAsRead',
    arrange: () => NotificationsRepository.add(notice('n-1')),
    act: () => NotificationsRepository.markAllAsRead(),
    state: notices,
  },
  {
    write: 'NotificationsRepository.remove',
    arrange: () => NotificationsRepository.add(notice('n-1')),
    act: () => NotificationsRepository.remove('n-1'),
    state: notices,
  },
  {
    write: 'NotificationsRepository.clear',
    arrange: () => NotificationsRepository.add(notice('n-1')),
    act: () => NotificationsRepository.clear(),
    state: notices,
  },
  {
    write: 'SettingsRepository.setSyncStatus',
    act: () => SettingsRepository.setSyncStatus(new Date(2026, 11, 21, 11, 0, 0), 'Sin conexion', 'offline'),
    state: () => [SettingsRepository.lastSyncAt, SettingsRepository.lastSyncStatus, SettingsRepository.lastSyncOutcome],
  },
  {
    write: 'SettingsRepository.setCloudSnapshotStatus',
    act: () => SettingsRepository.setCloudSnapshotStatus('empty', new Date(2026, 11, 20)),
    state: () => [SettingsRepository.lastCloudSnapshotStatus, SettingsRepository.lastCloudSnapshotAt],
  },
  {
    write: 'SettingsRepository.setLastPromotionSeenId',
    act: () => SettingsRepository.setLastPromotionSeenId('promo-9'),
    state: () => SettingsRepository.lastPromotionSeenId,
  },
  {
    write: 'SettingsRepository.setPanelApiUrl',
    act: () => SettingsRepository.setPanelApiUrl('https://otro.example.com/quenvale_panel/api.php'),
    state: () => SettingsRepository.panelApiUrl,
  },
  {
    write: 'SettingsRepository.setPanelApiToken',
    act: () => SettingsRepository.setPanelApiToken('b'.repeat(64)),
    state: () => SettingsRepository.panelApiToken,
  },
  {
    write: 'InventoryRepository.deletePhotosNotInUse',
    // A photo that a replaced product left behind.
    arrange: async () => Platform.files.writeAll(await leftPhoto(), new Uint8Array([1, 2, 3])),
    // The product is handed over but never added to the inventory, so its photo is in use by
    // nobody. The file written in `arrange` makes the state go from true to false.
    act: async () =>
      InventoryRepository.deletePhotosNotInUse([product('p-viejo', 'Viejo').copyWith({ imagePath: await leftPhoto() })]),
    state: async () => Platform.files.exists(await leftPhoto()),
  },
  {
    write: 'AuthRepository.completeOnboarding',
    // Put back to false by hand, because finishing an onboarding that is already done might change
    // nothing in the box.
    arrange: () => Strova.box<unknown>('auth').put('onboarding_done', false),
    act: () => AuthRepository.completeOnboarding(),
    state: authBox,
  },
  { write: 'AuthRepository.logout', act: () => AuthRepository.logout(), state: authBox },
  {
    write: 'AuthRepository.updateCurrentUserRegion',
    act: () => AuthRepository.updateCurrentUserRegion('VE', 'Merida'),
    state: authBox,
  },
  {
    write: 'AuthRepository.updatePasswordByEmail',
    act: () => AuthRepository.updatePasswordByEmail(TEST_ACCOUNT.email, 'otro-hash', 'otra-sal'),
    state: authBox,
  },
  {
    write: 'AuthRepository.clearLoginGuardForEmail',
    // A login with a wrong password leaves its mark in the auth box, as the login row at the end
    // also relies on. Clearing then has something to remove.
    arrange: () => AuthRepository.login(TEST_ACCOUNT.email, 'no es la clave'),
    act: () => AuthRepository.clearLoginGuardForEmail(TEST_ACCOUNT.email),
    state: authBox,
  },
  {
    write: 'AuthRepository.upsertCloudUser',
    act: () => AuthRepository.upsertCloudUser(otherAccount.email, { name: 'Rosa' }, 'hash-rosa', 'sal-rosa'),
    state: authBox,
  },
  { write: 'AuthRepository.register', act: () => AuthRepository.register(otherAccount), state: authBox },
  { write: 'AuthRepository.login', act: () => AuthRepository.login(TEST_ACCOUNT.email, 'no es la clave'), state: authBox },
];

/**
 * Both servers run for the whole file; beforeEach gives every test its own start over the panel.
 */
let panel: FakeControlPanel;
let rates: FakeRateService;

beforeAll(async () => {
  panel = await FakeControlPanel.start();
  rates = await FakeRateService.start();
  // The panel stamps its copy with the device's clock, so "newer than the last sync" is exact.
  panel.useClock(() => CloudTestEnv.clock.now());
});
afterAll(async () => {
  await panel.close();
  await rates.close();
});

beforeEach(async () => {
  // The address and the answer are set before the app starts, so a rate request made during the
  // start already reaches the fake service.
  vi.stubEnv('VITE_QV_EXCHANGE_RATE_BASE_URL', rates.origin);
  rates.answerRate('ARS', 1234.5);
  await CloudTestEnv.startOverPanel(panel);
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await CloudTestEnv.stop();
});

/** A business whose every change has reached the panel: nothing is left to protect. */
async function pushedBusiness(arrange?: Step): Promise<void> {
  // The order matters: `arrange` comes after the seed it builds on and before the push, so its
  // result is part of the panel's copy.
  await seedBusiness();
  await arrange?.();
  await CloudTestEnv.settle();
  // Drops the push that seeding has scheduled. A pending timer seen later in a test must then come
  // from the write being tested.
  BusinessStateSyncScheduler.cancelPending();
  await RemoteSyncService.syncNow();
  // Stops the test here if anything is still marked as unsynced; otherwise a later refusal to
  // restore could be due to the seed and not to the write.
  expect(await CloudSyncMarks.hasUnsyncedChanges(CloudTestEnv.scope)).toBe(false);
}

/** The app is closed and opened again over the same files. */
async function restart(): Promise<void> {
  // Outstanding writes, the settings among them, are waited for before the stop, so the next start
  // reads complete files.
  await CloudTestEnv.settle();
  await SettingsStore.written();
  // Picked up before the stop and handed to the next start, which makes it the same device. With
  // `signedIn: false` the session is left to what those files hold.
  const device = { files: CloudTestEnv.files, secureStorage: Platform.secureStorage };
  await CloudTestEnv.stop();
  await CloudTestEnv.start({ device, signedIn: false });
}

/**
 * Starts with no device passed in, so the old files are not reused and the business can only come
 * from the panel. The connection to the panel has to be set again for the same reason.
 */
async function newDevice(): Promise<void> {
  await CloudTestEnv.stop();
  await CloudTestEnv.start();
  CloudTestEnv.connectPanel(panel);
}

/**
 * Resolves to true when the panel's copy was taken over and to false when the local data was kept.
 */
const restoreFromPanel = () => CloudAccountService.restoreCurrentUserBusinessStateFromPanel();

describe('Store writes and the cloud copy', () => {
  it('has a row for every write method of every store', () => {
    const rows = [...BACKED_UP, ...DEVICE_ONLY].map((row) => row.write);
    const writes: string[] = [];
    for (const [name, store] of stores()) {
      const methods = methodsOf(store);
      // A store without an entry has all its methods treated as writes, so a new repository fails
      // until it is sorted out.
      const notWrites = NOT_WRITES[name] ?? [];
      // A name that no longer exists must leave the list; if it stayed, a later write method of
      // that name would be skipped without notice.
      expect(
        notWrites.filter((method) => !methods.includes(method)),
        `${name}: listed members it lacks`,
      ).toEqual([]);
      for (const method of methods) if (!method.startsWith('_') && !notWrites.includes(method)) writes.push(`${name}.${method}`);
    }
    // Reports a doubled row as a wrong count, which is easier to read than a difference between
    // two long sorted lists.
    expect(new Set(rows).size).toBe(rows.length);
    expect([...rows].sort()).toEqual(writes.sort());
  });

  // The counterpart to the rows below: with nothing unsynced, the restore does go ahead after a
  // restart. Without this case, a restore that refused every time would still pass their first
  // half.
  it('lets the panel copy replace local data that the last push already carried', async () => {
    await pushedBusiness();
    await restart();
    expect(await restoreFromPanel()).toBe(true);
  });

  // Each row is paired with its name so that %s prints the method in the test title.
  it.each(BACKED_UP.map((row) => [row.write, row] as const))(
    '%s is kept from an older cloud copy and reaches the next push',
    async (_name, row) => {
      await pushedBusiness(row.arrange);
      expect(row.holds()).toBe(false);
      await row.act();
      expect(row.holds()).toBe(true);
      // The write itself must schedule a push; a store that saved locally without doing so would
      // leave the panel behind.
      expect(BusinessStateSyncScheduler.hasPendingTimer).toBe(true);
      // The app closes before the debounced push; the next start finds the older copy on the panel.
      await restart();
      expect(await restoreFromPanel()).toBe(false);
      expect(row.holds()).toBe(true);
      await RemoteSyncService.syncNow();
      await newDevice();
      // An empty device has nothing of its own to protect, so the copy is accepted, and `holds`
      // then shows that the push carried the write.
      expect(await restoreFromPanel()).toBe(true);
      expect(row.holds()).toBe(true);
    },
  );

  it.each(DEVICE_ONLY.map((row) => [row.write, row] as const))(
    '%s stays on the device as stored through a restore',
    async (_name, row) => {
      await pushedBusiness(row.arrange);
      const before = await row.state();
      await row.act();
      await CloudTestEnv.settle();
      const written = await row.state();
      // Guards against a write that did nothing, for which the final comparison would prove
      // nothing.
      expect(written).not.toEqual(before);
      // Calls the restore directly with the panel's stored state, skipping the decision that could
      // refuse it, so the copy is applied over the device in every row.
      await CloudSnapshotRestoreService.restore(panel.account(TEST_ACCOUNT.email)!.state, AppBusinessScopeService.currentScope);
      await restart();
      // Read after the restart, so the value comes from storage and not from memory.
      expect(await row.state()).toEqual(written);
    },
  );
});
