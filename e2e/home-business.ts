/*
 * Builds the business that the home tests restore from the cloud. The seed runs through the app's
 * own repositories, `snapshotOfSeed` turns the result into a snapshot, a test may change that
 * snapshot, and only then is it stored with the panel account. The dashboard's figures follow from
 * the amounts here and the tests assert them literally, so a change to the seed has to be matched
 * there.
 */
import { BankRepository } from '../src/features/banks/bank-repository';
import { InventoryRepository } from '../src/features/inventory/inventory-repository';
import { InventoryProduct } from '../src/features/inventory/models/inventory-product';
import { ExchangeRateService } from '../src/features/sales/exchange-rate-service';
import { CreditMode } from '../src/features/sales/models/credit-mode';
import { ItemSource } from '../src/features/sales/models/item-source';
import { SaleType } from '../src/features/sales/models/sale-type';
import { SalesRepository } from '../src/features/sales/sales-repository';
import { SaleFixtures } from '../test/support/sale-fixtures';
import { SettingsRepository } from '../src/features/settings/settings-repository';
import type { FakeControlPanel } from '../test/support/fake-control-panel';
import { CloudTestEnv } from '../test/support/cloud-test-env';
import { seedBusinessAccount, type Credentials } from '../test/support/e2e/app-test';
import { snapshotOfSeed } from '../test/support/e2e/business-snapshot';

/**
 * A Venezuelan shop for the dashboard: two open sales and a closed one, two banks (one of a USD
 * account), six products around their minimum and the day's rate. Hero: $35.00, $17.00, $6.00.
 */
async function seedShop(): Promise<void> {
  SettingsRepository.setCountryCode('VE');
  SettingsRepository.toggleInventory(true);
  SettingsRepository.toggleBanks(true);
  ExchangeRateService.setRate(36.5);

  // Two at $10 and one at $5 make $25; the cost is 2 × $6 = $12, so this sale brings $13 of the
  // $17 profit.
  await SalesRepository.addSale(
    SaleFixtures.sale({
      id: 'h-1',
      items: [
        SaleFixtures.item({ productId: 'p-harina', name: 'Harina', quantity: 2, purchasePrice: 6, salePrice: 10 }),
        SaleFixtures.item({
          productId: '',
          name: 'Servicio',
          quantity: 1,
          purchasePrice: 0,
          salePrice: 5,
          source: ItemSource.manual,
        }),
      ],
      totalUsd: 25,
      financedTotalUsd: 25,
      paidUsd: 25,
    }),
  );
  // Of $10 on credit $4 are paid, which leaves the $6 debt; with the first sale's $25 the open
  // sales reach $35.
  await SalesRepository.addSale(
    SaleFixtures.sale({
      id: 'h-2',
      saleType: SaleType.fiado,
      creditMode: CreditMode.simple,
      customerName: 'Luis',
      items: [SaleFixtures.item()],
      totalUsd: 10,
      financedTotalUsd: 10,
      paidUsd: 4,
    }),
  );
  // Left out of the hero figures because it is closed: its unpaid $30 would otherwise raise the
  // debt to $36. Months count from zero, so it closes on 10 March.
  await SalesRepository.addSale(
    SaleFixtures.sale({
      id: 'h-3',
      saleType: SaleType.fiado,
      creditMode: CreditMode.simple,
      items: [SaleFixtures.item({ quantity: 10 })],
      totalUsd: 100,
      financedTotalUsd: 100,
      paidUsd: 70,
      isClosed: true,
      closedAt: new Date(2026, 2, 10, 20, 0),
    }),
  );

  SettingsRepository.addUsdAccount('Zinli', 'Zinli', 'ana@zinli.example');
  await BankRepository.addBalance('Zinli (Zinli)', true, 20);
  await BankRepository.addBank('Banesco');
  // The flag picks the currency: `true` adds $10 and `false` adds Bs 365, which at 36.5 is another
  // $10.
  await BankRepository.addBalance('Banesco', true, 10);
  await BankRepository.addBalance('Banesco', false, 365);

  // Name, stock and minimum. Stock equal to the minimum already raises an alert, so Cafe with 5 of
  // 5 is listed on home and Leche with 10 of 5 is not.
  const products: [string, number, number][] = [
    ['Leche', 10, 5],
    ['Aceite', 0, 2],
    ['Sal', 2, 2],
    ['Cafe', 5, 5],
    ['Arroz', 3, 5],
    ['Harina', 1, 4],
  ];
  for (const [name, stock, minStock] of products) {
    await InventoryRepository.addProduct(
      new InventoryProduct({
        id: `p-${name.toLowerCase()}`,
        name,
        salePriceUsd: 2,
        costUsd: 1,
        stock,
        minStock,
        barcode: '',
        createdAt: new Date(2026, 1, 1),
      }),
    );
  }
  await CloudTestEnv.settle();
}

/** A panel account holding the shop, changed by `change` first; the cloud sign-in restores it. */
export async function seedShopAccount(
  panel: FakeControlPanel,
  account: Credentials & { change?: (snapshot: Record<string, unknown>) => void },
): Promise<void> {
  const snapshot = await snapshotOfSeed(seedShop);
  // The snapshot is edited in place; whatever `change` returns is ignored.
  account.change?.(snapshot);
  await seedBusinessAccount(panel, { email: account.email, password: account.password, snapshot });
}
