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
  { route: 'saleType', title: 'Tipo de Venta' },
  { route: 'saleCustomer', title: 'Cliente' },
  { route: 'creditConfig', title: 'Configurar Credito' },
  { route: 'saleProducts', title: 'Venta' },
  { route: 'salePayment', title: 'Pago' },
  { route: 'addPayment', title: 'Agregar pago' },
  { route: 'saleSummary', title: 'Resumen de venta' },
  { route: 'ticket', title: 'Ticket' },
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
