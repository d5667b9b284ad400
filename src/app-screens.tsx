import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { AppRouteName } from './app-routes';

export interface AppScreen {
  route: Exclude<AppRouteName, 'entry'>;
  title: string;
  /** Loaded on the first visit, so the first bundle holds only start-up and the entry flow. */
  page: LazyExoticComponent<ComponentType>;
}

/** A page loaded on its first visit; screen modules export their page by name. */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyExoticComponent<ComponentType> {
  return lazy(async () => ({ default: pick(await load()) }));
}

/** Every screen above the entry page. */
export const APP_SCREENS: AppScreen[] = [
  {
    route: 'settings',
    title: 'Configuracion',
    page: lazyPage(
      () => import('./features/settings/ui/settings-page'),
      (m) => m.SettingsPage,
    ),
  },
  {
    route: 'notifications',
    title: 'Notificaciones',
    page: lazyPage(
      () => import('./features/notifications/ui/notifications-page'),
      (m) => m.NotificationsPage,
    ),
  },
  {
    route: 'saleType',
    title: 'Tipo de Venta',
    page: lazyPage(
      () => import('./features/sales/ui/sale-type-page'),
      (m) => m.SaleTypePage,
    ),
  },
  {
    route: 'saleCustomer',
    title: 'Cliente',
    page: lazyPage(
      () => import('./features/sales/ui/sale-customer-page'),
      (m) => m.SaleCustomerPage,
    ),
  },
  {
    route: 'creditConfig',
    title: 'Configurar Credito',
    page: lazyPage(
      () => import('./features/sales/ui/credit-config-page'),
      (m) => m.CreditConfigPage,
    ),
  },
  {
    route: 'saleProducts',
    title: 'Venta',
    page: lazyPage(
      () => import('./features/sales/ui/products-page'),
      (m) => m.ProductsPage,
    ),
  },
  {
    route: 'salePayment',
    title: 'Pago',
    page: lazyPage(
      () => import('./features/sales/ui/payment-page'),
      (m) => m.PaymentPage,
    ),
  },
  {
    route: 'saleSummary',
    title: 'Resumen de venta',
    page: lazyPage(
      () => import('./features/sales/ui/summary-page'),
      (m) => m.SummaryPage,
    ),
  },
  {
    route: 'ticket',
    title: 'Ticket',
    page: lazyPage(
      () => import('./features/sales/ui/ticket-page'),
      (m) => m.TicketPage,
    ),
  },
  {
    route: 'debts',
    title: 'Quien me debe',
    page: lazyPage(
      () => import('./features/sales/ui/debts-page'),
      (m) => m.DebtsPage,
    ),
  },
  {
    route: 'salesHistory',
    title: 'Historial de ventas',
    page: lazyPage(
      () => import('./features/sales/ui/sales-history-page'),
      (m) => m.SalesHistoryPage,
    ),
  },
  {
    route: 'customerDebtHistory',
    title: 'Historial de credito',
    page: lazyPage(
      () => import('./features/sales/ui/customer-debt-history-page'),
      (m) => m.CustomerDebtHistoryPage,
    ),
  },
  {
    route: 'cashClose',
    title: 'Cierre diario',
    page: lazyPage(
      () => import('./features/daily_close/ui/cash-close-page'),
      (m) => m.CashClosePage,
    ),
  },
  {
    route: 'closeHistory',
    title: 'Historial de cierres',
    page: lazyPage(
      () => import('./features/daily_close/ui/close-history-page'),
      (m) => m.CloseHistoryPage,
    ),
  },
  {
    route: 'closeDetail',
    title: 'Detalle de cierre',
    page: lazyPage(
      () => import('./features/daily_close/ui/close-detail-page'),
      (m) => m.CloseDetailPage,
    ),
  },
  {
    route: 'banks',
    title: 'Bancos',
    page: lazyPage(
      () => import('./features/banks/ui/banks-page'),
      (m) => m.BanksPage,
    ),
  },
  {
    route: 'inventory',
    title: 'Inventario',
    page: lazyPage(
      () => import('./features/inventory/ui/inventory-page'),
      (m) => m.InventoryPage,
    ),
  },
  {
    route: 'newProduct',
    title: 'Nuevo producto',
    page: lazyPage(
      () => import('./features/inventory/ui/add-edit-product-page'),
      (m) => m.AddEditProductPage,
    ),
  },
  {
    route: 'editProduct',
    title: 'Editar producto',
    page: lazyPage(
      () => import('./features/inventory/ui/add-edit-product-page'),
      (m) => m.AddEditProductPage,
    ),
  },
  {
    route: 'customers',
    title: 'Clientes',
    page: lazyPage(
      () => import('./features/customers/ui/customers-page'),
      (m) => m.CustomersPage,
    ),
  },
  {
    route: 'customerCampaign',
    title: 'Campana',
    page: lazyPage(
      () => import('./features/customers/ui/customer-campaign-page'),
      (m) => m.CustomerCampaignPage,
    ),
  },
  {
    route: 'customerDetail',
    title: 'Cliente',
    page: lazyPage(
      () => import('./features/customers/ui/customer-detail-page'),
      (m) => m.CustomerDetailPage,
    ),
  },
  {
    route: 'reports',
    title: 'Reportes',
    page: lazyPage(
      () => import('./features/reports/ui/reports-page'),
      (m) => m.ReportsPage,
    ),
  },
  {
    route: 'restaurantHub',
    title: 'Modulo restaurante',
    page: lazyPage(
      () => import('./features/restaurant/ui/restaurant-hub-page'),
      (m) => m.RestaurantHubPage,
    ),
  },
  {
    route: 'restaurantMenu',
    title: 'Catalogo y combos',
    page: lazyPage(
      () => import('./features/restaurant/ui/restaurant-menu-page'),
      (m) => m.RestaurantMenuPage,
    ),
  },
  {
    route: 'restaurantInternalOrder',
    title: 'Nuevo pedido interno',
    page: lazyPage(
      () => import('./features/restaurant/ui/restaurant-internal-order-page'),
      (m) => m.RestaurantInternalOrderPage,
    ),
  },
  {
    route: 'restaurantOrders',
    title: 'Pedidos y delivery',
    page: lazyPage(
      () => import('./features/restaurant/ui/restaurant-orders-page'),
      (m) => m.RestaurantOrdersPage,
    ),
  },
  {
    route: 'onlineStoreSettings',
    title: 'Venta en linea',
    page: lazyPage(
      () => import('./features/restaurant/ui/online-store-settings-page'),
      (m) => m.OnlineStoreSettingsPage,
    ),
  },
];
