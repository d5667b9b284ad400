/*
 * Holds one instalment with read-only fields and works out what is still due. A payment returns a
 * new object, so a caller must keep the result of applyPayment. The payment time comes from
 * Platform.clock, which lets tests fix it.
 */
import { Platform } from '../../../platform/platform';
import { normalizeMoney } from '../../../core/values/money';

export interface InstallmentFields {
  number: number;
  dueDate: Date;
  amountUsd: number;
  paidAmountUsd: number;
  paidAt: Date | null;
}

/** One instalment of a credit sale. */
export class Installment {
  readonly number: number;
  readonly dueDate: Date;
  readonly amountUsd: number;
  readonly paidAmountUsd: number;
  readonly paidAt: Date | null;

  constructor(f: InstallmentFields) {
    this.number = f.number;
    this.dueDate = f.dueDate;
    this.amountUsd = f.amountUsd;
    this.paidAmountUsd = f.paidAmountUsd;
    this.paidAt = f.paidAt;
  }

  get remaining(): number {
    const d = this.amountUsd - this.paidAmountUsd;
    // An overpaid instalment owes 0, never a negative amount.
    return d <= 0 ? 0 : normalizeMoney(d);
  }

  get isPaid(): boolean {
    return this.paidAmountUsd >= this.amountUsd;
  }

  /** Never pays more than is due; marks the time it became fully paid. */
  applyPayment(amount: number): Installment {
    // Rounded before the comparison, so that 0.1 + 0.2 counts as 0.3. With 25 due, paying 30
    // stores 25.
    let paid = normalizeMoney(this.paidAmountUsd + amount);
    if (paid > this.amountUsd) paid = this.amountUsd;
    return new Installment({
      number: this.number,
      dueDate: this.dueDate,
      amountUsd: this.amountUsd,
      paidAmountUsd: paid,
      paidAt: paid >= this.amountUsd ? Platform.clock.now() : this.paidAt,
    });
  }
}
