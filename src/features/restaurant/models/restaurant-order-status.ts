/** Where an order stands, in life order; stored by member name. */
export const RestaurantOrderStatus = {
  nuevo: 'nuevo',
  cotizandoDelivery: 'cotizandoDelivery',
  pendientePago: 'pendientePago',
  confirmado: 'confirmado',
  enPreparacion: 'enPreparacion',
  listo: 'listo',
  enCamino: 'enCamino',
  entregado: 'entregado',
  cancelado: 'cancelado',
} as const;

/**
 * The union of the member values, so a plain literal such as 'listo' is accepted as well.
 */
export type RestaurantOrderStatus = (typeof RestaurantOrderStatus)[keyof typeof RestaurantOrderStatus];

/**
 * Keeps the declaration order above, which is the life order.
 */
export const RESTAURANT_ORDER_STATUSES = Object.values(RestaurantOrderStatus) as readonly RestaurantOrderStatus[];

/**
 * The Record type demands an entry for each status, so a new status does not compile until it has
 * a label.
 */
const LABELS: Record<RestaurantOrderStatus, string> = {
  nuevo: 'Nuevo',
  cotizandoDelivery: 'Cotizando delivery',
  pendientePago: 'Pendiente de pago',
  confirmado: 'Confirmado',
  enPreparacion: 'En preparacion',
  listo: 'Listo',
  enCamino: 'En camino',
  entregado: 'Entregado',
  cancelado: 'Cancelado',
};

/**
 * Codes differ from member names where a name has two words: enCamino is en_camino.
 * RestaurantOrder._parseStatus must know each new code, or it reads back as nuevo.
 */
const PANEL_CODES: Record<RestaurantOrderStatus, string> = {
  nuevo: 'nuevo',
  cotizandoDelivery: 'cotizando_delivery',
  pendientePago: 'pendiente_pago',
  confirmado: 'confirmado',
  enPreparacion: 'en_preparacion',
  listo: 'listo',
  enCamino: 'en_camino',
  entregado: 'entregado',
  cancelado: 'cancelado',
};

export function restaurantOrderStatusLabel(status: RestaurantOrderStatus): string {
  return LABELS[status];
}

export function restaurantOrderStatusPanelCode(status: RestaurantOrderStatus): string {
  return PANEL_CODES[status];
}
