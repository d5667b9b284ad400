/*
 * Builds the sales receipt in two stages. `lines` turns the sales into a flat list of `ReportLine`
 * data, with amounts and dates already formatted as strings, and `document` maps that list through
 * `node` into a pdfmake definition. Text is sanitized for the font only in the second stage, so
 * the line data keeps the characters as they were entered. Nothing is stored between calls: range
 * label, title, currency values and time all arrive as arguments.
 */
import { STANDARD_FONT } from '../../core/pdf/pdf-make-loader';
import { WinAnsiText } from '../../core/pdf/win-ansi-text';
import { formatDayMonthYearTime } from '../../core/values/local-date-time';
import type { Sale } from '../sales/models/sale';
import { sumSales } from '../sales/sale-totals';
import { SaleType } from '../sales/models/sale-type';

/** One element of the report, top to bottom; the PDF draws exactly these. */
export type ReportLine =
  | { kind: 'space'; height: number }
  | { kind: 'divider' }
  | { kind: 'text'; text: string; size: number; bold?: boolean; centered?: boolean }
  | { kind: 'row'; left: string; right: string; size: number; rightBold?: boolean }
  /** The lines of one sale, kept together on a page. */
  | { kind: 'block'; lines: ReportLine[] };

export interface ReportValues {
  /**
   * Decides whether local figures are printed at all. A `rate` of 1 does not hide them by itself.
   */
  exchangeRateEnabled: boolean;
  /** Local units per USD for the local figures; 1 when no rate applies. */
  rate: number;
  localCode: string;
}

/** A roll 80 mm wide, cut every 297 mm. */
export const REPORT_PAGE_WIDTH = 226.77;
export const REPORT_PAGE_HEIGHT = 841.89;
const MARGIN = 12;
/**
 * 226.77 - 2 * 12 = 202.77 pt. Dividers need this as a number because canvas coordinates do not
 * stretch to the page width.
 */
const PRINTABLE = REPORT_PAGE_WIDTH - 2 * MARGIN;

/**
 * Two decimals, a point and no thousands separator: 1234.5 becomes "1234.50".
 */
const money = (value: number) => value.toFixed(2);

/** The sales report as a long receipt: its content as data, and the document the PDF writer lays out. */
export class ReportLayout {
  /**
   * Only the exactly empty name gets the general label; a name made of spaces is printed as it is.
   */
  static customerLabel(sale: Sale): string {
    return sale.customerName === '' ? 'Cliente general' : sale.customerName;
  }

  /**
   * Every type other than `fiado` reads as "Contado".
   */
  static saleTypeLabel(sale: Sale): string {
    return sale.saleType === SaleType.fiado ? 'Fiado' : 'Contado';
  }

  static summaryRow(label: string, amount: number): ReportLine {
    return { kind: 'row', left: label, right: money(amount), size: 9, rightBold: true };
  }

  static lines(rangeLabel: string, sales: readonly Sale[], title: string, values: ReportValues, now: Date): ReportLine[] {
    const { rate, localCode } = values;
    const { total, paid: collected, debt } = sumSales(sales);

    const lines: ReportLine[] = [
      { kind: 'text', text: 'QUENVALE', size: 13, bold: true, centered: true },
      { kind: 'space', height: 4 },
      { kind: 'text', text: title, size: 10, centered: true },
      { kind: 'text', text: `Rango: ${rangeLabel}`, size: 9, centered: true },
      { kind: 'text', text: `Generado: ${formatDayMonthYearTime(now)}`, size: 8, centered: true },
      { kind: 'space', height: 8 },
      { kind: 'divider' },
      ReportLayout.summaryRow('Ventas USD', total),
      ReportLayout.summaryRow('Cobrado USD', collected),
      ReportLayout.summaryRow('Deuda USD', debt),
    ];
    // Of the three summary figures only the sales total is converted: 10 USD at a rate of 36.5
    // prints "365.00". Collected and debt stay in USD here.
    if (values.exchangeRateEnabled) lines.push(ReportLayout.summaryRow(`Ventas ${localCode}`, total * rate));
    lines.push({ kind: 'divider' });

    // An empty list still gets the heading and summary, then one sentence in place of the sale
    // blocks.
    if (sales.length === 0) {
      lines.push({ kind: 'space', height: 6 }, { kind: 'text', text: 'No hay ventas para este rango.', size: 10 });
      return lines;
    }
    for (const sale of sales) {
      // The number after "#" is the creation time in milliseconds, the same value the workbook
      // puts under "Ticket", so a sale can be matched between both files. With the rate disabled
      // the right cell is an empty string, which keeps the row's two-column shape.
      lines.push({
        kind: 'block',
        lines: [
          { kind: 'space', height: 6 },
          {
            kind: 'text',
            text: `${ReportLayout.customerLabel(sale)} • ${ReportLayout.saleTypeLabel(sale)}`,
            size: 9,
            bold: true,
          },
          { kind: 'text', text: `#${sale.createdAt.getTime()}  ${formatDayMonthYearTime(sale.createdAt)}`, size: 8 },
          {
            kind: 'row',
            left: `USD ${money(sale.totalUsd)}`,
            right: values.exchangeRateEnabled ? `${localCode} ${money(sale.totalUsd * rate)}` : '',
            size: 9,
          },
          { kind: 'text', text: `Pagado ${money(sale.paidUsd)} • Deuda ${money(sale.debtUsd)}`, size: 8 },
          { kind: 'divider' },
        ],
      });
    }
    return lines;
  }

  /** A pdfmake document: pages of 226.77 x 841.89 pt, the content flowing from one to the next. */
  static document(lines: readonly ReportLine[]): object {
    return {
      pageSize: { width: REPORT_PAGE_WIDTH, height: REPORT_PAGE_HEIGHT },
      pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
      defaultStyle: { font: STANDARD_FONT, fontSize: 9, lineHeight: 1.15 },
      info: { title: 'Reporte', creator: 'Quenvale', producer: 'Quenvale' },
      content: lines.map(ReportLayout.node),
    };
  }

  /**
   * Passed bare to `map`, so it must refer to `ReportLayout` by name; `this` would not be bound
   * here.
   */
  private static node(line: ReportLine): object {
    switch (line.kind) {
      case 'space':
        // The gap comes from the top margin. The empty text only carries it, and the tiny font
        // keeps its own line from adding visible height.
        return { text: '', margin: [0, line.height, 0, 0], fontSize: 0.1 };
      case 'divider':
        return {
          canvas: [{ type: 'line', x1: 0, y1: 2, x2: PRINTABLE, y2: 2, lineWidth: 0.5, lineColor: '#9E9E9E' }],
          margin: [0, 2, 0, 2],
        };
      case 'text':
        return {
          text: WinAnsiText.sanitize(line.text),
          fontSize: line.size,
          bold: line.bold === true,
          alignment: line.centered ? 'center' : 'left',
        };
      case 'row':
        // The left text takes the room the amount leaves and wraps there.
        return {
          columns: [
            { text: WinAnsiText.sanitize(line.left), width: '*' },
            { text: WinAnsiText.sanitize(line.right), width: 'auto', alignment: 'right', bold: line.rightBold === true },
          ],
          columnGap: 6,
          fontSize: line.size,
        };
      case 'block':
        // Recurses into the sale's lines; `unbreakable` makes pdfmake move the whole stack to the
        // next page when it does not fit.
        return { stack: line.lines.map(ReportLayout.node), unbreakable: true };
    }
  }
}
