import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../core/system/debug-log';
import { SecureStrovaService } from '../../core/system/secure-strova-service';
import { normalizeMoney } from '../../core/values/money';
import { Platform } from '../../platform/platform';
import { Strova, type FrameKey } from '../../strova';
import { BoxListWriter } from '../../core/store/box-list-writer';
import { ChangeSignal } from '../../core/store/change-signal';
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
    if (!this.firstPurchaseAt || at < this.firstPurchaseAt) this.firstPurchaseAt = at;
    if (!this.lastPurchaseAt || at > this.lastPurchaseAt) this.lastPurchaseAt = at;
    const name = sale.customerName.trim().replace(/\s+/g, ' ');
    if (!this.fullName && name) {
      this.fullName = name;
      this.nameKey = CustomerModel.normalizeNameKey(name);
    }
    const phone = sale.customerPhone.trim();
    if (!this.phone && phone) this.phone = phone;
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
const signal = new ChangeSignal('CustomerRepository');

function sortCustomers(list: CustomerModel[]): void {
  list.sort((a, b) => {
    const ta = a.lastPurchaseAt?.getTime();
    const tb = b.lastPurchaseAt?.getTime();
    if (ta !== undefined && tb !== undefined && ta !== tb) return tb - ta;
    if (ta !== undefined && tb === undefined) return -1;
    if (ta === undefined && tb !== undefined) return 1;
    const na = a.displayName.toLowerCase();
    const nb = b.displayName.toLowerCase();
    return na < nb ? -1 : na > nb ? 1 : 0;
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
  /** Loads the current scope's customers; the previous list is gone before the box opens. */
  static async init(): Promise<void> {
    const load = ++loads;
    writer.pin();
    customers = [];
    loadedFrom = null;
    signal.bump();
    const name = AppBusinessScopeService.boxName('customers');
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
    loadedFrom = name;
    customers = loaded;
    ready = true;
    signal.bump();
  }

  static get all(): readonly CustomerModel[] {
    return Object.freeze([...customers]);
  }

  static async upsert(customer: CustomerModel): Promise<void> {
    await CustomerRepository._ensureReady();
    const stored = customer.copyWith({
      updatedAt: Platform.clock.now(),
      businessScopeId: customer.businessScopeId.trim() || AppBusinessScopeService.currentScope,
    });
    const index = customers.findIndex((c) => c.id === stored.id);
    customers = index >= 0 ? customers.map((c, i) => (i === index ? stored : c)) : [...customers, stored];
    await CustomerRepository._persistAll(true);
  }

  static async markContacted(id: string): Promise<void> {
    await CustomerRepository._ensureReady();
    const index = customers.findIndex((c) => c.id === id);
    if (index < 0) return;
    const now = Platform.clock.now();
    customers = customers.map((c, i) => (i === index ? c.copyWith({ lastContactAt: now, updatedAt: now }) : c));
    await CustomerRepository._persistAll(true);
  }

  /** The given records as they are, without blank or repeated ids (the first one stays). */
  static async replaceAll(list: readonly CustomerModel[]): Promise<void> {
    await CustomerRepository._ensureReady();
    const seen = new Set<string>();
    customers = list.filter((c) => {
      if (!c.id.trim() || seen.has(c.id)) return false;
      seen.add(c.id);
      return true;
    });
    await CustomerRepository._persistAll(true);
  }

  /** Rebuilds every customer's purchase figures from the complete list of the scope's sales. */
  static async syncFromSales(sales: readonly CustomerSale[]): Promise<void> {
    await CustomerRepository._ensureReady();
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
    for (const sale of sales) {
      const cid = (sale.customerId ?? '').trim();
      const e164 = CustomerModel.normalizePhoneE164(sale.customerPhone, country);
      let id: string | null = cid;
      if (!cid) {
        // With a phone the phone decides: a namesake with another number is another buyer.
        const known = e164 ? byPhone.get(e164) : byName.get(CustomerModel.normalizeNameKey(sale.customerName));
        id = known?.id ?? CustomerModel.deriveStableId(sale.customerName, sale.customerPhone, { countryCode: country });
      }
      if (!id || !id.trim()) continue;
      let group = groups.get(id);
      if (!group) {
        group = new CustomerAggregate(id, region);
        groups.set(id, group);
      }
      group.addSale(sale, e164);
    }

    // Groups that continue the same stored customer become one record.
    const merged = new Map<string, { group: CustomerAggregate; stored: CustomerModel | undefined }>();
    for (const group of groups.values()) {
      const stored =
        byId.get(group.id) ??
        (group.phoneE164 ? byPhone.get(group.phoneE164) : group.nameKey ? byName.get(group.nameKey) : undefined);
      const targetId = stored?.id ?? group.id;
      const existing = merged.get(targetId);
      if (existing) existing.group.merge(group);
      else merged.set(targetId, { group, stored });
    }

    const now = Platform.clock.now();
    const rebuilt: CustomerModel[] = [];
    for (const [id, { group, stored }] of merged) {
      rebuilt.push(
        CustomerModel.create({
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
        }),
      );
    }
    for (const c of customers) {
      if (merged.has(c.id)) continue;
      rebuilt.push(
        c.copyWith({ purchaseCount: 0, totalSpentUsd: 0, outstandingDebtUsd: 0, clearLastPurchaseAt: true, updatedAt: now }),
      );
    }
    customers = rebuilt;
    await CustomerRepository._persistAll(false);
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
