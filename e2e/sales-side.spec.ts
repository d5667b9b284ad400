/*
 * Walks through the screens beside the sale itself, namely debts, sales history, banks and the
 * daily close, as a signed-in user. Before each test the account is seeded in the fake panel and
 * signed in through the screens, so every test starts at home with the same data. From there a
 * test opens its screen through the drawer, tries refused or dismissed input before the accepted
 * one, and checks that the refusal left the figures alone. Downloads and chat tabs are awaited
 * from before the tap that causes them.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, seedBusinessAccount, signInThroughScreens, test } from '../test/support/e2e/app-test';
import { E2E_CHAT_URL } from '../test/support/e2e/e2e-ports';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { expectAccessible } from '../test/support/e2e/accessibility';

const ACCOUNT = { email: 'ana@example.com', password: 'Clave#Segura12' };

/**
 * Works from home alone, where the menu button is; a test standing on another screen has to go
 * back first.
 */
async function openFromDrawer(page: Page, key: string): Promise<void> {
  await page.getByTestId('home-menu').click();
  await page.getByTestId(`drawer-${key}`).click();
}

/**
 * Waits for movement to end before the picture, then runs the accessibility check on the same
 * still screen, so a shot can fail its test.
 */
async function shot(page: Page, name: string): Promise<void> {
  await waitForStillScreen(page);
  await page.screenshot({ path: `test-results/ui/${name}.png` });
  await expectAccessible(page);
}

// The order matters: the account has to exist in the panel before the screens can sign in to it.
test.beforeEach(async ({ page, panel }) => {
  await seedBusinessAccount(panel, ACCOUNT);
  await signInThroughScreens(page, ACCOUNT);
});

