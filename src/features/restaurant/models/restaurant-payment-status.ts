/** Where an order's payment stands; stored by member name. */
export const RestaurantPaymentStatus = {
  pendiente: 'pendiente',
  reportado: 'reportado',
  verificado: 'verificado',
  rechazado: 'rechazado',
} as const;

/**
 * The union of the member values, which are also the stored texts.
 */
export type RestaurantPaymentStatus = (typeof RestaurantPaymentStatus)[keyof typeof RestaurantPaymentStatus];

/**
 * Follows the declaration order above.
 */
export const RESTAURANT_PAYMENT_STATUSES = Object.values(RestaurantPaymentStatus) as readonly RestaurantPaymentStatus[];

/**
 * Short labels for places where the context already speaks of payment; a new status does not
 * compile without an entry.
 */
const LABELS: Record<RestaurantPaymentStatus, string> = {
  pendiente: 'Pendiente',
  reportado: 'Reportado',
  verificado: 'Verificado',
  rechazado: 'Rechazado',
};

/**
 * Labels that name the payment themselves, so they can be understood on their own: "Pago
 * verificado" instead of "Verificado".
 */
const NOTIFICATION_LABELS: Record<RestaurantPaymentStatus, string> = {
  pendiente: 'Pago pendiente',
  reportado: 'Pago reportado',
  verificado: 'Pago verificado',
  rechazado: 'Pago rechazado',
};

export function restaurantPaymentStatusLabel(status: RestaurantPaymentStatus): string {
  return LABELS[status];
}

/**
 * Differs from restaurantPaymentStatusLabel just in the table it reads.
 */
export function restaurantPaymentStatusNotificationLabel(status: RestaurantPaymentStatus): string {
  return NOTIFICATION_LABELS[status];
}

/** The panel exchanges the member names themselves. */
export function restaurantPaymentStatusPanelCode(status: RestaurantPaymentStatus): string {
  return status;
}
