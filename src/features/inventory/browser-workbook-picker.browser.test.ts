/*
 * Exercises the workbook picker and the Excel import in a real browser. The first suite starts a
 * pick without awaiting it, finds the hidden input in the DOM, answers it with a file or a cancel
 * event, and only then awaits the result. The second suite replaces the picker with a stub that
 * hands over a generated workbook, which needs the inventory box opened before each test and the
 * picker cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { TestBoxes } from '../../../test/support/test-boxes';
import { BrowserWorkbookPicker } from './browser-workbook-picker';
import { InventoryImportService } from './inventory-import-service';
import { InventoryRepository } from './inventory-repository';
import { ZipInflatedSize } from './zip-inflated-size';

/** Waits for the picker's hidden input and answers it as the user would. */
async function answer(choose: (input: HTMLInputElement) => void): Promise<HTMLInputElement> {
  // Polls every 10 ms for about one second, so a picker that adds no input fails with a clear
  // error instead of hanging.
  for (let i = 0; i < 100; i++) {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (input) {
      choose(input);
      return input;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('no file input');
}

function choose(input: HTMLInputElement, file: File): void {
  // An input's files property takes a FileList, which scripts cannot construct, so a DataTransfer
  // supplies one. Setting it from a script fires no event, hence the explicit change.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

async function randomWorkbook(rows: number, price = (i: number) => String(1 + (i % 50))): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const data = [['Producto', 'Precio', 'Codigo']];
  for (let i = 0; i < rows; i++) {
    // Random codes compress poorly and keep the file large. Each of the 12 bytes becomes one or
    // two base-36 digits, which is why the name check further down expects at least 12 characters.
    const code = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(36)).join('');
    data.push([`Producto ${code}`, price(i), code]);
  }
  return new Uint8Array(await (await writeXlsxFile(data, { sheet: 'Hoja1' }).toBlob()).arrayBuffer());
}

describe('BrowserWorkbookPicker', () => {
  it('asks for the extensions and answers the picked file with its bytes', async () => {
    const picking = new BrowserWorkbookPicker().pickFile(['xlsx', 'xls'], 100);
    const input = await answer((i) => choose(i, new File([new Uint8Array([1, 2, 3])], 'lista.xlsx')));
    expect(input.accept).toBe('.xlsx,.xls');
    const picked = await picking;
    expect(picked).toMatchObject({ name: 'lista.xlsx', path: null, size: 3 });
    expect([...picked!.bytes!]).toEqual([1, 2, 3]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('does not read a file over the limit', async () => {
    // Three bytes against a limit of two: the real size is still reported, with null in place of
    // the bytes.
    const picking = new BrowserWorkbookPicker().pickFile(['xlsx'], 2);
    await answer((i) => choose(i, new File([new Uint8Array(3)], 'grande.xlsx')));
    expect(await picking).toEqual({ name: 'grande.xlsx', bytes: null, path: null, size: 3 });
  });

  it('answers null when the user cancels', async () => {
    const picking = new BrowserWorkbookPicker().pickFile(['xlsx'], 2);
    await answer((i) => i.dispatchEvent(new Event('cancel')));
    expect(await picking).toBeNull();
  });
});

describe('InventoryImportService.importFromExcel in the browser', () => {
  beforeEach(async () => {
    await TestBoxes.start(new FakeClock(new Date(2026, 2, 5, 9, 30)));
    await TestBoxes.open('inventory');
  });
  afterEach(async () => {
    InventoryImportService.configure({ picker: null });
    await TestBoxes.stop();
  });

  it('decodes a workbook large enough for the reader to inflate it in a worker', async () => {
    // Only the first row has a price, so the other rows are read and skipped without writes.
    const bytes = await randomWorkbook(20_000, (i) => (i === 0 ? '2' : '0'));
    InventoryImportService.configure({
      picker: { pickFile: async () => ({ name: 'grande.xlsx', bytes, path: null }) },
    });
    const result = await InventoryImportService.importFromExcel();
    // The 20,000 data rows are all accounted for: 1 inserted, 9,999 skipped and 10,000 not read.
    expect(result).toMatchObject({ inserted: 1, skipped: 9_999, rowsNotRead: 10_000 });
    expect(InventoryRepository.getAll()[0].name).toMatch(/^Producto [0-9a-z]{12,}$/);
  });

  it('counts what the members really inflate to', async () => {
    const bytes = await randomWorkbook(2_000);
    const real = await ZipInflatedSize.inflated(bytes);
    expect(real).toBe(ZipInflatedSize.declared(bytes));
    expect(real).toBeGreaterThan(bytes.length);
    expect(await ZipInflatedSize.inflated(bytes, 1000)).toBeGreaterThan(1000);
  });
});