test('a part payment on a debt, its refusals, and the reminder with the ticket', async ({ page, context }) => {
  await openFromDrawer(page, 'debts');
  await expect(page.getByRole('heading', { name: 'Quien me debe' })).toBeVisible();
  // Two letters in lower case are enough to find the customer, so the search works on part of a
  // name and ignores case.
  await page.getByRole('searchbox').fill('lu');
  const card = page.locator('.qv-debt-card', { hasText: 'Luis' });
  await expect(card.getByText('25.00 USD')).toBeVisible();
  await shot(page, 'side-debts');

  await card.getByRole('button', { name: 'Abonar' }).click();
  const amount = page.getByLabel('Monto a abonar (USD)');
  // Tries the limits around a debt of 25.00: "12,50" fails for its comma, 25.01 for being one cent
  // too much, and 10 is accepted and leaves 15.00.
  await amount.fill('12,50');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Ingresa un monto valido.')).toBeVisible();
  await amount.fill('25.01');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('El abono supera la deuda.')).toBeVisible();
  await shot(page, 'side-debt-payment-refused');
  await amount.fill('10');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Abono registrado correctamente.')).toBeVisible();
  await expect(card.getByText('15.00 USD')).toBeVisible();

  // The chat opens within the tap; the ticket is shared (or downloaded) after a second tap.
  await context.route(`${E2E_CHAT_URL}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>chat</p>' }),
  );
  const popup = page.waitForEvent('popup');
  await card.getByRole('button', { name: 'Notificar por WhatsApp' }).click();
  const chat = await popup;
  // The text stops right before the amount in bolivares, which depends on the exchange rate in
  // use. The check on the address still covers the name, the new balance and the phone number in
  // its international form.
  const expected = `Hola Luis, tienes un saldo pendiente de USD 15.00 (VES `;
  expect(decodeURIComponent(chat.url())).toContain(`${E2E_CHAT_URL}/584241112233?text=${expected}`);
  await chat.close();
  // Nothing went wrong: the share is asked in the plain look, not with the warning triangle.
  await expect(page.getByRole('alertdialog', { name: 'Compartir ticket' })).toHaveAttribute('data-type', 'info');
  await shot(page, 'side-debt-share-ticket');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Compartir' }).click();
  // The digits in the file name change from run to run, so just the shape of the name is checked.
  expect((await download).suggestedFilename()).toMatch(/^ticket_\d+\.pdf$/);
});

test('the sales history lists every sale and downloads its PDF', async ({ page }, testInfo) => {
  await openFromDrawer(page, 'history');
  await expect(page.getByRole('heading', { name: 'Historial' })).toBeVisible();
  await expect(page.getByText('Resumen General')).toBeVisible();
  await expect(page.locator('.qv-history-card')).toHaveCount(2);
  await shot(page, 'side-history');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar historial en PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^reporte_ticket_\d+\.pdf$/);
  await expect(page.getByText(`PDF descargado: ${file.suggestedFilename()}`)).toBeVisible();
  // A path from `testInfo` belongs to this test run, so parallel runs do not overwrite each
  // other's file.
  const path = testInfo.outputPath('history.pdf');
  await file.saveAs(path);
  // The text inside the PDF is read where the `pdftotext` tool is installed; the final "-" sends
  // it to standard output instead of a file.
  if (hasPdfToText()) expect(execFileSync('pdftotext', ['-layout', path, '-']).toString()).toContain('Historial de ventas');
});

test('banks: add, a duplicate refused, a delete dismissed then confirmed', async ({ page }) => {
  await openFromDrawer(page, 'settings');
  await page.getByText('Gestionar Bancos').click();
  await expect(page.getByRole('heading', { name: 'Bancos' })).toBeVisible();
  await page.getByRole('button', { name: 'Agregar banco' }).click();
  await page.getByLabel('Nombre del banco').fill('  Banesco  ');
  await page.getByRole('button', { name: 'Guardar' }).click();
  // The anchored pattern matches the bare name, so the spaces typed around it have to be gone from
  // the stored bank.
  await expect(page.locator('.qv-bank-row__name', { hasText: /^Banesco$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Agregar banco' }).click();
  // The same name in lower case is still a duplicate. The form stays open with its error, and is
  // cancelled below to free the list.
  await page.getByLabel('Nombre del banco').fill('banesco');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Ese banco ya existe.')).toBeVisible();
  await shot(page, 'side-banks-duplicate');
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await page.getByRole('button', { name: 'Eliminar Banesco' }).click();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('.qv-bank-row__name', { hasText: /^Banesco$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Eliminar Banesco' }).click();
  // The exact name is needed because "Eliminar" is also the start of the row button's name.
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(page.locator('.qv-bank-row__name', { hasText: /^Banesco$/ })).toHaveCount(0);
  await shot(page, 'side-banks');
});

test('the daily close: dismissed changes nothing, confirmed closes the day into the history', async ({ page }) => {
  await openFromDrawer(page, 'settings');
  // The daily close is switched on in the settings first, then the screen is left, since the
  // drawer opens from home.
  await page.locator('ion-toggle', { hasText: 'Activar Cierre de Caja' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await openFromDrawer(page, 'cashClose');
  await expect(page.getByText('2 ventas abiertas')).toBeVisible();
  await shot(page, 'side-close');
  await page.getByRole('button', { name: 'Cerrar caja de hoy' }).click();
  // The message keeps its paragraphs and lines as drawn.
  const message = page.getByRole('alertdialog', { name: 'Confirmar cierre' }).locator('.qv-confirm__message');
  // `innerText` keeps line breaks as they are drawn, while a text assertion would fold them into
  // spaces. A dot does not match a line break, so the first paragraph must be a single line; the
  // amounts are left open.
  expect(await message.evaluate((p) => (p as HTMLElement).innerText)).toMatch(
    /^Se cerraran 2 venta\(s\), .*efectivo\.\n\nVentas: \$[\d.]+\nCobrado: \$[\d.]+\nDeudas: \$[\d.]+$/,
  );
  await shot(page, 'side-close-confirm');
  // Cancelling must leave both sales open, and the second round below closes those same two.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText('2 ventas abiertas')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar caja de hoy' }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Cierre guardado correctamente. La caja en efectivo quedo reiniciada.')).toBeVisible();
  await expect(page.getByText('No hay ventas pendientes por cerrar')).toBeVisible();

  await page.getByRole('button', { name: 'Volver' }).click();
  await openFromDrawer(page, 'closeHistory');
  const cards = page.locator('.qv-close-list-card');
  // Two cards are the close just confirmed and one the account already had. The new one comes
  // first, which the "2 ventas" check confirms.
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('2 ventas');
  await shot(page, 'side-close-history');
  await cards.first().click();
  await expect(page.getByRole('heading', { name: 'Detalle del cierre' })).toBeVisible();
  await expect(page.getByText('Ventas cerradas')).toBeVisible();
  await shot(page, 'side-close-detail');
});

/**
 * Finds out whether the tool can be run by asking for its version; a missing program makes
 * `execFileSync` throw. On a developer's machine the PDF text check is then skipped, but under CI
 * the error is raised again so that the check cannot drop out unnoticed.
 */
function hasPdfToText(): boolean {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    if (process.env.CI) throw new Error('pdftotext is missing');
    return false;
  }
}
