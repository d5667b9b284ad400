/*
 * Runs the inventory import from picked file to stored products and checks the result, the log and
 * the repository. Tests queue a file with `pick`, then start the import, which takes the front of
 * the queue through the stub picker; an empty queue acts as a cancelled pick. The clock, log,
 * queue and inventory box are set up afresh before each test. Ordinary workbooks come from a
 * spreadsheet writer, while `WorkbookFixtures` builds archives with damaged data, false sizes or
 * declared entities.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { DebugLog } from '../../core/system/debug-log';
import { Platform } from '../../platform/platform';
import { InventoryImportException } from './inventory-import-exception';
import { InventoryImportResult } from './inventory-import-result';
import { InventoryImportService, MAX_INFLATED_BYTES, MAX_WORKBOOK_BYTES } from './inventory-import-service';
import { InventoryRepository } from './inventory-repository';
import { InventoryProduct } from './models/inventory-product';
import { TEST_DOCUMENTS, TestBoxes } from '../../../test/support/test-boxes';
import { WorkbookFixtures, type FixtureCell } from '../../../test/support/workbook-fixtures';
import type { PickedWorkbookFile } from './workbook-picker';

type Cell = string | number | null;

let clock: FakeClock;
let log: string[];
/**
 * Files are taken from the front, one per `pickFile` call, so a test must queue its file before it
 * starts the import.
 */
let picks: (PickedWorkbookFile | null)[];
/**
 * Holds the value from the latest `pickFile` call and is not reset between tests, so read it only
 * after an import in the same test.
 */
let askedExtensions: readonly string[] = [];

async function workbook(rows: readonly (readonly Cell[])[], sheet = 'Hoja1'): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const blob = await writeXlsxFile(
    rows.map((r) => [...r]),
    { sheet },
  ).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * `extra` is spread last, so it can replace the default name and path or add a size. Null bytes
 * with a path make the import read the file from disk.
 */
function pick(bytes: Uint8Array | null, extra: Partial<PickedWorkbookFile> = {}): void {
  picks.push({ name: 'productos.xlsx', bytes, path: null, ...extra });
}

async function importRows(rows: readonly (readonly Cell[])[]): Promise<InventoryImportResult> {
  pick(await workbook(rows));
  return InventoryImportService.importFromExcel();
}

async function importFailure(): Promise<InventoryImportException> {
  // Both outcomes become a plain value. An import that succeeds yields null, which then fails the
  // instance check, so a missing refusal cannot pass unnoticed.
  const error = await InventoryImportService.importFromExcel().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(InventoryImportException);
  return error as InventoryImportException;
}

/**
 * Cost and stock start above zero so that an update which resets them to 0 shows up in the
 * assertions.
 */
const product = (id: string, name: string, extra: Partial<ConstructorParameters<typeof InventoryProduct>[0]> = {}) =>
  new InventoryProduct({ id, name, salePriceUsd: 2, costUsd: 1, stock: 5, minStock: 1, barcode: '', ...extra });

/**
 * Products sharing an exact name collapse to the last one here, so tests that count products use
 * `getAll` directly.
 */
const byName = () => new Map(InventoryRepository.getAll().map((p) => [p.name, p]));

beforeEach(async () => {
  // Months count from 0, so this is 5 March 2026 at 9:30. Inserted products are expected to carry
  // this clock's time as `createdAt`.
  clock = new FakeClock(new Date(2026, 2, 5, 9, 30));
  await TestBoxes.start(clock);
  await TestBoxes.open('inventory');
  log = [];
  DebugLog.sink = (line) => log.push(line);
  picks = [];
  InventoryImportService.configure({
    picker: {
      async pickFile(extensions) {
        askedExtensions = extensions;
        // `shift` gives undefined on an empty queue; the fallback turns that into the null that
        // stands for a cancelled pick.
        return picks.shift() ?? null;
      },
    },
  });
});

