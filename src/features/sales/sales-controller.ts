/*
 * Collects the lines, buyer, payments and credit terms of one checkout in memory, then turns them
 * into a stored `Sale`. The setters and add methods edit that draft and return silently once it is
 * finalized, while the totals are worked out again from the lines and payments at each read.
 * Finalizing runs its checks first, then takes stock, credits banks or the drawer, and adds the
 * sale last. Moves are journaled before they are made and noted in an in-memory undo log
 * afterwards. A finished draft stays readable until `reset` clears its lines, buyer and payments.
 */
import { DebugLog } from '../../core/system/debug-log';
import { Platform } from '../../platform/platform';
import { BankRepository } from '../banks/bank-repository';
import { CashRepository } from '../cash/cash-repository';
import { BusinessCountry } from '../customers/business-country';
import { InventoryRepository } from '../inventory/inventory-repository';
import { NotificationsService } from '../notifications/notifications-service';
import { RestaurantSyncService } from '../restaurant/restaurant-sync-service';
import { SettingsRepository } from '../settings/settings-repository';
import { InstallmentPlanner } from './installment-planner';
import { CreditMode } from './models/credit-mode';
import { CurrencyType } from './models/currency-type';
import type { Installment } from './models/installment';
import { InstallmentFrequency } from './models/installment-frequency';
import { ItemSource } from './models/item-source';
import { normalizeMoney } from '../../core/values/money';
import { Payment } from './models/payment';
import { PaymentMethod } from './models/payment-method';
import { Sale } from './models/sale';
import { SaleItem } from './models/sale-item';
import { SaleType } from './models/sale-type';
import { SaleJournal } from './sale-journal';
import { SalesRepository } from './sales-repository';

/** Where one payment's money goes: a bank by name, or the drawer. */
type Route = { bank: string; inUsd: boolean } | { drawer: true; inUsd: boolean };

/** What finishing a sale has moved so far, for the undo. */
interface UndoLog {
  /**
   * One entry per sale line, added only after `decreaseStock` has resolved.
   */
  stock: { productId: string; quantity: number }[];
  /**
   * Summed per bank name in the payment's own currency: transfers of 10 and 15 USD to one bank
   * leave a single entry of 25, taken back in one removal.
   */
  bankUsd: Map<string, number>;
  bankBs: Map<string, number>;
  drawerUsd: number;
  drawerBs: number;
}

/**
 * The sale in progress, shared by the checkout screens from the choice of sale type to the
 * payment. `finalizeSale` stores it together with its stock and money moves, undoing every move
 * when a step before the sale is stored fails.
 */
export class SalesController {
  private _saleType: SaleType | null = null;
  private _customerName = '';
  private _customerPhone = '';
  private _customerId: string | null = null;
  private _items: SaleItem[] = [];
  private _payments: Payment[] = [];
  /**
   * Set only after the sale is stored, so a failed attempt leaves the draft editable.
   */
  private _isFinalized = false;
  private _creditMode: CreditMode = CreditMode.simple;
  private _extraChargePercent = 0;
  private _installmentCount = 0;
  private _installmentFrequency: InstallmentFrequency = InstallmentFrequency.monthly;
  /**
   * While this is null no installment plan is built, even in installments mode.
   */
  private _firstDueDate: Date | null = null;
  /**
   * True only while a finalize call is running; kept apart from `_isFinalized` because a failed
   * attempt must be open to a retry.
   */
  private _finalizing = false;

  get saleType(): SaleType | null {
    return this._saleType;
  }
  get customerName(): string {
    return this._customerName;
  }
  get customerPhone(): string {
    return this._customerPhone;
  }
  get customerId(): string | null {
    return this._customerId;
  }
  get items(): readonly SaleItem[] {
    // The frozen copy keeps callers from adding or removing lines behind the controller's back;
    // the `SaleItem` objects inside are the same ones.
    return Object.freeze([...this._items]);
  }
  get payments(): readonly Payment[] {
    return Object.freeze([...this._payments]);
  }
  get isFinalized(): boolean {
    return this._isFinalized;
  }
  get creditMode(): CreditMode {
    return this._creditMode;
  }
  get extraChargePercent(): number {
    return this._extraChargePercent;
  }
  get installmentCount(): number {
    return this._installmentCount;
  }
  get installmentFrequency(): InstallmentFrequency {
    return this._installmentFrequency;
  }
  get firstDueDate(): Date | null {
    return this._firstDueDate;
  }

