import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

function findBinary(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['soffice', 'libreoffice']) {
      const path = join(dir, name);
      if (dir && existsSync(path)) return path;
    }
  }
  return null;
}

/** UTF-8, comma separated, raw cell values (not as shown), no formulas. */
const CSV_FILTER = 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false';

/**
 * LibreOffice Calc, headless, for opening the files the app writes as a user's spreadsheet
 * program would. Each call gets its own profile, so test files may run it side by side.
 */
export class LibreOffice {
  static readonly binary = findBinary();
  static readonly available = LibreOffice.binary !== null;
  static readonly missingMessage =
    "LibreOffice (soffice) is not installed: workbook checks with a real spreadsheet program are skipped. Install Debian's libreoffice-calc to run them.";

  /** The first sheet of a workbook as CSV text. */
  static async toCsv(workbook: Uint8Array): Promise<string> {
    return new TextDecoder().decode(await LibreOffice.convert(workbook, 'in.xlsx', CSV_FILTER));
  }

  /** UTF-8 comma-separated text saved by Calc as an .xlsx workbook. */
  static csvToXlsx(csv: string): Promise<Uint8Array> {
    return LibreOffice.convert(new TextEncoder().encode(csv), 'in.csv', 'xlsx:Calc MS Excel 2007 XML', 'CSV:44,34,76');
  }

  private static async convert(input: Uint8Array, inputName: string, target: string, inFilter?: string): Promise<Uint8Array> {
    if (!LibreOffice.binary) throw new Error(LibreOffice.missingMessage);
    const dir = await mkdtemp(join(tmpdir(), 'qv-lo-'));
    try {
      const source = join(dir, inputName);
      const out = join(dir, 'out');
      await writeFile(source, input);
      await new Promise<void>((resolve, reject) => {
        execFile(
          LibreOffice.binary!,
          [
            `-env:UserInstallation=file://${join(dir, 'profile')}`,
            '--headless',
            '--norestore',
            ...(inFilter ? [`--infilter=${inFilter}`] : []),
            '--convert-to',
            target,
            '--outdir',
            out,
            source,
          ],
          { timeout: 120_000 },
          (error, _stdout, stderr) => (error ? reject(new Error(`soffice failed: ${error.message} ${stderr}`)) : resolve()),
        );
      });
      const produced = existsSync(out) ? await readdir(out) : [];
      if (produced.length !== 1) throw new Error(`soffice wrote ${produced.length} files`);
      return new Uint8Array(await readFile(join(out, produced[0])));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  /** Splits CSV text into rows of fields (quoted fields may hold commas, quotes and line breaks). */
  static parseCsv(text: string): string[][] {
    const rows: string[][] = [];
    let row: string[] = [];
    let field = '';
    let quoted = false;
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      if (quoted) {
        if (ch === '"' && text[i + 1] === '"') {
          field += '"';
          i++;
        } else if (ch === '"') quoted = false;
        else field += ch;
      } else if (ch === '"') quoted = true;
      else if (ch === ',') {
        row.push(field);
        field = '';
      } else if (ch === '\n' || ch === '\r') {
        if (ch === '\r' && text[i + 1] === '\n') i++;
        row.push(field);
        rows.push(row);
        row = [];
        field = '';
      } else field += ch;
    }
    if (field !== '' || row.length > 0) {
      row.push(field);
      rows.push(row);
    }
    return rows;
  }
}
