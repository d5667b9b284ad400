import { JsonRead } from '../values/json-read';
import { parseLenientDate } from '../values/local-date-time';
import { parseStrictInteger } from '../values/strict-number';
import { Platform } from '../../platform/platform';
import { BankRepository } from '../../features/banks/bank-repository';
import { Bank } from '../../features/banks/models/bank';
import { CashRepository } from '../../features/cash/cash-repository';
import { CustomerRepository } from '../../features/customers/customer-repository';
import { CustomerModel } from '../../features/customers/models/customer-model';
import { DailyCloseRepository } from '../../features/daily_close/daily-close-repository';
import { DailyClose } from '../../features/daily_close/models/daily-close';
import { InventoryImageService } from '../../features/inventory/inventory-image-service';
import { InventoryRepository } from '../../features/inventory/inventory-repository';
import { InventoryProduct } from '../../features/inventory/models/inventory-product';
import { MenuRepository } from '../../features/restaurant/menu-repository';
import { RestaurantMenuItem } from '../../features/restaurant/models/restaurant-menu-item';
import { RestaurantOrder } from '../../features/restaurant/models/restaurant-order';
import { RestaurantOrderRepository } from '../../features/restaurant/restaurant-order-repository';
import { ExchangeRateService } from '../../features/sales/exchange-rate-service';
import { CreditMode } from '../../features/sales/models/credit-mode';
import { CurrencyType } from '../../features/sales/models/currency-type';
import { Installment } from '../../features/sales/models/installment';
import { ItemSource } from '../../features/sales/models/item-source';
import { Payment } from '../../features/sales/models/payment';
import { PaymentMethod } from '../../features/sales/models/payment-method';
import { Sale } from '../../features/sales/models/sale';
import { SaleItem } from '../../features/sales/models/sale-item';
import { SaleType } from '../../features/sales/models/sale-type';
import { SalesRepository } from '../../features/sales/sales-repository';
import { SettingsRepository } from '../../features/settings/settings-repository';
import { AppBusinessScopeService } from './app-business-scope-service';
import { BusinessStateSyncScheduler } from './business-state-sync-scheduler';
import { CloudSyncMarks } from './cloud-sync-marks';
import { DebugLog } from './debug-log';

type JsonMap = Record<string, unknown>;

const SETTINGS_FROM_TOP_LEVEL = ['countryCode', 'inventoryEnabled', 'banksEnabled', 'cashClosingEnabled'] as const;

/** Everything a snapshot holds, read and checked before any store is touched. */
interface ParsedSnapshot {
  sales: Sale[];
  products: InventoryProduct[];
  banks: Bank[];
  closes: DailyClose[];
  customers: CustomerModel[];
  cashUsd: number;
  cashBs: number;
  menu: RestaurantMenuItem[];
  orders: RestaurantOrder[];
  settings: JsonMap;
  rate: number;
  /** Photo files written while reading, removed again when the restore does not go ahead. */
  writtenPhotos: string[];
}

/** Replaces the current account's business data with a snapshot from the control panel. */
export class CloudSnapshotRestoreService {
  static hasMeaningfulData(snapshot: unknown): boolean {
    const map = CloudSnapshotRestoreService._asMap(snapshot);
    const nonEmpty = (value: unknown) => Array.isArray(value) && value.length > 0;
    if (['sales', 'inventory', 'banks', 'dailyCloses', 'customers'].some((key) => nonEmpty(map[key]))) return true;
    const cash = CloudSnapshotRestoreService._asMap(map.cash);
    if (JsonRead.num(cash.usd) > 0 || JsonRead.num(cash.bs) > 0) return true;
    const restaurant = CloudSnapshotRestoreService._asMap(map.restaurant);
    return nonEmpty(restaurant.menu) || nonEmpty(restaurant.orders);
  }

