import { StrovaDateTime } from '../../strova';
import { Installment } from './models/installment';
import { InstallmentFrequency } from './models/installment-frequency';
import { normalizeMoney } from '../../core/values/money';

export const MAX_INSTALLMENTS = 360;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Instalment plans of credit sales: amounts, due dates and the spreading of a down payment. */
export class InstallmentPlanner {
  /** Refuses a count that is not a whole number from 1 to 360. */
  static checkCount(count: number): void {
    if (!Number.isInteger(count) || count < 1 || count > MAX_INSTALLMENTS) {
      throw new Error(`La cantidad de cuotas debe ser un numero entero entre 1 y ${MAX_INSTALLMENTS}`);
    }
  }

  /**
   * Equal instalments rounded to cents with the last one taking the difference. When that
   * would leave the last one at 0 or less (1.00 over 40), the cents are spread instead: every
   * instalment gets the same whole cents and the first ones one cent more.
   */
  static amounts(financedTotal: number, count: number): number[] {
    InstallmentPlanner.checkCount(count);
    const per = normalizeMoney(financedTotal / count);
    const amounts: number[] = [];
    let sum = 0;
    for (let i = 0; i < count - 1; i++) {
      amounts.push(per);
      sum += per;
    }
    const last = normalizeMoney(financedTotal - sum);
    amounts.push(last);
    if (per > 0 && last > 0) return amounts;

    const cents = Math.round(normalizeMoney(financedTotal) * 100);
    if (cents < count) {
      throw new Error(`El total financiado no alcanza para ${count} cuotas`);
    }
    const base = Math.floor(cents / count);
    const extra = cents - base * count;
    return Array.from({ length: count }, (_, i) => (base + (i < extra ? 1 : 0)) / 100);
  }

  static dueDate(first: Date, index: number, frequency: InstallmentFrequency): Date {
    switch (frequency) {
      case InstallmentFrequency.weekly:
        return InstallmentPlanner._later(first, index * 7 * DAY_MS);
      case InstallmentFrequency.biweekly:
        return InstallmentPlanner._later(first, index * 15 * DAY_MS);
      case InstallmentFrequency.monthly:
        // Date carries a day past the month's end into the next month, as the plan wants.
        return new Date(first.getFullYear(), first.getMonth() + index, first.getDate(), 0, 0, 0, 0);
    }
  }

  /** The same kind of date-time as `first` (UTC stays UTC when stored), `ms` later. */
  private static _later(first: Date, ms: number): Date {
    const at = first.getTime() + ms;
    return (first as Partial<StrovaDateTime>).isUtc === true ? StrovaDateTime.utc(at) : new Date(at);
  }

  static generate(financedTotal: number, count: number, firstDueDate: Date, frequency: InstallmentFrequency): Installment[] {
    return InstallmentPlanner.amounts(financedTotal, count).map(
      (amountUsd, i) =>
        new Installment({
          number: i + 1,
          dueDate: InstallmentPlanner.dueDate(firstDueDate, i, frequency),
          amountUsd,
          paidAmountUsd: 0,
          paidAt: null,
        }),
    );
  }

  /**
   * Pays the instalments in order, each up to its remainder; what is left after the last one is
   * dropped. Serves the down payment at checkout and later payments on a debt alike.
   */
  static spreadPayment(plan: readonly Installment[], usd: number): Installment[] {
    let left = usd;
    return plan.map((installment) => {
      if (left <= 0) return installment;
      const r = installment.remaining;
      if (r <= 0) return installment;
      if (left >= r) {
        left -= r;
        return installment.applyPayment(r);
      }
      const applied = installment.applyPayment(left);
      left = 0;
      return applied;
    });
  }
}
