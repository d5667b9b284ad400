/*
 * Wires the features into the core services in one synchronous pass: the account and settings
 * ports, the remote sync loader, the box registry with its reload steps and clear hook, and the
 * order of the snapshot sections. Most of what it hands over is callbacks, so compose itself
 * awaits no work. AppStartup.run calls it before the storage is initialised; code added straight
 * into compose therefore cannot rely on an open box, while code inside a reload step runs when the
 * scope service calls it.
 */
import { AppBusinessScopeService } from './core/system/app-business-scope-service';
import { AppPorts } from './core/system/app-ports';
import { BusinessSnapshotBuilder } from './core/system/business-snapshot-builder';
import { BusinessStateSyncScheduler } from './core/system/business-state-sync-scheduler';
import { SnapshotSections } from './core/system/snapshot-section';
import { AuthRepository } from './features/auth/auth-repository';
import { UserSnapshotSection } from './features/auth/user-snapshot-section';
import { BankRepository } from './features/banks/bank-repository';
import { BanksSnapshotSection } from './features/banks/banks-snapshot-section';
import { CashRepository } from './features/cash/cash-repository';
import { CashSnapshotSection } from './features/cash/cash-snapshot-section';
import { CustomerRepository } from './features/customers/customer-repository';
import { CustomersSnapshotSection } from './features/customers/customers-snapshot-section';
import { DailyCloseRepository } from './features/daily_close/daily-close-repository';
import { DailyCloseSnapshotSection } from './features/daily_close/daily-close-snapshot-section';
import { DailyClose } from './features/daily_close/models/daily-close';
import { InventoryImageService } from './features/inventory/inventory-image-service';
import { InventorySnapshotSection } from './features/inventory/inventory-snapshot-section';
import { InventoryProduct } from './features/inventory/models/inventory-product';
import { NotificationsRepository } from './features/notifications/notifications-repository';
import { MenuRepository } from './features/restaurant/menu-repository';
import { RestaurantOrderRepository } from './features/restaurant/restaurant-order-repository';
import { RestaurantSnapshotSection } from './features/restaurant/restaurant-snapshot-section';
import { ExchangeRateService } from './features/sales/exchange-rate-service';
import { Sale } from './features/sales/models/sale';
import { SaleJournal } from './features/sales/sale-journal';
import { SalesRepository } from './features/sales/sales-repository';
import { SalesSnapshotSection } from './features/sales/sales-snapshot-section';
import { SettingsRepository } from './features/settings/settings-repository';
import { SettingsSnapshotSection } from './features/settings/settings-snapshot-section';

