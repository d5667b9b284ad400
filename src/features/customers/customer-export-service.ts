/*
 * Turns a list of customers into a one-sheet workbook and writes it to the export folder. The
 * header row comes first and the customers follow in the order given, each mapped to typed cells,
 * so amounts stay numbers while dates and states become text. The whole workbook is encoded in
 * memory before the folder is looked up, so an encoding failure leaves no file behind.
 */
import { ExportFileService } from '../../core/system/export-file-service';
import { formatDayMonthYearTime } from '../../core/values/local-date-time';
import { Platform } from '../../platform/platform';
import { XlsxCell, XlsxWriter } from '../reports/xlsx-writer';
import type { CustomerModel } from './models/customer-model';

/** The fields a customer row is made from. */
export type ExportedCustomer = Pick<
  CustomerModel,
  | 'id'
  | 'fullName'
  | 'phone'
  | 'email'
  | 'purchaseCount'
  | 'lastPurchaseAt'
  | 'totalSpentUsd'
  | 'outstandingDebtUsd'
  | 'isActive'
  | 'notes'
  | 'tags'
  | 'createdAt'
  | 'updatedAt'
>;

/**
 * The order is tied to `_row`, which fills the same 13 columns by position; a column added,
 * removed or moved here has to change there too.
 */
export const CUSTOMER_EXPORT_HEADERS = [
  'ID cliente',
  'Nombre',
  'Telefono',
  'Email',
  'Cantidad compras',
  'Ultima compra',
  'Total gastado USD',
  'Deuda pendiente USD',
  'Estado',
  'Notas',
  'Tags',
  'Fecha creacion',
  'Fecha actualizacion',
] as const;

/** A list of customers as a workbook in the export folder's "Clientes". */
export class CustomerExportService {
  /** Writes "clientes_<now ms>.xlsx" (replacing one of that name) and answers its path. Failures reach the caller. */
  static async exportExcel(customers: readonly ExportedCustomer[], options: { sheetName?: string } = {}): Promise<string> {
    const sheetName = options.sheetName ?? 'Clientes';
    const rows: XlsxCell[][] = [CUSTOMER_EXPORT_HEADERS.map(XlsxCell.text)];
    for (const c of customers) rows.push(CustomerExportService._row(c));

    const bytes = await XlsxWriter.encode(sheetName, rows);
    // Stops before anything is written, so an empty result does not replace an earlier file.
    if (bytes.length === 0) throw new Error('No se pudo generar el archivo Excel de clientes.');

    const directory = await ExportFileService.resolveDirectory('Clientes');
    // The time comes from the platform clock, which lets a test fix the name; two exports in one
    // millisecond share it.
    const path = `${directory}/clientes_${Platform.clock.now().getTime()}.xlsx`;
    await Platform.files.writeAll(path, bytes);
    return path;
  }

  static _row(c: ExportedCustomer): XlsxCell[] {
    // Called without its class here and in the header's `map`, so `XlsxCell.text` must not depend
    // on `this`.
    const text = XlsxCell.text;
    return [
      text(c.id),
      text(c.fullName.trim() ? c.fullName : 'Cliente general'),
      text(c.phone),
      text(c.email),
      XlsxCell.integer(c.purchaseCount),
      text(CustomerExportService._formatDateTime(c.lastPurchaseAt)),
      XlsxCell.number(c.totalSpentUsd),
      XlsxCell.number(c.outstandingDebtUsd),
      text(c.isActive ? 'Activo' : 'Inactivo'),
      text(c.notes),
      text(c.tags.join(', ')),
      text(CustomerExportService._formatDateTime(c.createdAt)),
      text(CustomerExportService._formatDateTime(c.updatedAt)),
    ];
  }

  /**
   * A missing date gives an empty text, for instance the last purchase of a customer who has not
   * bought yet.
   */
  static _formatDateTime(date: Date | null | undefined): string {
    return date ? formatDayMonthYearTime(date) : '';
  }
}
