import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../core/system/debug-log';
import { Strova, type Box, type FrameKey } from '../../strova';
import { BusinessCountry } from '../customers/business-country';
import { CustomerRepository, type SaleChange } from '../customers/customer-repository';
import { BoxReplace } from '../../core/store/box-replace';
import { InstallmentPlanner } from './installment-planner';
import type { Installment } from './models/installment';
import type { Payment } from './models/payment';
import { sumSales, type SaleTotals } from './sale-totals';
import { Sale } from './models/sale';
import { ChangeSignal } from '../../core/store/change-signal';

const signal = new ChangeSignal('SalesRepository');
// The sales in key order, each with the box key it is stored under. Changed in place, so a sale
// costs no copy of the whole list; readers get a frozen copy, made once per version on first read.
let sales: Sale[] = [];
let keys: FrameKey[] = [];
let view: readonly Sale[] | null = null;
// The three totals over every sale, and the sales still owed: worked out once per version.
let totals: SaleTotals | null = null;
let owed: readonly Sale[] | null = null;
// Where each id's first sale stands: made with the list, kept as sales are appended.
let firstById = new Map<string, number>();

function indexOfIds(list: readonly Sale[]): Map<string, number> {
  const index = new Map<string, number>();
  list.forEach((sale, position) => {
    if (!index.has(sale.id)) index.set(sale.id, position);
  });
  return index;
}

function box(): Box<unknown> {
  return Strova.box(AppBusinessScopeService.boxName('sales'));
}

function changed(): void {
  view = null;
  totals = null;
  owed = null;
  signal.bump();
}

function setSales(nextSales: Sale[], nextKeys: FrameKey[]): void {
  sales = nextSales;
  keys = nextKeys;
  firstById = indexOfIds(sales);
  changed();
}

function sameInstant(a: Date, b: Date): boolean {
  const utc = (d: Date) => (d as { isUtc?: boolean }).isUtc === true;
  return a.getTime() === b.getTime() && utc(a) === utc(b);
}

/** One change of a stored sale: its position in `allSales` and its new form. */
export interface SaleUpdate {
  position: number;
  sale: Sale;
}

/**
 * Every sale of the current scope, mirrored in the scoped "sales" box. Each write goes to the
 * box first; the list follows once it is stored. Once a sale is stored the write has succeeded:
 * the customer rebuild and the dirty mark that follow are best effort.
 */
export class SalesRepository extends ChangeSignal.storeBase(signal) {
  static init(): void {
    const b = box();
    const loaded: Sale[] = [];
    const loadedKeys: FrameKey[] = [];
    for (const key of b.keys) {
      const value = b.get(key);
      if (value instanceof Sale) {
        loaded.push(value);
        loadedKeys.push(key);
      } else {
        DebugLog.line('SalesRepository.init ignored a value that is not a sale.');
      }
    }
    setSales(loaded, loadedKeys);
  }

  /** The sales in stored order; an array that never changes (a new one after every change). */
  static get allSales(): readonly Sale[] {
    view ??= Object.freeze(sales.slice());
    return view;
  }

  static async addSale(sale: Sale): Promise<void> {
    const stored = SalesRepository._ensureCustomerReference(sale);
    const key = await box().add(stored);
    let i = keys.length;
    while (i > 0 && (keys[i - 1] as number) > key) i--;
    if (i === keys.length) {
      sales.push(stored);
      keys.push(key);
      if (!firstById.has(stored.id)) firstById.set(stored.id, i);
    } else {
      sales.splice(i, 0, stored);
      keys.splice(i, 0, key);
      firstById = indexOfIds(sales);
    }
    changed();
    await SalesRepository._afterWrite('addSale', true, [{ before: null, after: stored }]);
  }

  static async updateSale(position: number, sale: Sale): Promise<void> {
    await SalesRepository.updateSales([{ position, sale }]);
  }

  /**
   * Several sales at once, in one batch: all are stored or none is. Positions outside the
   * list are skipped; nothing to write does nothing.
   */
  static async updateSales(updates: readonly SaleUpdate[]): Promise<void> {
    const byKey = new Map<FrameKey, Sale>();
    for (const { position, sale } of updates) {
      if (!Number.isInteger(position) || position < 0 || position >= sales.length) continue;
      byKey.set(keys[position], SalesRepository._ensureCustomerReference(sale));
    }
    if (byKey.size === 0) return;
    const changes = await SalesRepository._storeByKey(byKey);
    await SalesRepository._afterWrite('updateSale', true, changes);
  }

  /** The new set goes to the box in one batch; the list is swapped only once it is stored. */
  static async replaceAll(list: readonly Sale[]): Promise<void> {
    const filled = list.map((sale) => SalesRepository._ensureCustomerReference(sale));
    const newKeys = await BoxReplace.replaceAll<unknown>(box(), filled);
    setSales(filled, newKeys);
    await SalesRepository._afterWrite('replaceAll', true);
  }

