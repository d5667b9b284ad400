/*
 * Runs the inventory list and the product form in a real browser, through the same routes and
 * repository calls a user's taps would reach. Each test starts the stores anew, puts in the
 * products it needs, opens a route and then checks both the screen and what the repository holds.
 * Failures are provoked with a held file picker, a file that is no workbook and an injected write
 * fault. Logging is silenced during each test, and both the log sink and the picker are put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DebugLog } from '../../../core/system/debug-log';
import { renderRoute } from '../../../../test/support/screens/render-route';
import { ScreenStores } from '../../../../test/support/screens/screen-stores';
import { InventoryImportService } from '../inventory-import-service';
import { InventoryRepository } from '../inventory-repository';
import { InventoryProduct } from '../models/inventory-product';
import type { PickedWorkbookFile, WorkbookPicker } from '../workbook-picker';
import { AddEditProductPage } from './add-edit-product-page';
import { InventoryPage } from './inventory-page';

const routes = [
  { path: '/inventario', element: <InventoryPage /> },
  { path: '/inventario/producto/nuevo', element: <AddEditProductPage /> },
  { path: '/inventario/producto/:id', element: <AddEditProductPage /> },
];

const product = (
  id: string,
  name: string,
  stock: number,
  extra: Partial<ConstructorParameters<typeof InventoryProduct>[0]> = {},
) => new InventoryProduct({ id, name, salePriceUsd: 2, costUsd: 1, stock, minStock: 2, barcode: '', ...extra });

/**
 * Keeps the file choice open until the test calls release, so the page can be examined in the
 * middle of an import. Before pickFile runs, release does nothing; each call replaces it, so only
 * the latest choice can be settled.
 */
class HeldPicker implements WorkbookPicker {
  calls = 0;
  release: (file: PickedWorkbookFile | null) => void = () => {};
  pickFile(): Promise<PickedWorkbookFile | null> {
    this.calls++;
    return new Promise((resolve) => (this.release = resolve));
  }
}

/**
 * Kept from before the first test, so that afterEach restores the real sink and not the silent
 * one.
 */
const sink = DebugLog.sink;
beforeEach(async () => {
  DebugLog.sink = () => undefined;
  await ScreenStores.start();
});
afterEach(() => {
  DebugLog.sink = sink;
  // Removes the held picker; left in place, it would leave a later import waiting for a release.
  InventoryImportService.configure({ picker: null });
});

