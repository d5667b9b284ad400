import { PdfMakeLoader } from '../../core/pdf/pdf-make-loader';
import { ExportFileService } from '../../core/system/export-file-service';
import { formatDayMonthYearTime } from '../../core/values/local-date-time';
import { Platform } from '../../platform/platform';
import { ExchangeRateService } from '../sales/exchange-rate-service';
import type { Sale } from '../sales/models/sale';
import { SettingsRepository } from '../settings/settings-repository';
import { ReportLayout, type ReportLine, type ReportValues } from './report-layout';
import { XlsxCell, XlsxWriter } from './xlsx-writer';

/**
 * Sales reports as files in the export folder's "Reportes": a PDF roll and a workbook of one
 * row per sale. Settings and rate are read afresh at every call; a missing rate converts at 1.
 */
export class ReportExportService {
  static values(): ReportValues {
    const enabled = SettingsRepository.exchangeRateEnabled;
    return {
      exchangeRateEnabled: enabled,
      rate: enabled ? ReportExportService._safeRate() : 1,
      localCode: SettingsRepository.countryCode === 'AR' ? 'ARS' : 'VES',
    };
  }

  private static _safeRate(): number {
    const rate = ExchangeRateService.safeRate;
    return rate !== null && rate > 0 ? rate : 1;
  }

  private static _pdfSummaryRow(label: string, amount: number): ReportLine {
    return ReportLayout.summaryRow(label, amount);
  }

  private static _formatDateTime(date: Date): string {
    return formatDayMonthYearTime(date);
  }

  /** The path of a new report file: "<prefix>_<now ms>.<extension>"; not created yet. */
  private static async _buildOutputFile(extension: string, prefix: string): Promise<string> {
    const directory = await ExportFileService.resolveDirectory('Reportes');
    return `${directory}/${prefix}_${Platform.clock.now().getTime()}.${extension}`;
  }

  /** Writes the sales, in the order given, as a PDF roll and answers its path. Failures reach the caller. */
  static async exportPdfTicket(rangeLabel: string, sales: readonly Sale[], title: string): Promise<string> {
    const now = Platform.clock.now();
    const lines = ReportLayout.lines(rangeLabel, sales, title, ReportExportService.values(), now);
    const path = await ReportExportService._buildOutputFile('pdf', 'reporte_ticket');
    const bytes = await (await PdfMakeLoader.load()).render(ReportLayout.document(lines));
    await Platform.files.writeAll(path, bytes);
    return path;
  }

  /** Writes one row per sale, in the order given, and answers the workbook's path. Failures reach the caller. */
  static async exportExcel(sales: readonly Sale[]): Promise<string> {
    const { rate, localCode } = ReportExportService.values();
    const text = XlsxCell.text;
    const rows: XlsxCell[][] = [
      [
        'Ticket',
        'Fecha',
        'Cliente',
        'Telefono',
        'Tipo',
        'Items',
        'Total USD',
        'Pagado USD',
        'Deuda USD',
        `Total ${localCode}`,
        `Pagado ${localCode}`,
        `Deuda ${localCode}`,
      ].map(text),
    ];
    for (const sale of sales) {
      const debt = sale.debtUsd;
      rows.push([
        XlsxCell.integer(sale.createdAt.getTime()),
        text(ReportExportService._formatDateTime(sale.createdAt)),
        text(ReportLayout.customerLabel(sale)),
        text(sale.customerPhone),
        text(ReportLayout.saleTypeLabel(sale)),
        XlsxCell.integer(sale.totalItems),
        XlsxCell.number(sale.totalUsd),
        XlsxCell.number(sale.paidUsd),
        XlsxCell.number(debt),
        XlsxCell.number(sale.totalUsd * rate),
        XlsxCell.number(sale.paidUsd * rate),
        XlsxCell.number(debt * rate),
      ]);
    }
    const bytes = await XlsxWriter.encode('Reporte', rows);
    if (bytes.length === 0) throw new Error('No se pudo generar el archivo Excel.');
    const path = await ReportExportService._buildOutputFile('xlsx', 'reporte_ventas');
    await Platform.files.writeAll(path, bytes);
    return path;
  }
}
