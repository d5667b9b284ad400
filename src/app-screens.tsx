/*
 * Holds the table of screens that sit above the entry page and fetches their code in the
 * background. AppRouter turns each row into a route, and ScreenPage renders the row's lazy page
 * with its title in the load boundary's frame. After a successful start-up, bootApp calls
 * preloadScreensOnceHome, which waits on EntrySession until home is reached and then walks the
 * same table from top to bottom. The order of the rows is therefore also the order of preloading.
 */
import { DebugLog } from './core/system/debug-log';
import { whenIdle } from './core/widgets/after-paint';
import { lazyComponent, type LazyComponent } from './core/widgets/lazy-component';
import { EntrySession } from './features/auth/entry-session';
import type { AppRouteName } from './app-routes';

/**
 * One row of the table. The type does not demand a row for every route name: a path left out still
 * compiles, and unless another pattern matches it, the router's catch-all sends the visitor back
 * to the entry page.
 */
export interface AppScreen {
  /**
   * The entry path is excluded because AppRouter gives it a route of its own. The name also serves
   * as the React key of the route, so it may appear in one row only.
   */
  route: Exclude<AppRouteName, 'entry'>;
  title: string;
  /** Not in the first bundle, which holds only start-up and the entry flow. */
  page: LazyComponent;
}

// How long each screen's code waits for an idle moment before it is fetched anyway.
const PRELOAD_IDLE_WAIT_MS = 5_000;

/**
 * Once home is reached (every screen is reached from there), fetches each screen's code in the
 * page's idle moments, one screen at a time, so that no first visit waits for it (each is a few
 * KB, already in the service worker's cache). The entry pages are left to load alone.
 */
export function preloadScreensOnceHome(): void {
  // Runs on each EntrySession change and once directly. While nobody is at home it returns early
  // and leaves the subscription in place for the next change.
  const start = () => {
    if (!EntrySession.isHome) return;
    // Unsubscribes before the loading begins, so later session changes do not start a second pass
    // over the table.
    stopWaiting();
    // Failed screen loads are already caught inside the loop; this catch takes what remains, such
    // as a rejection from whenIdle.
    preloadScreens().catch(DebugLog.catcher('preloadScreens'));
  };
  // Declared after start, which reads it, so start must not be called above this line: the
  // constant cannot be read before it is assigned.
  const stopWaiting = EntrySession.subscribe(start);
  // Covers a session that is already at home, where no further change may come to trigger the
  // listener.
  start();
}

/**
 * APP_SCREENS is declared further down, which works because it is read when this function runs,
 * after the module has been evaluated.
 */
async function preloadScreens(): Promise<void> {
  for (const screen of APP_SCREENS) {
    // The wait comes before every screen, the first included. With 28 rows and a limit of 5
    // seconds each, a page that is never idle spends up to 140 seconds waiting, plus the loading
    // itself.
    await whenIdle(PRELOAD_IDLE_WAIT_MS);
    // Awaiting each load keeps it to one screen at a time, and catching here lets the loop go on
    // to the next screen after a failure. The newProduct and editProduct rows import the same
    // module, so the second of them needs no new download.
    await screen.page.preload().catch(DebugLog.catcher('preloadScreens'));
  }
}

