/*
 * Books a payment on a sale's debt as one operation over two stores. The checks run first and move
 * no money; then the journal entry is written, the drawer or bank is credited, and the payment is
 * stored on the sale. A failure after the credit takes the credit back, and the journal entry is
 * discarded once the books agree again. The notification comes last and cannot change the outcome.
 */
import { AppErrorMapper } from '../../core/system/app-error-mapper';
import { DebugLog } from '../../core/system/debug-log';
import { normalizeMoney } from '../../core/values/money';
import { BankRepository } from '../banks/bank-repository';
import { CashRepository } from '../cash/cash-repository';
import { NotificationsService } from '../notifications/notifications-service';
import { CurrencyType } from './models/currency-type';
import type { Payment } from './models/payment';
import { PaymentMethod } from './models/payment-method';
import { SaleJournal } from './sale-journal';
import { SalesRepository } from './sales-repository';

export type DebtPaymentOutcome =
  | { ok: true }
  /** `retry` false: an undo failed too, so the dialog must close to rule out a second booking. */
  | { ok: false; field: 'amount' | 'bank' | null; message: string; retry: boolean };

const FAILED = 'No se pudo registrar el abono: ';
const SALE_GONE = `${FAILED}la venta ya no esta registrada.`;

/**
 * Where the money goes, worked out once so that the credit and its undo act on the same place and
 * amount.
 */
type Credit = { kind: 'drawer'; inUsd: boolean; amount: number } | { kind: 'bank'; bank: string; amount: number };

/**
 * A payment on a debt is one money operation: the drawer or bank credit and the stored payment
 * stand or fall together. The credit comes first and the payment on the sale is the commit, so a
 * tab killed in between leaves a journal entry that the next open of the scope undoes.
 */
export class DebtPaymentService {
  static async register(saleId: string, payment: Payment): Promise<DebtPaymentOutcome> {
    const sale = SalesRepository.findById(saleId);
    if (!sale) return { ok: false, field: null, message: SALE_GONE, retry: true };
    // Both sides are normalized before comparing, so that floating point residue does not refuse a
    // payment of exactly the debt.
    if (normalizeMoney(payment.amountInUsd) > normalizeMoney(sale.debtUsd)) {
      return { ok: false, field: 'amount', message: 'No puedes registrar un pago mayor a la deuda pendiente.', retry: true };
    }
    const credit = DebtPaymentService._creditOf(payment);
    if (credit.kind === 'bank' && !BankRepository.getBank(credit.bank)) {
      return { ok: false, field: 'bank', message: 'Debes indicar a que banco se acreditara el abono.', retry: true };
    }

    // The position the new payment will take, read before it is stored. It is part of the
    // reference under which the journal files this operation.
    const index = sale.payments.length;
    const journal = SaleJournal.begin('payment', SaleJournal.paymentRef(sale.id, index, payment.date));
    let credited = false;
    try {
      await DebtPaymentService._credit(credit, journal);
      credited = true;
      // A falsy answer means the sale could not take the payment. Throwing sends this case through
      // the same undo as a failed write.
      if (!(await SalesRepository.applyPayment(sale, payment))) throw new SaleGoneError();
    } catch (error) {
      // A credit that threw counts as not booked, so there is nothing to take back and a retry is
      // allowed.
      const undone = !credited || (await DebtPaymentService._undo(credit));
      // When the undo fails, the journal entry must stay: it is the only record from which a later
      // recovery can put the balance right.
      if (undone) await journal.discard();
      else DebugLog.failure('DebtPaymentService.register', error);
      const message = error instanceof SaleGoneError ? SALE_GONE : FAILED + AppErrorMapper.userMessageOf(error);
      return { ok: false, field: null, message, retry: undone };
    }
    await journal.discard();
    // The payment is already committed here. An error that escaped would look like a failed
    // payment and invite a second booking, so it is only logged.
    try {
      NotificationsService.paymentReceived(sale.customerName, payment.amountInUsd);
    } catch (error) {
      DebugLog.failure('DebtPaymentService.register', error);
    }
    return { ok: true };
  }

  /**
   * A bank is credited only for a payment that is not in dollars, not in cash and names a bank;
   * the rest goes to the drawer. A transfer of 200 Bs to 'BDV' gives a bank credit of 200, while
   * 10 USD in cash gives a drawer credit of 10. The amount stays in the payment's own currency.
   */
  private static _creditOf(payment: Payment): Credit {
    const inUsd = payment.currency === CurrencyType.usd;
    if (!inUsd && payment.method !== PaymentMethod.cash && payment.bank !== null) {
      return { kind: 'bank', bank: payment.bank, amount: payment.amount };
    }
    return { kind: 'drawer', inUsd, amount: payment.amount };
  }

  /**
   * The journal entry is awaited before the balance changes. In the reverse order, a tab killed in
   * between would leave money booked with no trace to undo it by. With 100 Bs in the drawer and a
   * payment of 40, the entry holds before 100 and after 140.
   */
  private static async _credit(credit: Credit, journal: SaleJournal): Promise<void> {
    if (credit.kind === 'bank') {
      const before = BankRepository.getBank(credit.bank)?.balanceBs ?? 0;
      await journal.record({
        kind: 'bank',
        bank: credit.bank,
        currency: 'bs',
        amount: credit.amount,
        before,
        after: normalizeMoney(before + credit.amount),
      });
      await BankRepository.addBalance(credit.bank, false, credit.amount);
      return;
    }
    const before = credit.inUsd ? CashRepository.cashUsd : CashRepository.cashBs;
    await journal.record({ kind: 'drawer', currency: credit.inUsd ? 'usd' : 'bs', before, after: before + credit.amount });
    if (credit.inUsd) await CashRepository.addUsd(credit.amount);
    else await CashRepository.addBs(credit.amount);
  }

  /**
   * Takes back the same amount rather than restoring the earlier balance, and answers false
   * instead of throwing, so that `register` can still report the first error.
   */
  private static async _undo(credit: Credit): Promise<boolean> {
    try {
      if (credit.kind === 'bank') await BankRepository.removeBalance(credit.bank, credit.amount, false);
      else if (credit.inUsd) await CashRepository.removeUsd(credit.amount);
      else await CashRepository.removeBs(credit.amount);
      return true;
    } catch (error) {
      DebugLog.failure('DebtPaymentService._undo', error);
      return false;
    }
  }
}

/**
 * Lets the catch block tell a vanished sale from a storage error and choose the message.
 */
class SaleGoneError extends Error {}
