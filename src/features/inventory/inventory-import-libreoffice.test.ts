/*
 * Checks the importer against a real xlsx: a small CSV is converted by LibreOffice, handed over by
 * a stub picker, and the stored products are read back from the repository. TestBoxes must be
 * started and the inventory box opened before the import runs. Where LibreOffice is not available,
 * the suite is skipped and a warning is printed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { LibreOffice } from '../../../test/support/libre-office';
import { InventoryImportService } from './inventory-import-service';
import { InventoryRepository } from './inventory-repository';
import { TestBoxes } from '../../../test/support/test-boxes';

if (!LibreOffice.available) console.warn(LibreOffice.missingMessage);

beforeEach(async () => {
  await TestBoxes.start(new FakeClock());
  await TestBoxes.open('inventory');
});

afterEach(async () => {
  InventoryImportService.configure({ picker: null });
  await TestBoxes.stop();
});

describe.skipIf(!LibreOffice.available)('InventoryImportService with a workbook saved by LibreOffice Calc', () => {
  it('reads shared strings, numbers and accented headers as a spreadsheet program writes them', async () => {
    // The title line pushes the header into the second row, and the quotes around "1,5" keep its
    // comma from splitting the CSV field. The count 3.6 is expected back as stock 4.
    const csv =
      'Inventario de marzo,,,,,\n' +
      'Código,Descripción,Precio Costo,Precio Venta,Existencia,Stock Mínimo\n' +
      '7501,Café molido 500g,3.2,4.75,12,2\n' +
      '007502,Azúcar,1.1,"1,5",3.6,1\n';
    const xlsx = await LibreOffice.csvToXlsx(csv);
    InventoryImportService.configure({
      picker: { pickFile: async () => ({ name: 'lista.xlsx', bytes: xlsx, path: null }) },
    });
    const result = await InventoryImportService.importFromExcel();
    expect(result).toMatchObject({ inserted: 2, updated: 0, skipped: 0 });
    const products = new Map(InventoryRepository.getAll().map((p) => [p.name, p]));
    expect(products.get('Café molido 500g')).toMatchObject({
      barcode: '7501',
      costUsd: 3.2,
      salePriceUsd: 4.75,
      stock: 12,
      minStock: 2,
    });
    // Calc stores 007502 as the number 7502; the price typed "1,5" reads by the number rule.
    expect(products.get('Azúcar')).toMatchObject({ barcode: '7502', salePriceUsd: 1.5, stock: 4, minStock: 1 });
  }, 120_000);
});
