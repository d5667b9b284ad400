/*
 * Turns a workbook picked by the user into inventory products that are inserted or updated through
 * InventoryRepository. Data flows in one direction: pick a file, load its bytes under a size
 * limit, check what the archive inflates to, decode it, find the columns, then write row by row.
 * Every cell is first turned into text, and numbers are parsed back from that text, so typed and
 * numeric cells follow the same rules. Matching against stored products uses two maps, by barcode
 * and by name, that are kept up to date while rows are written. Problems with the file are raised
 * as InventoryImportException, while a row without a usable name or price is just counted as
 * skipped. The picker is module state, set by configure or created on first use.
 */
import { DebugLog } from '../../core/system/debug-log';
import { parseStrictNumber } from '../../core/values/strict-number';
import { Platform } from '../../platform/platform';
import { InventoryImportException } from './inventory-import-exception';
import { InventoryImportResult, MAX_IMPORT_ROWS } from './inventory-import-result';
import { InventoryRepository } from './inventory-repository';
import { InventoryProduct } from './models/inventory-product';
import type { PickedWorkbookFile, WorkbookPicker } from './workbook-picker';
import { ZipInflatedSize } from './zip-inflated-size';

/** Largest workbook file accepted. */
export const MAX_WORKBOOK_BYTES = 10 * 1024 * 1024;
/** Largest total that the workbook's parts may inflate to. */
export const MAX_INFLATED_BYTES = 100 * 1024 * 1024;

export const IMPORT_EXTENSIONS = ['xlsx', 'xls'] as const;

const MSG_READ = 'No pudimos leer el archivo seleccionado.';
const MSG_FORMAT = 'El archivo no tiene un formato valido de Excel.';
const MSG_EMPTY = 'El archivo no contiene filas para importar.';
/**
 * The limit is written out in this text, so a change to MAX_WORKBOOK_BYTES needs a change here
 * too.
 */
const MSG_TOO_LARGE = 'El archivo es demasiado grande. Usa uno de hasta 10 MB.';
const MSG_INFLATES_TOO_LARGE = 'El contenido del archivo es demasiado grande para importar.';

/**
 * Synonyms are compared with whole headers after _normalizeHeader, so entries must be lower case,
 * without accents or punctuation. Because the whole header must be equal, "Precio costo" matches
 * the cost list and is not taken for "precio" in the sale price list.
 */
const NAME_SYNONYMS = ['nombre', 'producto', 'descripcion', 'item', 'articulo'];
const SALE_PRICE_SYNONYMS = ['venta', 'precio venta', 'sale', 'saleprice', 'precio', 'pvp'];
const COST_SYNONYMS = ['costo', 'precio costo', 'cost', 'costprice'];
const STOCK_SYNONYMS = ['stock', 'existencia', 'cantidad', 'qty'];
const MIN_STOCK_SYNONYMS = ['min stock', 'minimo', 'stock minimo', 'minstock'];
const BARCODE_SYNONYMS = ['codigo', 'codigo barras', 'codigo de barras', 'barcode', 'sku'];
/**
 * Titles or blank rows may stand above the header; it is looked for in rows 0 to 5.
 */
const HEADER_SEARCH_ROWS = 6;

/** A cell as the workbook reader gives it. */
export type WorkbookCell = string | number | boolean | Date | null | undefined;
export type WorkbookRow = readonly WorkbookCell[];
export interface WorkbookSheet {
  sheet: string;
  data: readonly WorkbookRow[];
}

/** Where the data starts and which column holds each value (counted from 0). */
export interface _InventoryColumns {
  /**
   * Index of the first row to import, one past the header row when there is one.
   */
  dataStartRow: number;
  nameColumn: number;
  salePriceColumn: number;
  /**
   * Null here and in the fields below means that the header row has no such column. Name and sale
   * price can't be null, since a row lacking either is not accepted as a header.
   */
  costColumn: number | null;
  stockColumn: number | null;
  minStockColumn: number | null;
  barcodeColumn: number | null;
}

