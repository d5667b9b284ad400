/**
 * One named path per screen. The entry page (sign-in flow and the home screen) lives at the root;
 * every other screen is a page pushed above it.
 */
export const AppRoutes = {
  entry: '/',
  settings: '/configuracion',
  notifications: '/notificaciones',
  // Checkout
  saleType: '/venta/tipo',
  saleCustomer: '/venta/cliente',
  creditConfig: '/venta/credito',
  saleProducts: '/venta/productos',
  salePayment: '/venta/pago',
  saleSummary: '/venta/resumen/:saleId',
  ticket: '/venta/ticket/:saleId',
  // Around the checkout
  debts: '/deudas',
  salesHistory: '/historial',
  customerDebtHistory: '/clientes/:id/historial',
  cashClose: '/cierre',
  closeHistory: '/cierres',
  closeDetail: '/cierres/:closeId',
  banks: '/bancos',
  // Inventory, customers, reports
  inventory: '/inventario',
  newProduct: '/inventario/producto/nuevo',
  editProduct: '/inventario/producto/:id',
  customers: '/clientes',
  customerCampaign: '/clientes/campana',
  customerDetail: '/clientes/:id',
  reports: '/reportes',
  // Restaurant
  restaurantHub: '/restaurante',
  restaurantMenu: '/restaurante/catalogo',
  restaurantInternalOrder: '/restaurante/pedido-interno',
  restaurantOrders: '/restaurante/pedidos',
  onlineStoreSettings: '/restaurante/venta-en-linea',
} as const;

export type AppRouteName = keyof typeof AppRoutes;

/** A path with its `:name` parts filled in (each value URI-encoded). */
export function routePath(name: AppRouteName, params: Record<string, string> = {}): string {
  return AppRoutes[name].replace(/:([A-Za-z]+)/g, (_, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`Missing route parameter "${key}" for ${name}`);
    return encodeURIComponent(value);
  });
}
