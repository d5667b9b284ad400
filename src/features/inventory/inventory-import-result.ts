/** Data rows read from one workbook at most. */
export const MAX_IMPORT_ROWS = 10_000;

export interface InventoryImportResultFields {
  inserted: number;
  updated: number;
  skipped: number;
  cancelled: boolean;
  fileName: string;
  /** Data rows past the row limit, left unread. */
  rowsNotRead?: number;
}

/** What one workbook import did, and the text the inventory screen shows for it. */
export class InventoryImportResult {
  readonly inserted: number;
  readonly updated: number;
  readonly skipped: number;
  readonly cancelled: boolean;
  readonly fileName: string;
  readonly rowsNotRead: number;

  constructor(f: InventoryImportResultFields) {
    this.inserted = f.inserted;
    this.updated = f.updated;
    this.skipped = f.skipped;
    this.cancelled = f.cancelled;
    this.fileName = f.fileName;
    this.rowsNotRead = f.rowsNotRead ?? 0;
  }

  static cancelledPick(): InventoryImportResult {
    return new InventoryImportResult({ inserted: 0, updated: 0, skipped: 0, cancelled: true, fileName: '' });
  }

  get successMessage(): string {
    let text: string;
    if (this.inserted + this.updated === 0) text = 'No encontramos filas validas para importar.';
    else if (this.updated === 0) text = `${this.inserted} productos importados correctamente.`;
    else text = `Importacion completada: ${this.inserted} nuevos y ${this.updated} actualizados.`;
    if (this.rowsNotRead > 0) {
      text += ` Solo se leyeron las primeras ${MAX_IMPORT_ROWS} filas del archivo; ${this.rowsNotRead} filas no se importaron.`;
    }
    return text;
  }
}
