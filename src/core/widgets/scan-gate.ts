export interface ScannedCode {
  rawValue?: string | null;
}

/** Lets exactly one code through: the first report whose first code has text. */
export class ScanGate {
  private _handled = false;

  get handled(): boolean {
    return this._handled;
  }

  /** The trimmed text to close with, or null when the report is to be ignored. */
  offer(report: readonly ScannedCode[] | null | undefined): string | null {
    if (this._handled) return null;
    if (!report || report.length === 0) return null;
    // Only the first code counts, even when a later one has text.
    const text = (report[0]?.rawValue ?? '').trim();
    if (text === '') return null;
    this._handled = true;
    return text;
  }
}
