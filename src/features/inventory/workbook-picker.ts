/** A file the user picked for import: its bytes when the platform gives them, else its path. */
export interface PickedWorkbookFile {
  name: string;
  bytes: Uint8Array | null;
  path: string | null;
  /** The size the platform reports, when known before reading; a file over the limit is never read. */
  size?: number;
}

/** The device's file picker, as the workbook import uses it. */
export interface WorkbookPicker {
  /** One file limited to these extensions; null when the user picks nothing. */
  pickFile(extensions: readonly string[], maxBytes: number): Promise<PickedWorkbookFile | null>;
}
