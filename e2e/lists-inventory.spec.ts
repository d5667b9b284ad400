import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { WorkbookFixtures } from '../test/support/workbook-fixtures';
import { expect, test } from '../test/support/e2e/app-test';
import { NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import { seedHarina, seedListsAccount, signInAndOpen } from '../test/support/e2e/lists-business';
import { writeBarcodeY4m } from '../test/support/ui/barcode-video';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { expectAccessible } from '../test/support/e2e/accessibility';

const CODE = '7591234567894';
const FIXTURES = resolve(import.meta.dirname, '../src/features/inventory/images/fixtures');
const folder = mkdtempSync(join(tmpdir(), 'qv-inventory-e2e-'));
const video = join(folder, 'barcode.y4m');
writeBarcodeY4m(video, CODE);

test.use({
  browserArgs: [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ],
});

function workbook(name: string, rows: (string | number | null)[][]): string {
  const path = join(folder, name);
  writeFileSync(path, WorkbookFixtures.xlsx({ sheet: WorkbookFixtures.sheetXml(rows) }));
  return path;
}

test('add a product with a photo and a scanned barcode, find it by scanning, import, filter and delete', async ({
  page,
  panel,
}) => {
  test.slow();
  await seedListsAccount(panel, seedHarina);
  await signInAndOpen(page, '/inventario', 'Inventario');
  await expect(page.getByTestId('product-card').filter({ hasText: 'Harina' })).toBeVisible();

  await page.getByRole('button', { name: 'Nuevo producto' }).click();
  await expect(page.getByRole('heading', { name: 'Nuevo Producto' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria' }).click();
  await (await chooser).setFiles(join(FIXTURES, 'plain.jpg'));
  await expect(page.getByText('Imagen del producto actualizada.')).toBeVisible();
  await expect(page.locator('[data-photo="shown"] img')).toBeVisible();

  await page.getByRole('button', { name: 'Escanear codigo de barras' }).click();
  await expect(page.getByRole('textbox', { name: 'Codigo de barras', exact: true })).toHaveValue(CODE, NO_STEP_LIMIT);
  await page.getByRole('textbox', { name: 'Nombre', exact: true }).fill('Cafe molido');
  await page.getByRole('textbox', { name: 'Precio Venta USD', exact: true }).fill('3.5');
  await page.getByRole('textbox', { name: 'Precio Costo USD', exact: true }).fill('2');
  await page.getByRole('textbox', { name: 'Stock', exact: true }).fill('4');
  await page.getByRole('textbox', { name: 'Stock Minimo', exact: true }).fill('5');
  await page
    .locator('ion-content')
    .last()
    .evaluate((el: HTMLIonContentElement) => el.scrollToTop());
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/inventory-editor.png' });
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Guardar Producto' }).click();

  const cafe = page.getByTestId('product-card').filter({ hasText: 'Cafe molido' });
  await expect(cafe).toBeVisible();
  await expect(cafe.getByText('BAJO STOCK')).toBeVisible();
  await expect(cafe.getByText(`Codigo: ${CODE}`)).toBeVisible();
  await expect(cafe.locator('[data-photo="shown"] img')).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/inventory-list.png' });
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Escanear codigo', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Editar Producto' })).toBeVisible(NO_STEP_LIMIT);
  await expect(page.getByRole('textbox', { name: 'Nombre', exact: true })).toHaveValue('Cafe molido');
  await expect(page.getByRole('textbox', { name: 'Precio Venta USD', exact: true })).toHaveValue('3.5');
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await expect(page.getByRole('heading', { name: 'Inventario', exact: true })).toBeVisible();

  const importChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importar Excel' }).click();
  await (
    await importChooser
  ).setFiles(
    workbook('lista.xlsx', [
      ['Nombre', 'Precio', 'Stock'],
      ['Azucar', 2.25, 0],
      ['Sal', 1, 9],
    ]),
  );
  await expect(page.getByText('2 productos importados correctamente.')).toBeVisible();
  await expect(page.getByTestId('inventory-count')).toHaveText('4');

  await page.getByText('Sin stock', { exact: true }).click();
  await expect(page.getByTestId('product-card')).toHaveCount(1);
  await expect(page.getByTestId('product-card')).toContainText('Azucar');
  await expect(page.getByTestId('product-card').getByText('SIN STOCK')).toBeVisible();
  await page.getByText('Todos', { exact: true }).click();

  await page.getByRole('button', { name: 'Opciones de Sal' }).click();
  await page.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Se eliminara Sal del inventario junto con su imagen asociada.')).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/inventory-delete-confirm.png' });
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByTestId('product-card').filter({ hasText: 'Sal' })).toBeVisible();
  await page.getByRole('button', { name: 'Opciones de Sal' }).click();
  await page.getByRole('button', { name: 'Eliminar' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByTestId('product-card').filter({ hasText: 'Sal' })).toHaveCount(0);
  await expect(page.getByTestId('inventory-count')).toHaveText('3');
});

test('a file that is not a workbook, a cancelled choice, a repeated barcode, a comma price and an over-sized photo', async ({
  page,
  panel,
}) => {
  test.slow();
  await seedListsAccount(panel, seedHarina);
  await signInAndOpen(page, '/inventario', 'Inventario');

  const notWorkbook = join(folder, 'notas.xlsx');
  writeFileSync(notWorkbook, 'esto no es un libro');
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importar Excel' }).click();
  await (await chooser).setFiles(notWorkbook);
  await expect(page.getByText('El archivo no tiene un formato valido de Excel.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Importar Excel' })).toBeEnabled();

  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importar Excel' }).click();
  await (await chooser).setFiles([]);
  await expect(page.getByRole('button', { name: 'Importar Excel' })).toBeEnabled();
  await expect(page.getByText('Importando inventario y actualizando el catalogo...')).toHaveCount(0);

  await page.getByRole('button', { name: 'Nuevo producto' }).click();
  await page.getByRole('textbox', { name: 'Nombre', exact: true }).fill('Otra harina');
  await page.getByRole('textbox', { name: 'Codigo de barras', exact: true }).fill('7591234');
  await page.getByRole('textbox', { name: 'Precio Venta USD', exact: true }).fill('2,5');
  await page.getByRole('button', { name: 'Guardar Producto' }).click();
  await expect(page.getByText('Datos invalidos')).toBeVisible();
  await page.getByRole('textbox', { name: 'Precio Venta USD', exact: true }).fill('2.5');
  await page.getByRole('button', { name: 'Guardar Producto' }).click();
  await expect(page.getByText('Ese codigo de barras ya existe')).toBeVisible();

  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria' }).click();
  await (await chooser).setFiles(join(FIXTURES, 'huge-header.png'));
  await expect(page.getByText('La imagen tiene demasiada resolucion. Usa una de hasta 40 megapixeles.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Galeria' })).toBeEnabled();
  // Focusing the fields never scrolls the page sideways.
  expect(
    await page.evaluate(() => [...document.querySelectorAll('*')].filter((el) => el.scrollLeft !== 0).map((el) => el.className)),
  ).toEqual([]);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/inventory-editor-errors.png' });
  await expectAccessible(page);
});
