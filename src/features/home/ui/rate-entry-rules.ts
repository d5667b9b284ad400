import { parseStrictNumber } from '../../../core/values/strict-number';

export const RATE_FIELD_ERROR = 'Ingresa una tasa valida.';
export const RATE_FIELD_MESSAGE = 'Debes indicar una tasa mayor que cero para continuar.';

/** A typed rate: a point decimal above 0, or null for anything else. */
export function parseRateEntry(text: string): number | null {
  const value = parseStrictNumber(text);
  return value !== null && value > 0 ? value : null;
}
