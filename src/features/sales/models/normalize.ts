import { normalizeMoney } from '../../../core/values/money';

/** Cent rounding of the sales side; the one money rule of the app. */
export function normalize(value: number): number {
  return normalizeMoney(value);
}
