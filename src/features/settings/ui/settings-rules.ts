/*
 * Holds fixed texts and small decisions for the settings screen, free of React and of any store:
 * the functions work from their arguments and constants. The payment card asks whether a switch is
 * refused, the region card takes its country list, and the confirmation dialog takes its texts and
 * word check. Whatever depends on state, such as whether banks are on, has to be passed in.
 */
import { formatDayMonthYearTime } from '../../../core/values/local-date-time';
import { PaymentMethod } from '../../sales/models/payment-method';
import type { MethodCurrencyScope } from '../models/method-currency-scope';

export const BUSINESS_MODES = [
  { code: 'retail', label: 'Retail' },
  { code: 'restaurant', label: 'Restaurant' },
  { code: 'fast_food', label: 'Comida rapida' },
] as const;

export const COUNTRIES = [
  { code: 'VE', label: 'Venezuela' },
  { code: 'AR', label: 'Argentina' },
] as const;

/** The checkout's methods in the order the settings list them, with their row texts. */
export const METHOD_ROWS: readonly { method: PaymentMethod; title: string; subtitle: string }[] = [
  { method: PaymentMethod.cash, title: 'Efectivo', subtitle: 'Cobro directo por caja' },
  { method: PaymentMethod.mobilePayment, title: 'Pago Movil', subtitle: 'Cobro electronico local' },
  { method: PaymentMethod.transfer, title: 'Transferencia', subtitle: 'Transferencias bancarias y billeteras' },
  { method: PaymentMethod.card, title: 'Tarjeta', subtitle: 'Punto de venta y tarjetas' },
];

/**
 * Typed as a full Record, so a MethodCurrencyScope added without a label here fails to compile.
 */
export const CURRENCY_SCOPE_LABELS: Record<MethodCurrencyScope, string> = { bs: 'BS', usd: 'USD', both: 'BS y USD' };

/** Only cash may be switched on while the business keeps no banks. */
export function refusesMethodSwitch(method: PaymentMethod, on: boolean, banksEnabled: boolean): boolean {
  // All three conditions must hold: card switched on without banks is refused, while switching a
  // method off is allowed with or without them.
  return on && method !== PaymentMethod.cash && !banksEnabled;
}

export function customMethodSubtitle(scope: MethodCurrencyScope): string {
  return `Tipo base: Manual | Moneda: ${CURRENCY_SCOPE_LABELS[scope]}`;
}

export function usdAccountSubtitle(provider: string, reference: string): string {
  return `${provider} - ${reference}`;
}

/**
 * Counts the kept characters only; the three dots come on top, so a cut label is 17 long.
 */
const SCOPE_LABEL_LENGTH = 14;

export function scopeLabel(scope: string): string {
  // guest is let through by name, so it would stay whole even if the limit were lowered below its
  // length.
  if (scope === 'guest' || scope.length <= SCOPE_LABEL_LENGTH) return scope;
  return `${scope.slice(0, SCOPE_LABEL_LENGTH)}...`;
}

export function cloudSnapshotLabel(status: string): string {
  switch (status) {
    case 'available':
      return 'respaldo encontrado';
    case 'empty':
      return 'respaldo vacio';
    case 'unavailable':
      return 'sin respaldo en nube';
    default:
      return 'sin verificar';
  }
}

export function cloudSnapshotAtLabel(at: Date | null): string {
  // The leading space lets the result be appended directly to cloudSnapshotLabel; without a date
  // nothing is added.
  return at ? ` (${formatDayMonthYearTime(at)})` : '';
}

/** The two wipes, each confirmed by typing its word. */
export const TYPED_CONFIRMATIONS = {
  reset: {
    title: 'Resetear datos del negocio',
    subtitle: 'Borrara ventas, inventario, caja, bancos, cierres y datos operativos locales sin eliminar la cuenta.',
    instruction: 'Escribe RESET para confirmar.',
    button: 'Resetear datos',
    word: 'RESET',
    wrongWord: 'Escribe RESET exactamente para confirmar el reinicio.',
    success: 'Los datos operativos del negocio fueron reiniciados correctamente.',
  },
  wipe: {
    title: 'Borrar datos locales',
    subtitle: 'Deja este dispositivo igual que la nube vacia, sin eliminar tu cuenta.',
    instruction: 'Escribe BORRAR para confirmar.',
    button: 'Borrar datos',
    word: 'BORRAR',
    wrongWord: 'Escribe BORRAR exactamente para confirmar el borrado.',
    success: 'Los datos locales fueron borrados correctamente.',
  },
} as const;

/**
 * Derived from the object's keys, so an entry added there becomes a valid kind by itself.
 */
export type TypedConfirmationKind = keyof typeof TYPED_CONFIRMATIONS;

export function typedWordMatches(typed: string, word: string): boolean {
  // Only the typed side is normalised, so word must itself be in capitals and without outer
  // spaces. ' reset ' becomes RESET and matches; RESETS does not.
  return typed.trim().toUpperCase() === word;
}

export const CLEAR_FAILED_MESSAGE = 'No se pudieron borrar todos los datos. Intenta nuevamente.';

/** The one message that ends a country change. */
export function countryChangeMessage(
  sync: { ok: boolean; message: string },
  rateUpdated: boolean,
): { text: string; type: 'success' | 'warning' } {
  // Checked first, because after a failed sync the change is local only, whatever happened to the
  // rate.
  if (!sync.ok) {
    return { text: `Pais actualizado solo de forma local. No se pudo sincronizar con panel: ${sync.message}`, type: 'warning' };
  }
  if (rateUpdated) {
    return {
      text: 'Pais actualizado y sincronizado con el panel. La tasa del dia se actualizo automaticamente.',
      type: 'success',
    };
  }
  return { text: 'Pais actualizado y sincronizado con el panel. Ingresa la tasa del dia manualmente.', type: 'warning' };
}
