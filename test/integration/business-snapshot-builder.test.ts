/*
 * Pins the shape of the snapshot that a seeded business turns into: section names, their order and
 * the values inside them. The same snapshot form is then fed to hasMeaningfulData, which decides
 * whether a copy holds business data worth restoring. The build tests work on a signed-in device
 * environment, while the table at the end passes hand-written snapshots straight to the check.
 */
import { BusinessSnapshotBuilder } from '../../src/core/system/business-snapshot-builder';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHOTO_BYTES, seedBusiness } from '../support/business-fixture';
import { CloudTestEnv, TEST_ACCOUNT } from '../support/cloud-test-env';
import { ExchangeRateService } from '../../src/features/sales/exchange-rate-service';
import { CloudSnapshotRestoreService } from '../../src/core/system/cloud-snapshot-restore-service';

beforeEach(() => CloudTestEnv.start());
afterEach(() => CloudTestEnv.stop());

/**
 * Months count from zero, so 11 is December. The date is local time, and the snapshot writes it
 * with milliseconds and no zone suffix, as '2026-12-21T10:15:30.250'.
 */
const TIME = new Date(2026, 11, 21, 10, 15, 30, 250);
type Json = Record<string, unknown>;
/**
 * Casts for the compiler alone; a section that is no array fails later, at the destructuring or
 * indexing.
 */
const list = (value: unknown) => value as Json[];

