/*
 * Builds the content of the on-screen ticket as a flat list of rows, free of markup, which
 * TicketPage draws in the order given. The header comes first, then the items, any surcharge,
 * instalments and payments, and last the totals. Optional sections bring their own closing
 * divider, so leaving one out does not leave a doubled line. Amounts come from the sale, and local
 * figures are derived with the rate passed in.
 */
import { formatDayMonthYear, formatDayMonthYearTime } from '../../../core/values/local-date-time';
import { CreditMode } from '../models/credit-mode';
import { CurrencyType } from '../models/currency-type';
import { PaymentGatewayCatalog } from '../models/payment-gateway-catalog';
import { PaymentMethod } from '../models/payment-method';
import type { Sale } from '../models/sale';
import { SaleType } from '../models/sale-type';
import { formatQuantity } from '../ticket-layout';
import { money } from './checkout-rates';

export type TicketTone = 'muted' | 'primary' | 'error' | 'success';

/** One element of the ticket card, top to bottom. */
export type TicketRow =
  | { kind: 'title'; text: string }
  | { kind: 'caption'; text: string; tone?: TicketTone }
  | { kind: 'bar' }
  | { kind: 'divider' }
  | { kind: 'text'; text: string; bold?: boolean; size?: 'small' | 'tiny'; weight?: 600 }
  | {
      kind: 'pair';
      left: string;
      right: string;
      bold?: boolean;
      /**
       * Applies to the whole row; rightTone colours the right side only and wins there.
       */
      tone?: TicketTone;
      rightTone?: TicketTone;
      rightBold?: boolean;
      size?: 'small';
    };

export interface TicketScreenValues {
  /** The day's rate, or 1, whatever the setting. */
  rate: number;
  /**
   * Used in the payment lines too, so it is needed even when showLocal is false.
   */
  localCode: string;
  /**
   * Governs just the local total, paid and debt rows at the end, not the local line of each
   * payment.
   */
  showLocal: boolean;
}

/** The ticket as the screen shows it (its labels differ from the PDF's). */
export function ticketRows(sale: Sale, v: TicketScreenValues): TicketRow[] {
  const rows: TicketRow[] = [
    { kind: 'title', text: 'QUENVALE' },
    { kind: 'caption', text: sale.saleType === SaleType.fiado ? 'VENTA FIADO' : 'VENTA CONTADO' },
  ];
  // A credit sale gets a second caption telling an instalment plan from an open debt.
  if (sale.saleType === SaleType.fiado) {
    rows.push({
      kind: 'caption',
      text: sale.creditMode === CreditMode.installments ? 'CREDITO EN CUOTAS' : 'DEUDA ABIERTA',
      tone: 'primary',
    });
  }
  // The number shown is the creation time in milliseconds, not the sale's id.
  rows.push(
    { kind: 'caption', text: `Ticket #${sale.createdAt.getTime()}`, tone: 'muted' },
    { kind: 'caption', text: formatDayMonthYearTime(sale.createdAt), tone: 'muted' },
    { kind: 'bar' },
    { kind: 'text', text: `Cliente: ${sale.customerName}` },
  );
  if (sale.customerPhone !== '') rows.push({ kind: 'text', text: `Tel: ${sale.customerPhone}` });
  rows.push({ kind: 'divider' }, { kind: 'text', text: 'DETALLE', bold: true });
  for (const item of sale.items) {
    // The right side is the unit price times the quantity: 3 at 2.00 gives "x 3.0" and 6.00.
    rows.push({
      kind: 'pair',
      left: `${item.name} x ${formatQuantity(item.quantity)}`,
      right: money(item.salePrice * item.quantity),
    });
  }
  rows.push({ kind: 'divider' });
  // Without a surcharge the financed total is left out too. The percentage is printed as it is
  // stored, so 10 stays "10" with no decimals.
  if (sale.saleType === SaleType.fiado && sale.extraChargePercent > 0) {
    rows.push(
      { kind: 'pair', left: 'Cargo %', right: String(sale.extraChargePercent) },
      { kind: 'pair', left: 'Total Financiado USD', right: money(sale.financedTotalUsd) },
      { kind: 'divider' },
    );
  }
  const plan = sale.installments;
  // The mode alone is not enough, since the plan may be absent or empty; then the heading is
  // omitted as well.
  if (sale.creditMode === CreditMode.installments && plan && plan.length > 0) {
    rows.push({ kind: 'text', text: 'CUOTAS', bold: true });
    for (const i of plan) {
      // One value decides the text and the tone, so they cannot disagree. With 12.5 remaining the
      // row says "Debe: 12.50 USD" in red; at zero or below it says "Pagada" in green.
      const remaining = i.remaining;
      rows.push(
        { kind: 'pair', left: `Cuota ${i.number}`, right: formatDayMonthYear(i.dueDate), rightTone: 'muted', size: 'small' },
        {
          kind: 'pair',
          left: `Total: ${money(i.amountUsd)} USD`,
          right: remaining > 0 ? `Debe: ${money(remaining)} USD` : 'Pagada',
          rightTone: remaining > 0 ? 'error' : 'success',
          rightBold: true,
          size: 'small',
        },
      );
    }
    rows.push({ kind: 'divider' });
  }
  if (sale.payments.length > 0) {
    rows.push({ kind: 'text', text: 'PAGOS', bold: true });
    for (const p of sale.payments) {
      // A USD payment is converted at the rate passed in, not at the one stored with the payment:
      // 10 × 36.5 gives 365.00. A payment in another currency keeps the amount that was entered.
      const local = p.currency === CurrencyType.usd ? p.amount * v.rate : p.amount;
      rows.push(
        { kind: 'text', text: p.displayMethodLabel, size: 'small', weight: 600 },
        { kind: 'text', text: `${v.localCode} ${money(local)}`, size: 'small' },
        { kind: 'text', text: `USD ${money(p.amountInUsd)}`, size: 'small' },
      );
      // The channel appears only for a payment with a gateway that is neither a mobile payment nor
      // a custom method code.
      if (p.gateway && p.method !== PaymentMethod.mobilePayment && !PaymentGatewayCatalog.isCustomMethodCode(p.gateway)) {
        rows.push({ kind: 'text', text: `Canal: ${PaymentGatewayCatalog.label(p.gateway)}`, size: 'tiny' });
      }
      if (p.reference) rows.push({ kind: 'text', text: `Ref: ${p.reference}`, size: 'tiny' });
    }
    rows.push({ kind: 'divider' });
  }
  const debt = sale.debtUsd;
  // Any debt other than zero is red, a negative one included, as in summaryLastRow.
  const debtTone: TicketTone = debt !== 0 ? 'error' : 'success';
  if (v.showLocal) rows.push({ kind: 'pair', left: `Total ${v.localCode}`, right: money(sale.totalUsd * v.rate) });
  rows.push({ kind: 'pair', left: 'Total USD', right: money(sale.totalUsd) });
  if (v.showLocal) rows.push({ kind: 'pair', left: `Pagado ${v.localCode}`, right: money(sale.paidUsd * v.rate) });
  rows.push({ kind: 'pair', left: 'Pagado USD', right: money(sale.paidUsd) });
  // The tone comes from the USD debt, so the local and USD rows share a colour whatever the rate.
  if (v.showLocal)
    rows.push({ kind: 'pair', left: `Deuda ${v.localCode}`, right: money(debt * v.rate), bold: true, tone: debtTone });
  rows.push({ kind: 'pair', left: 'Deuda USD', right: money(debt), bold: true, tone: debtTone });
  return rows;
}
