import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHOTO_BYTES, seedBusiness } from '../support/business-fixture';
import { CloudTestEnv } from '../support/cloud-test-env';
import { BankRepository } from '../../src/features/banks/bank-repository';
import { CashRepository } from '../../src/features/cash/cash-repository';
import { CustomerRepository } from '../../src/features/customers/customer-repository';
import { InventoryImageService } from '../../src/features/inventory/inventory-image-service';
import { InventoryRepository } from '../../src/features/inventory/inventory-repository';
import { MenuRepository } from '../../src/features/restaurant/menu-repository';
import { RestaurantOrderRepository } from '../../src/features/restaurant/restaurant-order-repository';
import { ExchangeRateService } from '../../src/features/sales/exchange-rate-service';
import { PaymentMethod } from '../../src/features/sales/models/payment-method';
import { SalesRepository } from '../../src/features/sales/sales-repository';
import { SettingsRepository } from '../../src/features/settings/settings-repository';
import { Platform } from '../../src/platform/platform';
import { BusinessSnapshotBuilder } from '../../src/core/system/business-snapshot-builder';
import { BusinessStateSyncScheduler } from '../../src/core/system/business-state-sync-scheduler';
import { CloudSnapshotRestoreService } from '../../src/core/system/cloud-snapshot-restore-service';
import { CloudSyncMarks } from '../../src/core/system/cloud-sync-marks';

type Json = Record<string, unknown>;

beforeEach(() => CloudTestEnv.start());
afterEach(() => CloudTestEnv.stop());

const restore = (snapshot: Json) => CloudSnapshotRestoreService.restore(snapshot, CloudTestEnv.scope);

/** A snapshot without the parts that legitimately differ between two builds. */
function comparable(snapshot: Json): Json {
  const copy = JSON.parse(JSON.stringify(snapshot)) as Json;
  delete copy.generatedAt;
  for (const product of copy.inventory as Json[]) {
    if (product.image) delete (product.image as Json).storageKey;
  }
  return copy;
}

