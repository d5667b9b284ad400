import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../core/system/debug-log';
import { SecureStrovaService } from '../../core/system/secure-strova-service';
import { normalizeMoney } from '../../core/values/money';
import { Platform } from '../../platform/platform';
import { Strova, TimeSlices, type FrameKey } from '../../strova';
import { BoxListWriter } from '../../core/store/box-list-writer';
import { ChangeSignal } from '../../core/store/change-signal';
import { IdleWork } from '../../core/system/idle-work';
import { RecordEquality } from '../../core/values/record-equality';
import { BusinessCountry } from './business-country';
import { CustomerModel } from './models/customer-model';

/** What the rebuild reads of a sale. */
export interface CustomerSale {
  readonly customerId: string | null;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly totalUsd: number;
  readonly debtUsd: number;
  readonly createdAt: Date;
}

/** One stored sale as it was (none for a new sale) and as it is now. */
export interface SaleChange {
  readonly before: CustomerSale | null;
  readonly after: CustomerSale;
}

/** One buyer's running figures while the customers are rebuilt from the sales. */
class CustomerAggregate {
  fullName = '';
  phone = '';
  phoneE164 = '';
  nameKey = '';
  purchaseCount = 0;
  firstPurchaseAt: Date | null = null;
  lastPurchaseAt: Date | null = null;
  totalSpentUsd = 0;
  outstandingDebtUsd = 0;

  constructor(
    readonly id: string,
    readonly state: string,
  ) {}

  addSale(sale: CustomerSale, phoneE164: string): void {
    this.purchaseCount += 1;
    this.totalSpentUsd = normalizeMoney(this.totalSpentUsd + sale.totalUsd);
    this.outstandingDebtUsd = normalizeMoney(this.outstandingDebtUsd + sale.debtUsd);
    const at = sale.createdAt;
    const time = at.getTime();
    if (!this.firstPurchaseAt || time < this.firstPurchaseAt.getTime()) this.firstPurchaseAt = at;
    if (!this.lastPurchaseAt || time > this.lastPurchaseAt.getTime()) this.lastPurchaseAt = at;
    // The name and phone come from the first sale that has them: later sales need no cleaning.
    if (!this.fullName) {
      const name = sale.customerName.trim().replace(/\s+/g, ' ');
      if (name) {
        this.fullName = name;
        this.nameKey = CustomerModel.normalizeNameKey(name);
      }
    }
    if (!this.phone) this.phone = sale.customerPhone.trim();
    if (!this.phoneE164 && phoneE164) this.phoneE164 = phoneE164;
  }

  /** Folds in another group of sales that resolved to the same customer. */
  merge(other: CustomerAggregate): void {
    this.purchaseCount += other.purchaseCount;
    this.totalSpentUsd = normalizeMoney(this.totalSpentUsd + other.totalSpentUsd);
    this.outstandingDebtUsd = normalizeMoney(this.outstandingDebtUsd + other.outstandingDebtUsd);
    if (other.firstPurchaseAt && (!this.firstPurchaseAt || other.firstPurchaseAt < this.firstPurchaseAt)) {
      this.firstPurchaseAt = other.firstPurchaseAt;
    }
    if (other.lastPurchaseAt && (!this.lastPurchaseAt || other.lastPurchaseAt > this.lastPurchaseAt)) {
      this.lastPurchaseAt = other.lastPurchaseAt;
    }
    if (!this.fullName && other.fullName) {
      this.fullName = other.fullName;
      this.nameKey = other.nameKey;
    }
    if (!this.phone) this.phone = other.phone;
    if (!this.phoneE164) this.phoneE164 = other.phoneE164;
  }
}

/** The box the list was loaded from: changes go back there, never to another scope's box. */
let loadedFrom: string | null = null;
let customers: CustomerModel[] = [];
let ready = false;
let loads = 0;
const writer = new BoxListWriter();
/**
 * What the last rebuild decided, so that one changed sale can move its customer's figures alone:
 * the customer each buyer id counts for, and the first phone and name key of that buyer's sales.
 * Null until a rebuild, and again after any change that can move a buyer to another customer.
 */