  get totalUsd(): number {
    let sum = 0;
    for (const item of this._items) sum += item.salePrice * item.quantity;
    // Normalized once, after the sum, not line by line.
    return this._normalize(sum);
  }

  get financedTotalUsd(): number {
    const total = this.totalUsd;
    // The extra charge counts only for fiado: 200 at 25 percent comes to 250, while any other sale
    // type stays at 200 even if a percentage is still set.
    return this._saleType === SaleType.fiado ? this._normalize(total * (1 + this._extraChargePercent / 100)) : total;
  }

  get paidUsd(): number {
    let sum = 0;
    for (const payment of this._payments) sum += payment.amountInUsd;
    return this._normalize(sum);
  }

  setSaleType(type: SaleType): void {
    if (this._isFinalized) return;
    this._saleType = type;
  }

  setCustomer(customerId: string | null, name: string, phone: string): void {
    if (this._isFinalized) return;
    const id = (customerId ?? '').trim();
    // A blank id has to become null, because `_finalize` derives an id from name and phone only
    // through `??`, which would let an empty string pass as the id.
    this._customerId = id === '' ? null : id;
    this._customerName = name;
    this._customerPhone = phone;
  }

  setCreditMode(mode: CreditMode): void {
    if (this._isFinalized) return;
    this._creditMode = mode;
  }

  setExtraChargePercent(percent: number): void {
    if (this._isFinalized) return;
    // `NaN < 0` is false, so the finite check is what keeps NaN and Infinity out of the financed
    // total. There is no upper limit.
    this._extraChargePercent = percent < 0 || !Number.isFinite(percent) ? 0 : percent;
  }

  configureInstallments(count: number, firstDueDate: Date | null, frequency: InstallmentFrequency): void {
    if (this._isFinalized) return;
    // Kept as given; the count is first examined when the sale is finalized, in
    // `_buildInstallments`.
    this._installmentCount = count;
    this._firstDueDate = firstDueDate;
    this._installmentFrequency = frequency;
  }

  addInventoryProduct(productId: string, name: string, purchasePrice: number, salePrice: number): void {
    if (this._isFinalized) return;
    // Adding the same product again raises the existing line, which keeps its own name and prices;
    // the ones passed in are then ignored.
    const index = this._items.findIndex((i) => i.productId === productId && i.source === ItemSource.inventory);
    // Null when inventory is switched off and also when the id is unknown. Neither stops the line
    // here, but with inventory on an unknown product is refused at finalizing.
    const product = SettingsRepository.inventoryEnabled ? InventoryRepository.getById(productId) : null;
    if (product && product.stock <= 0) throw new Error(`Stock insuficiente para ${name}`);
    if (index < 0) {
      this._items.push(new SaleItem({ productId, name, quantity: 1, purchasePrice, salePrice, source: ItemSource.inventory }));
      return;
    }
    const line = this._items[index];
    const q = Math.trunc(line.quantity);
    // The new quantity has to fit the stock: with 3 in stock and 3 on the line, 3 < 4 throws and
    // the line stays at 3.
    if (product && product.stock < q + 1) throw new Error(`Stock insuficiente para ${name}`);
    this._items[index] = line.copyWith({ quantity: q + 1 });
  }

  addManualProduct(name: string, quantity: number, salePrice: number): void {
    if (this._isFinalized) return;
    // The null product id and manual source keep this line out of every stock check and stock
    // move. Each call adds its own line, even for a repeated name.
    this._items.push(new SaleItem({ productId: null, name, quantity, purchasePrice: 0, salePrice, source: ItemSource.manual }));
  }

  increaseQuantity(index: number): void {
    if (this._isFinalized) return;
    const line = this._line(index);
    if (line.source === ItemSource.inventory && line.productId !== null && SettingsRepository.inventoryEnabled) {
      const product = InventoryRepository.getById(line.productId);
      if (product && line.quantity + 1 > product.stock) throw new Error(`Stock insuficiente para ${line.name}`);
    }
    this._items[index] = line.copyWith({ quantity: line.quantity + 1 });
  }

