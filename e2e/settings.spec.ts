/*
 * Browser tests of the settings screen, run against a `panel` that holds the seeded account,
 * records the requests it gets and can be scripted to fail. The shared setup signs in and opens
 * settings, so every test body starts on that screen. Changes are checked on the screen first and,
 * where they must last, again after a reload. The screenshots taken through `shot` double as
 * accessibility checks.
 */
import type { Page } from '@playwright/test';
import { expect, seedBusinessAccount, signInThroughScreens, test } from '../test/support/e2e/app-test';
import { expectAfterWork, NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { expectAccessible } from '../test/support/e2e/accessibility';

const ACCOUNT = { email: 'ana@example.com', password: 'Clave#Segura12' };

/**
 * Starts from the home screen, whose menu button it clicks, so callers that reload must wait for
 * the home heading first.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('drawer-settings').click();
  await expect(page.getByRole('heading', { name: 'Configuracion' })).toBeVisible();
}

/**
 * A body that is already text is passed through, because stringifying it again would escape its
 * quotes and a search for `"cashClosingEnabled":true` would find nothing.
 */
const bodyText = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body));

/**
 * `hasText` matches part of the text and ignores case, so a label must fit a single toggle on the
 * screen or the click fails.
 */
const toggle = (page: Page, label: string) => page.locator('ion-toggle', { hasText: label });

/**
 * Waits for the screen to settle so that neither the image nor the accessibility check catches it
 * in motion. The name becomes the file name, so reusing one overwrites the earlier image.
 */
async function shot(page: Page, name: string): Promise<void> {
  await waitForStillScreen(page);
  await page.screenshot({ path: `test-results/ui/${name}.png`, fullPage: true });
  await expectAccessible(page);
}

// The order matters: the account must exist before the sign-in, and settings are reached from
// home.
test.beforeEach(async ({ page, panel }) => {
  await seedBusinessAccount(panel, ACCOUNT);
  await signInThroughScreens(page, ACCOUNT);
  await openSettings(page);
});

test('switches write at once, survive a reload and reach the next backup', async ({ page, panel }) => {
  await toggle(page, 'Activar Cierre de Caja').click();
  // `ion-toggle` is a custom element, so its state is read from the `checked` property.
  await expect(toggle(page, 'Activar Cierre de Caja')).toHaveJSProperty('checked', true);
  await expect(page.getByText('Gestionar Bancos')).toBeVisible();
  await shot(page, 'settings-page');
  for (const [heading, name] of [
    ['Region y moneda', 'settings-region'],
    ['Metodos de pago en ventas', 'settings-payments'],
    ['Notificaciones', 'settings-notifications'],
    ['Estado de datos', 'settings-data-state'],
    ['Datos del negocio', 'settings-maintenance'],
  ]) {
    await page.getByRole('heading', { name: heading, exact: true }).scrollIntoViewIfNeeded();
    await shot(page, name);
  }
  // The push is not tied to the click, so the recorded requests are polled. One match among them
  // is enough, since other pushes may carry the old value.
  await expect
    .poll(
      () => panel.requestsFor('business_state_push').some((r) => bodyText(r.body).includes('"cashClosingEnabled":true')),
      NO_STEP_LIMIT,
    )
    .toBe(true);
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByTestId('home-menu').click();
  await expect(page.getByTestId('drawer-cashClose')).toBeVisible();

  // The reload drops what the page held in memory, so the switch can only be on again if its value
  // was kept elsewhere.
  await page.reload();
  await expectAfterWork(page.getByRole('heading', { name: 'QUENVALE' }));
  await openSettings(page);
  await expect(toggle(page, 'Activar Cierre de Caja')).toHaveJSProperty('checked', true);
});

test('the country changes at once, and a failed panel call is said once', async ({ page, panel }) => {
  // Set after the sign-in of the shared setup and before the country is chosen, so the failure
  // meets the call made by that choice.
  panel.script('sync_auth', { status: 500, body: { message: 'Error interno' } });
  await page.locator('ion-select', { hasText: 'Pais de operacion' }).click();
  // Ionic shows the options in an overlay outside the `ion-select`, hence the search from the
  // page.
  await page.locator('ion-popover ion-radio[value="AR"]').click();
  await expect(page.getByText('Moneda local: ARS')).toBeVisible();
  await expect(page.getByText('Simbolo: AR$')).toBeVisible();
  // The pattern is anchored at the start only, leaving the error text after the colon open. A
  // count of 1 fails if the notice appears twice.
  await expect(page.getByText(/^Pais actualizado solo de forma local\. No se pudo sincronizar con panel: /)).toHaveCount(1);
});