/** Hands the features to the core services: the one place that lists them. */
export class AppComposition {
  /** Safe to run again: every registration starts afresh. */
  static compose(): void {
    // The repository classes themselves are passed, not instances, so their static members serve
    // as the ports.
    AppPorts.provide({ accounts: AuthRepository, settings: SettingsRepository });
    // Loaded at the first sync, so the remote services stay out of the first bundle.
    BusinessStateSyncScheduler.syncWith(async () => {
      // The import sits inside the callback, so the module is fetched when a sync first runs and
      // reused afterwards. If the fetch fails, the promise given to the scheduler rejects like a
      // failed sync.
      const { RemoteSyncService } = await import('./core/system/remote-sync-service');
      return RemoteSyncService.syncNow();
    });

    const scope = AppBusinessScopeService;
    // AppStartup.run can happen more than once in a process, so the registry is emptied before it
    // is filled again. The reset has to stay above the first registration, or it would drop what
    // was just added.
    scope.resetRegistry();
    // The order is the order of the boxes on disk and of the migration marker.
    scope.registerBox({ base: 'sales', valueType: Sale, operational: true, label: 'ventas' });
    // No valueType here: only the sales, inventory and daily close boxes name a record class.
    scope.registerBox({ base: 'customers', operational: true, label: 'clientes' });
    scope.registerBox({ base: 'inventory', valueType: InventoryProduct, operational: true, label: 'inventario' });
    scope.registerBox({ base: 'banks', operational: true, label: 'bancos' });
    scope.registerBox({ base: 'cash_state', operational: true, label: 'caja' });
    scope.registerBox({ base: 'daily_closes', valueType: DailyClose, operational: true, label: 'cierres de caja' });
    // Settings and notifications are the two boxes marked as not operational. They stand between
    // operational ones because the order is fixed by the disk, so a new box should not be slotted
    // in here to group it by flag.
    scope.registerBox({ base: 'settings', operational: false, label: 'configuracion' });
    scope.registerBox({ base: 'notifications', operational: false, label: 'notificaciones' });
    scope.registerBox({ base: 'restaurant_menu', operational: true, label: 'menu' });
    scope.registerBox({ base: 'restaurant_orders', operational: true, label: 'pedidos' });

    scope.registerReload({ name: 'SalesRepository', kind: 'required', run: () => SalesRepository.init() });
    scope.registerReload({
      name: 'CustomerRepository',
      kind: 'required',
      run: async () => {
        // The backfill works on sales but belongs to this step because it has to wait for the
        // customers to load. If init rejects, the backfill is skipped and the whole required step
        // fails.
        await CustomerRepository.init();
        await SalesRepository.backfillCustomerIds();
      },
    });
    scope.registerReload({ name: 'BankRepository', kind: 'required', run: () => BankRepository.init() });
    scope.registerReload({ name: 'CashRepository', kind: 'required', run: () => CashRepository.init() });
    scope.registerReload({ name: 'DailyCloseRepository', kind: 'required', run: () => DailyCloseRepository.init() });
    scope.registerReload({ name: 'SettingsRepository', kind: 'required', run: () => SettingsRepository.init() });
    // Moves of a sale or close that a crash or a closed tab cut short are undone before any new write.
    scope.registerReload({
      name: 'SaleJournal',
      kind: 'repair',
      run: async () => {
        // Awaited so that a failed recovery fails this step; the result of recoverPending is
        // dropped.
        await SaleJournal.recoverPending();
      },
    });
    // The last four steps are optional. The kind is independent of the box flag: the menu and the
    // restaurant orders are optional to reload although their boxes are operational.
    scope.registerReload({ name: 'exchange-rate', kind: 'optional', run: () => ExchangeRateService.loadRate() });
    scope.registerReload({ name: 'notifications', kind: 'optional', run: () => NotificationsRepository.init() });
    scope.registerReload({ name: 'menu', kind: 'optional', run: () => MenuRepository.init() });
    scope.registerReload({ name: 'restaurant-order', kind: 'optional', run: () => RestaurantOrderRepository.init() });

    // Product images are not among the boxes registered above, so clearing a scope reaches them
    // through this hook, which receives the id of that scope.
    scope.registerClearHook((scopeId) => InventoryImageService.deleteScopeImages(scopeId));

    // The two lists differ in length as well as order: ten sections are written and eight
    // restored, since the meta and user sections appear only under write. A new section that
    // should survive a round trip has to be added to both.
    SnapshotSections.define({
      write: [
        SettingsSnapshotSection.section,
        SalesSnapshotSection.section,
        CustomersSnapshotSection.section,
        InventorySnapshotSection.section,
        BanksSnapshotSection.section,
        CashSnapshotSection.section,
        DailyCloseSnapshotSection.section,
        RestaurantSnapshotSection.section,
        BusinessSnapshotBuilder.metaSection,
        UserSnapshotSection.section,
      ],
      // Sales before the products, whose photos go again when either fails; settings last.
      restore: [
        SalesSnapshotSection.section,
        InventorySnapshotSection.section,
        BanksSnapshotSection.section,
        CashSnapshotSection.section,
        DailyCloseSnapshotSection.section,
        CustomersSnapshotSection.section,
        RestaurantSnapshotSection.section,
        SettingsSnapshotSection.section,
      ],
    });
  }
}
