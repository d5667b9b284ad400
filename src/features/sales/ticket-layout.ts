/*
 * Turns a sale into a printable receipt in two steps: a flat list of plain line records, then a
 * pdfmake document definition built from that list. The first step chooses the sections, does the
 * arithmetic and formats the numbers; the second maps each record to one drawing node, sanitizing
 * and fitting its text. Wording and order therefore belong to the first step, looks mostly to the
 * second. Neither keeps state: the rate, currency code and icon come in as arguments.
 */
import { formatDayMonthYear, formatDayMonthYearTime } from '../../core/values/local-date-time';
import { STANDARD_FONT } from '../../core/pdf/pdf-make-loader';
import { PdfTextFit } from '../../core/pdf/pdf-text-fit';
import { WinAnsiText } from '../../core/pdf/win-ansi-text';
import { CreditMode } from './models/credit-mode';
import { CurrencyType } from './models/currency-type';
import type { Sale } from './models/sale';

/** One element of the ticket, top to bottom; the PDF draws exactly these. */
export type TicketLine =
  | { kind: 'icon' }
  | { kind: 'space'; height: number }
  | { kind: 'divider' }
  | { kind: 'text'; text: string; bold?: boolean; centered?: boolean }
  | { kind: 'row'; left: string; right: string; rightBold?: boolean; rightColor?: string };

/**
 * Handed in as one value so that all local figures on a ticket use the same rate.
 */
export interface TicketValues {
  exchangeRateEnabled: boolean;
  /** Local units per USD for the local figures; 1 when no rate applies. */
  rate: number;
  localCode: string;
}

/** 80 mm in points. */
export const TICKET_WIDTH = 226.7716535433071;
const MARGIN = 10;
/**
 * The width left between the side margins: 226.77 - 20 = 206.77 points. Dividers, the icon and the
 * row arithmetic all rely on it.
 */
const PRINTABLE = TICKET_WIDTH - 2 * MARGIN;
/**
 * Serves both as the document's default size and as the size rows are measured at. If the two
 * differed, the room computed for a row's left text would be wrong.
 */
const FONT_SIZE = 9;
const COLUMN_GAP = 6;
const DEBT_RED = '#F44336';
const PAID_GREEN = '#388E3C';

/**
 * Two decimals with a point and no thousands separator: 1000 gives "1000.00".
 */
const money = (value: number) => value.toFixed(2);