  /**
   * Restores only a snapshot whose records, once read, hold business data: a list of empty or
   * broken entries does not wipe the device.
   */
  static async restoreIfMeaningful(snapshot: unknown, scope: string): Promise<boolean> {
    if (!CloudSnapshotRestoreService.hasMeaningfulData(snapshot)) return false;
    CloudSnapshotRestoreService.checkScope(scope);
    const parsed = await CloudSnapshotRestoreService.parse(snapshot, scope);
    if (!CloudSnapshotRestoreService.isMeaningful(parsed)) {
      await CloudSnapshotRestoreService.discardPhotos(parsed.writtenPhotos);
      return false;
    }
    await CloudSnapshotRestoreService.write(parsed, scope);
    return true;
  }

  static async restore(snapshot: unknown, scope: string): Promise<void> {
    CloudSnapshotRestoreService.checkScope(scope);
    const parsed = await CloudSnapshotRestoreService.parse(snapshot, scope);
    await CloudSnapshotRestoreService.write(parsed, scope);
  }

  private static checkScope(scope: string): void {
    const normalized = AppBusinessScopeService.normalizeScope(scope);
    if (!AppBusinessScopeService.isCurrentScope(normalized)) {
      throw new Error(
        `Snapshot restore scope mismatch: expected ${normalized}, current ${AppBusinessScopeService.currentScope}`,
      );
    }
  }

  private static async parse(snapshot: unknown, scope: string): Promise<ParsedSnapshot> {
    const self = CloudSnapshotRestoreService;
    const map = self._asMap(snapshot);
    const normalizedScope = AppBusinessScopeService.normalizeScope(scope);
    const writtenPhotos: string[] = [];
    const sales = self._parseSales(map.sales);
    let products: InventoryProduct[];
    try {
      products = await self._parseInventory(map.inventory, normalizedScope, writtenPhotos);
    } catch (error) {
      await self.discardPhotos(writtenPhotos);
      throw error;
    }
    const cash = self._asMap(map.cash);
    const restaurant = self._asMap(map.restaurant);
    return {
      sales,
      products,
      banks: self._parseBanks(map.banks),
      closes: self._parseDailyCloses(map.dailyCloses),
      customers: self._parseCustomers(map.customers),
      cashUsd: JsonRead.num(cash.usd),
      cashBs: JsonRead.num(cash.bs),
      menu: self.objects(restaurant.menu)
        .map((entry) => RestaurantMenuItem.fromMap(entry))
        .filter((item) => item.id.trim() !== ''),
      orders: self.objects(restaurant.orders)
        .map((entry) => RestaurantOrder.fromMap(entry))
        .filter((order) => order.id.trim() !== ''),
      settings: self.settingsOf(map),
      rate: JsonRead.num(map.exchangeRate),
      writtenPhotos,
    };
  }

  private static isMeaningful(parsed: ParsedSnapshot): boolean {
    return (
      parsed.sales.length > 0 ||
      parsed.products.length > 0 ||
      parsed.banks.length > 0 ||
      parsed.closes.length > 0 ||
      parsed.customers.length > 0 ||
      parsed.cashUsd > 0 ||
      parsed.cashBs > 0 ||
      parsed.menu.length > 0 ||
      parsed.orders.length > 0
    );
  }

  /**
   * Replaces the stores one after another with the dirty mark suspended: the restored data is the
   * cloud's own copy, and a restore that fails half-way must not be pushed back over it.
   */
  private static async write(parsed: ParsedSnapshot, scope: string): Promise<void> {
    const normalizedScope = AppBusinessScopeService.normalizeScope(scope);
    let photosInUse = false;
    await BusinessStateSyncScheduler.whileSuspended(async () => {
      try {
        await SalesRepository.replaceAll(parsed.sales);
        await InventoryRepository.replaceAll(parsed.products);
        photosInUse = true;
      } catch (error) {
        if (!photosInUse) await CloudSnapshotRestoreService.discardPhotos(parsed.writtenPhotos);
        throw error;
      }
      await BankRepository.replaceAll(parsed.banks);
      await CashRepository.setBalances({ usd: parsed.cashUsd, bs: parsed.cashBs });
      await DailyCloseRepository.replaceAll(parsed.closes);
      if (parsed.customers.length > 0) await CustomerRepository.replaceAll(parsed.customers);
      else await CustomerRepository.syncFromSales(parsed.sales);
      await MenuRepository.replaceAll(parsed.menu);
      await RestaurantOrderRepository.replaceAll(parsed.orders);
      SettingsRepository.applySnapshotSettings(parsed.settings);
      if (parsed.rate > 0) ExchangeRateService.setRate(parsed.rate);
    });
    await CloudSyncMarks.noteRestored(normalizedScope);
  }

