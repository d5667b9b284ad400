/** How a payment was made; stored by index. */
export const PaymentMethod = {
  cash: 'cash',
  transfer: 'transfer',
  mobilePayment: 'mobilePayment',
  card: 'card',
} as const;

export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

/**
 * Saved records hold the position in this list (mobilePayment is 2), so a new method belongs at
 * the end.
 */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  PaymentMethod.cash,
  PaymentMethod.transfer,
  PaymentMethod.mobilePayment,
  PaymentMethod.card,
];

/**
 * The Record type makes the compiler demand a label for each method.
 */
const LABELS: Record<PaymentMethod, string> = {
  cash: 'Efectivo',
  transfer: 'Transferencia',
  mobilePayment: 'Pago Movil',
  card: 'Tarjeta',
};

export function paymentMethodLabel(method: PaymentMethod): string {
  return LABELS[method];
}