  decreaseQuantity(index: number): void {
    if (this._isFinalized) return;
    const line = this._line(index);
    // Removing a line shifts the positions after it down by one. A manual line of 1.5 goes to 0.5
    // first, and the next call removes it.
    if (line.quantity <= 1) this._items.splice(index, 1);
    else this._items[index] = line.copyWith({ quantity: line.quantity - 1 });
  }

  /** An amount of 0 or less, or a figure that is not a finite number, is not a payment. */
  addPayment(
    amount: number,
    currency: CurrencyType,
    method: PaymentMethod,
    exchangeRate: number,
    bank: string | null = null,
    gateway: string | null = null,
    reference: string | null = null,
  ): void {
    if (this._isFinalized) return;
    if (!(amount > 0) || !Number.isFinite(amount) || !Number.isFinite(exchangeRate)) return;
    this._payments.push(
      new Payment({ amount, currency, method, exchangeRate, bank, date: Platform.clock.now(), gateway, reference }),
    );
  }

  clearPayments(): void {
    this._payments = [];
  }

  reset(): void {
    this._saleType = null;
    this._customerName = '';
    this._customerPhone = '';
    this._customerId = null;
    this._items = [];
    this._payments = [];
    // The one place that reopens editing after a finished sale.
    this._isFinalized = false;
    this._creditMode = CreditMode.simple;
    this._extraChargePercent = 0;
    this._installmentCount = 0;
    this._firstDueDate = null;
  }

  /** Stores the sale with its moves; fails with the Spanish text for the user. */
  async finalizeSale(): Promise<Sale> {
    if (this._isFinalized) throw new Error('La venta ya fue finalizada');
    if (this._finalizing) throw new Error('La venta ya se esta procesando');
    // Set before anything is awaited, so a second call made while the first is still storing is
    // refused instead of moving stock and money twice.
    this._finalizing = true;
    try {
      return await this._finalize();
    } finally {
      this._finalizing = false;
    }
  }

  /**
   * Nothing is awaited before the first journal entry, so the draft cannot change between the
   * checks and the frozen copies the sale is built from.
   */
  private async _finalize(): Promise<Sale> {
    if (this._saleType === null) throw new Error('Tipo de venta no definido');
    const saleType = this._saleType;
    if (this._items.length === 0) throw new Error('No hay productos en la venta');
    const total = this.totalUsd;
    const financed = this.financedTotalUsd;
    const paid = this.paidUsd;
    // The tolerance absorbs floating-point noise: for a total of 10, a paid sum of 9.9995 passes
    // and 9.99 is refused. Fiado may be underpaid, the rest being debt.
    if (saleType === SaleType.contado && total > paid + 0.001) {
      throw new Error('La venta contado no esta completamente pagada');
    }
    this._validateInventoryAvailability();
    // Routes keep the order of the payments, since the loop below pairs `payments[i]` with
    // `routes[i]`.
    const routes = this._payments.map((p) => this._route(p));
    this._validateBanks(routes);
    const installments = this._buildInstallments(financed, paid);

    const items = Object.freeze([...this._items]);
    const payments = Object.freeze([...this._payments]);
    // `paidUsd` is capped at the financed total: 60 paid on 50 is stored as 50, while `payments`
    // keeps the full 60 and the bank or drawer is credited with it.
    const sale = new Sale({
      id: crypto.randomUUID(),
      customerId: this._customerId ?? BusinessCountry.deriveCustomerId(this._customerName, this._customerPhone),
      saleType,
      customerName: this._customerName,
      customerPhone: this._customerPhone,
      items,
      totalUsd: total,
      extraChargePercent: this._extraChargePercent,
      financedTotalUsd: financed,
      paidUsd: paid < financed ? paid : financed,
      payments,
      creditMode: saleType === SaleType.fiado ? this._creditMode : null,
      installments,
      createdAt: Platform.clock.now(),
      isClosed: false,
      closedAt: null,
    });

    const undo: UndoLog = { stock: [], bankUsd: new Map(), bankBs: new Map(), drawerUsd: 0, drawerBs: 0 };
    const journal = SaleJournal.begin('sale', sale.id);
    try {
      if (SettingsRepository.inventoryEnabled) {
        for (const item of items) {
          if (item.source !== ItemSource.inventory || item.productId === null) continue;
          const q = Math.trunc(item.quantity);
          const product = InventoryRepository.getById(item.productId);
          if (product && q > 0) {
            // Written before the move, with the level expected after it: 8 in stock and 3 sold
            // records 5. If the run stops in between, the journal still knows of the move.
            await journal.record({ kind: 'stock', productId: item.productId, quantity: q, after: product.stock - q });
          }
          await InventoryRepository.decreaseStock(item.productId, q);
          undo.stock.push({ productId: item.productId, quantity: q });
        }
      }
      for (let i = 0; i < payments.length; i++) {
        // Awaited one by one because `_credit` reads the current balance: 10 and then 15 into a
        // bank holding 100 must be journaled as 100 to 110 and 110 to 125.
        await this._credit(payments[i], routes[i], journal, undo);
      }
      // Last on purpose: any earlier failure can be undone without a stored sale to take back.
      await SalesRepository.addSale(sale);
    } catch (error) {
      await this._rollback(undo, journal);
      throw error;
    }

    // The sale is stored: from here on nothing is undone and nothing reaches the caller.
    await journal.discard();
    this._notifyNewDebt(sale);
    this._isFinalized = true;
    try {
      // Not awaited, so the sale returns without waiting for the sync. A rejection goes to
      // `.catch`, a synchronous throw to the block below.
      RestaurantSyncService.syncCatalogIfNeeded().catch(DebugLog.catcher('SalesController.finalizeSale'));
    } catch (error) {
      DebugLog.failure('SalesController.finalizeSale', error);
    }
    return sale;
  }

