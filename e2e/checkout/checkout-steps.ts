import { readFile } from 'node:fs/promises';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expect, fillSignIn, seedBusinessAccount, signInThroughScreens } from '../../test/support/e2e/app-test';
import { expectAfterWork, NO_STEP_LIMIT } from '../../test/support/e2e/app-waits';
import { fixtureBusinessSnapshot } from '../../test/support/e2e/business-snapshot';
import type { FakeControlPanel } from '../../test/support/fake-control-panel';
import { waitForStillScreen } from '../../test/support/ui/still-screen';
import { expectAccessible } from '../../test/support/e2e/accessibility';

export const ACCOUNT = { email: 'ana@example.com', password: 'Clave#Segura12' };

/**
 * The shared business, as a shop in Venezuela with every checkout source on: inventory, quick
 * sale, credit sales and the exchange rate. `rate` is the day's rate the restore brings (null: none).
 */
export async function seedCheckoutAccount(panel: FakeControlPanel, options: { rate: number | null }): Promise<void> {
  const snapshot = await fixtureBusinessSnapshot();
  const settings = snapshot.settings as Record<string, unknown>;
  Object.assign(settings, {
    countryCode: 'VE',
    inventoryEnabled: true,
    quickSaleEnabled: true,
    fiadoEnabled: true,
    exchangeRateEnabled: true,
    banksEnabled: true,
    businessMode: 'retail',
  });
  Object.assign(snapshot, { countryCode: 'VE', localCurrencyCode: 'VES', exchangeRate: options.rate });
  Object.assign(snapshot.user as Record<string, unknown>, { countryCode: 'VE', state: 'Zulia' });
  await seedBusinessAccount(panel, { ...ACCOUNT, snapshot });
}

export async function signIn(page: Page): Promise<void> {
  await signInThroughScreens(page, ACCOUNT);
}

/** Signs in when home will ask for the day's rate at once (its dialog hides the home heading). */
export async function signInToRateDialog(page: Page): Promise<ReturnType<Page['getByRole']>> {
  await fillSignIn(page, ACCOUNT);
  await page.getByRole('button', { name: 'Entrar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Actualizar tasa del dia' });
  await expectAfterWork(dialog);
  return dialog;
}

/** A screenshot of the still screen under test-results/ui/. */
export async function shot(page: Page, name: string, options: { withoutMessage?: boolean } = {}): Promise<void> {
  if (options.withoutMessage) await expect(page.locator('.qv-snack')).toHaveCount(0, NO_STEP_LIMIT);
  await waitForStillScreen(page);
  await page.screenshot({ path: `test-results/ui/checkout-${name}.png` });
  await expectAccessible(page);
}

export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Home's "Vender", then a sale card; ends on the customer screen. */
export async function startSale(page: Page, card: 'Venta al Contado' | 'Venta Fiada'): Promise<void> {
  await page.getByRole('button', { name: 'Vender' }).first().click();
  await expect(heading(page, 'Tipo de Venta')).toBeVisible();
  await shot(page, 'sale-type', { withoutMessage: true });
  await page.getByRole('button', { name: new RegExp(card) }).click();
  await expect(heading(page, card === 'Venta Fiada' ? 'Datos del Cliente' : 'Venta al Contado')).toBeVisible();
}

/** The open Ionic page (pushed pages stay mounted underneath). */
export const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

export async function quickSale(page: Page, name: string, price: string, quantity: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Venta rapida' }).click();
  const dialog = page.getByRole('dialog', { name: 'Venta rapida' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Nombre del producto').fill(name);
  await dialog.getByLabel('Precio USD').fill(price);
  await dialog.getByLabel('Cantidad').fill(quantity);
  await dialog.getByRole('button', { name: 'Agregar' }).click();
}

/** Picks an option of an Ionic select (popover interface). */
export async function choose(page: Page, scope: ReturnType<Page['locator']>, label: string, option: string): Promise<void> {
  await scope.locator('ion-select', { hasText: label }).click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

export const addPaymentForm = (page: Page) => page.locator('ion-modal.qv-add-payment');

export async function openAddPayment(page: Page): Promise<ReturnType<Page['locator']>> {
  await top(page).getByRole('button', { name: 'Agregar Pago' }).click();
  const form = addPaymentForm(page);
  await expect(form.getByRole('heading', { name: 'Agregar Pago' })).toBeVisible();
  return form;
}

/** The last floating message. */
export const snack = (page: Page, text: string) => page.locator('.qv-snack').getByText(text, { exact: true });

/** Downloads the ticket and answers the file name and the PDF's text. */
export async function downloadTicket(page: Page): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await top(page).getByRole('button', { name: 'Descargar' }).click();
  const file = await download;
  const path = `test-results/ui/${file.suggestedFilename()}`;
  await file.saveAs(path);
  const { stdout } = await promisify(execFile)('pdftotext', ['-layout', path, '-']);
  expect((await readFile(path)).subarray(0, 5).toString()).toBe('%PDF-');
  return { name: file.suggestedFilename(), text: stdout };
}
