import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { AppRouteName } from './app-routes';

export interface AppScreen {
  route: Exclude<AppRouteName, 'entry'>;
  /** The screen's name, shown by the plain page while the screen is not built. */
  title: string;
  /** Loaded on the first visit, so the first bundle holds only start-up and the entry flow. */
  page?: LazyExoticComponent<ComponentType>;
}

/** A page loaded on its first visit; screen modules export their page by name. */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyExoticComponent<ComponentType> {
  return lazy(async () => ({ default: pick(await load()) }));
}

/** Every screen above the entry page. A screen without a page shows "not available yet". */
export const APP_SCREENS: AppScreen[] = [
  { route: 'settings', title: 'Configuracion' },
  { route: 'notifications', title: 'Notificaciones' },
  { route: 'saleType', title: 'Tipo de Venta', page: lazyPage(() => import('./features/sales/ui/sale-type-page'), (m) => m.SaleTypePage) },
  { route: 'saleCustomer', title: 'Cliente', page: lazyPage(() => import('./features/sales/ui/sale-customer-page'), (m) => m.SaleCustomerPage) },
  { route: 'creditConfig', title: 'Configurar Credito', page: lazyPage(() => import('./features/sales/ui/credit-config-page'), (m) => m.CreditConfigPage) },
  { route: 'saleProducts', title: 'Venta', page: lazyPage(() => import('./features/sales/ui/products-page'), (m) => m.ProductsPage) },
  { route: 'salePayment', title: 'Pago', page: lazyPage(() => import('./features/sales/ui/payment-page'), (m) => m.PaymentPage) },
  { route: 'saleSummary', title: 'Resumen de venta', page: lazyPage(() => import('./features/sales/ui/summary-page'), (m) => m.SummaryPage) },
  { route: 'ticket', title: 'Ticket', page: lazyPage(() => import('./features/sales/ui/ticket-page'), (m) => m.TicketPage) },
  { route: 'debts', title: 'Quien me debe' },
  { route: 'salesHistory', title: 'Historial de ventas' },
  { route: 'customerDebtHistory', title: 'Historial de credito' },
  { route: 'cashClose', title: 'Cierre diario' },
  { route: 'closeHistory', title: 'Historial de cierres' },
  { route: 'closeDetail', title: 'Detalle de cierre' },
  { route: 'banks', title: 'Bancos' },
  { route: 'inventory', title: 'Inventario' },
  { route: 'newProduct', title: 'Nuevo producto' },
  { route: 'editProduct', title: 'Editar producto' },
  { route: 'customers', title: 'Clientes' },
  { route: 'customerCampaign', title: 'Campana' },
  { route: 'customerDetail', title: 'Cliente' },
  { route: 'reports', title: 'Reportes' },
  { route: 'restaurantHub', title: 'Modulo restaurante' },
  { route: 'restaurantMenu', title: 'Catalogo y combos' },
  { route: 'restaurantInternalOrder', title: 'Nuevo pedido interno' },
  { route: 'restaurantOrders', title: 'Pedidos y delivery' },
  { route: 'onlineStoreSettings', title: 'Venta en linea' },
];