test('payment methods: a refused switch snaps back, custom methods and USD accounts', async ({ page }) => {
  await toggle(page, 'Activar Control de Bancos').click();
  await expect(page.getByText('Sin bancos activos solo se permite Efectivo para evitar descuadres.')).toBeVisible();
  // Off is always allowed; on again is refused while banks are off.
  if (await toggle(page, 'Tarjeta').evaluate((t: HTMLIonToggleElement) => t.checked)) await toggle(page, 'Tarjeta').click();
  // Fixes the starting point at off, whatever the stored value was, so the next click is an
  // attempt to switch on.
  await expect(toggle(page, 'Tarjeta')).toHaveJSProperty('checked', false);
  await toggle(page, 'Tarjeta').click();
  await expect(page.getByText('Activa bancos para habilitar este metodo.')).toBeVisible();
  // Read after the message, because before the click is handled the value would be false anyway.
  await expect(toggle(page, 'Tarjeta')).toHaveJSProperty('checked', false);

  await page.getByRole('button', { name: 'Agregar metodo manual' }).click();
  await page.getByLabel('Nombre visible').fill(' pago   movil ');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Nombre invalido o repetido. Usa uno distinto.')).toBeVisible();
  await shot(page, 'settings-custom-method-refused');
  // The form stays open after a refusal, and `fill` replaces the old name, so nothing needs
  // clearing.
  await page.getByLabel('Nombre visible').fill('QR Especial');
  await page.locator('ion-select', { hasText: 'Moneda del metodo' }).click();
  await page.locator('ion-popover ion-radio[value="usd"]').click();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Tipo base: Manual | Moneda: USD')).toBeVisible();

  await page.getByRole('button', { name: 'Agregar cuenta USD' }).click();
  await page.getByLabel('Alias').fill('Z');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Completa alias y proveedor de la cuenta.')).toBeVisible();
  await shot(page, 'settings-usd-account-refused');
  // Only the alias changes between the refused and the accepted save, so the one-letter 'Z' is
  // what was turned down.
  await page.getByLabel('Alias').fill('Zelle principal');
  await page.getByRole('button', { name: 'Guardar' }).click();
  // With `exact` the whole text must match, so the alias 'Zelle principal' cannot satisfy this
  // check.
  await expect(page.getByText('Zelle -', { exact: true })).toBeVisible();
  await page.getByText('Metodos personalizados', { exact: true }).scrollIntoViewIfNeeded();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/settings-payment-rows.png' });
});

test('the reset takes the typed word, and the panel copy does not come back after a reload', async ({ page }) => {
  await page.getByRole('button', { name: 'Resetear datos del negocio' }).click();
  // One extra character is enough for a refusal, while ' reset ' below is accepted: case and outer
  // spaces do not count.
  await page.getByLabel('Confirmacion').fill('RESET.');
  // Without `exact` this name would also match the 'Resetear datos del negocio' button that opened
  // the dialog.
  await page.getByRole('button', { name: 'Resetear datos', exact: true }).click();
  await expect(page.getByText('Escribe RESET exactamente para confirmar el reinicio.')).toBeVisible();
  await shot(page, 'settings-reset-wrong-word');
  await page.getByLabel('Confirmacion').fill(' reset ');
  await page.getByRole('button', { name: 'Resetear datos', exact: true }).click();
  await expect(page.getByText('Los datos operativos del negocio fueron reiniciados correctamente.')).toBeVisible();
  await expect(page.getByText('Este scope no tiene datos operativos cargados.')).toBeVisible();

  // Debts are looked at only after a reload, when data fetched again would show up in the list.
  await page.reload();
  await expectAfterWork(page.getByRole('heading', { name: 'QUENVALE' }));
  await page.getByTestId('home-menu').click();
  await page.getByTestId('drawer-debts').click();
  await expect(page.getByText('No hay deudas pendientes')).toBeVisible();
});