describe('InventoryPage', () => {
  it('shows the empty state with its add action when the scope has no products', async () => {
    await renderRoute('/inventario', routes);
    await expect.element(page.getByText('Inventario sin productos')).toBeVisible();
    await page.getByRole('button', { name: 'Agregar producto' }).click();
    await expect.element(page.getByRole('heading', { name: 'Nuevo Producto' })).toBeVisible();
  });

  it('keeps a product when the delete is dismissed and deletes it once confirmed', async () => {
    // Stock 0 makes the card carry the 'SIN STOCK' badge, which shows that the list has been drawn
    // before the menu is used.
    await InventoryRepository.addProduct(product('p1', 'Arroz', 0));
    await renderRoute('/inventario', routes);
    await expect.element(page.getByText('SIN STOCK', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Opciones de Arroz' }).click();
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await expect.element(page.getByText('Se eliminara Arroz del inventario junto con su imagen asociada.')).toBeVisible();
    // Closing the dialog with Escape must not count as a yes, so the product has to be in the
    // repository still.
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();
    expect(InventoryRepository.getById('p1')).not.toBeNull();

    await page.getByRole('button', { name: 'Opciones de Arroz' }).click();
    await page.getByRole('button', { name: 'Eliminar' }).click();
    // Looked up inside the dialog because the action sheet has a button with the same name.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }).click();
    await expect.element(page.getByText('Inventario sin productos')).toBeVisible();
    expect(InventoryRepository.getById('p1')).toBeNull();
  });

  it('runs one import for a double tap, disables the buttons meanwhile and brings them back after a bad file', async () => {
    const picker = new HeldPicker();
    InventoryImportService.configure({ picker });
    await renderRoute('/inventario', routes);
    const importButton = page.getByRole('button', { name: 'Importar Excel' });
    await importButton.click();
    // A direct DOM click doesn't wait for the button to become enabled. Whether the disabled
    // button or the busy flag stops it, the picker must have been called just once.
    (importButton.element() as HTMLButtonElement).click();
    await expect.element(page.getByText('Importando inventario y actualizando el catalogo...')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Escanear codigo' })).toBeDisabled();
    expect(picker.calls).toBe(1);
    // The 14 bytes are plain text, so reading them as a workbook fails. The message expected next
    // is the import's own and not the page's general one, which shows that the failure arrived as
    // an InventoryImportException.
    picker.release({ name: 'lista.xlsx', bytes: new TextEncoder().encode('no es un libro'), path: null, size: 14 });
    await expect.element(page.getByText('El archivo no tiene un formato valido de Excel.')).toBeVisible();
    await expect.element(importButton).toBeEnabled();
  });

  it('shows nothing when the file choice is cancelled', async () => {
    const picker = new HeldPicker();
    InventoryImportService.configure({ picker });
    await renderRoute('/inventario', routes);
    await page.getByRole('button', { name: 'Importar Excel' }).click();
    picker.release(null);
    // Waits for the button before looking for a snack, because a look taken while the import still
    // runs would prove nothing.
    await expect.element(page.getByRole('button', { name: 'Importar Excel' })).toBeEnabled();
    expect(document.querySelector('.qv-snack')).toBeNull();
  });
});

describe('AddEditProductPage', () => {
  const fill = async (label: string, text: string) => {
    const input = page.getByLabelText(label, { exact: true });
    await input.clear();
    await input.fill(text);
  };

  it('refuses a price typed with a comma and a duplicate barcode, then stores the product', async () => {
    await InventoryRepository.addProduct(product('p1', 'Arroz', 5, { barcode: 'ABC' }));
    // The code in the address differs from Arroz's 'ABC' only in case and must reach the field
    // unchanged.
    await renderRoute('/inventario/producto/nuevo?codigo=abc', routes);
    await expect.element(page.getByLabelText('Codigo de barras', { exact: true })).toHaveValue('abc');
    await fill('Nombre', 'Pan');
    await fill('Precio Venta USD', '2,5');
    await page.getByRole('button', { name: 'Guardar Producto' }).click();
    await expect.element(page.getByText('Datos invalidos')).toBeVisible();
    await fill('Precio Venta USD', '2.5');
    // Now an exact match with Arroz's barcode, with the price already valid, so the duplicate is
    // what stops the save.
    await fill('Codigo de barras', 'ABC');
    await page.getByRole('button', { name: 'Guardar Producto' }).click();
    await expect.element(page.getByText('Ese codigo de barras ya existe')).toBeVisible();
    // The duplicate check is case-sensitive: 'abc' is accepted beside 'ABC', although the list
    // search ignores case.
    await fill('Codigo de barras', 'abc');
    await page.getByRole('button', { name: 'Guardar Producto' }).click();
    // Polled because the save ends some time after the click. Two rows also show that the refused
    // attempts stored nothing.
    await expect
      .poll(() => InventoryRepository.getAll().map((p) => [p.name, p.barcode, p.salePriceUsd]))
      .toEqual([
        ['Arroz', 'ABC', 2],
        ['Pan', 'abc', 2.5],
      ]);
  });

  it('fills an edited product and comes back usable after a failed save', async () => {
    await InventoryRepository.addProduct(product('p1', 'Arroz', 5, { salePriceUsd: 10, costUsd: 2.5 }));
    await renderRoute('/inventario/producto/p1', routes);
    // A whole price is filled in with one decimal, 10 as '10.0', while 2.5 stays as it is.
    await expect.element(page.getByLabelText('Precio Venta USD', { exact: true })).toHaveValue('10.0');
    await expect.element(page.getByLabelText('Precio Costo USD', { exact: true })).toHaveValue('2.5');
    // Injected only after the product has been added, so it hits the save from the form and not
    // the setup.
    ScreenStores.files.injectFault({ op: 'write', path: ScreenStores.boxFile('inventory') });
    await fill('Nombre', 'Arroz blanco');
    await page.getByRole('button', { name: 'Actualizar Producto' }).click();
    await expect.element(page.getByText('No se pudo guardar el producto.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Actualizar Producto' })).toBeEnabled();
    // Nothing is reset between the two saves: the fault must be used up by the first, and the form
    // must have kept the new name for this one to store it.
    await page.getByRole('button', { name: 'Actualizar Producto' }).click();
    await expect.poll(() => InventoryRepository.getById('p1')?.name).toBe('Arroz blanco');
  });

  it('goes back to the list for a product that is gone', async () => {
    // No product has this id, so the form must give way to the list, recognised by its section
    // title.
    await renderRoute('/inventario/producto/nada', routes);
    await expect.element(page.getByText('Control de inventario')).toBeVisible();
  });
});