/**
 * Undefined means not decided yet, so the first use may create the browser picker; null means
 * there is none, and picking fails until configure supplies one.
 */
let picker: WorkbookPicker | null | undefined;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A number in plain decimal digits, never in exponent form (1e21 would read as 121). */
function plainDecimal(value: number): string {
  // JavaScript switches to exponent form from 1e21 upwards and below 1e-6. Text without an
  // exponent, "NaN" included, doesn't match the pattern and is returned as it is.
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  // Position of the decimal point counted from the start of the digits. For 1.5e-7 the digits are
  // "15" and the point is -6, which gives "0." plus six zeros plus "15", or 0.00000015. For 1e21
  // the point is 22, so "1" gets 21 zeros.
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The array may be a view on part of a larger buffer, and passing on bytes.buffer would then
 * include the bytes around it. The copy's buffer holds exactly these bytes.
 */
function arrayBufferOf(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

/** Products loaded or refreshed from the first sheet of a workbook the user picks. */
export class InventoryImportService {
  /** Replaces the file picker (tests, or a platform other than the browser). */
  static configure(ports: { picker?: WorkbookPicker | null }): void {
    // Leaving the key out changes nothing, whereas an explicit null removes the picker and also
    // stops the browser one from being created.
    if (ports.picker !== undefined) picker = ports.picker;
  }

  /**
   * Inside this method the bare name is the module variable, not the method itself. The browser
   * picker is imported on first need, so other platforms don't load it.
   */
  private static async picker(): Promise<WorkbookPicker> {
    if (picker === undefined) {
      if (typeof document !== 'undefined') {
        const { BrowserWorkbookPicker } = await import('./browser-workbook-picker');
        picker = new BrowserWorkbookPicker();
      } else {
        picker = null;
      }
    }
    if (!picker) throw new Error('No file picker is configured');
    return picker;
  }

  static async importFromExcel(): Promise<InventoryImportResult> {
    const picked = await (await InventoryImportService.picker()).pickFile(IMPORT_EXTENSIONS, MAX_WORKBOOK_BYTES);
    if (!picked) return InventoryImportResult.cancelledPick();

    const bytes = await InventoryImportService._loadBytes(picked);
    const sheets = await InventoryImportService._decodeExcel(bytes);
    const sheet = InventoryImportService._firstSheetWithRows(sheets);
    if (!sheet) throw new InventoryImportException(MSG_EMPTY, 'empty workbook');

    const rows = sheet.data;
    // The sheet has at least one row here, because _firstSheetWithRows passes over empty ones.
    const columns = InventoryImportService._resolveColumns(rows);
    const byBarcode = new Map<string, InventoryProduct>();
    const byName = new Map<string, InventoryProduct>();
    // When two stored products share a key, the one later in name order takes the map entry. Blank
    // keys are left out, so products without a barcode don't match each other.
    for (const product of InventoryRepository.getAll()) {
      const barcodeKey = InventoryImportService._normalizeToken(product.barcode);
      if (barcodeKey) byBarcode.set(barcodeKey, product);
      const nameKey = InventoryImportService._normalizeToken(product.name);
      if (nameKey) byName.set(nameKey, product);
    }

    // Taken off the class unbound, which works as long as _readCell doesn't use "this".
    const read = InventoryImportService._readCell;
    // A column that the header lacks and a cell that holds no number both count as 0; the same
    // goes for the whole-number reader below.
    const decimal = (row: WorkbookRow, column: number | null) =>
      column === null ? 0 : (InventoryImportService._parseDecimal(read(row, column)) ?? 0);
    const whole = (row: WorkbookRow, column: number | null) =>
      column === null ? 0 : (InventoryImportService._parseInt(read(row, column)) ?? 0);

    let inserted = 0;
    let updated = 0;
    let skipped = 0;
    // The limit counts data rows, not the header. With the header in row 0 and MAX_IMPORT_ROWS + 5
    // rows in total, end is MAX_IMPORT_ROWS + 1 and 4 rows are reported as not read.
    const end = Math.min(rows.length, columns.dataStartRow + MAX_IMPORT_ROWS);
    const rowsNotRead = Math.max(0, rows.length - end);

    for (let r = columns.dataStartRow; r < end; r++) {
      const row = rows[r] ?? [];
      const name = read(row, columns.nameColumn);
      const salePrice = InventoryImportService._parseDecimal(read(row, columns.salePriceColumn));
      // Blank rows between products also end here and are counted as skipped, as is a price of 0
      // or less.
      if (!name || salePrice === null || salePrice <= 0) {
        skipped++;
        continue;
      }
      const costUsd = decimal(row, columns.costColumn);
      const stock = whole(row, columns.stockColumn);
      const minStock = whole(row, columns.minStockColumn);
      const barcode = columns.barcodeColumn === null ? '' : read(row, columns.barcodeColumn);

      const barcodeKey = InventoryImportService._normalizeToken(barcode);
      const nameKey = InventoryImportService._normalizeToken(name);
      // The barcode decides first, and the name is tried when the barcode is blank or unknown. A
      // row "Café" with a new barcode therefore updates a stored "cafe" and gives it that barcode.
      const found = (barcodeKey ? byBarcode.get(barcodeKey) : undefined) ?? byName.get(nameKey);

      let written: InventoryProduct;
      if (!found) {
        written = new InventoryProduct({
          id: crypto.randomUUID(),
          name,
          salePriceUsd: salePrice,
          costUsd,
          stock,
          minStock,
          barcode,
          createdAt: Platform.clock.now(),
        });
        // Each row is awaited before the next, so if a write fails the import stops with the
        // earlier rows already stored.
        await InventoryRepository.addProduct(written);
        inserted++;
      } else {
        // The id must stay the same because updateProduct ignores ids it doesn't hold. The image
        // path must be carried over as well: updateProduct deletes the stored photo when the path
        // differs. A blank barcode cell keeps the stored barcode.
        written = new InventoryProduct({
          id: found.id,
          name,
          salePriceUsd: salePrice,
          costUsd,
          stock,
          minStock,
          createdAt: found.createdAt,
          barcode: barcode || found.barcode,
          imagePath: found.imagePath,
          imageStorageKey: found.imageStorageKey,
          imageMimeType: found.imageMimeType,
          imageUpdatedAt: found.imageUpdatedAt,
        });
        await InventoryRepository.updateProduct(written);
        updated++;
      }
      // Later rows must see this product. Two rows with the same new name give one insert and one
      // update, not two products.
      byName.set(nameKey, written);
      if (barcodeKey) byBarcode.set(barcodeKey, written);
    }

    DebugLog.line(
      `import done file=${picked.name} inserted=${inserted} updated=${updated} skipped=${skipped}` +
        (rowsNotRead > 0 ? ` notRead=${rowsNotRead}` : ''),
    );
    return new InventoryImportResult({ inserted, updated, skipped, cancelled: false, fileName: picked.name, rowsNotRead });
  }

  /** The picked bytes, else the file at the picked path; nothing over the size limit is read. */
  private static async _loadBytes(picked: PickedWorkbookFile): Promise<Uint8Array> {
    const refuseSize = (size: number) => {
      if (size > MAX_WORKBOOK_BYTES) throw new InventoryImportException(MSG_TOO_LARGE, `file too large: ${size} bytes`);
    };
    // The size is checked up to three times: as the picker states it, as the file system gives it
    // before reading, and as the bytes really count, since the first may be absent and a file may
    // change between the other two.
    if (picked.size !== undefined) refuseSize(picked.size);
    let bytes = picked.bytes;
    // An empty array is treated like missing bytes as long as there is a path to read from;
    // without one, the two cases differ in the detail given.
    if (!bytes || bytes.length === 0) {
      const path = (picked.path ?? '').trim();
      if (!path) {
        if (bytes) throw new InventoryImportException(MSG_READ, 'file bytes empty');
        throw new InventoryImportException(MSG_READ, 'picker gave neither bytes nor a path');
      }
      const files = Platform.files;
      if (!(await files.exists(path))) throw new InventoryImportException(MSG_READ, `file not found: ${path}`);
      const file = await files.open(path, 'read');
      let size: number;
      try {
        size = await file.length();
      } finally {
        await file.close();
      }
      refuseSize(size);
      bytes = await files.readAll(path);
    }
    if (bytes.length === 0) throw new InventoryImportException(MSG_READ, 'file bytes empty');
    refuseSize(bytes.length);
    return bytes;
  }

  /**
   * Only Office Open XML workbooks decode. The archive's declared and real inflated sizes are
   * checked before the reader inflates it; the reader runs no macros and expands no entities.
   */
  private static async _decodeExcel(bytes: Uint8Array): Promise<WorkbookSheet[]> {
    // Logs the real cause and replaces it with the general format message. It never returns, so
    // callers don't go on after a failed step.
    const fail = (error: unknown): never => {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      DebugLog.line(`decode error: ${String(error)}\n${stack}`);
      throw new InventoryImportException(MSG_FORMAT, 'decode failed');
    };
    const refuseInflated = (inflated: number) => {
      if (inflated > MAX_INFLATED_BYTES) {
        throw new InventoryImportException(MSG_INFLATES_TOO_LARGE, `inflated size over ${MAX_INFLATED_BYTES} bytes`);
      }
    };
    let declared = 0;
    try {
      declared = ZipInflatedSize.declared(bytes, MAX_INFLATED_BYTES);
    } catch (error) {
      fail(error);
    }
    // Stands outside the try block; inside it, fail would catch this exception and turn the "too
    // large" message into the format one.
    refuseInflated(declared);
    // The declared sizes may lie; what the members really give is counted before the reader inflates them.
    let inflated = 0;
    try {
      inflated = await ZipInflatedSize.inflated(bytes, MAX_INFLATED_BYTES);
    } catch (error) {
      fail(error);
    }
    refuseInflated(inflated);
    try {
      // The reader is loaded once both size checks have passed, so a refused file doesn't pull it
      // in.
      const { default: readXlsxFile } = await import('read-excel-file/universal');
      return (await readXlsxFile(arrayBufferOf(bytes))) as unknown as WorkbookSheet[];
    } catch (error) {
      return fail(error);
    }
  }

  private static _firstSheetWithRows(sheets: readonly WorkbookSheet[]): WorkbookSheet | null {
    return sheets.find((s) => s.data.length > 0) ?? null;
  }

  /** Trimmed text of a cell; a missing or empty cell is "". Numbers read in plain digits. */
  private static _readCell(row: WorkbookRow, column: number): string {
    // Rows may be shorter than the header, so a column past the end reads as blank.
    if (column < 0 || column >= row.length) return '';
    const value = row[column];
    if (value === null || value === undefined) return '';
    if (typeof value === 'number') return plainDecimal(value);
    if (value instanceof Date) {
      // The reader gives a sheet's zone-less date as that wall-clock time in UTC.
      return `${value.getUTCFullYear()}-${pad2(value.getUTCMonth() + 1)}-${pad2(value.getUTCDate())}`;
    }
    return String(value).trim();
  }

  /** Accented letters fold to their base letter first, so "Código" reads as "codigo". */
  private static _normalizeHeader(text: string): string {
    return foldAccents(text.toLowerCase())
      .replace(/_/g, ' ')
      .replace(/\s+/g, ' ')
      .replace(/[^a-z0-9 ]/g, '')
      .trim();
  }

  /**
   * Returns the leftmost matching column, whatever the order of the synonyms: with "Descripcion"
   * in column 0 and "Nombre" in column 1, the name comes from column 0.
   */
  private static _firstMatch(headers: readonly string[], synonyms: readonly string[]): number | null {
    const index = headers.findIndex((h) => synonyms.includes(h));
    return index < 0 ? null : index;
  }

  private static _resolveColumns(rows: readonly WorkbookRow[]): _InventoryColumns {
    const limit = Math.min(HEADER_SEARCH_ROWS, rows.length);
    for (let r = 0; r < limit; r++) {
      const row = rows[r] ?? [];
      if (row.length === 0) continue;
      const headers = row.map((_, c) => InventoryImportService._normalizeHeader(InventoryImportService._readCell(row, c)));
      const nameColumn = InventoryImportService._firstMatch(headers, NAME_SYNONYMS);
      const salePriceColumn = InventoryImportService._firstMatch(headers, SALE_PRICE_SYNONYMS);
      // Both required columns must be in the same row, so a title row such as "Productos 2" is
      // passed over and the search goes on.
      if (nameColumn === null || salePriceColumn === null) continue;
      return {
        dataStartRow: r + 1,
        nameColumn,
        salePriceColumn,
        costColumn: InventoryImportService._firstMatch(headers, COST_SYNONYMS),
        stockColumn: InventoryImportService._firstMatch(headers, STOCK_SYNONYMS),
        minStockColumn: InventoryImportService._firstMatch(headers, MIN_STOCK_SYNONYMS),
        barcodeColumn: InventoryImportService._firstMatch(headers, BARCODE_SYNONYMS),
      };
    }
    // No header was recognised, so the columns are taken in fixed order. A first row like "Pan",
    // 2.5 counts as data and is imported; "Artículos", "Valor" has no price in column 1 and is
    // passed over as a header.
    const first = rows[0];
    return {
      dataStartRow: first && InventoryImportService._looksLikeDataRow(first) ? 0 : 1,
      nameColumn: 0,
      salePriceColumn: 1,
      costColumn: 2,
      stockColumn: 3,
      minStockColumn: 4,
      barcodeColumn: 5,
    };
  }

  private static _looksLikeDataRow(row: WorkbookRow): boolean {
    if (row.length < 2) return false;
    if (!InventoryImportService._readCell(row, 0)) return false;
    const price = InventoryImportService._parseDecimal(InventoryImportService._readCell(row, 1));
    return price !== null && price > 0;
  }

  /**
   * "1.234,56" and "1,234.56" both read 1234.56: with both marks the last one is the decimal
   * separator; a comma alone is always decimal, so "1,234" reads 1.234.
   */
  private static _parseDecimal(text: string): number | null {
    const trimmed = text.trim();
    if (!trimmed) return null;
    // Drops currency signs, letters and spaces, so "$ 2,50" becomes "2,50" and then 2.50. Text
    // without digits or marks leaves nothing and gives null, not 0.
    let s = trimmed.replace(/[^0-9,.-]/g, '');
    if (s === '' || s === '-') return null;
    const comma = s.lastIndexOf(',');
    const point = s.lastIndexOf('.');
    if (comma >= 0 && point >= 0) {
      // For "1.234,56" the comma comes last: the point is removed and the comma becomes a point,
      // giving "1234.56".
      s = point > comma ? s.replace(/,/g, '') : s.replace(/\./g, '').replace(/,/g, '.');
    } else if (comma >= 0) {
      s = s.replace(/,/g, '.');
    }
    return parseStrictNumber(s);
  }

  /** The number rule, rounded to the nearest whole number, halves away from zero. */
  private static _parseInt(text: string): number | null {
    const value = InventoryImportService._parseDecimal(text);
    if (value === null) return null;
    // Math.round alone would take -2.5 to -2; rounding the absolute value gives -3. Adding 0 turns
    // the -0 that comes from a value like -0.2 into plain 0.
    return Math.sign(value) * Math.round(Math.abs(value)) + 0;
  }

  /** Folded like headers: dropping "í" would make "Maní" and "Maná" one product. */
  private static _normalizeToken(text: string): string {
    // Punctuation is removed, so barcodes "77-01" and "7701" share a key. This is for matching;
    // the product keeps the text as read.
    return foldAccents(text.toLowerCase())
      .replace(/\s+/g, ' ')
      .replace(/[^a-z0-9 ]/g, '')
      .trim();
  }
}

function foldAccents(text: string): string {
  // NFD splits "ñ" into "n" and a combining tilde, and the replace then drops the combining marks
  // U+0300 to U+036F.
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}
