// The first fragment found decides; the order matters ("pago_movil_card" is "Pago Movil").
const FRAGMENTS: readonly (readonly [string, string])[] = [
  ['movil', 'Pago Movil'],
  ['paypal', 'PayPal'],
  ['binance', 'Binance'],
  ['zelle', 'Zelle'],
  ['cash', 'Efectivo'],
  ['efectivo', 'Efectivo'],
  ['card', 'Tarjeta'],
  ['punto', 'Tarjeta'],
  ['transfer', 'Transferencia'],
];

/** How the orders board names an order's payment method as the panel stored it. */
export function restaurantPaymentMethodLabel(method: string): string {
  const text = method.trim().toLowerCase();
  if (text === '') return 'No definido';
  for (const [fragment, label] of FRAGMENTS) if (text.includes(fragment)) return label;
  return text
    .replace(/[_\-\\]+/g, ' ')
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}