  private _line(index: number): SaleItem {
    if (!Number.isInteger(index) || index < 0 || index >= this._items.length) {
      throw new RangeError(`No line at position ${index}`);
    }
    return this._items[index];
  }

  private _normalize(value: number): number {
    return normalizeMoney(value);
  }

  /**
   * Dollars reach a bank only by transfer with a bank named; bolivars do so by any method but
   * cash. Everything else lands in the drawer. An empty bank name still counts as a bank here, so
   * that `_validateBanks` can refuse it.
   */
  private _route(payment: Payment): Route {
    if (payment.currency === CurrencyType.usd) {
      if (payment.method === PaymentMethod.transfer && payment.bank !== null) return { bank: payment.bank, inUsd: true };
      return { drawer: true, inUsd: true };
    }
    if (payment.method !== PaymentMethod.cash && payment.bank !== null) return { bank: payment.bank, inUsd: false };
    return { drawer: true, inUsd: false };
  }

  /** Every bank a payment will credit must exist before the first move, or its money would vanish. */
  private _validateBanks(routes: readonly Route[]): void {
    for (const route of routes) {
      if (!('bank' in route)) continue;
      if (route.bank.trim() === '') throw new Error('Selecciona el banco que recibe el pago');
      if (!BankRepository.getBank(route.bank)) throw new Error(`Banco no encontrado: ${route.bank}`);
    }
  }

  /**
   * Repeats the stock check because stock may have changed since the lines were added. Comparing
   * line by line is enough, as `addInventoryProduct` keeps one inventory line per product.
   */
  private _validateInventoryAvailability(): void {
    if (!SettingsRepository.inventoryEnabled) return;
    for (const item of this._items) {
      if (item.source !== ItemSource.inventory || item.productId === null) continue;
      const product = InventoryRepository.getById(item.productId);
      if (!product) throw new Error(`Producto no encontrado en inventario: ${item.name}`);
      if (item.quantity > product.stock) throw new Error(`Stock insuficiente para ${item.name}`);
    }
  }

  private _buildInstallments(financed: number, paid: number): Installment[] | null {
    if (this._creditMode !== CreditMode.installments || this._firstDueDate === null) return null;
    const count = this._installmentCount;
    // For fiado any count goes on to `checkCount`; for another sale type a count below 1, or NaN,
    // just means no plan.
    if (this._saleType !== SaleType.fiado && !(count >= 1)) return null;
    InstallmentPlanner.checkCount(count);
    // Planned over the whole financed total, with the money already paid set against it
    // afterwards: 120 financed and 20 paid gives a plan for 120 with 20 spread over it, not a plan
    // for 100.
    const plan = this._generateInstallments(financed, count, this._firstDueDate);
    return this._applyPaymentsToInstallments(plan, paid);
  }