/** Shortest form that reads back the same, always with a decimal part: 2 is "2.0". */
export function formatQuantity(quantity: number): string {
  // Only whole numbers in plain notation get the suffix. 0.5 already has its decimal part, and
  // 1e21 reads "1e+21", where an added ".0" would spoil the number.
  const text = String(quantity);
  return Number.isInteger(quantity) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** The 80 mm sales ticket: its content as data, and the document the PDF writer lays out. */
export class TicketLayout {
  /**
   * The push order is the print order. Amounts stay unrounded until they are formatted, so each
   * printed figure is rounded once, on its own.
   */
  static lines(sale: Sale, values: TicketValues): TicketLine[] {
    const { rate, localCode } = values;
    const lines: TicketLine[] = [
      { kind: 'icon' },
      { kind: 'space', height: 8 },
      { kind: 'text', text: 'QUENVALE', bold: true, centered: true },
      { kind: 'space', height: 10 },
      { kind: 'divider' },
      { kind: 'text', text: `Ticket #${sale.createdAt.getTime()}` },
      { kind: 'text', text: formatDayMonthYearTime(sale.createdAt) },
      { kind: 'text', text: `Cliente: ${sale.customerName}` },
    ];
    if (sale.customerPhone !== '') lines.push({ kind: 'text', text: `Telefono: ${sale.customerPhone}` });
    lines.push({ kind: 'space', height: 5 }, { kind: 'divider' }, { kind: 'text', text: 'DETALLE', bold: true });
    for (const item of sale.items) {
      lines.push({
        kind: 'row',
        left: `${item.name} x${formatQuantity(item.quantity)}`,
        right: `USD ${money(item.salePrice * item.quantity)}`,
      });
    }
    // Local amounts follow as a second block after all the USD rows, in the same item order and
    // with an empty left cell, so they match by position. 2 x 12.5 at rate 40 gives 1000.00. The
    // switch governs this block alone; payments and totals print local figures either way.
    if (values.exchangeRateEnabled) {
      for (const item of sale.items) {
        lines.push({ kind: 'row', left: '', right: `${localCode} ${money(item.salePrice * item.quantity * rate)}` });
      }
    }
    lines.push({ kind: 'space', height: 8 }, { kind: 'divider' });

    const plan = sale.installments;
    // Without a plan to show, the heading and the closing divider are dropped together, so no
    // empty section is left.
    if (sale.creditMode === CreditMode.installments && plan && plan.length > 0) {
      lines.push({ kind: 'text', text: 'CUOTAS', bold: true });
      for (const installment of plan) {
        // Read once so that text and colour agree: 12.5 gives a red "Debe 12.50 USD", zero or less
        // a green "Pagada".
        const remaining = installment.remaining;
        lines.push(
          { kind: 'row', left: `Cuota ${installment.number}`, right: formatDayMonthYear(installment.dueDate) },
          {
            kind: 'row',
            left: `Total ${money(installment.amountUsd)} USD`,
            right: remaining > 0 ? `Debe ${money(remaining)} USD` : 'Pagada',
            rightBold: true,
            rightColor: remaining > 0 ? DEBT_RED : PAID_GREEN,
          },
          { kind: 'space', height: 3 },
        );
      }
      lines.push({ kind: 'divider' });
    }

    if (sale.payments.length > 0) {
      lines.push({ kind: 'text', text: 'PAGOS', bold: true });
      for (const payment of sale.payments) {
        // A payment's amount is in its own currency. 37.5 in USD at rate 40 prints as 1500.00
        // local, while a local payment prints its amount unconverted.
        const isUsd = payment.currency === CurrencyType.usd;
        const local = isUsd ? payment.amount * rate : payment.amount;
        lines.push(
          { kind: 'text', text: payment.displayMethodLabel },
          { kind: 'text', text: `${localCode} ${money(local)}` },
          { kind: 'text', text: `USD ${money(payment.amountInUsd)}` },
        );
        if (payment.reference) lines.push({ kind: 'text', text: `Ref: ${payment.reference}` });
        lines.push({ kind: 'space', height: 4 });
      }
      lines.push({ kind: 'divider' });
    }

    const debt = sale.debtUsd;
    lines.push(
      { kind: 'row', left: `Total ${localCode}`, right: money(sale.totalUsd * rate) },
      { kind: 'row', left: 'Total USD', right: money(sale.totalUsd) },
      { kind: 'row', left: `Pagado ${localCode}`, right: money(sale.paidUsd * rate) },
      { kind: 'row', left: 'Pagado USD', right: money(sale.paidUsd) },
      { kind: 'row', left: `Deuda ${localCode}`, right: money(debt * rate) },
      { kind: 'row', left: 'Deuda USD', right: money(debt) },
      { kind: 'space', height: 20 },
      { kind: 'text', text: 'Gracias por su compra', centered: true },
    );
    return lines;
  }

  /** A pdfmake document: one page 80 mm wide, as tall as its content. */
  static document(lines: readonly TicketLine[], iconDataUrl: string): object {
    // The switch has no default, so a new kind of line needs a case here or it leaves undefined in
    // the content.
    const content = lines.map((line) => {
      switch (line.kind) {
        case 'icon':
          return { image: iconDataUrl, fit: [PRINTABLE, 60], alignment: 'center' };
        case 'space':
          // The top margin carries the height; the tiny font keeps the empty text from adding a
          // visible line of its own.
          return { text: '', margin: [0, line.height, 0, 0], fontSize: 0.1 };
        case 'divider':
          return {
            canvas: [{ type: 'line', x1: 0, y1: 2, x2: PRINTABLE, y2: 2, lineWidth: 0.5, lineColor: '#9E9E9E' }],
            margin: [0, 1, 0, 3],
          };
        case 'text':
          // Only text both centred and bold grows to 12 points. The bold section headings and the
          // centred closing line stay at 9.
          return {
            text: WinAnsiText.sanitize(line.text),
            bold: line.bold === true,
            alignment: line.centered ? 'center' : 'left',
            ...(line.centered && line.bold ? { fontSize: 12 } : {}),
          };
        case 'row': {
          // The left text takes the room the amount leaves and wraps there. pdfmake gives a column
          // at least its widest word, so a word wider than that room may break anywhere.
          const right = WinAnsiText.sanitize(line.right);
          // Measured after sanitizing and in the weight it is drawn with, since both change the
          // width. A right text 50 points wide leaves 206.77 - 6 - 50 = 150.77 for the left one.
          const room = PRINTABLE - COLUMN_GAP - PdfTextFit.widthOf(right, FONT_SIZE, line.rightBold === true);
          return {
            columns: [
              { text: PdfTextFit.fit(WinAnsiText.sanitize(line.left), room, FONT_SIZE), width: '*' },
              {
                text: right,
                width: 'auto',
                alignment: 'right',
                noWrap: true,
                bold: line.rightBold === true,
                ...(line.rightColor ? { color: line.rightColor } : {}),
              },
            ],
            columnGap: COLUMN_GAP,
          };
        }
      }
    });
    return {
      pageSize: { width: TICKET_WIDTH, height: 'auto' },
      pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
      defaultStyle: { font: STANDARD_FONT, fontSize: FONT_SIZE, lineHeight: 1.15 },
      info: { title: 'Ticket', creator: 'Quenvale', producer: 'Quenvale' },
      content,
    };
  }
}
