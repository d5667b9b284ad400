import { normalizeMoney } from '../../../core/values/money';
import { SaleType } from '../models/sale-type';
import type { Sale } from '../models/sale';

/** What one card of the sales list shows; amounts are compared as they are shown, to the cent. */
export function historyCard(sale: Sale) {
  const debt = normalizeMoney(sale.debtUsd);
  return {
    name: sale.customerName,
    owes: debt > 0,
    typeLabel: sale.saleType === SaleType.fiado ? 'Fiado' : 'Contado',
    lines: `${sale.items.length} productos`,
    total: sale.totalUsd.toFixed(2),
    paid: sale.paidUsd.toFixed(2),
    debt: debt.toFixed(2),
    debtIsZero: debt === 0,
  };
}

/** One customer's credit sales, newest first: by id when the customer has one, else by exact name. */
export function customerCreditSales(sales: readonly Sale[], customerId: string | null, name: string): Sale[] {
  const id = (customerId ?? '').trim();
  return sales
    .filter((s) => s.saleType === SaleType.fiado)
    .filter((s) => (id !== '' ? (s.customerId ?? '').trim() === id : s.customerName === name))
    .reverse();
}

/** A sale's key in a list: its id, or its place for a sale from an older version that has none. */
export const saleKey = (sale: Sale, index: number): string => (sale.id !== '' ? sale.id : `#${index}`);
