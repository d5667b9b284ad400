/*
 * Follows one credit sale from SalesController through stock, cash drawer, customer and
 * notifications, and then out to a fake control panel. finalizeSale writes the local effects,
 * which are checked at once; the backup waits for a debounce that the test steps through with the
 * environment's clock. The set-up must end by cancelling its own pending backup, so that the
 * single push seen later belongs to the sale.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudTestEnv } from '../support/cloud-test-env';
import { FakeControlPanel } from '../support/fake-control-panel';
import { BusinessStateSyncScheduler } from '../../src/core/system/business-state-sync-scheduler';
import { CashRepository } from '../../src/features/cash/cash-repository';
import { CustomerRepository } from '../../src/features/customers/customer-repository';
import { InventoryRepository } from '../../src/features/inventory/inventory-repository';
import { InventoryProduct } from '../../src/features/inventory/models/inventory-product';
import { NotificationsRepository } from '../../src/features/notifications/notifications-repository';
import { CurrencyType } from '../../src/features/sales/models/currency-type';
import { PaymentMethod } from '../../src/features/sales/models/payment-method';
import { SaleType } from '../../src/features/sales/models/sale-type';
import { SalesController } from '../../src/features/sales/sales-controller';
import { SalesRepository } from '../../src/features/sales/sales-repository';
import { SettingsRepository } from '../../src/features/settings/settings-repository';

let panel: FakeControlPanel;

beforeAll(async () => {
  panel = await FakeControlPanel.start();
});
afterAll(() => panel.close());
beforeEach(async () => {
  await CloudTestEnv.startOverPanel(panel);
  SettingsRepository.toggleInventory(true);
  await InventoryRepository.addProduct(
    new InventoryProduct({ id: 'p1', name: 'Harina PAN', salePriceUsd: 1.5, costUsd: 1, stock: 10, minStock: 2, barcode: '' }),
  );
  // The set-up's own writes are not part of the sale: drop their pending backup.
  BusinessStateSyncScheduler.cancelPending();
});
afterEach(() => CloudTestEnv.stop());

describe('the road of one sale', () => {
  it('stores a credit sale with its stock and drawer moves, derives the customer, and backs it up 5 s later', async () => {
    const sale = new SalesController();
    sale.setSaleType(SaleType.fiado);
    // No customer id is given, so the customer has to be derived from name and phone. The local
    // number 0414-1234567 loses its leading 0 and gains 58, which gives 584141234567.
    sale.setCustomer(null, 'Maria Perez', '0414-1234567');
    // The same product is added twice, one unit at 1.5 each time. The total is 3, and stock goes
    // from 10 to 8.
    sale.addInventoryProduct('p1', 'Harina PAN', 1, 1.5);
    sale.addInventoryProduct('p1', 'Harina PAN', 1, 1.5);
    sale.addPayment(1, CurrencyType.usd, PaymentMethod.cash, 40);
    await sale.finalizeSale();

    expect(InventoryRepository.getById('p1')?.stock).toBe(8);
    // The drawer takes only the 1 USD paid in cash; the other 2 of the 3 become debt.
    expect(CashRepository.cashUsd).toBe(1);
    const [stored] = SalesRepository.allSales;
    expect(stored.debtUsd).toBe(2);
    // Looking the customer up by the id on the stored sale also proves that the sale was linked to
    // it.
    const customer = CustomerRepository.all.find((c) => c.id === stored.customerId);
    expect(customer?.phoneE164).toBe('584141234567');
    expect(customer?.outstandingDebtUsd).toBe(2);
    expect(NotificationsRepository.getAll().some((n) => n.type === 'newDebt')).toBe(true);

    // Nothing goes out before the debounce ends; then one push carries the sale.
    await CloudTestEnv.clock.advance(4_000);
    expect(panel.requestsFor('business_state_push')).toHaveLength(0);
    // Together with the first step this makes 5,500 ms, just past the 5 s debounce.
    await CloudTestEnv.clock.advance(1_500);
    await CloudTestEnv.settle();
    // The push is real network traffic that the test clock cannot move, so this polls in real
    // time, at most 50 × 20 ms. If nothing arrives, the loop ends and the length check below
    // fails.
    for (let i = 0; i < 50 && panel.requestsFor('business_state_push').length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const pushes = panel.requestsFor('business_state_push');
    expect(pushes).toHaveLength(1);
    const pushed = pushes[0].json as { sales: Array<{ id: string; customerName: string }> };
    expect(pushed.sales.map((s) => [s.id, s.customerName])).toEqual([[stored.id, 'Maria Perez']]);
  });
});
