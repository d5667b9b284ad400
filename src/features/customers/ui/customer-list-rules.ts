/*
 * Decides what the customer list shows: which customers pass the search and the filter, the
 * summary counts, the pill and figures of a card, and who can be in a campaign. Small predicates
 * for debt, frequency, phone and recent activity are shared by the filter, the summary and the
 * pill, so a limit changed in one place moves them together. The functions hold no state and take
 * the current time as an argument, which lets one render use the same instant throughout.
 */
import { CustomerWhatsAppService, type WhatsAppCustomer } from '../customer-whatsapp-service';
import type { CustomerModel } from '../models/customer-model';

export type CustomerFilter = 'all' | 'frequent' | 'withDebt' | 'withoutPhone' | 'inactive';

export const CUSTOMER_FILTERS: readonly { key: CustomerFilter; label: string }[] = [
  { key: 'all', label: 'Todos' },
  { key: 'frequent', label: 'Frecuentes' },
  { key: 'withDebt', label: 'Con deuda' },
  { key: 'withoutPhone', label: 'Sin telefono' },
  { key: 'inactive', label: 'Inactivos' },
];

/**
 * 30 × 24 × 60 × 60 × 1000: a fixed span in milliseconds, not calendar days.
 */
const THIRTY_DAYS_MS = 2_592_000_000;
/**
 * Compared with a strict "greater than": 0.009 is no debt and 0.01, one cent, is. Tiny remainders
 * of decimal arithmetic therefore don't mark a customer as owing.
 */
const DEBT_THRESHOLD = 0.009;

type ListedCustomer = Pick<
  CustomerModel,
  'fullName' | 'phone' | 'notes' | 'purchaseCount' | 'outstandingDebtUsd' | 'lastPurchaseAt'
>;

export const hasDebt = (c: Pick<CustomerModel, 'outstandingDebtUsd'>) => c.outstandingDebtUsd > DEBT_THRESHOLD;
export const isFrequent = (c: Pick<CustomerModel, 'purchaseCount'>) => c.purchaseCount >= 3;
export const lacksPhone = (c: Pick<CustomerModel, 'phone'>) => c.phone.trim() === '';
/** A purchase strictly after now minus 30 days; exactly 30 days ago is no longer active. */
export const isActive30d = (c: Pick<CustomerModel, 'lastPurchaseAt'>, now: Date) =>
  c.lastPurchaseAt !== null && c.lastPurchaseAt.getTime() > now.getTime() - THIRTY_DAYS_MS;

/**
 * There is no default case, so a new `CustomerFilter` key without a case here is a type error
 * under strict checks.
 */
function passesFilter(c: ListedCustomer, filter: CustomerFilter, now: Date): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'frequent':
      return isFrequent(c);
    case 'withDebt':
      return hasDebt(c);
    case 'withoutPhone':
      return lacksPhone(c);
    // Also takes in customers with no purchase date, as `isActive30d` is false for null.
    case 'inactive':
      return !isActive30d(c, now);
  }
}

/** Name (or "Cliente general"), phone as typed and notes; the query trimmed and lower-cased. */
export function filterCustomers<C extends ListedCustomer>(
  customers: readonly C[],
  search: string,
  filter: CustomerFilter,
  now: Date,
): C[] {
  // An empty query skips the text check, leaving just the filter.
  const query = search.trim().toLowerCase();
  return customers.filter((c) => {
    if (query !== '') {
      const name = c.fullName.trim() === '' ? 'Cliente general' : c.fullName;
      if (!`${name} ${c.phone} ${c.notes}`.toLowerCase().includes(query)) return false;
    }
    return passesFilter(c, filter, now);
  });
}

export interface CustomerSummary {
  total: number;
  active30d: number;
  withDebt: number;
  withoutPhone: number;
}

/** Over every customer, whatever the search and the filter. */
export function customerSummary(customers: readonly ListedCustomer[], now: Date): CustomerSummary {
  // The counts overlap and don't add up to the total: one customer can be active, in debt and
  // without a phone at once.
  return {
    total: customers.length,
    active30d: customers.filter((c) => isActive30d(c, now)).length,
    withDebt: customers.filter(hasDebt).length,
    withoutPhone: customers.filter(lacksPhone).length,
  };
}

/** The customers a campaign can reach: those with a phone for WhatsApp, of any length. */
export function campaignCustomers<C extends WhatsAppCustomer>(customers: readonly C[]): C[] {
  return customers.filter((c) => CustomerWhatsAppService.normalizedPhone(c) !== null);
}

export type CustomerPill = { label: 'Con deuda'; tone: 'red' } | { label: 'Frecuente'; tone: 'green' } | null;

export function customerPill(c: Pick<CustomerModel, 'outstandingDebtUsd' | 'purchaseCount'>): CustomerPill {
  // Debt is tested first, so a customer with three purchases and a debt shows "Con deuda".
  if (hasDebt(c)) return { label: 'Con deuda', tone: 'red' };
  if (isFrequent(c)) return { label: 'Frecuente', tone: 'green' };
  return null;
}

/** "Compras: 3", "Gastado: USD 10.00", "Deuda: USD 12.50". */
export function customerFigures(c: Pick<CustomerModel, 'purchaseCount' | 'totalSpentUsd' | 'outstandingDebtUsd'>): string[] {
  // `CustomerCard` uses the first five characters of each text as its React key ("Compr", "Gasta",
  // "Deuda"), so these must stay different from one another.
  return [
    `Compras: ${c.purchaseCount}`,
    `Gastado: USD ${c.totalSpentUsd.toFixed(2)}`,
    `Deuda: USD ${c.outstandingDebtUsd.toFixed(2)}`,
  ];
}