  private static settingsOf(map: JsonMap): JsonMap {
    const settings = { ...CloudSnapshotRestoreService._asMap(map.settings) };
    for (const key of SETTINGS_FROM_TOP_LEVEL) {
      if (!(key in settings)) settings[key] = map[key] ?? null;
    }
    return settings;
  }

  // ---- sections ------------------------------------------------------------------------------

  static _parseSales(raw: unknown): Sale[] {
    const now = Platform.clock.now();
    return CloudSnapshotRestoreService.objects(raw).map((entry) => CloudSnapshotRestoreService._saleFromMap(entry, now));
  }

  static _saleFromMap(map: JsonMap, now: Date = Platform.clock.now()): Sale {
    const self = CloudSnapshotRestoreService;
    const installments = self.objects(map.installments).map((entry) => self._installmentFromMap(entry, now));
    return new Sale({
      id: JsonRead.text(map.id),
      customerId: map.customerId === undefined || map.customerId === null ? null : JsonRead.text(map.customerId),
      saleType: self._parseSaleType(map.saleType),
      customerName: JsonRead.text(map.customerName),
      customerPhone: JsonRead.text(map.customerPhone),
      items: self.objects(map.items).map((entry) => self._saleItemFromMap(entry)),
      totalUsd: JsonRead.num(map.totalUsd),
      extraChargePercent: JsonRead.num(map.extraChargePercent),
      financedTotalUsd: JsonRead.num(map.financedTotalUsd),
      paidUsd: JsonRead.num(map.paidUsd),
      payments: self.objects(map.payments).map((entry) => self._paymentFromMap(entry, now)),
      creditMode: self._parseCreditMode(map.creditMode),
      // An empty plan reads as no plan, so the debt falls back to the financed total.
      installments: installments.length > 0 ? installments : null,
      createdAt: self.date(map.createdAt) ?? now,
      isClosed: JsonRead.bool(map.isClosed),
      closedAt: self.date(map.closedAt),
    });
  }

  static _saleItemFromMap(map: JsonMap): SaleItem {
    return new SaleItem({
      productId: map.productId === undefined || map.productId === null ? null : JsonRead.text(map.productId),
      name: map.name === undefined || map.name === null ? 'Item' : JsonRead.text(map.name),
      quantity: JsonRead.num(map.quantity),
      purchasePrice: JsonRead.num(map.purchasePrice),
      salePrice: JsonRead.num(map.salePrice),
      source: CloudSnapshotRestoreService._parseItemSource(map.source),
    });
  }

  static _paymentFromMap(map: JsonMap, now: Date = Platform.clock.now()): Payment {
    const self = CloudSnapshotRestoreService;
    return new Payment({
      amount: JsonRead.num(map.amount),
      currency: self._parseCurrency(map.currency),
      method: self._parsePaymentMethod(map.method),
      exchangeRate: JsonRead.num(map.exchangeRate),
      bank: self._stringOrNull(map.bank),
      date: self.date(map.date) ?? now,
      gateway: self._stringOrNull(map.gateway),
      reference: self._stringOrNull(map.reference),
    });
  }

