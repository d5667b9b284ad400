/**
 * The rate each checkout screen converts with (local units per USD). `safeRate` is the day's
 * rate, or null when none was set today.
 */
export class CheckoutRates {
  /** Products screen: 0 without a rate today (the local figures read 0.00), 1 with the setting off. */
  static products(exchangeRateEnabled: boolean, safeRate: number | null): number {
    return exchangeRateEnabled ? (safeRate ?? 0) : 1;
  }

  /** Add-payment form and ticket screen: the day's rate, else 1, whatever the setting. */
  static payment(safeRate: number | null): number {
    return safeRate ?? 1;
  }
}

export const money = (value: number): string => value.toFixed(2);
