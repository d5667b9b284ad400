import { toLocalIso } from '../values/local-date-time';
import { RegionCatalog } from '../catalog/region-catalog';
import { AuthRepository } from '../../features/auth/auth-repository';
import { BankRepository } from '../../features/banks/bank-repository';
import type { Bank } from '../../features/banks/models/bank';
import { CashRepository } from '../../features/cash/cash-repository';
import { CustomerRepository } from '../../features/customers/customer-repository';
import { DailyCloseRepository } from '../../features/daily_close/daily-close-repository';
import type { DailyClose } from '../../features/daily_close/models/daily-close';
import { InventoryImageService } from '../../features/inventory/inventory-image-service';
import { InventoryRepository } from '../../features/inventory/inventory-repository';
import { MenuRepository } from '../../features/restaurant/menu-repository';
import { RestaurantOrderRepository } from '../../features/restaurant/restaurant-order-repository';
import { ExchangeRateService } from '../../features/sales/exchange-rate-service';
import type { Installment } from '../../features/sales/models/installment';
import type { Payment } from '../../features/sales/models/payment';
import type { Sale } from '../../features/sales/models/sale';
import type { SaleItem } from '../../features/sales/models/sale-item';
import { SalesRepository } from '../../features/sales/sales-repository';
import { SettingsRepository } from '../../features/settings/settings-repository';

type JsonMap = Record<string, unknown>;

const iso = (date: Date | null | undefined): string | null => (date ? toLocalIso(date) : null);

/** Writes the business snapshot: one JSON object with every store of the signed-in account. */
export class BusinessSnapshotBuilder {
  /** Fails only when a product photo cannot be packed; no partial snapshot exists. */
  static async build(time: Date): Promise<JsonMap> {
    const country = RegionCatalog.normalizeCountryCode(SettingsRepository.countryCode);
    const user = AuthRepository.currentUser;
    const state = AuthRepository.normalizeStateForCountry(country, user?.state ?? '');
    const inventory = await BusinessSnapshotBuilder._buildInventorySnapshot();
    return {
      generatedAt: toLocalIso(time),
      countryCode: SettingsRepository.countryCode,
      localCurrencyCode: SettingsRepository.countryCode === 'AR' ? 'ARS' : 'VES',
      exchangeRate: ExchangeRateService.safeRate ?? null,
      inventoryEnabled: SettingsRepository.inventoryEnabled,
      banksEnabled: SettingsRepository.banksEnabled,
      cashClosingEnabled: SettingsRepository.cashClosingEnabled,
      settings: SettingsRepository.snapshotSettingsMap(),
      sales: SalesRepository.allSales.map((sale) => BusinessSnapshotBuilder._saleToMap(sale)),
      customers: CustomerRepository.all.map((customer) => customer.toMap()),
      inventory,
      banks: BankRepository.banks.map((bank) => BusinessSnapshotBuilder._bankToMap(bank)),
      cash: { usd: CashRepository.cashUsd, bs: CashRepository.cashBs },
      dailyCloses: DailyCloseRepository.all().map((close) => BusinessSnapshotBuilder._dailyCloseToMap(close)),
      restaurant: {
        menu: MenuRepository.all.map((item) => item.toMap()),
        orders: RestaurantOrderRepository.all.map((order) => order.toMap()),
      },
      meta: { platform: 'android', app: 'quenvale' },
      user: BusinessSnapshotBuilder._buildSnapshotUserSection(country, state),
    };
  }

  /** Products in store order, each photo packed before the next product is read. */
  static async _buildInventorySnapshot(): Promise<JsonMap[]> {
    const list: JsonMap[] = [];
    for (const product of InventoryRepository.getAll()) {
      const image = await InventoryImageService.buildSnapshotPayload(product);
      list.push({
        id: product.id,
        name: product.name,
        barcode: product.barcode,
        salePriceUsd: product.salePriceUsd,
        costUsd: product.costUsd,
        stock: Math.trunc(product.stock),
        minStock: Math.trunc(product.minStock),
        createdAt: iso(product.createdAt),
        image: image ?? null,
      });
    }
    return list;
  }

  static _saleToMap(sale: Sale): JsonMap {
    return {
      id: sale.id,
      customerId: sale.customerId,
      saleType: sale.saleType,
      customerName: sale.customerName,
      customerPhone: sale.customerPhone,
      totalUsd: sale.totalUsd,
      paidUsd: sale.paidUsd,
      debtUsd: sale.debtUsd,
      extraChargePercent: sale.extraChargePercent,
      financedTotalUsd: sale.financedTotalUsd,
      creditMode: sale.creditMode,
      createdAt: iso(sale.createdAt),
      isClosed: sale.isClosed,
      closedAt: iso(sale.closedAt),
      items: sale.items.map((item) => BusinessSnapshotBuilder._saleItemToMap(item)),
      payments: sale.payments.map((payment) => BusinessSnapshotBuilder._paymentToMap(payment)),
      installments: (sale.installments ?? []).map((installment) => BusinessSnapshotBuilder._installmentToMap(installment)),
    };
  }

  static _saleItemToMap(item: SaleItem): JsonMap {
    return {
      productId: item.productId,
      name: item.name,
      quantity: item.quantity,
      purchasePrice: item.purchasePrice,
      salePrice: item.salePrice,
      source: item.source,
      subtotal: item.salePrice * item.quantity,
    };
  }

  static _paymentToMap(payment: Payment): JsonMap {
    return {
      amount: payment.amount,
      amountInUsd: payment.amountInUsd,
      currency: payment.currency,
      method: payment.method,
      exchangeRate: payment.exchangeRate,
      bank: payment.bank,
      gateway: payment.gateway,
      reference: payment.reference,
      date: iso(payment.date),
    };
  }

  static _installmentToMap(installment: Installment): JsonMap {
    return {
      number: Math.trunc(installment.number),
      dueDate: iso(installment.dueDate),
      amountUsd: installment.amountUsd,
      paidAmountUsd: installment.paidAmountUsd,
      paidAt: iso(installment.paidAt),
      remaining: installment.remaining,
      isPaid: installment.amountUsd <= installment.paidAmountUsd,
    };
  }

  static _bankToMap(bank: Bank): JsonMap {
    return { name: bank.name, balanceUsd: bank.balanceUsd, balanceBs: bank.balanceBs };
  }

  static _dailyCloseToMap(close: DailyClose): JsonMap {
    return {
      closedAt: iso(close.closedAt),
      totalVentas: close.totalVentas,
      totalPagado: close.totalPagado,
      totalDeudas: close.totalDeudas,
      totalCosto: close.totalCosto,
      totalGanancia: close.totalGanancia,
      cashUsd: close.cashUsd,
      cashBs: close.cashBs,
      bankUsd: close.bankUsd,
      bankBs: close.bankBs,
      userId: close.userId,
      closedByName: close.closedByName,
      salesCount: Math.trunc(close.salesCount),
      itemsCount: Math.trunc(close.itemsCount),
      localCurrencyCode: close.localCurrencyCode,
      status: close.status,
      note: close.note,
    };
  }

  static _buildSnapshotUserSection(country: string, state: string): JsonMap {
    const user = AuthRepository.currentUser;
    return {
      id: user?.id ?? null,
      businessScopeId: AuthRepository.currentUserScopeKey,
      name: user?.name ?? null,
      email: user?.email ?? null,
      phone: user?.phone ?? null,
      businessName: user?.businessName ?? null,
      businessType: user?.businessType ?? null,
      countryCode: country,
      state,
    };
  }
}