describe('BusinessSnapshotBuilder.build', () => {
  it('writes every section in its key order', async () => {
    await seedBusiness();
    const snapshot = await BusinessSnapshotBuilder.build(TIME);
    // Comparing the key arrays checks the order as well as the names, since Object.keys returns
    // such keys in the order they were inserted. A section that is moved, added or dropped fails
    // here.
    expect(Object.keys(snapshot)).toEqual([
      'generatedAt',
      'countryCode',
      'localCurrencyCode',
      'exchangeRate',
      'inventoryEnabled',
      'banksEnabled',
      'cashClosingEnabled',
      'settings',
      'sales',
      'customers',
      'inventory',
      'banks',
      'cash',
      'dailyCloses',
      'restaurant',
      'meta',
      'user',
    ]);
    expect(snapshot).toMatchObject({
      generatedAt: '2026-12-21T10:15:30.250',
      countryCode: 'AR',
      localCurrencyCode: 'ARS',
      exchangeRate: 36.5,
      inventoryEnabled: true,
      banksEnabled: true,
      cashClosingEnabled: false,
      cash: { usd: 20, bs: 0 },
      meta: { platform: 'android', app: 'quenvale' },
    });
    expect(Object.keys(snapshot.settings as Json)).toHaveLength(24);

    const [cashSale, creditSale] = list(snapshot.sales);
    expect(Object.keys(cashSale)).toEqual([
      'id',
      'customerId',
      'saleType',
      'customerName',
      'customerPhone',
      'totalUsd',
      'paidUsd',
      'debtUsd',
      'extraChargePercent',
      'financedTotalUsd',
      'creditMode',
      'createdAt',
      'isClosed',
      'closedAt',
      'items',
      'payments',
      'installments',
    ]);
    // A cash sale still carries the credit fields, with null for the mode and an empty list for
    // the installments, so both kinds of sale share one set of keys.
    expect(cashSale).toMatchObject({
      saleType: 'contado',
      creditMode: null,
      installments: [],
      createdAt: '2026-03-10T09:00:00.000',
    });
    expect(list(cashSale.items)[0]).toEqual({
      productId: 'p1',
      name: 'Harina',
      quantity: 1,
      purchasePrice: 6,
      salePrice: 10,
      source: 'inventory',
      subtotal: 10,
    });
    expect(Object.keys(list(cashSale.payments)[0])).toEqual([
      'amount',
      'amountInUsd',
      'currency',
      'method',
      'exchangeRate',
      'bank',
      'gateway',
      'reference',
      'date',
    ]);
    // The amount stays in the currency it was paid in. At the snapshot's rate of 36.5 the 365 bs
    // would be 10 USD, the price of the item sold, yet amountInUsd is expected to be 0 for this
    // payment.
    expect(list(cashSale.payments)[0]).toMatchObject({
      amount: 365,
      amountInUsd: 0,
      currency: 'bs',
      method: 'transfer',
      gateway: null,
    });
    expect(creditSale).toMatchObject({ saleType: 'fiado', creditMode: 'installments', debtUsd: 25 });
    // The remainder is derived: 15 due less 5 paid leaves 10. A part payment sets neither isPaid
    // nor paidAt.
    expect(list(creditSale.installments)[0]).toEqual({
      number: 1,
      dueDate: '2026-04-01T00:00:00.000',
      amountUsd: 15,
      paidAmountUsd: 5,
      paidAt: null,
      remaining: 10,
      isPaid: false,
    });

    const [arroz, harina] = list(snapshot.inventory);
    expect(Object.keys(harina)).toEqual([
      'id',
      'name',
      'barcode',
      'salePriceUsd',
      'costUsd',
      'stock',
      'minStock',
      'createdAt',
      'image',
    ]);
    expect(arroz.image).toBeNull();
    // The photo travels inside the snapshot as base64 text of its exact bytes, while a product
    // without one has null instead of an object.
    expect((harina.image as Json).inlineBase64).toBe(Buffer.from(PHOTO_BYTES).toString('base64'));
    expect(list(snapshot.banks)).toEqual([{ name: 'Banco Nacion', balanceUsd: 0, balanceBs: 365 }]);
    // Positions 6 to 9 of the key order hold the four money totals, cash before bank and USD
    // before bs.
    expect(Object.keys(list(snapshot.dailyCloses)[0]).slice(6, 10)).toEqual(['cashUsd', 'cashBs', 'bankUsd', 'bankBs']);
    expect(list((snapshot.restaurant as Json).menu)).toHaveLength(1);
    expect(list((snapshot.restaurant as Json).orders)).toHaveLength(1);
    expect(list(snapshot.customers).length).toBeGreaterThan(0);
    expect(snapshot.user).toEqual({
      id: TEST_ACCOUNT.id,
      businessScopeId: 'scope_ana',
      name: 'Ana Perez',
      email: 'ana@example.com',
      phone: '+58 412 555 1234',
      businessName: 'Bodega Ana',
      businessType: 'General',
      countryCode: 'AR',
      // "Zulia" is no province of Argentina: the first one stands in.
      state: 'Buenos Aires',
    });
  });

  it('writes a null rate without a rate for today, and an empty device is not meaningful', async () => {
    // Without a rate the snapshot must still build, with null in that field. The settings and zero
    // amounts that an empty device writes do not make it meaningful.
    ExchangeRateService.clear();
    const snapshot = await BusinessSnapshotBuilder.build(TIME);
    expect(snapshot.exchangeRate).toBeNull();
    expect(CloudSnapshotRestoreService.hasMeaningfulData(snapshot)).toBe(false);
  });
});

describe('CloudSnapshotRestoreService.hasMeaningfulData', () => {
  // A single record in a list is enough, even a bank whose balances are both zero. Cash counts
  // only above zero and may arrive as text, so '0' is nothing and '12.5' is something. Sections of
  // the wrong type are passed over without throwing.
  it.each<[string, Json, boolean]>([
    ['settings and zero cash only', { settings: { inventoryEnabled: true }, cash: { usd: 0, bs: '0' } }, false],
    ['one bank with zero balances', { banks: [{ name: 'B', balanceUsd: 0, balanceBs: 0 }] }, true],
    ['cash as text above zero', { cash: { bs: '12.5' } }, true],
    ['a menu item', { restaurant: { menu: [{ id: 'm' }] } }, true],
    ['lists that are not lists', { sales: { id: 1 }, inventory: 'x', restaurant: [] }, false],
  ])('%s: %s', (_name, snapshot, expected) => {
    expect(CloudSnapshotRestoreService.hasMeaningfulData(snapshot)).toBe(expected);
  });
});
