/*
 * Pins down how a sale becomes a history card and which sales count as a customer's credit sales,
 * using fixtures that set just the fields each case depends on.
 */
import { describe, expect, it } from 'vitest';
import { SaleType } from '../models/sale-type';
import { SaleFixtures as F } from '../../../../test/support/sale-fixtures';
import { customerCreditSales, historyCard } from './sales-history-rules';

describe('sales history cards', () => {
  it('counts lines, not units, and shows a debt below half a cent as settled', () => {
    // Two lines of 5 units must read as 2 products, not 10. The debt is 10 - 9.996 = 0.004, which
    // rounds to 0.00 and so must not raise the warning.
    const sale = F.sale({
      saleType: SaleType.contado,
      items: [F.item({ quantity: 5 }), F.item({ quantity: 5 })],
      totalUsd: 10,
      financedTotalUsd: 10,
      paidUsd: 9.996,
    });
    expect(historyCard(sale)).toMatchObject({
      lines: '2 productos',
      owes: false,
      debt: '0.00',
      debtIsZero: true,
      typeLabel: 'Contado',
    });
  });

  it('marks a credit sale with a debt', () => {
    const sale = F.sale({ saleType: SaleType.fiado, totalUsd: 10, financedTotalUsd: 10, paidUsd: 4 });
    expect(historyCard(sale)).toMatchObject({ owes: true, debt: '6.00', typeLabel: 'Fiado' });
  });
});

describe("a customer's credit sales", () => {
  // Sale d drops out as contado. An id is compared trimmed, so e matches cust_1 despite its other
  // name; a blank or null id falls back to the exact name, where "ana" finds nothing. Results come
  // newest first.
  const sales = [
    F.sale({ id: 'a', saleType: SaleType.fiado, customerId: 'cust_1', customerName: 'Ana' }),
    F.sale({ id: 'b', saleType: SaleType.fiado, customerId: 'cust_2', customerName: 'Ana' }),
    F.sale({ id: 'c', saleType: SaleType.fiado, customerId: null, customerName: 'Ana' }),
    F.sale({ id: 'd', saleType: SaleType.contado, customerId: 'cust_1', customerName: 'Ana' }),
    F.sale({ id: 'e', saleType: SaleType.fiado, customerId: ' cust_1 ', customerName: 'Ana Maria' }),
  ];
  it.each([
    ['cust_1', 'Ana', ['e', 'a']],
    ['  ', 'Ana', ['c', 'b', 'a']],
    [null, 'ana', []],
  ])('id %j and name %s keep %j', (id, name, ids) => {
    expect(customerCreditSales(sales, id, name).map((s) => s.id)).toEqual(ids);
  });
});