afterEach(async () => {
  // The picker is held by the service itself and would outlive the test, so it is taken out here.
  InventoryImportService.configure({ picker: null });
  await TestBoxes.stop();
});

// When both separators occur, the last one marks the decimals: 1.234,56 and 1,234.56 both read
// 1234.56. A lone comma is a decimal mark too, so 1,234 reads 1.234 and not 1234.
describe('InventoryImportService number and text rules', () => {
  // Row A carries the text as its price (a row without a price above 0 is skipped); row B as its
  // cost, where an unreadable number reads 0.
  it.each([
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['12,5', 12.5],
    ['1,234', 1.234],
    ['$ 2.50', 2.5],
    ['Bs. 1.234,56', 1234.56],
    ['-3', -3],
    ['  7 ', 7],
    ['abc', null],
    ['', null],
    ['-', null],
    ['1.2.3', null],
    ['5-', null],
  ])('reads %j as %s', async (text, value) => {
    await importRows([
      ['Nombre', 'Precio', 'Costo'],
      ['A', text, 1],
      ['B', 1, text],
    ]);
    const read = byName();
    // For "-3" the number is readable but not above 0, so row A is skipped and null is expected,
    // the same as for "abc".
    expect(read.get('A')?.salePriceUsd ?? null).toBe(value !== null && value > 0 ? value : null);
    // Row B is priced 1 and so is kept whatever its cost text says: "-3" is stored as -3, "abc" as
    // 0.
    expect(read.get('B')!.costUsd).toBe(value ?? 0);
  });

  // `Math.round` would turn -2.5 into -2, while -3 is expected here. The same text fills both
  // count columns, so stock and minimum must follow one rule.
  it.each([
    ['2.5', 3],
    ['-2.5', -3],
    ['3,49', 3],
    ['0,5', 1],
    ['-0.4', 0],
    ['x', 0],
  ])('rounds the count %j to %s, halves away from zero', async (text, value) => {
    await importRows([
      ['Nombre', 'Precio', 'Stock', 'Minimo'],
      ['A', 1, text, text],
    ]);
    const { stock, minStock } = byName().get('A')!;
    expect([stock, minStock]).toEqual([value, value]);
    // Rounding -0.4 can leave a negative zero, which `===` does not tell from 0 but `Object.is`
    // does.
    expect(Object.is(stock, -0)).toBe(false);
  });

  // Both tables describe the same product. Case, accents, underscores, repeated blanks and the
  // "($)" suffix must not matter, and the column order differs, so values have to follow their
  // headers.
  it.each([
    [
      ['Descripción', 'PVP ($)', '  Stock   Mínimo ', 'CÓDIGO DE BARRAS'],
      ['Arroz', 2, 3, '77'],
    ],
    [
      ['Código', 'producto', 'precio_venta', 'stock_minimo'],
      ['77', 'Arroz', 2, 3],
    ],
  ])('recognises the headers %j', async (headers, row) => {
    await importRows([headers, row]);
    expect(byName().get('Arroz')).toMatchObject({ salePriceUsd: 2, minStock: 3, barcode: '77' });
  });

  it('keys names and barcodes folded, so that accented names stay apart', async () => {
    await InventoryRepository.addProduct(product('p1', 'Maní'));
    await InventoryRepository.addProduct(product('p2', '  Café   Molido '));
    await InventoryRepository.addProduct(product('p3', 'Piña'));
    await InventoryRepository.addProduct(product('p4', 'Harina', { barcode: '759123456789' }));
    // Accented letters must fold to their base letter and not be dropped: otherwise "Maná" and
    // "Maní" would share the key "man" and the first row would overwrite p1. The last row has a
    // new name and reaches p4 by its barcode, since 7591234-56789 without the hyphen is
    // 759123456789.
    const result = await importRows([
      ['Nombre', 'Precio', 'Codigo'],
      ['Maná', 1, null],
      ['MANÍ', 1, null],
      ['cafe molido', 1, null],
      ['Pina', 1, null],
      ['Harina de maiz', 1, '7591234-56789'],
    ]);
    expect(result).toMatchObject({ inserted: 1, updated: 4 });
    // Looked up by id because the import rewrites the names; a new name under an old id proves an
    // update and not a second insert.
    const names = new Map(InventoryRepository.getAll().map((p) => [p.id, p.name]));
    expect([names.get('p1'), names.get('p2'), names.get('p3'), names.get('p4')]).toEqual([
      'MANÍ',
      'cafe molido',
      'Pina',
      'Harina de maiz',
    ]);
    expect(byName().has('Maná')).toBe(true);
  });

  // The barcode column shows how a cell becomes text. `String(1e21)` would give "1e+21", so large
  // and tiny numbers need plain decimal digits instead.
  it.each<[Cell | boolean | undefined, string]>([
    [12, '12'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [' x ', 'x'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ])('reads the cell %j as %j', async (value, text) => {
    const row: (Cell | boolean)[] = ['A', 1];
    // Undefined leaves the row one cell short, which is a different case from a null cell; both
    // must read as empty text.
    if (value !== undefined) row.push(value);
    await importRows([['Nombre', 'Precio', 'Codigo'], row as Cell[]]);
    expect(byName().get('A')!.barcode).toBe(text);
  });
});

describe('InventoryImportService columns', () => {
  it('finds a header under two title rows and reads from the row after it', async () => {
    // With the fixed columns "B" would land in the cost, so finding it as barcode proves that the
    // header was used. Zero skipped rows shows that titles and header are not counted, and that an
    // unreadable stock does not reject a row.
    const result = await importRows([
      ['Inventario'],
      [null],
      ['Producto', 'Precio Venta', 'Codigo de Barras', 'Stock'],
      ['Arroz', 2, 'B', 'x'],
    ]);
    expect(result).toMatchObject({ inserted: 1, skipped: 0 });
    expect(byName().get('Arroz')).toMatchObject({ salePriceUsd: 2, costUsd: 0, barcode: 'B' });
  });

  it('recognises accented and underscored headers in any order', async () => {
    await importRows([
      ['Código', 'Descripción', 'precio_costo', 'Precio Venta', 'Existencia', 'stock_minimo'],
      ['C-1', 'Arroz', 1, 2, 3, 4],
    ]);
    expect(byName().get('Arroz')).toMatchObject({ barcode: 'C-1', costUsd: 1, salePriceUsd: 2, stock: 3, minStock: 4 });
  });

  it.each<[string, Cell[][], number]>([
    [
      'a header in the seventh row is not looked for',
      [['T'], ['T'], ['T'], ['T'], ['T'], ['T'], ['Nombre', 'Precio'], ['Arroz', 2, 1, 3, 4, 'Z']],
      6,
    ],
    ['a first row that looks like data', [['Arroz', 2.5, 1, 3, 4, 'Z']], 0],
    ['a first row priced by text', [['Arroz', '1,5', 1, 3, 4, 'Z']], 0],
    ['a title first row', [['Lista de precios'], ['Arroz', 2.5, 1, 3, 4, 'Z']], 0],
    [
      'a first row priced 0',
      [
        ['Cero', 0],
        ['Arroz', 2.5, 1, 3, 4, 'Z'],
      ],
      0,
    ],
  ])('falls back to the fixed columns: %s', async (_, rows, skipped) => {
    // With no header found, a first row with a name and a price above 0 is data; any other first
    // row is passed over without counting as skipped. In the seventh-row case the first "T" is
    // passed over, and the other five plus the "Nombre" row, whose price is no number, make 6.
    const result = await importRows(rows);
    expect(result).toMatchObject({ inserted: 1, skipped });
    expect(byName().get('Arroz')).toMatchObject({ costUsd: 1, stock: 3, minStock: 4, barcode: 'Z' });
  });
});

describe('InventoryImportService.importFromExcel', () => {
  it('asks for one xlsx or xls file and returns the cancelled result when none is picked', async () => {
    await InventoryRepository.addProduct(product('p1', 'Arroz'));
    const result = await InventoryImportService.importFromExcel();
    expect(askedExtensions).toEqual(['xlsx', 'xls']);
    expect(result).toEqual(InventoryImportResult.cancelledPick());
    // Comparing with `cancelledPick()` alone would still pass if that factory changed, so the
    // values are also spelled out.
    expect({ ...result }).toMatchObject({ inserted: 0, updated: 0, skipped: 0, cancelled: true, fileName: '' });
    expect(InventoryRepository.getAll().map((p) => p.name)).toEqual(['Arroz']);
  });

  it('inserts the rows under a header found below title rows', async () => {
    const result = await importRows([
      ['Lista de precios', null, null],
      ['Marzo', null, null],
      ['Producto', 'Precio Venta', 'Codigo de Barras'],
      ['Arroz', '1,5', 7701],
      ['Harina PAN', 2.25, null],
    ]);
    expect(result).toMatchObject({ inserted: 2, updated: 0, skipped: 0, cancelled: false, fileName: 'productos.xlsx' });
    expect(result.successMessage).toBe('2 productos importados correctamente.');
    const arroz = byName().get('Arroz')!;
    // The sheet has no cost, stock or minimum column, and those fields read 0. The numeric cell
    // 7701 is stored as barcode text.
    expect(arroz).toMatchObject({ salePriceUsd: 1.5, costUsd: 0, stock: 0, minStock: 0, barcode: '7701' });
    expect(arroz.createdAt).toEqual(clock.now());
    // This is the shape of a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(arroz.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(byName().get('Harina PAN')!.barcode).toBe('');
    expect(log).toContain('import done file=productos.xlsx inserted=2 updated=0 skipped=0');
  });

  // The cost column comes first and its header also starts with "Precio", so taking the first
  // price-like header would store 3 as the sale price.
  it('takes the sale price from the "Precio Venta" column of accented Spanish headers, not the cost', async () => {
    await importRows([
      ['Código', 'Descripción', 'Precio Costo', 'Precio Venta', 'Cantidad', 'Stock Mínimo'],
      ['A-1', 'Café molido', 3, 4.5, 10, 2],
    ]);
    expect(byName().get('Café molido')).toMatchObject({ barcode: 'A-1', costUsd: 3, salePriceUsd: 4.5, stock: 10, minStock: 2 });
  });

  it('reads a sheet without a header from its first row, with the fixed columns', async () => {
    // The fixed order is name, sale price, cost, stock, minimum, barcode. The stock 12.5 rounds to
    // 13, and empty or unreadable numbers after the price become 0.
    await importRows([
      ['Arroz', 2.5, 1.8, 12.5, 3, 'A1'],
      ['Azucar', '1.234,5', '', 'x', '', ''],
    ]);
    expect(byName().get('Arroz')).toMatchObject({ salePriceUsd: 2.5, costUsd: 1.8, stock: 13, minStock: 3, barcode: 'A1' });
    expect(byName().get('Azucar')).toMatchObject({ salePriceUsd: 1234.5, costUsd: 0, stock: 0, minStock: 0, barcode: '' });
  });

  it('skips rows without a name or a price above 0, empty rows included', async () => {
    const result = await importRows([
      ['Nombre', 'Precio'],
      ['Cero', 0],
      ['Negativo', -3],
      ['Texto', 'gratis'],
      [null, 5],
      [null, null],
      ['Valido', '1,5'],
    ]);
    // The five are the zero, negative and text prices, the row without a name and the empty row;
    // the header is not among them.
    expect(result).toMatchObject({ inserted: 1, updated: 0, skipped: 5 });
    expect(InventoryRepository.getAll().map((p) => [p.name, p.salePriceUsd])).toEqual([['Valido', 1.5]]);
  });

  it('updates by barcode first, then by name, keeping identity and photo', async () => {
    const photoAt = new Date(2026, 0, 2);
    const created = new Date(2025, 5, 1);
    await InventoryRepository.addProduct(
      product('p1', 'Arroz', {
        barcode: '7701',
        createdAt: created,
        imagePath: '/docs/a.jpg',
        imageStorageKey: 'a.jpg',
        imageMimeType: 'image/jpeg',
        imageUpdatedAt: photoAt,
      }),
    );
    await InventoryRepository.addProduct(product('p2', 'Arroz blanco', { barcode: 'OLD' }));
    await InventoryRepository.addProduct(product('p3', 'Pasta', { barcode: 'P-1' }));
    await InventoryRepository.addProduct(product('p4', 'Sal', { barcode: 'S-1' }));

    // The first row reaches p1 by barcode despite its new name. The second has no barcode and
    // matches p2 by name. The last two carry barcodes that no product has, so they fall back to
    // the name and bring the new barcode along.
    const result = await importRows([
      ['Nombre', 'Precio', 'Codigo'],
      ['Arroz Premium', 3, '7701'],
      ['ARROZ  blanco', 4, null],
      ['pasta', 5, 'P-2'],
      ['Sal', 6, 'S-9'],
    ]);
    expect(result).toMatchObject({ inserted: 0, updated: 4, skipped: 0 });
    expect(result.successMessage).toBe('Importacion completada: 0 nuevos y 4 actualizados.');

    const p1 = InventoryRepository.getById('p1')!;
    // An update writes 0 for cost and stock when the sheet lacks those columns, replacing the
    // earlier 1 and 5.
    expect(p1).toMatchObject({ name: 'Arroz Premium', salePriceUsd: 3, costUsd: 0, stock: 0, minStock: 0, barcode: '7701' });
    expect(p1).toMatchObject({ imagePath: '/docs/a.jpg', imageStorageKey: 'a.jpg', imageMimeType: 'image/jpeg' });
    expect(p1.createdAt).toEqual(created);
    expect(p1.imageUpdatedAt).toEqual(photoAt);
    // An empty barcode cell leaves the stored barcode as it was, unlike the missing numbers.
    expect(InventoryRepository.getById('p2')).toMatchObject({ name: 'ARROZ  blanco', salePriceUsd: 4, barcode: 'OLD' });
    expect(InventoryRepository.getById('p3')).toMatchObject({ name: 'pasta', barcode: 'P-2' });
    expect(InventoryRepository.getById('p4')).toMatchObject({ name: 'Sal', barcode: 'S-9', stock: 0 });
    expect(InventoryRepository.getAll()).toHaveLength(4);
  });

  it('lets later rows match products written by earlier rows of the same file', async () => {
    // "¡¡!!" and "—" hold no letter or digit, yet they match each other, so the second overwrites
    // the first. The "Leche" rows meet by barcode. That makes three inserts and three updates from
    // six rows.
    const result = await importRows([
      ['Nombre', 'Precio', 'Stock', 'Barcode'],
      ['Queso', 2, 1, null],
      ['queso', 3, 2, null],
      ['¡¡!!', 1, 1, null],
      ['—', 9, 4, null],
      ['Leche', 1, 1, 'L-1'],
      ['Leche entera', 2, 7, 'L-1'],
    ]);
    expect(result).toMatchObject({ inserted: 3, updated: 3 });
    expect(InventoryRepository.getAll().map((p) => [p.name, p.salePriceUsd, p.stock])).toEqual([
      ['Leche entera', 2, 7],
      ['queso', 3, 2],
      ['—', 9, 4],
    ]);
  });

  it('reads the file at the picked path when the picker gives no bytes', async () => {
    const path = `${TEST_DOCUMENTS}/picked.xlsx`;
    await Platform.files.writeAll(path, await workbook([['Arroz', 2]]));
    pick(null, { path, name: 'picked.xlsx' });
    const result = await InventoryImportService.importFromExcel();
    expect(result).toMatchObject({ inserted: 1, fileName: 'picked.xlsx' });
  });

  it('reads at most 10000 data rows and says so', async () => {
    const rows: Cell[][] = [['Nombre', 'Precio']];
    // A price of 0 has these rows read and counted as skipped without storing anything.
    for (let i = 0; i < 10_000; i++) rows.push([`Fila ${i}`, 0]);
    // These two are valid products beyond the limit, so zero inserts proves that they were left
    // unread.
    rows.push(['Pasada 1', 5], ['Pasada 2', 5]);
    const result = await importRows(rows);
    expect(result).toMatchObject({ inserted: 0, updated: 0, skipped: 10_000, rowsNotRead: 2 });
    expect(result.successMessage).toBe(
      'No encontramos filas validas para importar. Solo se leyeron las primeras 10000 filas del archivo; 2 filas no se importaron.',
    );
    expect(InventoryRepository.getAll()).toEqual([]);
  }, 30_000);

  it('passes a store failure on and keeps the rows written before it', async () => {
    // The fault fires only if this path equals the file the box writes to, so it must follow the
    // box naming, lower case included.
    const boxFile = `${TEST_DOCUMENTS}/${AppBusinessScopeService.boxName('inventory').toLowerCase()}.strova`;
    pick(
      await workbook([
        ['Uno', 1],
        ['Dos', 2],
        ['Tres', 3],
      ]),
    );
    // The first write goes through and the second fails: "Uno" is stored, "Dos" raises the error
    // and "Tres" is not reached.
    TestBoxes.files.injectFault({ op: 'write', path: boxFile, after: 1 });
    // `rejects` still demands a failure; the negated check adds that the store's error arrives
    // without being wrapped as an import refusal.
    await expect(InventoryImportService.importFromExcel()).rejects.not.toBeInstanceOf(InventoryImportException);
    TestBoxes.files.clearFaults();
    expect(InventoryRepository.getAll().map((p) => p.name)).toEqual(['Uno']);
  });
});

describe('InventoryImportResult.successMessage', () => {
  it.each([
    [0, 0, 0, 'No encontramos filas validas para importar.'],
    [3, 0, 0, '3 productos importados correctamente.'],
    [2, 1, 0, 'Importacion completada: 2 nuevos y 1 actualizados.'],
    [0, 4, 0, 'Importacion completada: 0 nuevos y 4 actualizados.'],
    [
      1,
      0,
      7,
      '1 productos importados correctamente. Solo se leyeron las primeras 10000 filas del archivo; 7 filas no se importaron.',
    ],
  ])('inserted %i, updated %i, not read %i', (inserted, updated, rowsNotRead, text) => {
    // Skipped is 4 in every case, yet no expected text mentions it: skipped rows do not affect the
    // message.
    const result = new InventoryImportResult({
      inserted,
      updated,
      skipped: 4,
      cancelled: false,
      fileName: 'a.xlsx',
      rowsNotRead,
    });
    expect(result.successMessage).toBe(text);
  });
});

describe('InventoryImportService refusals', () => {
  const readMessage = 'No pudimos leer el archivo seleccionado.';
  const formatMessage = 'El archivo no tiene un formato valido de Excel.';

  it.each<[string, () => Promise<void> | void, string, string | RegExp]>([
    ['neither bytes nor a path', () => pick(null), readMessage, 'picker gave neither bytes nor a path'],
    ['a path with no file', () => pick(null, { path: '/nowhere/x.xlsx' }), readMessage, 'file not found: /nowhere/x.xlsx'],
    ['empty bytes', () => pick(new Uint8Array(0)), readMessage, 'file bytes empty'],
    [
      'an empty file at the path',
      async () => {
        await Platform.files.writeAll('/docs/empty.xlsx', new Uint8Array(0));
        pick(null, { path: '/docs/empty.xlsx' });
      },
      readMessage,
      'file bytes empty',
    ],
    [
      'bytes that are not a workbook',
      () => pick(new TextEncoder().encode('Nombre;Precio\nArroz;2')),
      formatMessage,
      'decode failed',
    ],
    [
      'an old binary xls workbook',
      () => pick(new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(600).fill(0)])),
      formatMessage,
      'decode failed',
    ],
    [
      'a zip that is not a workbook',
      () => pick(WorkbookFixtures.zip([{ name: 'nota.txt', data: 'hola' }])),
      formatMessage,
      'decode failed',
    ],
    [
      'a member whose deflated data is damaged',
      () => {
        const name = 'xl/worksheets/sheet1.xml';
        // The entry has to be deflated, or the changed byte would only alter a character of the
        // XML. A zip local header takes 30 bytes before the name, so the index below points just
        // past the name, at the start of the compressed data.
        const bytes = WorkbookFixtures.zip([{ name, data: WorkbookFixtures.sheetXml([['Arroz', 2]]), deflate: true }]);
        bytes[30 + name.length] = 0xff; // a block of the reserved type
        pick(bytes);
      },
      formatMessage,
      'decode failed',
    ],
    ['a workbook cut short', async () => pick((await workbook([['Arroz', 2]])).slice(0, -40)), formatMessage, 'decode failed'],
    [
      'a workbook without rows',
      async () => pick(await workbook([[]])),
      'El archivo no contiene filas para importar.',
      'empty workbook',
    ],
  ])('%s', async (_, arrange, message, detail) => {
    // The arrange step runs inside the test because the table is built before `beforeEach` has
    // created the queue and the file system.
    await arrange();
    const error = await importFailure();
    expect(error.message).toBe(message);
    // Given a string, `toMatch` looks for a substring, so the detail may hold more than the
    // expected words.
    expect(error.detail).toMatch(detail);
    expect(String(error)).toBe(`${message} (${error.detail})`);
  });

  it('logs an undecodable workbook with its error and stack', async () => {
    pick(new TextEncoder().encode('not a zip at all, just some text'));
    await importFailure();
    const line = log.find((l) => l.startsWith('decode error: '));
    // The first line must carry the error name and message, and the stack must follow; the `s`
    // flag lets the dot run across its line breaks.
    expect(line).toMatch(/^decode error: ZipStructureError: [^\n]+\n.*ZipStructureError/s);
  });

  // The size can be learnt from the picker, the bytes or the file on disk. The first case has
  // neither bytes nor a path, so it gets this message only if the reported size is checked before
  // anything is read.
  it.each([
    ['the picker reports it before reading', () => pick(null, { size: MAX_WORKBOOK_BYTES + 1 })],
    ['the picked bytes are too many', () => pick(new Uint8Array(MAX_WORKBOOK_BYTES + 1))],
    [
      'the file at the path is too large',
      async () => {
        await Platform.files.writeAll('/docs/big.xlsx', new Uint8Array(MAX_WORKBOOK_BYTES + 1));
        pick(null, { path: '/docs/big.xlsx' });
      },
    ],
  ])('refuses a file over 10 MB when %s', async (_, arrange: () => void | Promise<void>) => {
    await arrange();
    const error = await importFailure();
    expect(error.message).toBe('El archivo es demasiado grande. Usa uno de hasta 10 MB.');
    expect(error.detail).toBe(`file too large: ${MAX_WORKBOOK_BYTES + 1} bytes`);
  });

  // The limit is inclusive. Zero bytes are no workbook, so failing at decoding shows that the size
  // check let them through.
  it('accepts a file of exactly 10 MB as far as size goes', async () => {
    pick(new Uint8Array(MAX_WORKBOOK_BYTES));
    expect((await importFailure()).detail).toBe('decode failed');
  });

  // The second case exceeds the limit only as a sum: 10 below it plus 20 is 10 above. In the zip64
  // case the size is a multiple of 2^32, so a reader keeping just the low 32 bits would see 0. The
  // real contents are tiny, so only the declared sizes can cause the refusal.
  it.each([
    ['declared in the 32-bit field', { sheetDeclaredSize: MAX_INFLATED_BYTES + 1 }, []],
    [
      'declared across entries',
      { sheetDeclaredSize: MAX_INFLATED_BYTES - 10 },
      [{ name: 'xl/media/a.xml', data: 'x'.repeat(20) }],
    ],
    ['declared in a zip64 field', {}, [{ name: 'xl/big.xml', data: '<a/>', declaredSize: 5 * 2 ** 32, zip64: true }]],
  ])('refuses an archive that would inflate past 100 MB (%s) before inflating it', async (_, parts, extra) => {
    pick(WorkbookFixtures.xlsx({ sheet: WorkbookFixtures.sheetXml([['Arroz', 2]]), ...parts, extra }));
    const error = await importFailure();
    expect(error.message).toBe('El contenido del archivo es demasiado grande para importar.');
    expect(InventoryRepository.getAll()).toEqual([]);
  });

  it('refuses an archive that declares small sizes but really inflates past 100 MB', async () => {
    // Blanks compress so well that the archive stays far below the 10 MB file limit, which would
    // otherwise refuse it first with another message.
    const padding = ' '.repeat(MAX_INFLATED_BYTES + 1024);
    const sheet = WorkbookFixtures.sheetXml([['Arroz', 2]]).replace('</sheetData>', `${padding}</sheetData>`);
    // The declared 20 MB passes the check on declared sizes, so the refusal has to come from
    // counting the bytes while they are inflated.
    pick(WorkbookFixtures.xlsx({ sheet, deflateSheet: true, sheetDeclaredSize: 20 * 1024 * 1024 }));
    const started = Date.now();
    const error = await importFailure();
    expect(error.message).toBe('El contenido del archivo es demasiado grande para importar.');
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(InventoryRepository.getAll()).toEqual([]);
  }, 60_000);

  it('reads a hand-made workbook whose sizes are within the limits', async () => {
    // The zip64 entry declares 4 bytes, the true length of its content, so the zip64 form alone
    // must not lead to a refusal.
    pick(
      WorkbookFixtures.xlsx({
        sheet: WorkbookFixtures.sheetXml([
          ['Producto', 'PVP'],
          ['Arroz', 2],
        ]),
        extra: [{ name: 'xl/big.xml', data: '<a/>', declaredSize: 4, zip64: true }],
      }),
    );
    expect(await InventoryImportService.importFromExcel()).toMatchObject({ inserted: 1 });
  });

  it('expands no entities declared in the workbook', async () => {
    const doctype =
      '<!DOCTYPE sst [<!ENTITY lol "lollollollollol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">' +
      '<!ENTITY file SYSTEM "file:///etc/hostname">]>';
    const sharedStrings =
      `<?xml version="1.0" encoding="UTF-8"?>${doctype}` +
      '<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="2" uniqueCount="2">' +
      '<si><t>&lol2;</t></si><si><t>&file; &amp; sal</t></si></sst>';
    const rows: FixtureCell[][] = [];
    // The cells are written by hand because `t="s"` makes a value an index into the shared
    // strings: A1 takes string 0 and A2 string 1. Both rows have a price above 0, so the first is
    // read as data and not as a header.
    const sheet = WorkbookFixtures.sheetXml(rows).replace(
      '<sheetData></sheetData>',
      '<sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1"><v>2</v></c></row>' +
        '<row r="2"><c r="A2" t="s"><v>1</v></c><c r="B2"><v>3</v></c></row></sheetData>',
    );
    pick(WorkbookFixtures.xlsx({ sheet, sharedStrings }));
    const result = await InventoryImportService.importFromExcel();
    expect(result.inserted).toBe(2);
    // Declared entities stay as literal text, while the predefined `&amp;` is still decoded to
    // "&". Sorting makes the comparison independent of the stored order.
    expect(
      InventoryRepository.getAll()
        .map((p) => p.name)
        .sort(),
    ).toEqual(['&file; & sal', '&lol2;']);
  });
});
