/*
 * Checks the plain functions behind the checkout screens without mounting a page: conversion
 * rates, customer search, credit terms, the products screen and the last row of the summary. Typed
 * text or numbers stand next to the expected reading, with many cases placed on the boundaries
 * where an answer changes. Labels and warnings are compared as exact Spanish text, so rewording
 * one in the rules means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../../customers/models/customer-model';
import { CheckoutRates } from './checkout-rates';
import { financedPreview, readInstallmentCount, readPercent } from './credit-config-rules';
import { cartBadge, QUICK_SALE_WARNING, readQuickSale, readyChip, stockTone } from './products-rules';
import { matchCustomers } from './sale-customer-rules';
import { summaryLastRow } from './summary-rules';
import { SaleFixtures } from '../testing/sale-fixtures';
import { CurrencyType } from '../models/currency-type';
import { SaleType } from '../models/sale-type';
import { CreditMode } from '../models/credit-mode';

function customer(id: string, fullName: string, phone: string): CustomerModel {
  return CustomerModel.fromMap({ id, fullName, phone });
}

describe('checkout rates', () => {
  // The two screens agree only in the first and last rows. The middle rows show why one function
  // cannot serve both.
  it.each([
    [true, 36.5, 36.5, 36.5],
    [true, null, 0, 1],
    [false, 36.5, 1, 36.5],
    [false, null, 1, 1],
  ])('setting %s, rate %s: products %s, payment %s', (enabled, rate, products, payment) => {
    expect(CheckoutRates.products(enabled, rate)).toBe(products);
    expect(CheckoutRates.payment(rate)).toBe(payment);
  });
});

describe('customer search', () => {
  const list = [
    customer('1', 'Ana Perez', '0414'),
    customer('2', '', '0424555'),
    customer('3', 'ANABEL', ''),
    ...Array.from({ length: 8 }, (_, i) => customer(`x${i}`, `Mariana ${i}`, '')),
  ];
  it('offers nothing under 2 characters after trimming', () => {
    // Three characters are typed, but only one is left after trimming.
    expect(matchCustomers(list, ' a ')).toEqual([]);
  });
  it('matches name and phone in any case, names blank ones "Cliente general"', () => {
    // Ten customers contain "an" (Ana, ANABEL and the eight Marianas), yet the answer stops at
    // six, in list order. Mariana shows that the match may fall inside a name, and ANABEL that an
    // empty phone adds no dash to the label.
    expect(matchCustomers(list, ' AN').map((s) => s.label)).toEqual([
      'Ana Perez - 0414',
      'ANABEL',
      'Mariana 0',
      'Mariana 1',
      'Mariana 2',
      'Mariana 3',
    ]);
    // A blank name can be found by the label given in its place, while `fullName` stays empty in
    // the result.
    expect(matchCustomers(list, 'general')).toEqual([
      { id: '2', label: 'Cliente general - 0424555', fullName: '', phone: '0424555' },
    ]);
    expect(matchCustomers(list, '555').map((s) => s.id)).toEqual(['2']);
  });
});

describe('credit terms', () => {
  it('previews the financed total following the typed percentage', () => {
    // 80 × 1.125 = 90, and 10 % off 100 gives 90 as well. The comma makes "12,5" unreadable, so it
    // counts as 0 % and the 80 stays.
    expect(financedPreview(80, '12.5')).toBe(90);
    expect(financedPreview(100, '-10')).toBe(90);
    expect(financedPreview(80, '12,5')).toBe(80);
    expect(readPercent('abc')).toBe(0);
  });
  // Both limits, 1 and 360, are accepted, and so are blanks around the digits. "1e2" is refused
  // although Number() would read it as 100.
  it.each([
    ['1', 1],
    ['360', 360],
    [' 3 ', 3],
    ['0', null],
    ['2.5', null],
    ['', null],
    ['361', null],
    ['-2', null],
    ['1e2', null],
  ])('count %j reads as %s', (text, count) => {
    expect(readInstallmentCount(text)).toBe(count);
  });
});

describe('products screen', () => {
  // An empty cart gives null and not "0"; from 100 lines on the badge stops counting.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge for %s lines', (n, badge) => {
    expect(cartBadge(n)).toBe(badge);
  });
  // The tone changes between 0 and 1 and again between 5 and 6. Stock below zero counts as out.
  it.each([
    [-1, 'out'],
    [0, 'out'],
    [1, 'low'],
    [5, 'low'],
    [6, 'normal'],
  ])('stock %s is %s', (stock, tone) => {
    expect(stockTone(stock)).toBe(tone);
  });
  it('counts lines on the chip', () => {
    expect(readyChip(0)).toBe('Aun no hay productos agregados');
    expect(readyChip(2)).toBe('2 producto(s) listo(s) para cobrar');
  });
  // An empty quantity means 1, but a typed one must be a whole number above 0. A blank name, a
  // price of 0 and a decimal comma all give the same warning.
  it.each([
    ['Pan', '2.5', '', { ok: true, name: 'Pan', price: 2.5, quantity: 1 }],
    [' Pan ', '1', '3', { ok: true, name: 'Pan', price: 1, quantity: 3 }],
    ['Pan', '1', '0', { ok: false, warning: QUICK_SALE_WARNING }],
    ['Pan', '1', '2.5', { ok: false, warning: QUICK_SALE_WARNING }],
    ['Pan', '1', 'abc', { ok: false, warning: QUICK_SALE_WARNING }],
    ['  ', '1', '1', { ok: false, warning: QUICK_SALE_WARNING }],
    ['Pan', '0', '1', { ok: false, warning: QUICK_SALE_WARNING }],
    ['Pan', '12,50', '1', { ok: false, warning: QUICK_SALE_WARNING }],
  ])('quick sale %j %j %j', (name, price, quantity, result) => {
    expect(readQuickSale(name, price, quantity)).toEqual(result);
  });
});

describe('summary last row', () => {
  it('shows no "Vuelto" of 0.00 when the payments only add up to the total', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, a little over the total, so a comparison
    // without rounding would announce change of 0.00.
    const sale = SaleFixtures.sale({
      totalUsd: 0.3,
      paidUsd: 0.3,
      items: [SaleFixtures.item({ salePrice: 0.3 })],
      payments: [SaleFixtures.payment(0.1), SaleFixtures.payment(0.2)],
    });
    expect(summaryLastRow(sale)).toEqual({ label: 'Deuda USD', value: 0, tone: 'success' });
  });
  it('shows the change of a cash sale, counting a local payment at its own rate', () => {
    // 730 / 36.5 = 20 USD, which with the 40 makes 60 handed over against 50. `paidUsd` is only
    // 50, so the change of 10 has to come from the payments.
    const sale = SaleFixtures.sale({
      totalUsd: 50,
      paidUsd: 50,
      payments: [SaleFixtures.payment(40), SaleFixtures.payment(730, { currency: CurrencyType.bs, exchangeRate: 36.5 })],
    });
    expect(summaryLastRow(sale)).toEqual({ label: 'Vuelto', value: 10, tone: 'success' });
  });
  it('never shows "Vuelto" on a credit sale, and its debt in red', () => {
    // 100 plus 20 % is 120, and with 110 paid 10 is still owed. Comparing the payments with
    // `totalUsd` instead would find 10 of change.
    const sale = SaleFixtures.sale({
      saleType: SaleType.fiado,
      creditMode: CreditMode.simple,
      totalUsd: 100,
      extraChargePercent: 20,
      financedTotalUsd: 120,
      paidUsd: 110,
      payments: [SaleFixtures.payment(110)],
    });
    expect(summaryLastRow(sale)).toEqual({ label: 'Deuda USD', value: 10, tone: 'error' });
  });
});