describe('CloudSnapshotRestoreService.restore', () => {
  it('brings a whole snapshot back on a new device, so that the next snapshot is the same', async () => {
    await seedBusiness();
    const original = await BusinessSnapshotBuilder.build(new Date(2026, 11, 21, 9, 0, 0));
    await CloudTestEnv.stop();
    await CloudTestEnv.start();
    await restore(JSON.parse(JSON.stringify(original)) as Json);
    await CloudTestEnv.settle();
    const again = await BusinessSnapshotBuilder.build(new Date(2026, 11, 21, 9, 5, 0));
    expect(comparable(again)).toEqual(comparable(original));
    const photo = InventoryRepository.getById('p-harina')!;
    expect(await Platform.files.readAll(photo.imagePath)).toEqual(PHOTO_BYTES);
  });

  it('reads every member leniently', async () => {
    await restore({
      countryCode: 'AR',
      settings: { inventoryEnabled: 'true' },
      exchangeRate: null,
      inventory: [
        { id: ' a ', name: '   ', stock: 2.9, minStock: '7', salePriceUsd: '1.25', createdAt: 'no es fecha' },
        { id: 'b', name: 'Queso', stock: 'siete' },
        'no es objeto',
        {},
      ],
      sales: [
        {
          saleType: ' FIADO ',
          totalUsd: '12',
          creditMode: 'otra',
          payments: [
            { method: 'Transfer', currency: 'BS', amount: '5', bank: '  ', gateway: ' zelle ' },
            { method: 'mobilePayment', currency: 'usd' },
          ],
          items: [{ source: 'INVENTORY ', quantity: '2' }, { source: 'x' }],
          installments: [{ number: '2', amountUsd: 6 }],
        },
      ],
      banks: [{ name: ' ', balanceUsd: '3.5' }],
      cash: { usd: '4', bs: 'nada' },
    });
    const [a, b] = [InventoryRepository.getById('a')!, InventoryRepository.getById('b')!];
    expect([a.name, a.stock, a.minStock, a.salePriceUsd]).toEqual(['Producto', 2, 7, 1.25]);
    expect(a.createdAt).toEqual(Platform.clock.now());
    expect(b.stock).toBe(0);
    expect(InventoryRepository.getAll()).toHaveLength(2);

    const sale = SalesRepository.allSales[0];
    expect(sale.saleType).toBe('fiado');
    expect(sale.creditMode).toBeNull();
    expect(sale.totalUsd).toBe(12);
    expect(sale.payments.map((p) => [p.method, p.currency, p.amount, p.bank, p.gateway])).toEqual([
      [PaymentMethod.cash, 'bs', 5, null, 'zelle'],
      [PaymentMethod.mobilePayment, 'usd', 0, null, null],
    ]);
    expect(sale.items.map((i) => [i.source, i.quantity, i.name])).toEqual([
      ['inventory', 2, 'Item'],
      ['manual', 0, 'Item'],
    ]);
    expect(sale.installments?.[0].number).toBe(2);
    expect(BankRepository.banks.map((bank) => [bank.name, bank.balanceUsd])).toEqual([['Banco', 3.5]]);
    expect([CashRepository.cashUsd, CashRepository.cashBs]).toEqual([4, 0]);
    expect(SettingsRepository.countryCode).toBe('AR');
    expect(SettingsRepository.inventoryEnabled).toBe(true);
    expect(ExchangeRateService.safeRate).toBeNull();
  });

  it('derives the customers from the sales when the snapshot holds none, and empties a missing restaurant', async () => {
    await seedBusiness();
    expect(MenuRepository.all).toHaveLength(1);
    await restore({ sales: [{ id: 's', customerName: 'Pedro Diaz', customerPhone: '04125550000', totalUsd: 3, paidUsd: 3 }] });
    expect(CustomerRepository.all.map((c) => c.fullName)).toContain('Pedro Diaz');
    expect(MenuRepository.all).toHaveLength(0);
    expect(RestaurantOrderRepository.all).toHaveLength(0);
    // Neither the top level nor the settings name a country: the store gets "" and keeps "VE".
    expect(SettingsRepository.countryCode).toBe('VE');
    // A null rate leaves the day's rate alone.
    expect(ExchangeRateService.safeRate).toBe(36.5);
  });

  it('names restored photos by product id and time, never by the name the panel sent', async () => {
    await restore({
      inventory: [
        {
          id: 'p/../x',
          name: 'Foto',
          image: {
            storageKey: '../../auth.strova',
            mimeType: 'image/png',
            updatedAt: '2026-12-01T10:00:00.000',
            inlineBase64: Buffer.from(PHOTO_BYTES).toString('base64'),
          },
        },
      ],
    });
    const product = InventoryRepository.getAll()[0];
    const folder = await InventoryImageService.scopeFolder(CloudTestEnv.scope);
    const expectedName = `p_x_${new Date(2026, 11, 1, 10, 0, 0).getTime()}.png`;
    expect(product.imagePath).toBe(`${folder}/${expectedName}`);
    expect(product.imageStorageKey).toBe(expectedName);
    expect(product.imageMimeType).toBe('image/png');
  });

  it('refuses a snapshot of another scope before reading it, and accepts a differently written same scope', async () => {
    await expect(CloudSnapshotRestoreService.restore({ banks: [{ name: 'X' }] }, 'otra')).rejects.toThrow(
      `Snapshot restore scope mismatch: expected otra, current ${CloudTestEnv.scope}`,
    );
    expect(BankRepository.banks).toHaveLength(0);
    await CloudSnapshotRestoreService.restore({ banks: [{ name: 'X' }] }, ' scope ana ');
    expect(BankRepository.banks.map((bank) => bank.name)).toEqual(['X']);
  });

  it('writes with the dirty mark suspended and clears the unsynced mark', async () => {
    await BankRepository.addBank('Local');
    await CloudTestEnv.settle();
    BusinessStateSyncScheduler.cancelPending();
    expect(await CloudSyncMarks.hasUnsyncedChanges(CloudTestEnv.scope)).toBe(true);
    await restore({ banks: [{ name: 'Nube' }], settings: { fiadoEnabled: false } });
    await CloudTestEnv.settle();
    expect(BusinessStateSyncScheduler.hasPendingTimer).toBe(false);
    expect(await CloudSyncMarks.hasUnsyncedChanges(CloudTestEnv.scope)).toBe(false);
    expect(SettingsRepository.fiadoEnabled).toBe(false);
  });

  it('stops at a failing store write without arming a push of the half-restored state', async () => {
    await seedBusiness();
    BusinessStateSyncScheduler.cancelPending();
    const snapshot = await BusinessSnapshotBuilder.build(new Date());
    CloudTestEnv.files.injectFault({ op: 'write', path: /banks__/ });
    await expect(restore(snapshot)).rejects.toThrow();
    CloudTestEnv.files.clearFaults();
    await CloudTestEnv.settle();
    expect(BusinessStateSyncScheduler.hasPendingTimer).toBe(false);
    expect(BusinessStateSyncScheduler.isSuspended).toBe(false);
  });
});

describe('CloudSnapshotRestoreService.restoreIfMeaningful', () => {
  it.each<[string, Json]>([
    ['only settings', { settings: { countryCode: 'AR' }, cash: { usd: 0 } }],
    ['lists of empty entries', { sales: [{}, 'x'], customers: [{ id: '  ' }], restaurant: { orders: [{}] } }],
  ])('writes nothing for %s', async (_name, snapshot) => {
    await seedBusiness();
    const before = SalesRepository.allSales.length;
    expect(await CloudSnapshotRestoreService.restoreIfMeaningful(snapshot, CloudTestEnv.scope)).toBe(false);
    expect(SalesRepository.allSales).toHaveLength(before);
    expect(SettingsRepository.countryCode).toBe('AR');
    expect(MenuRepository.all).toHaveLength(1);
  });

  it('restores a snapshot with a bank and says so', async () => {
    expect(await CloudSnapshotRestoreService.restoreIfMeaningful({ banks: [{ name: 'B' }] }, CloudTestEnv.scope)).toBe(true);
    expect(BankRepository.banks).toHaveLength(1);
  });
});