  static _installmentFromMap(map: JsonMap, now: Date = Platform.clock.now()): Installment {
    const self = CloudSnapshotRestoreService;
    return new Installment({
      number: self._asInt(map.number),
      dueDate: self.date(map.dueDate) ?? now,
      amountUsd: JsonRead.num(map.amountUsd),
      paidAmountUsd: JsonRead.num(map.paidAmountUsd),
      paidAt: self.date(map.paidAt),
    });
  }

  static _parseSaleType(value: unknown): SaleType {
    return CloudSnapshotRestoreService.token(value) === 'fiado' ? SaleType.fiado : SaleType.contado;
  }

  static _parseCreditMode(value: unknown): CreditMode | null {
    const token = CloudSnapshotRestoreService.token(value);
    if (token === 'simple') return CreditMode.simple;
    if (token === 'installments') return CreditMode.installments;
    return null;
  }

  static _parseCurrency(value: unknown): CurrencyType {
    return CloudSnapshotRestoreService.token(value) === 'bs' ? CurrencyType.bs : CurrencyType.usd;
  }

  /** Compared with case: "Transfer" is not a method name and reads as cash. */
  static _parsePaymentMethod(value: unknown): PaymentMethod {
    const text = JsonRead.text(value).trim();
    if (text === 'transfer') return PaymentMethod.transfer;
    if (text === 'mobilePayment') return PaymentMethod.mobilePayment;
    if (text === 'card') return PaymentMethod.card;
    return PaymentMethod.cash;
  }

  static _parseItemSource(value: unknown): ItemSource {
    return CloudSnapshotRestoreService.token(value) === 'inventory' ? ItemSource.inventory : ItemSource.manual;
  }

  /** Products in snapshot order; each photo is written to the scope's folder as it is read. */
  static async _parseInventory(raw: unknown, scope: string, writtenPhotos: string[] = []): Promise<InventoryProduct[]> {
    const self = CloudSnapshotRestoreService;
    const now = Platform.clock.now();
    const kept = new Set(self.currentPhotoPaths());
    const products: InventoryProduct[] = [];
    for (const map of self.objects(raw)) {
      const id = map.id === undefined || map.id === null ? undefined : JsonRead.text(map.id).trim();
      const name = JsonRead.text(map.name).trim();
      const photo = await InventoryImageService.restoreSnapshotPayload(
        self.photoPayload(map.image, id, now),
        id !== undefined && id !== '' ? id : 'product',
        scope,
      );
      if (photo && !kept.has(photo.path)) writtenPhotos.push(photo.path);
      products.push(
        new InventoryProduct({
          id,
          name: name === '' ? 'Producto' : name,
          barcode: JsonRead.text(map.barcode),
          salePriceUsd: JsonRead.num(map.salePriceUsd),
          costUsd: JsonRead.num(map.costUsd),
          stock: self._asInt(map.stock),
          minStock: self._asInt(map.minStock),
          createdAt: self.date(map.createdAt) ?? now,
          imagePath: photo?.path ?? '',
          imageStorageKey: photo?.storageKey ?? '',
          imageMimeType: photo?.mimeType ?? '',
          imageUpdatedAt: photo?.updatedAt ?? null,
        }),
      );
    }
    return products;
  }

  static _parseBanks(raw: unknown): Bank[] {
    return CloudSnapshotRestoreService.objects(raw).map((map) => {
      const name = JsonRead.text(map.name).trim();
      return new Bank(name === '' ? 'Banco' : name, JsonRead.num(map.balanceUsd), JsonRead.num(map.balanceBs));
    });
  }