  private _generateInstallments(financed: number, count: number, firstDueDate: Date): Installment[] {
    return InstallmentPlanner.generate(financed, count, firstDueDate, this._installmentFrequency);
  }

  private _applyPaymentsToInstallments(plan: Installment[], paid: number): Installment[] {
    return InstallmentPlanner.spreadPayment(plan, paid);
  }

  private async _credit(payment: Payment, route: Route, journal: SaleJournal, undo: UndoLog): Promise<void> {
    // Stays in the payment's own currency; the exchange rate plays no part in what a bank or the
    // drawer receives.
    const amount = payment.amount;
    const currency = route.inUsd ? 'usd' : 'bs';
    if ('bank' in route) {
      // Checked before the first move, but a bank can be removed while the earlier moves are stored.
      const bank = BankRepository.getBank(route.bank);
      if (!bank) throw new Error(`Banco no encontrado: ${route.bank}`);
      const before = route.inUsd ? bank.balanceUsd : bank.balanceBs;
      await journal.record({ kind: 'bank', bank: route.bank, currency, amount, before, after: normalizeMoney(before + amount) });
      await BankRepository.addBalance(route.bank, route.inUsd, amount);
      const sums = route.inUsd ? undo.bankUsd : undo.bankBs;
      // Added only once the balance has moved, so the rollback never takes out money that did not
      // go in.
      sums.set(route.bank, (sums.get(route.bank) ?? 0) + amount);
      return;
    }
    const before = route.inUsd ? CashRepository.cashUsd : CashRepository.cashBs;
    await journal.record({ kind: 'drawer', currency, before, after: before + amount });
    if (route.inUsd) {
      await CashRepository.addUsd(amount);
      undo.drawerUsd += amount;
    } else {
      await CashRepository.addBs(amount);
      undo.drawerBs += amount;
    }
  }

  /**
   * Banks, then the drawer, then the stock, last move first. Every step runs even when one
   * fails; what could not be undone stays in the journal for the next open of the scope.
   */
  private async _rollback(undo: UndoLog, journal: SaleJournal): Promise<void> {
    const steps: [string, () => Promise<void>][] = [];
    for (const [bank, amount] of undo.bankUsd) steps.push([bank, () => BankRepository.removeBalance(bank, amount, true)]);
    for (const [bank, amount] of undo.bankBs) steps.push([bank, () => BankRepository.removeBalance(bank, amount, false)]);
    if (undo.drawerUsd > 0) steps.push(['drawer', () => CashRepository.removeUsd(undo.drawerUsd)]);
    if (undo.drawerBs > 0) steps.push(['drawer', () => CashRepository.removeBs(undo.drawerBs)]);
    // Copied first because `reverse` works in place and would reorder the undo log itself.
    for (const move of [...undo.stock].reverse()) {
      steps.push(['stock', () => InventoryRepository.increaseStock(move.productId, move.quantity)]);
    }
    let failed = 0;
    for (const [, step] of steps) {
      try {
        await step();
      } catch (error) {
        failed++;
        DebugLog.failure('SalesController._rollback', error);
      }
    }
    if (failed === 0) await journal.discard();
  }

  private _notifyNewDebt(sale: Sale): void {
    try {
      const debt = sale.debtUsd;
      // Written as a negation so that NaN also ends here without a notice.
      if (!(debt > 0)) return;
      const plan = sale.installments;
      const isInstallmentSale = sale.creditMode === CreditMode.installments && plan !== null && plan.length > 0;
      // The first installment not fully covered, partly paid ones included: with 40 of 40 and then
      // 10 of 40 paid, the second is chosen.
      const next = plan?.find((i) => i.paidAmountUsd < i.amountUsd) ?? null;
      const name = sale.customerName === '' ? 'Cliente general' : sale.customerName;
      NotificationsService.newDebt(isInstallmentSale, name, next?.remaining ?? null, next?.dueDate ?? null, debt);
    } catch (error) {
      DebugLog.failure('SalesController._notifyNewDebt', error);
    }
  }
}
