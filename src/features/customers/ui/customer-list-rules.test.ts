/*
 * Checks the list rules on four customers, each placed at the edge of a rule: debt of 0.01 against
 * 0.009, a purchase exactly 30 days old against one a millisecond younger, and a phone of three
 * digits. The same four go through the search, the filters, the summary and the campaign, so
 * changing one of them shifts the expected results of several tests.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../models/customer-model';
import { campaignCustomers, customerFigures, customerPill, customerSummary, filterCustomers } from './customer-list-rules';

const now = new Date(2026, 2, 31, 12, 0, 0);
const THIRTY_DAYS = 2_592_000_000;
const customer = (id: string, f: Partial<Parameters<typeof CustomerModel.create>[0]> = {}) =>
  CustomerModel.create({ id, businessScopeId: 'guest', fullName: '', phone: '', createdAt: now, updatedAt: now, ...f });

const ana = customer('ana', {
  fullName: 'Ana Perez',
  phone: '0414-1234567',
  purchaseCount: 3,
  lastPurchaseAt: new Date(now.getTime() - 1000),
});
const luis = customer('luis', {
  fullName: 'Luis',
  phone: '+58 414 1234567',
  outstandingDebtUsd: 0.01,
  purchaseCount: 3,
  notes: 'paga los viernes',
});
// Stored debts are rounded to cents; the threshold is still checked on a raw 0.009.
const edge = {
  ...customer('edge', { fullName: 'Borde', lastPurchaseAt: new Date(now.getTime() - THIRTY_DAYS) }),
  outstandingDebtUsd: 0.009,
};
/**
 * One millisecond inside the window, so still active, while `edge` sits exactly on the limit and
 * is inactive.
 */
const blank = customer('blank', { phone: '123', lastPurchaseAt: new Date(now.getTime() - THIRTY_DAYS + 1) });
const all = [ana, luis, edge, blank];
const ids = (list: { id: string }[]) => list.map((c) => c.id);

describe('customer list', () => {
  // "0414" finds only Ana, since the search compares the phone as typed and Luis has "+58 414".
  // Luis has no purchase date and counts as inactive. In the last row Ana matches the search but
  // has no debt, so both conditions must hold.
  it.each([
    ['', 'all', ['ana', 'luis', 'edge', 'blank']],
    ['  CLIENTE general ', 'all', ['blank']],
    ['viernes', 'all', ['luis']],
    ['0414', 'all', ['ana']],
    ['', 'frequent', ['ana', 'luis']],
    ['', 'withDebt', ['luis']],
    ['', 'withoutPhone', ['edge']],
    ['', 'inactive', ['luis', 'edge']],
    ['ana', 'withDebt', []],
  ] as const)('search %j, filter %s', (search, filter, expected) => {
    expect(ids(filterCustomers(all, search, filter, now))).toEqual(expected);
  });

  it('counts the summary over every customer; exactly 30 days ago is not active, 0.009 is no debt', () => {
    expect(customerSummary(all, now)).toEqual({ total: 4, active30d: 2, withDebt: 1, withoutPhone: 1 });
    expect(customerSummary([], now)).toEqual({ total: 0, active30d: 0, withDebt: 0, withoutPhone: 0 });
  });

  it('shows debt before frequency in the pill', () => {
    // Luis has three purchases and also owes 0.01, so he qualifies for both pills and gets the red
    // one.
    expect([ana, luis, edge].map(customerPill)).toEqual([
      { label: 'Frecuente', tone: 'green' },
      { label: 'Con deuda', tone: 'red' },
      null,
    ]);
    expect(customerFigures(customer('x', { purchaseCount: 2, totalSpentUsd: 10, outstandingDebtUsd: 12.5 }))).toEqual([
      'Compras: 2',
      'Gastado: USD 10.00',
      'Deuda: USD 12.50',
    ]);
  });

  it('keeps in the campaign every customer with phone digits, short ones too', () => {
    expect(ids(campaignCustomers(all))).toEqual(['ana', 'luis', 'blank']);
  });
});