/** Every screen above the entry page. */
export const APP_SCREENS: AppScreen[] = [
  {
    route: 'settings',
    title: 'Configuracion',
    page: lazyComponent(
      () => import('./features/settings/ui/settings-page'),
      (m) => m.SettingsPage,
    ),
  },
  {
    route: 'notifications',
    title: 'Notificaciones',
    page: lazyComponent(
      () => import('./features/notifications/ui/notifications-page'),
      (m) => m.NotificationsPage,
    ),
  },
  {
    route: 'saleType',
    title: 'Tipo de Venta',
    page: lazyComponent(
      () => import('./features/sales/ui/sale-type-page'),
      (m) => m.SaleTypePage,
    ),
  },
  {
    route: 'saleCustomer',
    title: 'Cliente',
    page: lazyComponent(
      () => import('./features/sales/ui/sale-customer-page'),
      (m) => m.SaleCustomerPage,
    ),
  },
  {
    route: 'creditConfig',
    title: 'Configurar Credito',
    page: lazyComponent(
      () => import('./features/sales/ui/credit-config-page'),
      (m) => m.CreditConfigPage,
    ),
  },
  {
    route: 'saleProducts',
    title: 'Venta',
    page: lazyComponent(
      () => import('./features/sales/ui/products-page'),
      (m) => m.ProductsPage,
    ),
  },
  {
    route: 'salePayment',
    title: 'Pago',
    page: lazyComponent(
      () => import('./features/sales/ui/payment-page'),
      (m) => m.PaymentPage,
    ),
  },
  {
    route: 'saleSummary',
    title: 'Resumen de venta',
    page: lazyComponent(
      () => import('./features/sales/ui/summary-page'),
      (m) => m.SummaryPage,
    ),
  },
  {
    route: 'ticket',
    title: 'Ticket',
    page: lazyComponent(
      () => import('./features/sales/ui/ticket-page'),
      (m) => m.TicketPage,
    ),
  },
  {
    route: 'debts',
    title: 'Quien me debe',
    page: lazyComponent(
      () => import('./features/sales/ui/debts-page'),
      (m) => m.DebtsPage,
    ),
  },
  {
    route: 'salesHistory',
    title: 'Historial de ventas',
    page: lazyComponent(
      () => import('./features/sales/ui/sales-history-page'),
      (m) => m.SalesHistoryPage,
    ),
  },
  {
    route: 'customerDebtHistory',
    title: 'Historial de credito',
    page: lazyComponent(
      () => import('./features/sales/ui/customer-debt-history-page'),
      (m) => m.CustomerDebtHistoryPage,
    ),
  },
  {
    route: 'cashClose',
    title: 'Cierre diario',
    page: lazyComponent(
      () => import('./features/daily_close/ui/cash-close-page'),
      (m) => m.CashClosePage,
    ),
  },
  {
    route: 'closeHistory',
    title: 'Historial de cierres',
    page: lazyComponent(
      () => import('./features/daily_close/ui/close-history-page'),
      (m) => m.CloseHistoryPage,
    ),
  },
  {
    route: 'closeDetail',
    title: 'Detalle de cierre',
    page: lazyComponent(
      () => import('./features/daily_close/ui/close-detail-page'),
      (m) => m.CloseDetailPage,
    ),
  },
  {
    route: 'banks',
    title: 'Bancos',
    page: lazyComponent(
      () => import('./features/banks/ui/banks-page'),
      (m) => m.BanksPage,
    ),
  },
  {
    route: 'inventory',
    title: 'Inventario',
    page: lazyComponent(
      () => import('./features/inventory/ui/inventory-page'),
      (m) => m.InventoryPage,
    ),
  },
  {
    route: 'newProduct',
    title: 'Nuevo producto',
    page: lazyComponent(
      () => import('./features/inventory/ui/add-edit-product-page'),
      (m) => m.AddEditProductPage,
    ),
  },
  {
    route: 'editProduct',
    title: 'Editar producto',
    page: lazyComponent(
      () => import('./features/inventory/ui/add-edit-product-page'),
      (m) => m.AddEditProductPage,
    ),
  },
  {
    route: 'customers',
    title: 'Clientes',
    page: lazyComponent(
      () => import('./features/customers/ui/customers-page'),
      (m) => m.CustomersPage,
    ),
  },
  {
    route: 'customerCampaign',
    title: 'Campana',
    page: lazyComponent(
      () => import('./features/customers/ui/customer-campaign-page'),
      (m) => m.CustomerCampaignPage,
    ),
  },
  {
    route: 'customerDetail',
    title: 'Cliente',
    page: lazyComponent(
      () => import('./features/customers/ui/customer-detail-page'),
      (m) => m.CustomerDetailPage,
    ),
  },
  {
    route: 'reports',
    title: 'Reportes',
    page: lazyComponent(
      () => import('./features/reports/ui/reports-page'),
      (m) => m.ReportsPage,
    ),
  },
  {
    route: 'restaurantHub',
    title: 'Modulo restaurante',
    page: lazyComponent(
      () => import('./features/restaurant/ui/restaurant-hub-page'),
      (m) => m.RestaurantHubPage,
    ),
  },
  {
    route: 'restaurantMenu',
    title: 'Catalogo y combos',
    page: lazyComponent(
      () => import('./features/restaurant/ui/restaurant-menu-page'),
      (m) => m.RestaurantMenuPage,
    ),
  },
  {
    route: 'restaurantInternalOrder',
    title: 'Nuevo pedido interno',
    page: lazyComponent(
      () => import('./features/restaurant/ui/restaurant-internal-order-page'),
      (m) => m.RestaurantInternalOrderPage,
    ),
  },
  {
    route: 'restaurantOrders',
    title: 'Pedidos y delivery',
    page: lazyComponent(
      () => import('./features/restaurant/ui/restaurant-orders-page'),
      (m) => m.RestaurantOrdersPage,
    ),
  },
  {
    route: 'onlineStoreSettings',
    title: 'Venta en linea',
    page: lazyComponent(
      () => import('./features/restaurant/ui/online-store-settings-page'),
      (m) => m.OnlineStoreSettingsPage,
    ),
  },
];