type Buyers = Map<string, { customerId: string; phoneE164: string; nameKey: string }>;
let buyers: Buyers | null = null;
const signal = new ChangeSignal('CustomerRepository');
/**
 * A rebuild put off at start-up (the sales it reads), until it has run: in time slices once the
 * page is idle, or at once by whatever reads or changes the customers before that.
 */
let pendingRebuild: readonly CustomerSale[] | null = null;

type Rebuilt = { customers: CustomerModel[]; buyers: Buyers | null };

/** Runs a rebuild's steps without a pause. */
function runToEnd(steps: Generator<void, Rebuilt>): Rebuilt {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** In place; each customer's purchase time and lower-cased name are read once. */
function sortCustomers(list: CustomerModel[]): void {
  const keyed = list.map((customer) => ({
    customer,
    time: customer.lastPurchaseAt?.getTime(),
    name: customer.displayName.toLowerCase(),
  }));
  keyed.sort((a, b) => {
    const ta = a.time;
    const tb = b.time;
    if (ta !== undefined && tb !== undefined && ta !== tb) return tb - ta;
    if (ta !== undefined && tb === undefined) return -1;
    if (ta === undefined && tb !== undefined) return 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
  keyed.forEach((entry, i) => {
    list[i] = entry.customer;
  });
}

function isMapValue(value: unknown): boolean {
  return (
    value instanceof Map || (value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date))
  );
}

/**
 * The scope's customers: an in-memory list mirrored in the "customers" box, with purchase
 * figures always rebuilt from the sales.
 */
export class CustomerRepository extends ChangeSignal.storeBase(signal) {
  /**
   * Loads the current scope's customers. Another scope's list is gone before the box opens;
   * reloading the same scope keeps its list on screen until the new one is read.
   */
  static async init(): Promise<void> {
    const load = ++loads;
    pendingRebuild = null;
    writer.pin();
    const name = AppBusinessScopeService.boxName('customers');
    // A new load derives its buyers anew, whatever the scope.
    buyers = null;
    if (loadedFrom !== name) {
      customers = [];
      loadedFrom = null;
      signal.bump();
    }
    if (!Strova.isBoxOpen(name)) await SecureStrovaService.openEncryptedBox(name);
    if (load !== loads) return;
    const opened = Strova.box<unknown>(name);
    const loaded: CustomerModel[] = [];
    for (const value of opened.values) {
      if (!isMapValue(value)) continue;
      try {
        const customer = CustomerModel.fromMap(value);
        if (customer.id.trim()) loaded.push(customer);
      } catch (error) {
        DebugLog.line(`CustomerRepository.init ignored malformed customer: ${error}`);
      }
    }
    sortCustomers(loaded);
    buyers = null;
    loadedFrom = name;
    customers = loaded;
    ready = true;
    signal.bump();
  }

  /** Whether the list holds the current scope's customers. */
  static get isLoaded(): boolean {
    return loadedFrom === AppBusinessScopeService.boxName('customers');
  }

  static get all(): readonly CustomerModel[] {
    CustomerRepository._settlePendingRebuild();
    return Object.freeze([...customers]);
  }

  static async upsert(customer: CustomerModel): Promise<void> {
    await CustomerRepository._ensureReady();
    CustomerRepository._settlePendingRebuild();
    const stored = customer.copyWith({
      updatedAt: Platform.clock.now(),
      businessScopeId: customer.businessScopeId.trim() || AppBusinessScopeService.currentScope,
    });
    const index = customers.findIndex((c) => c.id === stored.id);
    const before = index >= 0 ? customers[index] : null;
    customers = index >= 0 ? customers.map((c, i) => (i === index ? stored : c)) : [...customers, stored];
    // A new customer, name or phone can make buyers count for another customer.
    if (
      !before ||
      before.fullName !== stored.fullName ||
      before.phone !== stored.phone ||
      before.phoneE164 !== stored.phoneE164
    ) {
      buyers = null;
    }
    await CustomerRepository._persistAll(true);
  }

  static async markContacted(id: string): Promise<void> {
    await CustomerRepository._ensureReady();
    CustomerRepository._settlePendingRebuild();
    const index = customers.findIndex((c) => c.id === id);
    if (index < 0) return;
    const now = Platform.clock.now();
    customers = customers.map((c, i) => (i === index ? c.copyWith({ lastContactAt: now, updatedAt: now }) : c));
    await CustomerRepository._persistAll(true);
  }

  /** The given records as they are, without blank or repeated ids (the first one stays). */
  static async replaceAll(list: readonly CustomerModel[]): Promise<void> {
    await CustomerRepository._ensureReady();
    CustomerRepository._settlePendingRebuild();
    customers = CustomerRepository._kept(list);
    buyers = null;
    await CustomerRepository._persistAll(true);
  }

  /** Whether `replaceAll(list)` would leave the store exactly as it is. */
  static async holdsExactly(list: readonly CustomerModel[]): Promise<boolean> {
    await CustomerRepository._ensureReady();
    CustomerRepository._settlePendingRebuild();
    const next = CustomerRepository._kept(list);
    sortCustomers(next);
    const stored = Strova.box<unknown>(loadedFrom ?? AppBusinessScopeService.boxName('customers')).length;
    return (
      stored === next.length &&
      next.length === customers.length &&
      TimeSlices.every(next, (c, i) => RecordEquality.same(c, customers[i]))
    );
  }

  private static _kept(list: readonly CustomerModel[]): CustomerModel[] {
    const seen = new Set<string>();
    return list.filter((c) => {
      if (!c.id.trim() || seen.has(c.id)) return false;
      seen.add(c.id);
      return true;
    });
  }

  /** Rebuilds every customer's purchase figures from the complete list of the scope's sales. */
  static async syncFromSales(sales: readonly CustomerSale[]): Promise<void> {
    // No pause when loaded: the rebuild sees the list exactly as its caller left it.
    if (!ready) await CustomerRepository.init();
    CustomerRepository._settlePendingRebuild();
    CustomerRepository._keep(runToEnd(CustomerRepository._rebuildSteps(sales)));
    await CustomerRepository._persistAll(false);
  }

  /**
   * `syncFromSales(sales)` put off until the page is idle, then run in time slices; anything that
   * reads or changes the customers first runs it at once. `sales` must not change meanwhile: the
   * rebuild counts the sales as they were when it was asked for, and later changes after it.
   */
  static syncFromSalesWhenIdle(sales: readonly CustomerSale[]): void {
    pendingRebuild = sales;
    IdleWork.soon(() => CustomerRepository._rebuildInSlices(sales), 'CustomerRepository.syncFromSalesWhenIdle');
  }

  /** What `syncFromSales` makes of the current customers and `sales`, without keeping it. */
  static rebuiltFrom(sales: readonly CustomerSale[]): CustomerModel[] {
    CustomerRepository._settlePendingRebuild();
    return runToEnd(CustomerRepository._rebuildSteps(sales)).customers;
  }

  private static _keep(rebuilt: Rebuilt): void {
    customers = rebuilt.customers;
    buyers = rebuilt.buyers;
    sortCustomers(customers);
  }

  /** The put-off rebuild, at once: its store write goes on without being waited for. */
  private static _settlePendingRebuild(): void {
    const sales = pendingRebuild;
    if (sales === null) return;
    pendingRebuild = null;
    CustomerRepository._keep(runToEnd(CustomerRepository._rebuildSteps(sales)));
    // Told to the screens after this read, never in the middle of a render.
    queueMicrotask(() => void CustomerRepository._persistAll(false).catch(DebugLog.catcher('CustomerRepository.syncFromSales')));
  }

  /** Given up when the rebuild was run or dropped meanwhile (a read, a change, a new load). */
  private static async _rebuildInSlices(sales: readonly CustomerSale[]): Promise<void> {
    if (pendingRebuild !== sales) return;
    const steps = CustomerRepository._rebuildSteps(sales);
    for (;;) {
      const step = steps.next();
      if (pendingRebuild !== sales) return;
      if (step.done) {
        pendingRebuild = null;
        CustomerRepository._keep(step.value);
        await CustomerRepository._persistAll(false);
        return;
      }
      await TimeSlices.pause();
      if (pendingRebuild !== sales) return;
    }
  }

  /** The rebuild, pausing (`yield`) every few dozen sales or customers: a caller may run it in slices. */
  private static *_rebuildSteps(sales: readonly CustomerSale[]): Generator<void, Rebuilt> {
    const byId = new Map<string, CustomerModel>();
    const byPhone = new Map<string, CustomerModel>();
    const byName = new Map<string, CustomerModel>();
    for (const c of customers) {
      byId.set(c.id, c);
      if (c.phoneE164) byPhone.set(c.phoneE164, c);
      const key = CustomerModel.normalizeNameKey(c.fullName);
      if (key) byName.set(key, c);
    }
    const country = BusinessCountry.code();
    const region = BusinessCountry.region();

    const groups = new Map<string, CustomerAggregate>();
    // A shop's sales repeat a few thousand phones and names: each is worked out once per rebuild.
    const e164s = new Map<string, string>();
    const e164Of = (phone: string) => {
      let e164 = e164s.get(phone);
      if (e164 === undefined) {
        e164 = CustomerModel.normalizePhoneE164(phone, country);
        e164s.set(phone, e164);
      }
      return e164;
    };
    const buyerIds = new Map<string, string | null>();
    const buyerOf = (name: string, phone: string, e164: string) => {
      const key = `${phone}\u0000${name}`;
      let id = buyerIds.get(key);
      if (id === undefined) {
        // With a phone the phone decides: a namesake with another number is another buyer.
        const known = e164 ? byPhone.get(e164) : byName.get(CustomerModel.normalizeNameKey(name));
        id = known?.id ?? CustomerModel.deriveStableId(name, phone, { countryCode: country });
        buyerIds.set(key, id);
      }
      return id;
    };
    // Buyers found by the stored customers rather than by their own id (sales not stored by the
    // sales store, such as a snapshot's) leave nothing that a later single sale could go by.
    let looked = false;
    let seen = 0;
    for (const sale of sales) {
      if ((++seen & 63) === 0) yield;
      const cid = (sale.customerId ?? '').trim();
      const e164 = e164Of(sale.customerPhone);
      const id = cid || buyerOf(sale.customerName, sale.customerPhone, e164);
      if (!id || !id.trim()) continue;
      if (!cid) looked = true;
      let group = groups.get(id);
      if (!group) {
        group = new CustomerAggregate(id, region);
        groups.set(id, group);
      }
      group.addSale(sale, e164);
    }

    // Groups that continue the same stored customer become one record.
    const found: Buyers = new Map();
    const merged = new Map<string, { group: CustomerAggregate; stored: CustomerModel | undefined }>();
    for (const group of groups.values()) {
      const stored =
        byId.get(group.id) ??
        (group.phoneE164 ? byPhone.get(group.phoneE164) : group.nameKey ? byName.get(group.nameKey) : undefined);
      const targetId = stored?.id ?? group.id;
      found.set(group.id, { customerId: targetId, phoneE164: group.phoneE164, nameKey: group.nameKey });
      const existing = merged.get(targetId);
      if (existing) existing.group.merge(group);
      else merged.set(targetId, { group, stored });
    }

    const now = Platform.clock.now();
    const rebuilt: CustomerModel[] = [];
    for (const [id, { group, stored }] of merged) {
      rebuilt.push(CustomerRepository._record(id, group, stored, country, now));
      if ((rebuilt.length & 63) === 0) yield;
    }
    for (const c of customers) {
      if (merged.has(c.id)) continue;
      rebuilt.push(
        c.copyWith({ purchaseCount: 0, totalSpentUsd: 0, outstandingDebtUsd: 0, clearLastPurchaseAt: true, updatedAt: now }),
      );
    }
    return { customers: rebuilt, buyers: looked ? null : found };
  }

  /** The customer a buyer's figures make, continuing the stored one when there is one. */
  private static _record(
    id: string,
    group: CustomerAggregate,
    stored: CustomerModel | undefined,
    country: string,
    now: Date,
  ): CustomerModel {
    return CustomerModel.create({
      id,
      businessScopeId: AppBusinessScopeService.currentScope,
      fullName: stored && stored.fullName.trim() ? stored.fullName : group.fullName,
      phone: stored && stored.phone.trim() ? stored.phone : group.phone,
      purchaseCount: group.purchaseCount,
      lastPurchaseAt: group.lastPurchaseAt,
      totalSpentUsd: group.totalSpentUsd,
      outstandingDebtUsd: group.outstandingDebtUsd,
      email: stored?.email ?? '',
      notes: stored?.notes ?? '',
      tags: stored?.tags ?? [],
      isActive: stored?.isActive ?? true,
      whatsappOptIn: stored?.whatsappOptIn ?? true,
      preferredChannel: stored?.preferredChannel ?? 'whatsapp',
      source: stored?.source ?? 'sales',
      lastContactAt: stored?.lastContactAt ?? null,
      countryCode: stored?.countryCode ?? country,
      state: stored?.state ?? group.state,
      documentId: stored?.documentId ?? '',
      address: stored?.address ?? '',
      meta: stored?.meta ?? {},
      createdAt: stored?.createdAt ?? group.firstPurchaseAt ?? now,
      updatedAt: now,
    });
  }

  /**
   * Moves the figures of the customers that the changed sales count for, and writes those
   * customers alone, with the same result as rebuilding from `allSales` (the complete list,
   * already holding the changes). Whatever one sale cannot settle on its own (no rebuild yet, a
   * buyer that may now count for another customer, a name or phone a customer takes over, amounts
   * finer than cents) rebuilds from `allSales` instead. Runs without a pause until the write.
   */
  static async applySaleChanges(changes: readonly SaleChange[], allSales: readonly CustomerSale[]): Promise<void> {
    CustomerRepository._settlePendingRebuild();
    const plan = ready && buyers !== null ? CustomerRepository._planChanges(changes, buyers) : null;
    if (plan === null) return CustomerRepository.syncFromSales(allSales);
    if (plan.changed.size === 0) return;
    for (const [id, entry] of plan.buyers) buyers!.set(id, entry);
    const fresh = [...plan.changed.values()].filter((c) => !customers.some((old) => old.id === c.id));
    customers = [...customers.map((c) => plan.changed.get(c.id) ?? c), ...fresh];
    sortCustomers(customers);
    signal.bump();
    const target = Strova.box<unknown>(loadedFrom ?? AppBusinessScopeService.boxName('customers'));
    try {
      await target.putAll(new Map<FrameKey, unknown>([...plan.changed.values()].map((c) => [c.id, c.toMap()])));
    } catch (error) {
      // The box now lags the list: the next change rebuilds and rewrites it whole.
      buyers = null;
      throw error;
    }
  }

  /** The customers the changes touch, in their new form, and the buyers first met; null to rebuild. */
  private static _planChanges(
    changes: readonly SaleChange[],
    known: Buyers,
  ): { changed: Map<string, CustomerModel>; buyers: Buyers } | null {
    const country = BusinessCountry.code();
    const now = Platform.clock.now();
    const changed = new Map<string, CustomerModel>();
    const met: Buyers = new Map();
    const current = (id: string) => changed.get(id) ?? customers.find((c) => c.id === id);
    const cents = (value: number) => Number.isFinite(value) && normalizeMoney(value) === value;

    for (const { before, after } of changes) {
      const buyer = (after.customerId ?? '').trim();
      if (buyer === '') {
        // Counted for nobody, unless the rebuild would find a customer by its phone or name.
        const e164 = CustomerModel.normalizePhoneE164(after.customerPhone, country);
        if (e164 || CustomerModel.deriveStableId(after.customerName, after.customerPhone, { countryCode: country })) return null;
        if (before && (before.customerId ?? '').trim() !== '') return null;
        continue;
      }
      if (!cents(after.totalUsd) || !cents(after.debtUsd)) return null;

      if (before) {
        // A payment, a close or its undo: the same buyer and purchase, other amounts.
        const same =
          (before.customerId ?? '').trim() === buyer &&
          before.customerName === after.customerName &&
          before.customerPhone === after.customerPhone &&
          before.createdAt.getTime() === after.createdAt.getTime();
        if (!same || !cents(before.totalUsd) || !cents(before.debtUsd)) return null;
        if (before.totalUsd === after.totalUsd && before.debtUsd === after.debtUsd) continue;
        const target = known.get(buyer) ?? met.get(buyer);
        const customer = target && current(target.customerId);
        if (!customer) return null;
        changed.set(
          customer.id,
          customer.copyWith({
            totalSpentUsd: normalizeMoney(customer.totalSpentUsd - before.totalUsd + after.totalUsd),
            outstandingDebtUsd: normalizeMoney(customer.outstandingDebtUsd - before.debtUsd + after.debtUsd),
            updatedAt: now,
          }),
        );
        continue;
      }

      // A new sale.
      const e164 = CustomerModel.normalizePhoneE164(after.customerPhone, country);
      const name = after.customerName.trim().replace(/\s+/g, ' ');
      const nameKey = name ? CustomerModel.normalizeNameKey(name) : '';
      const phone = after.customerPhone.trim();
      const seen = known.get(buyer) ?? met.get(buyer);
      let customer: CustomerModel | undefined;
      if (seen) {
        // A buyer counted for another customer by its first phone or name keeps it while those stay.
        if (seen.customerId !== buyer && ((!seen.phoneE164 && e164) || (!seen.nameKey && nameKey))) return null;
        customer = current(seen.customerId);
        if (!customer) return null;
        if (seen.customerId === buyer) {
          met.set(buyer, { customerId: buyer, phoneE164: seen.phoneE164 || e164, nameKey: seen.nameKey || nameKey });
        }
      } else {
        const indexed = CustomerRepository._indexed(e164, nameKey, changed);
        // Two customers under one phone or name: which one the rebuild takes moves with the list order.
        if (indexed === null) return null;
        customer = current(buyer) ?? indexed;
        if (!customer) {
          // A new customer. The rebuild looks buyers up by name only without a phone; one that
          // shares a name key with a stored customer could then count for either: rebuild.
          if (changes.length > 1 || (nameKey && CustomerRepository._indexed('', nameKey, changed) !== undefined)) return null;
          const group = new CustomerAggregate(buyer, BusinessCountry.region());
          group.addSale(after, e164);
          changed.set(buyer, CustomerRepository._record(buyer, group, undefined, country, now));
          met.set(buyer, { customerId: buyer, phoneE164: e164, nameKey });
          continue;
        }
        met.set(buyer, { customerId: customer.id, phoneE164: e164, nameKey });
      }
      // The customer's own name and phone win; a blank one would be taken from the sales.
      if ((!customer.fullName.trim() && name) || (!customer.phone.trim() && phone)) return null;
      const at = after.createdAt;
      const last = customer.lastPurchaseAt;
      changed.set(
        customer.id,
        customer.copyWith({
          purchaseCount: customer.purchaseCount + 1,
          totalSpentUsd: normalizeMoney(customer.totalSpentUsd + after.totalUsd),
          outstandingDebtUsd: normalizeMoney(customer.outstandingDebtUsd + after.debtUsd),
          lastPurchaseAt: last && last > at ? last : at,
          updatedAt: now,
        }),
      );
    }
    return { changed, buyers: met };
  }

  /**
   * The stored customer the rebuild finds for a buyer: by phone when it has one, else by name
   * key. Null when more than one customer would do.
   */
  private static _indexed(
    e164: string,
    nameKey: string,
    changed: ReadonlyMap<string, CustomerModel>,
  ): CustomerModel | undefined | null {
    let hit: CustomerModel | undefined;
    for (const stored of customers) {
      const c = changed.get(stored.id) ?? stored;
      if (e164 ? c.phoneE164 !== e164 : nameKey === '' || CustomerModel.normalizeNameKey(c.fullName) !== nameKey) continue;
      if (hit) return null;
      hit = c;
    }
    return hit;
  }

  static async _ensureReady(): Promise<void> {
    if (!ready) await CustomerRepository.init();
  }

  /** Sorts the list and rewrites the box with it in one batch. */
  static async _persistAll(markDirty: boolean): Promise<void> {
    sortCustomers(customers);
    signal.bump();
    const target = Strova.box<unknown>(loadedFrom ?? AppBusinessScopeService.boxName('customers'));
    await writer.write(target, () => {
      const entries = new Map<FrameKey, unknown>();
      for (const c of customers) entries.set(c.id, c.toMap());
      return entries;
    });
    if (markDirty) BusinessStateSyncScheduler.markDirty();
  }
}
