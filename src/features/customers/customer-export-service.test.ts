/*
 * Exports customers to a workbook in an in-memory file system and reads the file back to check
 * path, sheet name, cell types and values. A fixed clock makes the file name predictable. A second
 * suite opens the same workbook in LibreOffice, which shows how a real spreadsheet program takes
 * the cells, and is skipped where that program is not installed. Three sample customers cover a
 * full record, texts that look like formulas and a record with hardly any data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { MemoryFilePort } from '../../platform/memory/memory-file-port';
import { Platform } from '../../platform/platform';
import { LibreOffice } from '../../../test/support/libre-office';
import { CUSTOMER_EXPORT_HEADERS, CustomerExportService, type ExportedCustomer } from './customer-export-service';
import { CustomerModel, type CustomerFields } from './models/customer-model';

const DOWNLOADS = '/storage/emulated/0/Download';
const FOLDER = `${DOWNLOADS}/Quenvale/Clientes`;
/**
 * Months count from 0, so this is 5 March 2026. The milliseconds are not zero, because the file
 * name carries the full millisecond time.
 */
const NOW = new Date(2026, 2, 5, 9, 30, 15, 123);

let files: MemoryFilePort;

// Says why the LibreOffice suite below is skipped, which would otherwise be easy to miss.
if (!LibreOffice.available) console.warn(LibreOffice.missingMessage);

/**
 * Builds a valid customer from defaults; the two dates, 1 December 2025 and 28 February 2026,
 * reappear in the last two columns of the expected rows.
 */
function customer(fields: Partial<CustomerFields> = {}): CustomerModel {
  return CustomerModel.create({
    id: 'cust_a1',
    businessScopeId: 'guest',
    fullName: 'Ana Perez',
    phone: '0414-1234567',
    createdAt: new Date(2025, 11, 1, 8, 5),
    updatedAt: new Date(2026, 1, 28, 17, 0),
    ...fields,
  });
}

async function readBack(path: string) {
  const { default: readXlsxFile } = await import('read-excel-file/universal');
  // `slice` copies the bytes into a buffer of exactly their length; the array from the file port
  // could be a view into a larger one.
  const bytes = await files.readAll(path);
  return readXlsxFile(bytes.slice().buffer);
}

// Stored figures are cents; a plain record shows that nothing is rounded on the way out.
const full: ExportedCustomer = {
  ...customer({
    id: 'cust_full',
    fullName: 'José Peña',
    phone: '+58 414-1234567',
    email: 'jose@correo.com',
    purchaseCount: 3,
    lastPurchaseAt: new Date(2026, 2, 4, 18, 7),
    outstandingDebtUsd: 2.5,
    notes: 'Paga los viernes',
    tags: ['vip', 'mayorista'],
  }),
  totalSpentUsd: 10.125,
};
/**
 * Name, phone, email and notes begin with =, +, @ and -, characters at which a spreadsheet may
 * start to read a formula. They must come back as plain text, unchanged.
 */
const dangerous = customer({
  id: 'cust_formula',
  fullName: '=HYPERLINK("http://x.example","clic")',
  phone: '+1 555',
  email: '@SUM(1,2)',
  notes: '-2+3',
  isActive: false,
});
/**
 * The blank name calls for the replacement name, the empty phone for an empty cell.
 */
const unnamed = customer({ id: 'cust_none', fullName: '  ', phone: '' });

beforeEach(async () => {
  files = new MemoryFilePort();
  Platform.configure({
    clock: new FakeClock(NOW),
    files,
    directories: {
      documents: async () => '/docs',
      externalStorage: async () => null,
      temporary: async () => '/tmp',
      downloads: async () => DOWNLOADS,
    },
  });
  // Just the download folder exists beforehand; the two folders below it have to come from the
  // export.
  await files.mkdirs(DOWNLOADS);
});

afterEach(() => Platform.reset());

