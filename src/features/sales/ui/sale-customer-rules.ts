/*
 * Turns the stored customers and a search text into the short list of suggestions a sale offers,
 * in stored order.
 */
import type { CustomerModel } from '../../customers/models/customer-model';

export interface CustomerSuggestion {
  id: string;
  label: string;
  fullName: string;
  phone: string;
}

const displayName = (c: CustomerModel) => (c.fullName.trim() === '' ? 'Cliente general' : c.fullName);

/** Up to 6 customers whose name and phone contain the query (2 characters at least, any case). */
export function matchCustomers(customers: readonly CustomerModel[], query: string): CustomerSuggestion[] {
  const q = query.trim().toLowerCase();
  if (q.length < 2) return [];
  const found: CustomerSuggestion[] = [];
  for (const c of customers) {
    const name = displayName(c);
    // Name and phone are joined by a space before the search, so "na 5" finds Ana with phone 555.
    // A customer without a name is found by the fallback name.
    if (!`${name} ${c.phone}`.toLowerCase().includes(q)) continue;
    const label = c.phone.trim() === '' ? name : `${name} - ${c.phone}`;
    found.push({ id: c.id, label, fullName: c.fullName, phone: c.phone });
    if (found.length === 6) break;
  }
  return found;
}
