/*
 * Turns rows of cells, or ready worksheet XML, into the bytes of an .xlsx archive held in memory.
 * `sheetXml` writes the XML of a sheet, `xlsx` surrounds such a sheet with the package parts that
 * point to it, and `zip` lays all entries out as archive bytes. `xlsx` does not call `sheetXml`:
 * the caller passes the XML in, so malformed text reaches the archive unchanged. No state survives
 * a call.
 */
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Uint8Array | string;
  /** The uncompressed size the central directory claims; the real one when absent. */
  declaredSize?: number;
  /** Write the size as a zip64 extra field (0xFFFFFFFF in the 32-bit field). */
  zip64?: boolean;
  /** Deflate the data instead of storing it. */
  deflate?: boolean;
}

/**
 * A null leaves the cell out of the row; an empty string still writes a cell, with empty text.
 */
export type FixtureCell = string | number | null;

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 * Quotes stay as they are, which is enough for element text but not for attribute values.
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Converts a zero-based index to column letters, last letter first. The letters have no zero
 * digit, hence the `n - 1` in each step: index 25 gives Z, while index 26 starts with n = 27,
 * yields A, leaves n = 1, yields A again and ends as AA.
 */
function columnName(index: number): string {
  let n = index + 1;
  let name = '';
  while (n > 0) {
    const rest = (n - 1) % 26;
    name = String.fromCharCode(65 + rest) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
}

/**
 * Workbooks made by hand, byte by byte, for the cases a spreadsheet program never writes:
 * declared sizes that lie, entity declarations, other formats under an .xlsx name.
 */
export class WorkbookFixtures {
  /** A zip archive of the given entries, stored (uncompressed) unless an entry asks to be deflated. */
  static zip(entries: readonly ZipEntry[]): Uint8Array {
    const locals: Uint8Array[] = [];
    const centrals: Uint8Array[] = [];
    let offset = 0;
    for (const entry of entries) {
      const raw = typeof entry.data === 'string' ? utf8(entry.data) : entry.data;
      // Zip method 8 holds a bare deflate stream, so the raw variant is needed, without the zlib
      // header and trailer.
      const data = entry.deflate ? new Uint8Array(deflateRawSync(raw)) : raw;
      const method = entry.deflate ? 8 : 0;
      const name = utf8(entry.name);
      // The checksum covers the uncompressed bytes, whether or not the entry is deflated.
      const crc = crc32(raw);
      // Only the central directory gets this claimed size; the local header below keeps
      // `raw.length`. With `declaredSize` set, the two disagree.
      const size = entry.declaredSize ?? raw.length;

      // A local header has 30 fixed bytes, then the name, then the data. Fields not set here stay
      // zero, and all numbers are little-endian, hence the `true` arguments.
      const local = new Uint8Array(30 + name.length + data.length);
      const lv = new DataView(local.buffer);
      lv.setUint32(0, 0x04034b50, true);
      lv.setUint16(4, 20, true);
      lv.setUint16(8, method, true);
      lv.setUint32(14, crc, true);
      lv.setUint32(18, data.length, true);
      lv.setUint32(22, raw.length, true);
      lv.setUint16(26, name.length, true);
      local.set(name, 30);
      local.set(data, 30 + name.length);

      // Four bytes of tag and length, then one 64-bit value. Only the uncompressed size moves
      // here; the compressed size and the offset stay in their 32-bit fields.
      const extra = entry.zip64 ? new Uint8Array(12) : new Uint8Array(0);
      if (entry.zip64) {
        const ev = new DataView(extra.buffer);
        ev.setUint16(0, 0x0001, true);
        ev.setUint16(2, 8, true);
        // The size is split by arithmetic because bitwise operators cut numbers to 32 bits. 5 GiB
        // (5368709120) becomes a low half of 1073741824 and a high half of 1.
        ev.setUint32(4, size % 2 ** 32, true);
        ev.setUint32(8, Math.floor(size / 2 ** 32), true);
      }
      const central = new Uint8Array(46 + name.length + extra.length);
      const cv = new DataView(central.buffer);
      cv.setUint32(0, 0x02014b50, true);
      cv.setUint16(4, 20, true);
      cv.setUint16(6, 20, true);
      cv.setUint16(10, method, true);
      cv.setUint32(16, crc, true);
      cv.setUint32(20, data.length, true);
      // `setUint32` wraps modulo 2^32, so a claimed size of 4 GiB or more survives only with
      // `zip64`.
      cv.setUint32(24, entry.zip64 ? 0xffffffff : size, true);
      cv.setUint16(28, name.length, true);
      cv.setUint16(30, extra.length, true);
      // Where this entry's local header starts, so it must be written before `offset` moves on
      // below.
      cv.setUint32(42, offset, true);
      central.set(name, 46);
      central.set(extra, 46 + name.length);

      locals.push(local);
      centrals.push(central);
      offset += local.length;
    }
    // After the loop `offset` is the total length of the local parts, which is also where the
    // central directory begins. The end record needs both that position and the directory's
    // length.
    const directorySize = centrals.reduce((n, c) => n + c.length, 0);
    const end = new Uint8Array(22);
    const ev = new DataView(end.buffer);
    ev.setUint32(0, 0x06054b50, true);
    ev.setUint16(8, entries.length, true);
    ev.setUint16(10, entries.length, true);
    ev.setUint32(12, directorySize, true);
    ev.setUint32(16, offset, true);

    const out = new Uint8Array(offset + directorySize + end.length);
    let at = 0;
    for (const part of [...locals, ...centrals, end]) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  /** The XML of one worksheet: text cells as inline strings, numbers as numbers. */
  static sheetXml(rows: readonly (readonly FixtureCell[])[]): string {
    const body = rows
      .map((row, r) => {
        const cells = row
          .map((cell, c) => {
            // The reference comes from the position in the array, so a skipped null does not shift
            // later cells: `['a', null, 3]` in the first row gives A1 and C1.
            const ref = `${columnName(c)}${r + 1}`;
            if (cell === null) return '';
            if (typeof cell === 'number') return `<c r="${ref}"><v>${cell}</v></c>`;
            return `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(cell)}</t></is></c>`;
          })
          .join('');
        return `<row r="${r + 1}">${cells}</row>`;
      })
      .join('');
    return (
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
      `<sheetData>${body}</sheetData></worksheet>`
    );
  }

  /**
   * A minimal workbook of one sheet. `sheet` is the worksheet XML as written; `sharedStrings`
   * adds that part when given; `extra` adds more archive entries.
   */
  static xlsx(parts: {
    sheet: string;
    sharedStrings?: string;
    extra?: readonly ZipEntry[];
    /**
     * Passed on as the sheet entry's `declaredSize`; the other parts keep their real sizes.
     */
    sheetDeclaredSize?: number;
    deflateSheet?: boolean;
  }): Uint8Array {
    const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
    const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
    const pkg = 'http://schemas.openxmlformats.org/package/2006/relationships';
    // Compared with undefined, so an empty string still adds the part, its content type and its
    // relationship.
    const shared = parts.sharedStrings !== undefined;
    const entries: ZipEntry[] = [
      {
        name: '[Content_Types].xml',
        data:
          '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
          '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
          (shared
            ? '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>'
            : '') +
          '</Types>',
      },
      {
        name: '_rels/.rels',
        data: `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${pkg}"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      },
      {
        name: 'xl/workbook.xml',
        data: `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="Hoja1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      },
      {
        name: 'xl/_rels/workbook.xml.rels',
        data:
          `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${pkg}">` +
          `<Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/>` +
          (shared ? `<Relationship Id="rId2" Type="${rel}/sharedStrings" Target="sharedStrings.xml"/>` : '') +
          '</Relationships>',
      },
      { name: 'xl/worksheets/sheet1.xml', data: parts.sheet, declaredSize: parts.sheetDeclaredSize, deflate: parts.deflateSheet },
    ];
    if (shared) entries.push({ name: 'xl/sharedStrings.xml', data: parts.sharedStrings! });
    // Extra entries come last and names are not checked: one that repeats a built-in name is
    // stored as a second entry beside it.
    entries.push(...(parts.extra ?? []));
    return WorkbookFixtures.zip(entries);
  }
}
