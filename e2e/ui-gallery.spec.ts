/*
 * Opens pages of a component gallery from one UI server, brings each to a known state, waits for
 * the screen to stop moving, then saves a picture and runs the accessibility check. The server
 * starts once before the tests and supplies the address of each page. The pictures are written and
 * not compared, so a changed look alone fails nothing; failures come from the expectations and the
 * accessibility check.
 */
import { expect, test } from '@playwright/test';
import { NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import { startUiServer, type UiServer } from '../test/support/ui/ui-server';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { expectAccessible } from '../test/support/e2e/accessibility';

// The shared components in their states at phone size, saved for a person to look at.
let server: UiServer;

// Serial mode runs the tests in order in one worker, so they share the one server; once a test
// fails, those after it are skipped.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  server = await startUiServer('gallery');
});
test.afterAll(async () => {
  // The hook also runs when beforeAll failed; `server` is then undefined, and a plain call would
  // add a second error on top of the real one.
  await server?.close();
});

/**
 * This folder lies beside the runner's output folder, test-results/e2e, so clearing that one at
 * the start of a run leaves the pictures alone. Two shots with the same name would overwrite each
 * other.
 */
const shot = (name: string) => `test-results/ui/${name}.png`;

test('page frame, cards, metric tiles and inline messages', async ({ page }) => {
  await page.goto(server.galleryUrl('components'));
  await expect(page.getByRole('heading', { name: 'Resumen del negocio' })).toBeVisible();
  await expect(page.getByText('$1534.75')).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: shot('components') });
  await expectAccessible(page);
});

test('theme controls: fields, buttons, chips, switches, list tiles', async ({ page }) => {
  await page.goto(server.galleryUrl('controls'));
  await expect(page.getByRole('button', { name: 'Confirmar venta' })).toBeVisible();
  // Clicking puts the focus in the field, so the picture shows one field in its focused state
  // beside the others at rest.
  await page.getByLabel('Precio (USD)').click();
  await waitForStillScreen(page);
  await page.screenshot({ path: shot('controls') });
  await expectAccessible(page);
});

test('empty states and illustration panels', async ({ page }) => {
  await page.goto(server.galleryUrl('empty'));
  await expect(page.getByRole('heading', { name: 'Aun no tienes productos' })).toBeVisible();
  await waitForStillScreen(page);
  // The whole page is captured, including what lies below the 844 px viewport.
  await page.screenshot({ path: shot('empty'), fullPage: true });
  await expectAccessible(page);
});

test('form dialog as a bottom sheet on a phone', async ({ page }) => {
  await page.goto(server.galleryUrl('form'));
  const dialog = page.getByRole('dialog', { name: 'Nuevo banco' });
  // The gallery's dev server compiles the dialog on first use, slowly on a busy machine.
  await expect(dialog).toBeVisible(NO_STEP_LIMIT);
  await waitForStillScreen(page);
  const box = await page.locator('.qv-form-dialog').boundingBox();
  // On the 390 px viewport, 358 leaves 32 px beside the sheet, which is 16 px a side when centred.
  // Rounding absorbs fractions of a pixel in the measured box.
  expect(Math.round(box!.width)).toBe(358);
  await page.screenshot({ path: shot('form-sheet') });
  await expectAccessible(page);
});

test('form dialog centred on a tablet', async ({ page }) => {
  // The size is set before the page loads, so the dialog is laid out for the tablet from the
  // start. It holds for this test only, as each test gets its own page.
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.goto(server.galleryUrl('form'));
  await expect(page.getByRole('dialog', { name: 'Nuevo banco' })).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: shot('form-dialog-tablet') });
  await expectAccessible(page);
});

test('loading overlay', async ({ page }) => {
  await page.goto(server.galleryUrl('loading'));
  await expect(page.getByRole('heading', { name: 'Procesando' })).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: shot('loading') });
  await expectAccessible(page);
});

test('floating message and confirmation', async ({ page }) => {
  await page.goto(server.galleryUrl('feedback'));
  await page.getByRole('button', { name: 'Error' }).click();
  await expect(page.getByRole('alert')).toHaveText('No se pudo conectar con');
  await waitForStillScreen(page);
  await page.screenshot({ path: shot('feedback-error') });
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Exito' }).click();
  await expect(page.locator('.qv-snack')).toHaveText('Venta registrada correctamente.');
  // Exactly one message may remain, so a new one must not pile up on those shown before it.
  await expect(page.locator('.qv-snack')).toHaveCount(1);
  await waitForStillScreen(page);
  await page.screenshot({ path: shot('feedback-success') });
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: shot('confirm') });
  await expectAccessible(page);
  // The gallery page writes the dialog's answer into `confirm-answer`, so the text "true" proves
  // that the choice got back to the code that asked.
  await page.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByTestId('confirm-answer')).toHaveText('true');
});

test('drawer opened from the header', async ({ page }) => {
  await page.goto(server.galleryUrl('drawer'));
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.getByRole('heading', { name: 'Mi negocio' })).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: shot('drawer') });
  await expectAccessible(page);
});

test('compact header on a short screen', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 680 });
  await page.goto(server.galleryUrl('components'));
  // The same page as in the first test, on a screen 680 px high instead of 844. Without this check
  // the picture could show the full header and nobody would be told.
  await expect(page.locator('.qv-scaffold__header')).toHaveAttribute('data-compact', 'true');
  await waitForStillScreen(page);
  await page.screenshot({ path: shot('components-compact') });
  await expectAccessible(page);
});
