/** One cell of an exported workbook: text always stays text, numbers stay numbers. */
export type XlsxCell = { text: string } | { number: number };

export const XlsxCell = {
  text: (value: string): XlsxCell => ({ text: value }),
  number: (value: number): XlsxCell => ({ number: value }),
  /** A whole number written as such (the value is truncated toward zero). */
  integer: (value: number): XlsxCell => ({ number: Math.trunc(value) + 0 }),
};

type WriterCell = { type: StringConstructor | NumberConstructor; value: string | number | null; format?: string } | null;

function writerCell(cell: XlsxCell): WriterCell {
  if ('text' in cell) {
    // Typed and formatted as text, so "=", "+", "-" or "@" at the start never makes a formula,
    // and an empty text is still a (text) cell.
    return { type: String, value: cell.text, format: '@' };
  }
  // A non-finite number has no form in a workbook; the cell stays empty rather than corrupt.
  return Number.isFinite(cell.number) ? { type: Number, value: cell.number } : null;
}

/** Encodes one-sheet Office Open XML workbooks; the writer library loads on first use. */
export class XlsxWriter {
  /** The workbook's bytes; empty when the writer produced nothing. */
  static async encode(sheetName: string, rows: readonly (readonly XlsxCell[])[]): Promise<Uint8Array> {
    const { default: writeXlsxFile } = await import('write-excel-file/universal');
    const data = rows.map((row) => row.map(writerCell));
    const blob = await writeXlsxFile(data as never, { sheet: sheetName }).toBlob();
    return new Uint8Array(await blob.arrayBuffer());
  }
}
