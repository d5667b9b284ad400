/*
 * Checks how sales are matched to a customer and how a sale is written as a row. Sales are built
 * in memory by a small factory whose defaults match nobody, so each case names just the field it
 * is about.
 */
import { describe, expect, it } from 'vitest';
import { Sale } from '../../sales/models/sale';
import { ItemSource } from '../../sales/models/item-source';
import { SaleItem } from '../../sales/models/sale-item';
import { CustomerModel } from '../models/customer-model';
import { customerSales, saleRow } from './customer-detail-rules';

/**
 * JavaScript counts months from 0, so 2 is March.
 */
const at = (d: number, h = 10) => new Date(2025, 2, d, h, 7);
/**
 * Paid equals total here, so these sales carry no debt; the row test below builds its own sale for
 * that.
 */
const sale = (id: string, f: { customerId?: string | null; name?: string; phone?: string; at?: Date }) =>
  new Sale({
    id,
    customerId: f.customerId ?? null,
    saleType: 'contado',
    customerName: f.name ?? '',
    customerPhone: f.phone ?? '',
    items: [],
    totalUsd: 10,
    paidUsd: 10,
    payments: [],
    createdAt: f.at ?? at(1),
  });

describe('customer detail', () => {
  const customer = CustomerModel.create({ id: 'c-1', businessScopeId: 'guest', fullName: 'Ana  Perez', phone: '04141234567' });

  it('matches by id, international phone or name key, newest first', () => {
    const sales = [
      sale('by-id', { customerId: ' c-1 ', at: at(1) }),
      sale('by-phone', { phone: '+58 414-123-4567', at: at(3) }),
      sale('by-name', { customerId: 'other', name: 'ana perez', at: at(2) }),
      sale('stranger', { customerId: 'other', name: 'Luis', phone: '04140000000', at: at(4) }),
    ];
    // The order follows the days 3, 2, 1, not the input order. 'by-id' matches although its id is
    // padded with spaces, and 'by-name' although it carries another customer's id. The stranger,
    // on day 4, would come first if it matched.
    expect(customerSales(sales, customer).map((s) => s.id)).toEqual(['by-phone', 'by-name', 'by-id']);
  });

  it('matches no sale through an empty phone or name', () => {
    const bare = CustomerModel.create({ id: 'c-2', businessScopeId: 'guest', fullName: '', phone: '' });
    // Sale and customer both have a blank phone and name here. Blank must not count as equal to
    // blank, or every anonymous sale would land on such a customer.
    expect(customerSales([sale('anon', {})], bare)).toEqual([]);
  });

  it('writes a row with the type, the date, the amounts and the whole units', () => {
    const credit = new Sale({
      id: 's',
      saleType: 'fiado',
      customerName: '',
      customerPhone: '',
      items: [
        new SaleItem({ productId: null, name: 'a', quantity: 1.5, purchasePrice: 0, salePrice: 2, source: ItemSource.manual }),
        new SaleItem({ productId: null, name: 'b', quantity: 2, purchasePrice: 0, salePrice: 3, source: ItemSource.manual }),
      ],
      totalUsd: 9,
      paidUsd: 2.5,
      payments: [],
      createdAt: new Date(2025, 2, 5, 9, 7),
    });
    // The debt is 9 - 2.5 = 6.50. The quantities 1.5 and 2 add up to 3.5 but show as 3, and the
    // day and month are padded to two digits.
    expect(saleRow(credit)).toEqual({
      title: 'Fiado - 05/03/2025 09:07',
      amounts: 'Total USD 9.00 | Deuda USD 6.50',
      items: '3 items',
    });
  });
});
