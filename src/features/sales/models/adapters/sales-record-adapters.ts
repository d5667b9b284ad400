/*
 * Supplies the adapters that turn sales, bank and daily-close records into bytes and back, and
 * adds them to a registry. The list is built by all, and registerAll walks it in order, asking the
 * registry about each type id first. Stored bytes carry these ids, so an id must keep its record
 * type.
 */
import type { TypeAdapter } from '../../../../strova';
import { BankAdapter } from '../../../banks/models/bank-adapter';
import { DailyCloseAdapter } from '../../../daily_close/models/daily-close-adapter';
import { CreditModeAdapter } from './credit-mode-adapter';
import { CurrencyTypeAdapter } from './currency-type-adapter';
import { InstallmentAdapter } from './installment-adapter';
import { InstallmentFrequencyAdapter } from './installment-frequency-adapter';
import { ItemSourceAdapter } from './item-source-adapter';
import { PaymentAdapter } from './payment-adapter';
import { PaymentMethodAdapter } from './payment-method-adapter';
import { SaleAdapter } from './sale-adapter';
import { SaleItemAdapter } from './sale-item-adapter';
import { SaleTypeAdapter } from './sale-type-adapter';

/** The twelve adapters of the sales, bank and close records, in the order of their type ids (2 to 13). */
export class SalesRecordAdapters {
  /**
   * Makes new instances on each call. The cast is needed because the adapters handle different
   * value types while the list has one common type.
   */
  static all(): TypeAdapter<unknown>[] {
    return [
      new BankAdapter(),
      new SaleTypeAdapter(),
      new CreditModeAdapter(),
      new InstallmentFrequencyAdapter(),
      new InstallmentAdapter(),
      new SaleAdapter(),
      new ItemSourceAdapter(),
      new SaleItemAdapter(),
      new CurrencyTypeAdapter(),
      new PaymentMethodAdapter(),
      new PaymentAdapter(),
      new DailyCloseAdapter(),
    ] as TypeAdapter<unknown>[];
  }

  /** Registers each adapter whose type id is still free. */
  static registerAll(registry: {
    /**
     * Asks for just these two methods, so any object that has them will do.
     */
    isAdapterRegistered(typeId: number): boolean;
    registerAdapter(adapter: TypeAdapter<unknown>): void;
  }): void {
    for (const adapter of SalesRecordAdapters.all()) {
      // An adapter already present under an id stays in place, so calling this twice does no harm.
      if (!registry.isAdapterRegistered(adapter.typeId)) registry.registerAdapter(adapter);
    }
  }
}
