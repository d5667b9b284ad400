/*
 * Writes a small, hand-made set of business data through the repositories: settings, two sales,
 * two products, a bank, cash, a daily close, a menu item and a restaurant order. The account scope
 * must be open beforehand, because the product photo goes into that scope's folder. The values are
 * literals that refer to each other by name, id or amount, so a change to one often needs the same
 * change elsewhere. It finishes by waiting for pending writes, so callers can read the stores
 * straight away.
 */
import { BankRepository } from '../../src/features/banks/bank-repository';
import { CashRepository } from '../../src/features/cash/cash-repository';
import { DailyCloseRepository } from '../../src/features/daily_close/daily-close-repository';
import { DailyClose } from '../../src/features/daily_close/models/daily-close';
import { InventoryImageService } from '../../src/features/inventory/inventory-image-service';
import { InventoryRepository } from '../../src/features/inventory/inventory-repository';
import { InventoryProduct } from '../../src/features/inventory/models/inventory-product';
import { MenuRepository } from '../../src/features/restaurant/menu-repository';
import { RestaurantDeliveryType } from '../../src/features/restaurant/models/restaurant-delivery-type';
import { RestaurantOrderItem } from '../../src/features/restaurant/models/restaurant-order-item';
import { RestaurantPaymentStatus } from '../../src/features/restaurant/models/restaurant-payment-status';
import { RestaurantOrderRepository } from '../../src/features/restaurant/restaurant-order-repository';
import { ExchangeRateService } from '../../src/features/sales/exchange-rate-service';
import { CurrencyType } from '../../src/features/sales/models/currency-type';
import { PaymentMethod } from '../../src/features/sales/models/payment-method';
import { SalesRepository } from '../../src/features/sales/sales-repository';
import { SaleFixtures } from './sale-fixtures';
import { SettingsRepository } from '../../src/features/settings/settings-repository';
import { Platform } from '../../src/platform/platform';
import { CloudTestEnv } from './cloud-test-env';

/**
 * The content of the image file stored for p-harina, exported so a test can compare it with what
 * it reads back.
 */
export const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 0xff, 0xd9]);

/** One account's worth of business data in every store that the snapshot carries. */
export async function seedBusiness(): Promise<void> {
  SettingsRepository.setCountryCode('AR');
  SettingsRepository.toggleInventory(true);
  SettingsRepository.toggleBanks(true);
  ExchangeRateService.setRate(36.5);

  // The 365 Bs come to 10 USD at the rate of 36.5 set above. The same 365 is the bank balance and
  // the bankBs of the daily close below.
  await SalesRepository.addSale(
    SaleFixtures.sale({
      id: 'v-1',
      payments: [
        SaleFixtures.payment(365, {
          currency: CurrencyType.bs,
          exchangeRate: 0,
          method: PaymentMethod.transfer,
          bank: 'Banco Nacion',
          reference: 'ref-9',
        }),
      ],
    }),
  );
  // Dated 11 March 2026, the day after the daily close below, so this credit sale falls outside
  // that close.
  await SalesRepository.addSale(
    SaleFixtures.creditSale([SaleFixtures.installment(1, 15, 5), SaleFixtures.installment(2, 15)], {
      id: 'v-2',
      customerName: 'Luis',
      customerPhone: '04241112233',
      createdAt: new Date(2026, 2, 11, 15, 30, 0),
    }),
  );

  const folder = await InventoryImageService.scopeFolder(CloudTestEnv.scope);
  // The file is written before the product that points to it. Its name appears again in imagePath
  // and imageStorageKey, and the three must stay the same.
  await Platform.files.writeAll(`${folder}/p-harina_1767000000000.jpg`, PHOTO_BYTES);
  await InventoryRepository.addProduct(
    new InventoryProduct({
      id: 'p-harina',
      name: 'Harina',
      salePriceUsd: 1.5,
      costUsd: 1.1,
      stock: 40,
      minStock: 5,
      barcode: '7591234',
      createdAt: new Date(2026, 1, 1, 8, 0, 0),
      imagePath: `${folder}/p-harina_1767000000000.jpg`,
      imageStorageKey: 'p-harina_1767000000000.jpg',
      imageMimeType: 'image/jpeg',
      imageUpdatedAt: new Date(2026, 1, 1, 8, 0, 0),
    }),
  );
  // The sparse counterpart of p-harina: no stock, which is below its minimum of 3, no barcode and
  // no image.
  await InventoryRepository.addProduct(
    new InventoryProduct({
      id: 'p-arroz',
      name: 'Arroz',
      salePriceUsd: 2,
      costUsd: 1.2,
      stock: 0,
      minStock: 3,
      barcode: '',
      createdAt: new Date(2026, 1, 2),
    }),
  );

  await BankRepository.addBank('Banco Nacion');
  // Refers by name to the bank added just before, so keep this order.
  await BankRepository.addBalance('Banco Nacion', false, 365);
  await CashRepository.addUsd(20);
  // These totals are typed in, not computed from the sales above, and must be kept consistent by
  // hand: 10 sold less 6 cost is 4 profit, and cashUsd matches the 20 added to cash.
  await DailyCloseRepository.add(
    new DailyClose({
      closedAt: new Date(2026, 2, 10, 20, 0, 0),
      totalVentas: 10,
      totalPagado: 10,
      totalDeudas: 0,
      totalCosto: 6,
      totalGanancia: 4,
      cashUsd: 20,
      cashBs: 0,
      bankBs: 365,
      bankUsd: 0,
      userId: 'u',
      closedByName: 'Ana',
      salesCount: 1,
      itemsCount: 1,
      localCurrencyCode: 'ARS',
      note: 'ok',
    }),
  );
  await MenuRepository.upsert('m-1', 'Arepa', 3, 10, true, false, ['Grande'], ['Queso'], '');
  // The order line repeats the id, name and price of the menu item above: two at 3 USD, 6 in all,
  // still unpaid.
  await RestaurantOrderRepository.create(
    'Marta',
    '04140001122',
    'Calle 1',
    RestaurantDeliveryType.pickup,
    [RestaurantOrderItem.fromMap({ menuItemId: 'm-1', name: 'Arepa', qty: 2, unitPriceUsd: 3 })],
    '',
    RestaurantPaymentStatus.pendiente,
  );
  // Some calls above, such as the settings, are not awaited. Without this wait a caller could take
  // a snapshot before their writes are done.
  await CloudTestEnv.settle();
}
