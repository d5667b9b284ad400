/*
 * Checks that the large data set used by other tests really has the size and variety it promises.
 * One test seeds it into a signed-in environment and compares the stores with the BIG_SHOP
 * figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomerRepository } from '../../src/features/customers/customer-repository';
import { DailyCloseRepository } from '../../src/features/daily_close/daily-close-repository';
import { InventoryRepository } from '../../src/features/inventory/inventory-repository';
import { CreditMode } from '../../src/features/sales/models/credit-mode';
import { SalesRepository } from '../../src/features/sales/sales-repository';
import { BIG_SHOP, seedBigShop } from './big-shop';
import { CloudTestEnv } from './cloud-test-env';

beforeEach(() => CloudTestEnv.start({ signedIn: true }));
afterEach(() => CloudTestEnv.stop());

describe('the big shop', () => {
  it('holds its figures in the stores, the customers derived from the sales', async () => {
    await seedBigShop();
    const sales = SalesRepository.allSales;
    expect(sales).toHaveLength(BIG_SHOP.sales);
    expect(CustomerRepository.all).toHaveLength(BIG_SHOP.customers);
    expect(InventoryRepository.getAll()).toHaveLength(BIG_SHOP.products);
    expect(DailyCloseRepository.all()).toHaveLength(BIG_SHOP.dailyCloses);
    // An empty list would pass `every`, so this relies on the length check above.
    expect(sales.every((s) => s.items.length >= 1 && s.items.length <= 5 && s.isClosed)).toBe(true);
    const credit = sales.filter((s) => s.saleType === 'fiado');
    // One instalment sale with a payment and one simple credit sale still owing are enough.
    expect(credit.some((s) => s.creditMode === CreditMode.installments && s.payments.length > 0)).toBe(true);
    expect(credit.some((s) => s.creditMode === CreditMode.simple && s.debtUsd > 0)).toBe(true);
    // The closes together must count each sale's worth exactly, with no shortfall or surplus.
    expect(DailyCloseRepository.all().reduce((n, c) => n + c.salesCount, 0)).toBe(BIG_SHOP.sales);
  });
});
