/**
 * Money rounding to the cent: print with two decimals and read back, so a half cent goes away
 * from zero as the exact binary value falls (1.005 is 1.00499… and gives 1.00).
 */
export function normalizeMoney(value: number): number {
  return Number(value.toFixed(2));
}