  static _parseDailyCloses(raw: unknown): DailyClose[] {
    const self = CloudSnapshotRestoreService;
    const now = Platform.clock.now();
    return self.objects(raw).map(
      (map) =>
        new DailyClose({
          closedAt: self.date(map.closedAt) ?? now,
          totalVentas: JsonRead.num(map.totalVentas),
          totalPagado: JsonRead.num(map.totalPagado),
          totalDeudas: JsonRead.num(map.totalDeudas),
          totalCosto: JsonRead.num(map.totalCosto),
          totalGanancia: JsonRead.num(map.totalGanancia),
          cashUsd: JsonRead.num(map.cashUsd),
          cashBs: JsonRead.num(map.cashBs),
          bankUsd: JsonRead.num(map.bankUsd),
          bankBs: JsonRead.num(map.bankBs),
          userId: JsonRead.text(map.userId),
          closedByName: JsonRead.text(map.closedByName),
          salesCount: self._asInt(map.salesCount),
          itemsCount: self._asInt(map.itemsCount),
          localCurrencyCode: map.localCurrencyCode === undefined || map.localCurrencyCode === null ? 'VES' : JsonRead.text(map.localCurrencyCode),
          status: map.status === undefined || map.status === null ? 'completed' : JsonRead.text(map.status),
          note: JsonRead.text(map.note),
        }),
    );
  }

  static _parseCustomers(raw: unknown): CustomerModel[] {
    return CloudSnapshotRestoreService.objects(raw)
      .map((map) => CustomerModel.fromMap(map))
      .filter((customer) => customer.id.trim() !== '');
  }

  // ---- small readers -------------------------------------------------------------------------

  /** A JSON object, or a map copied with text keys; anything else is empty. */
  static _asMap(value: unknown): JsonMap {
    if (value instanceof Map) {
      const copy: JsonMap = {};
      for (const [key, entry] of value) copy[String(key)] = entry;
      return copy;
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as JsonMap;
    return {};
  }

  /** A JSON number truncated toward zero, else the text as a whole number, else 0. */
  static _asInt(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (typeof value === 'string') return parseStrictInteger(value) ?? 0;
    return 0;
  }

  static _stringOrNull(value: unknown): string | null {
    if (value === undefined || value === null) return null;
    const text = JsonRead.text(value).trim();
    return text === '' ? null : text;
  }

  /** List members that are objects with at least one key; anything else is skipped. */
  private static objects(raw: unknown): JsonMap[] {
    if (!Array.isArray(raw)) return [];
    const list: JsonMap[] = [];
    for (const entry of raw) {
      const map = CloudSnapshotRestoreService._asMap(entry);
      if (Object.keys(map).length > 0) list.push(map);
    }
    return list;
  }

  private static token(value: unknown): string {
    return JsonRead.text(value).trim().toLowerCase();
  }

  private static date(value: unknown): Date | null {
    if (value === undefined || value === null) return null;
    const text = JsonRead.text(value).trim();
    return text === '' ? null : parseLenientDate(text);
  }

  /**
   * The photo payload with a file name of our own: the product id and the photo's time, with the
   * extension of its media type. The name the panel sends is never used as a path.
   */
  private static photoPayload(raw: unknown, id: string | undefined, now: Date): JsonMap {
    const payload = { ...CloudSnapshotRestoreService._asMap(raw) };
    if (JsonRead.text(payload.inlineBase64).trim() === '') return payload;
    const mime = JsonRead.text(payload.mimeType).trim().toLowerCase();
    const extension = mime === 'image/png' ? 'png' : mime === 'image/webp' ? 'webp' : 'jpg';
    const time = CloudSnapshotRestoreService.date(payload.updatedAt) ?? now;
    const safeId = (id ?? '').replace(/[^A-Za-z0-9_-]/g, '_').replace(/_+/g, '_') || 'product';
    payload.storageKey = `${safeId}_${time.getTime()}.${extension}`;
    return payload;
  }

  private static currentPhotoPaths(): string[] {
    try {
      return InventoryRepository.getAll()
        .map((product) => product.imagePath.trim())
        .filter((path) => path !== '');
    } catch {
      return [];
    }
  }

  private static async discardPhotos(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        await Platform.files.delete(path);
      } catch (error) {
        DebugLog.failure('CloudSnapshotRestoreService.discardPhotos', error);
      }
    }
  }
}