  /** Whether `replaceAll(list)` would leave the store exactly as it is. */
  static holdsExactly(list: readonly Sale[]): Promise<boolean> {
    return BoxReplace.holds<unknown>(
      box(),
      list.map((sale) => SalesRepository._ensureCustomerReference(sale)),
    );
  }

  static findById(id: string): Sale | null {
    const wanted = id.trim();
    if (wanted === '') return null;
    const position = firstById.get(wanted);
    return position === undefined ? null : sales[position];
  }

  static salesWithDebt(): Sale[] {
    owed ??= sales.filter((sale) => sale.debtUsd > 0);
    return [...owed];
  }

  /**
   * Records a payment on the stored form of the sale. False, storing nothing, when the sale is
   * not found (replaced by a restore, say): the caller must not count the money as paid.
   */
  static async applyPayment(sale: Sale, payment: Payment): Promise<boolean> {
    const id = sale.id.trim();
    let position = id === '' ? -1 : sales.findIndex((s) => s.id === id);
    if (position < 0) {
      position = sales.findIndex((s) => sameInstant(s.createdAt, sale.createdAt) && s.customerName === sale.customerName);
    }
    if (position < 0) return false;
    await SalesRepository.addPaymentToSale(position, payment);
    return true;
  }

  static async addPaymentToSale(position: number, payment: Payment): Promise<void> {
    if (!Number.isInteger(position) || position < 0 || position >= sales.length) return;
    const stored = sales[position];
    const usd = payment.amountInUsd;
    const paid = stored.paidUsd + usd;
    const updated = new Sale({
      ...stored.fields,
      payments: [...stored.payments, payment],
      installments: SalesRepository._applyPaymentToInstallments(stored.installments, usd),
      paidUsd: paid > stored.financedTotalUsd ? stored.financedTotalUsd : paid,
    });
    await SalesRepository.updateSales([{ position, sale: updated }]);
  }

  static get totalVentas(): number {
    return SalesRepository._totals().total;
  }

  static get totalCaja(): number {
    return SalesRepository._totals().paid;
  }

  static get totalDeudas(): number {
    return SalesRepository._totals().debt;
  }

  private static _totals(): SaleTotals {
    totals ??= sumSales(sales);
    return totals;
  }

  /**
   * Fills missing customer ids in one batch; the customers are rebuilt from these sales in every
   * case, once the page is idle or as soon as anything reads or changes them.
   */
  static async backfillCustomerIds(): Promise<void> {
    const updates: SaleUpdate[] = [];
    sales.forEach((sale, position) => {
      const filled = SalesRepository._ensureCustomerReference(sale);
      if (filled.customerId !== sale.customerId) updates.push({ position, sale: filled });
    });
    if (updates.length > 0) {
      await SalesRepository._storeByKey(new Map(updates.map((u) => [keys[u.position], u.sale])));
      BusinessStateSyncScheduler.markDirty();
    }
    CustomerRepository.syncFromSalesWhenIdle(SalesRepository.allSales);
  }

  static _ensureCustomerReference(sale: Sale): Sale {
    if ((sale.customerId ?? '').trim() !== '') return sale;
    const id = BusinessCountry.deriveCustomerId(sale.customerName, sale.customerPhone);
    return id ? sale.copyWith({ customerId: id }) : sale;
  }

  /** Pays the instalments in order; what is left after the last one is dropped. */
  static _applyPaymentToInstallments(installments: readonly Installment[] | null, usd: number): Installment[] | null {
    return installments === null ? null : InstallmentPlanner.spreadPayment(installments, usd);
  }

  /**
   * Replaces stored sales by key in one batch; the list follows once the batch is stored.
   * Answers each replaced sale with the form it had.
   */
  private static async _storeByKey(byKey: ReadonlyMap<FrameKey, Sale>): Promise<SaleChange[]> {
    await box().putAll(new Map(byKey));
    // Positions are found again by key: the list may have grown while the batch was written.
    const changes: SaleChange[] = [];
    let idsMoved = false;
    keys.forEach((key, i) => {
      const after = byKey.get(key);
      if (!after) return;
      changes.push({ before: sales[i], after });
      idsMoved ||= sales[i].id !== after.id;
      sales[i] = after;
    });
    if (idsMoved) firstById = indexOfIds(sales);
    changed();
    return changes;
  }

  /**
   * The customers follow the stored sales: by the changed sales alone when given, else rebuilt
   * from all of them. Both start before any pause, so they always see the list as just changed.
   */
  private static async _afterWrite(what: string, markDirty: boolean, changes?: readonly SaleChange[]): Promise<void> {
    try {
      if (changes) await CustomerRepository.applySaleChanges(changes, sales);
      else await CustomerRepository.syncFromSales(sales);
    } catch (error) {
      DebugLog.failure(`SalesRepository.${what}`, error);
    }
    if (markDirty) BusinessStateSyncScheduler.markDirty();
  }
}