describe('CustomerExportService.exportExcel', () => {
  it('writes the header row and one typed row per customer, in the order given', async () => {
    const path = await CustomerExportService.exportExcel([full, dangerous, unnamed]);
    expect(path).toBe(`${FOLDER}/clientes_${NOW.getTime()}.xlsx`);

    const [sheet, ...others] = await readBack(path);
    // The workbook has a single sheet.
    expect(others).toEqual([]);
    expect(sheet.sheet).toBe('Clientes');
    expect(sheet.data[0]).toEqual([...CUSTOMER_EXPORT_HEADERS]);
    // Counts and amounts come back as numbers, dates as text in day/month/year order: 4 March 2026
    // at 18:07 becomes '04/03/2026 18:07'. The total 10.125 keeps its third decimal.
    expect(sheet.data[1]).toEqual([
      'cust_full',
      'José Peña',
      '+58 414-1234567',
      'jose@correo.com',
      3,
      '04/03/2026 18:07',
      10.125,
      2.5,
      'Activo',
      'Paga los viernes',
      'vip, mayorista',
      '01/12/2025 08:05',
      '28/02/2026 17:00',
    ]);
    // The null after the count is the last purchase: there was none, so its text is empty and
    // reads back as an empty cell.
    expect(sheet.data[2].slice(0, 10)).toEqual([
      'cust_formula',
      '=HYPERLINK("http://x.example","clic")',
      '+1 555',
      '@SUM(1,2)',
      0,
      null,
      0,
      0,
      'Inactivo',
      '-2+3',
    ]);
    expect(sheet.data[3].slice(0, 6)).toEqual(['cust_none', 'Cliente general', null, null, 0, null]);
    // Index 10 is the tags column; joining no tags gives an empty text, hence null.
    expect(sheet.data[3][10]).toBeNull();
  });

  it('writes the header row alone for an empty list, under the given sheet name', async () => {
    const path = await CustomerExportService.exportExcel([], { sheetName: 'Clientes campana' });
    const [sheet] = await readBack(path);
    expect(sheet.sheet).toBe('Clientes campana');
    // No customers is not an error: the file is still written, with its header row.
    expect(sheet.data).toEqual([[...CUSTOMER_EXPORT_HEADERS]]);
  });

  it('replaces a file written in the same millisecond', async () => {
    await CustomerExportService.exportExcel([full]);
    const path = await CustomerExportService.exportExcel([unnamed]);
    // The clock stands still, so both exports get the same name and a single file is left.
    expect(await files.list(FOLDER)).toEqual([`clientes_${NOW.getTime()}.xlsx`]);
    // The header plus the one customer of the second export; rows of the first would make it
    // longer.
    expect((await readBack(path))[0].data).toHaveLength(2);
  });

  it('passes a failure to write on to the caller', async () => {
    // The fault never runs out, so trying the write again would not hide it.
    files.injectFault({ op: 'writeAll', times: Infinity });
    await expect(CustomerExportService.exportExcel([full])).rejects.toThrow();
  });
});

describe.skipIf(!LibreOffice.available)('CustomerExportService workbook in LibreOffice Calc', () => {
  it('opens with every text as text, formulas included, and numbers unrounded', async () => {
    const path = await CustomerExportService.exportExcel([full, dangerous, unnamed]);
    // CSV carries nothing but text, so the numbers are compared as strings here and empty cells as
    // ''. A formula that had been evaluated would show its result instead of its source.
    const rows = LibreOffice.parseCsv(await LibreOffice.toCsv(await files.readAll(path)));
    expect(rows).toEqual([
      [...CUSTOMER_EXPORT_HEADERS],
      [
        'cust_full',
        'José Peña',
        '+58 414-1234567',
        'jose@correo.com',
        '3',
        '04/03/2026 18:07',
        '10.125',
        '2.5',
        'Activo',
        'Paga los viernes',
        'vip, mayorista',
        '01/12/2025 08:05',
        '28/02/2026 17:00',
      ],
      [
        'cust_formula',
        '=HYPERLINK("http://x.example","clic")',
        '+1 555',
        '@SUM(1,2)',
        '0',
        '',
        '0',
        '0',
        'Inactivo',
        '-2+3',
        '',
        '01/12/2025 08:05',
        '28/02/2026 17:00',
      ],
      ['cust_none', 'Cliente general', '', '', '0', '', '0', '0', 'Activo', '', '', '01/12/2025 08:05', '28/02/2026 17:00'],
    ]);
  }, 120_000);
});
