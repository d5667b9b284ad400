import type { CustomerModel } from '../models/customer-model';

export const CAMPAIGN_TEMPLATE =
  'Hola {nombre}, te escribe QUENVALE. Gracias por seguir comprando con nosotros. Tu saldo pendiente actual es USD {deuda}.';

export function rowName(c: Pick<CustomerModel, 'fullName'>): string {
  return c.fullName.trim() === '' ? 'Cliente general' : c.fullName;
}

/** "0414-1234567 • Compras 3 • Deuda USD 12.50", the phone as stored. */
export function campaignRowText(c: Pick<CustomerModel, 'phone' | 'purchaseCount' | 'outstandingDebtUsd'>): string {
  return `${c.phone} \u2022 Compras ${c.purchaseCount} \u2022 Deuda USD ${c.outstandingDebtUsd.toFixed(2)}`;
}

/** The trimmed template, or null when nothing is left to copy. */
export function copyableTemplate(template: string): string | null {
  const text = template.trim();
  return text === '' ? null : text;
}
