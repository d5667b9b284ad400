import type { Sale } from './models/sale';

/** What a run of sales adds up to, in USD: sold, paid and still owed. */
export interface SaleTotals {
  total: number;
  paid: number;
  debt: number;
}

/** Summed in the order given, so every screen and report that shows the same sales agrees to the last bit. */
export function sumSales(sales: Iterable<Sale>): SaleTotals {
  let total = 0;
  let paid = 0;
  let debt = 0;
  for (const sale of sales) {
    total += sale.totalUsd;
    paid += sale.paidUsd;
    debt += sale.debtUsd;
  }
  return { total, paid, debt };
}
