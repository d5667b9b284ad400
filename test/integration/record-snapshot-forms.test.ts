import { describe, expect, it } from 'vitest';
import { BanksSnapshotSection } from '../../src/features/banks/banks-snapshot-section';
import { Bank } from '../../src/features/banks/models/bank';
import { CustomerModel } from '../../src/features/customers/models/customer-model';
import { DailyCloseSnapshotSection } from '../../src/features/daily_close/daily-close-snapshot-section';
import { DailyClose } from '../../src/features/daily_close/models/daily-close';
import { InventorySnapshotSection } from '../../src/features/inventory/inventory-snapshot-section';
import { InventoryProduct } from '../../src/features/inventory/models/inventory-product';
import { AppNotification } from '../../src/features/notifications/models/app-notification';
import { NotificationType } from '../../src/features/notifications/models/notification-type';
import { RestaurantMenuItem } from '../../src/features/restaurant/models/restaurant-menu-item';
import { RestaurantOrder } from '../../src/features/restaurant/models/restaurant-order';
import { CurrencyType } from '../../src/features/sales/models/currency-type';
import { PaymentMethod } from '../../src/features/sales/models/payment-method';
import { SalesSnapshotSection } from '../../src/features/sales/sales-snapshot-section';
import { RestaurantFixtures } from '../support/restaurant-fixtures';
import { SaleFixtures } from '../support/sale-fixtures';

type JsonMap = Record<string, unknown>;

const AT = new Date(2026, 2, 10, 9, 15, 30, 250);
const throughJson = (map: JsonMap): JsonMap => JSON.parse(JSON.stringify(map)) as JsonMap;

// Each record through its one JSON form and a JSON text, back to an equal record.
const cases: Array<[string, unknown, (record: never) => JsonMap, (map: JsonMap) => unknown]> = [
  [
    'sale with items, payments and a plan',
    SaleFixtures.creditSale([SaleFixtures.installment(1, 15, 5), SaleFixtures.installment(2, 15)], {
      customerId: 'c-1',
      extraChargePercent: 10,
      payments: [
        SaleFixtures.payment(365, {
          currency: CurrencyType.bs,
          method: PaymentMethod.transfer,
          bank: 'Banco Nacion',
          reference: 'ref-9',
        }),
      ],
      isClosed: true,
      closedAt: AT,
    }),
    (sale: never) => SalesSnapshotSection.saleToMap(sale),
    (map) => SalesSnapshotSection.saleFromMap(map, AT),
  ],
  [
    'cash sale',
    SaleFixtures.sale(),
    (sale: never) => SalesSnapshotSection.saleToMap(sale),
    (map) => SalesSnapshotSection.saleFromMap(map, AT),
  ],
  [
    'bank',
    new Bank('Banesco', 12.5, 4100.25),
    (bank: never) => BanksSnapshotSection.toMap(bank),
    (map) => BanksSnapshotSection.fromMap(map),
  ],
  [
    'daily close',
    new DailyClose({
      closedAt: AT,
      totalVentas: 120,
      totalPagado: 100,
      totalDeudas: 20,
      totalCosto: 70,
      totalGanancia: 50,
      cashUsd: 60,
      cashBs: 1460,
      bankUsd: 5,
      bankBs: 730,
      userId: 'u-1',
      closedByName: 'Ana',
      salesCount: 7,
      itemsCount: 12,
      localCurrencyCode: 'ARS',
      status: 'completed',
      note: 'sin novedad',
    }),
    (close: never) => DailyCloseSnapshotSection.toMap(close),
    (map) => DailyCloseSnapshotSection.fromMap(map, AT),
  ],
  [
    'product without a photo',
    new InventoryProduct({
      id: 'p-1',
      name: 'Harina',
      barcode: '7591',
      salePriceUsd: 1.5,
      costUsd: 1.1,
      stock: 40,
      minStock: 5,
      createdAt: AT,
    }),
    (product: never) => InventorySnapshotSection.productToMap(product, null),
    (map) => InventorySnapshotSection.productFromMap(map, null, AT),
  ],
  [
    'customer',
    CustomerModel.create({
      id: 'c-1',
      businessScopeId: 'scope_ana',
      fullName: 'Luis Gomez',
      phone: '04241112233',
      phoneE164: '+584241112233',
      tags: ['vip'],
      purchaseCount: 3,
      lastPurchaseAt: AT,
      totalSpentUsd: 45.5,
      outstandingDebtUsd: 10,
      createdAt: AT,
      updatedAt: AT,
      countryCode: 'VE',
      state: 'Zulia',
    }),
    (customer: never) => (customer as CustomerModel).toMap(),
    (map) => CustomerModel.fromMap(map),
  ],
  [
    'notification',
    new AppNotification({
      id: 'n-1',
      title: 'Pago recibido',
      message: 'Luis pago 10 USD',
      type: NotificationType.paymentReceived,
      createdAt: AT,
      read: true,
    }),
    (notice: never) => (notice as AppNotification).toMap(),
    (map) => AppNotification.fromMap(map),
  ],
  [
    'online order',
    RestaurantFixtures.onlineOrder(),
    (order: never) => (order as RestaurantOrder).toMap(),
    (map) => RestaurantOrder.fromMap(map),
  ],
  [
    'menu item',
    new RestaurantMenuItem({
      id: 'm-1',
      name: 'Arepa',
      priceUsd: 5,
      stock: 9,
      active: true,
      isCombo: false,
      variants: ['queso'],
      extras: ['aguacate'],
      note: 'sin sal',
      updatedAt: AT,
    }),
    (item: never) => (item as RestaurantMenuItem).toMap(),
    (map) => RestaurantMenuItem.fromMap(map),
  ],
];

describe('record snapshot forms', () => {
  it.each(cases)('%s reads back equal from its JSON text', (_, record, toMap, fromMap) => {
    expect(fromMap(throughJson(toMap(record as never)))).toEqual(record);
  });
});
