/*
 * Pins the rules that pick, order and label the products of the inventory list, with plain objects
 * in place of real products. Search and filter cases check which names come back and in what
 * order; the rest check badges and card texts.
 */
import { describe, expect, it } from 'vitest';
import { productCardLines, shownProducts, stockBadge } from './inventory-list-rules';

const product = (name: string, stock: number, minStock: number, barcode = '') => ({
  name,
  barcode,
  stock,
  minStock,
  get isOutOfStock() {
    return this.stock === 0;
  },
  // The lower bound of 1 keeps negative stock out of low, so Harina at -1 with a minimum of 4 is
  // missing from the 'critical' case.
  get isLowStock() {
    return this.stock >= 1 && this.stock <= this.minStock;
  },
});

const names = (list: { name: string }[]) => list.map((p) => p.name);

describe('shownProducts', () => {
  // Arroz (3 <= 5) and Harina (-1 <= 4) share rank 1 and must keep this order, while Cafe, at -2
  // above its minimum of -5, falls in rank 2.
  const stock = [
    product('Aceite', 10, 2, '7701'),
    product('Arroz', 3, 5, 'ABC-1'),
    product('Azucar', 0, 2),
    product('Cafe', -2, -5),
    product('Harina', -1, 4),
    product('Sal de mar', 8, 1),
  ];

  it.each([
    ['', 'all', ['Azucar', 'Arroz', 'Harina', 'Aceite', 'Cafe', 'Sal de mar']],
    ['ARR', 'all', ['Arroz']],
    ['abc', 'all', ['Arroz']],
    [' de', 'all', ['Sal de mar']],
    [' arroz', 'all', []],
    ['', 'critical', ['Arroz']],
    ['', 'out', ['Azucar']],
  ] as const)('search %j with filter %s', (search, filter, expected) => {
    expect(names(shownProducts(stock, search, filter))).toEqual(expected);
  });

  it('gives negative stock no badge, even when it sorts with the low ones', () => {
    expect(stockBadge(product('x', -1, 4))).toBeNull();
    expect(stockBadge(product('x', 0, 4))).toEqual({ label: 'SIN STOCK', tone: 'red' });
    expect(stockBadge(product('x', 4, 4))).toEqual({ label: 'BAJO STOCK', tone: 'amber' });
    expect(stockBadge(product('x', 5, 4))).toBeNull();
  });
});

describe('productCardLines', () => {
  it('shows the barcode as stored, blanks included, and the stock value at cost', () => {
    expect(productCardLines({ barcode: '  ', stock: 4, salePriceUsd: 3, costUsd: 2.5 })).toEqual([
      'Codigo:   ',
      'Stock: 4',
      'Venta: 3.00 USD',
      'Valor: 10.00 USD',
    ]);
    expect(productCardLines({ barcode: '', stock: 0, salePriceUsd: 1.5, costUsd: 1 })[0]).toBe('Stock: 0');
  });
});
