import { formatDayMonthYearTime } from '../../../core/values/local-date-time';
import type { Sale } from '../../sales/models/sale';
import { CustomerModel } from '../models/customer-model';

type DetailSale = Pick<
  Sale,
  'customerId' | 'customerName' | 'customerPhone' | 'createdAt' | 'saleType' | 'totalUsd' | 'debtUsd' | 'totalItems'
>;

/**
 * The customer's sales, newest first: its id, its international phone, or its name key. Wider
 * than the store's grouping: a sale carrying another id still shows when phone or name match.
 */
export function customerSales<S extends DetailSale>(
  sales: readonly S[],
  customer: Pick<CustomerModel, 'id' | 'phoneE164' | 'fullName' | 'countryCode'>,
): S[] {
  const nameKey = CustomerModel.normalizeNameKey(customer.fullName);
  return sales
    .filter(
      (sale) =>
        (sale.customerId ?? '').trim() === customer.id ||
        (customer.phoneE164 !== '' &&
          CustomerModel.normalizePhoneE164(sale.customerPhone, customer.countryCode) === customer.phoneE164) ||
        (nameKey !== '' && CustomerModel.normalizeNameKey(sale.customerName) === nameKey),
    )
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export interface SaleRow {
  title: string;
  amounts: string;
  items: string;
}

export function saleRow(sale: DetailSale): SaleRow {
  return {
    title: `${sale.saleType === 'fiado' ? 'Fiado' : 'Contado'} - ${formatDayMonthYearTime(sale.createdAt)}`,
    amounts: `Total USD ${sale.totalUsd.toFixed(2)} | Deuda USD ${sale.debtUsd.toFixed(2)}`,
    items: `${sale.totalItems} items`,
  };
}

/** A chip's text on one line. */
export function chipText(text: string): string {
  return text.replace(/[\r\n]+/g, '');
}
