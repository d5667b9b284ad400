import { normalize } from '../models/normalize';
import type { Sale } from '../models/sale';
import { SaleType } from '../models/sale-type';

export type SummaryLastRow =
  { label: 'Vuelto'; value: number; tone: 'success' } | { label: 'Deuda USD'; value: number; tone: 'success' | 'error' };

/** "Vuelto" only for a cash sale whose payments exceed the total by at least a cent. */
export function summaryLastRow(sale: Sale): SummaryLastRow {
  if (sale.saleType === SaleType.contado) {
    let paid = 0;
    for (const payment of sale.payments) paid += payment.amountInUsd;
    const change = normalize(paid - sale.totalUsd);
    if (change > 0) return { label: 'Vuelto', value: change, tone: 'success' };
  }
  const debt = sale.debtUsd;
  return { label: 'Deuda USD', value: debt, tone: debt !== 0 ? 'error' : 'success' };
}
