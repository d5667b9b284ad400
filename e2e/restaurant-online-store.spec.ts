/*
 * Drives the online store settings screen in a browser against the fake panel, once with the panel
 * answering and once with it refusing the catalogue push. Both tests sign in, reach the screen
 * through the restaurant hub and read the result in the form and in the panel's own records. They
 * leave the screen and open it again to tell what was stored from what was merely typed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../test/support/e2e/app-test';
import { E2E_PANEL_ORIGIN } from '../test/support/e2e/e2e-ports';
import { ACCOUNT, openFromHub, shot, signIn, snackbar, topPage } from './restaurant/restaurant-flow';

const NO_LINK = 'Completa slug y URL de panel para generar enlace.';
/**
 * Goes back to the hub and in through the tile again, so the form is filled from storage. The tile
 * is matched by the start of its name because the button may carry further text.
 */
const reopen = async (page: Page) => {
  await topPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Modulo restaurante' })).toBeVisible();
  await page.getByRole('button', { name: /^Venta en linea/ }).click();
  await expect(page.getByRole('heading', { name: 'Venta en linea', exact: true })).toBeVisible();
};

test('switches, a normalised slug and the public link', async ({ page, panel, context }) => {
  await signIn(page, panel, { settings: { businessMode: 'retail' } });
  await openFromHub(page, 'Venta en linea', 'Venta en linea');
  const screen = topPage(page);
  await expect(screen.getByText(NO_LINK)).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Abrir enlace' })).toHaveCount(0);
  await shot(page, 'online-store-empty');

  const online = screen.getByRole('switch', { name: 'Activar venta en linea' });
  const delivery = screen.getByRole('switch', { name: 'Activar delivery' });
  await expect(online).not.toBeChecked();
  await expect(delivery).toBeChecked();
  await online.click();
  await delivery.click();
  // stored at once: a new visit shows them without a save
  await reopen(page);
  // `screen` is a lazy locator: it looks for the top page at each use, so after `reopen` it
  // resolves to the new visit.
  await expect(screen.getByRole('switch', { name: 'Activar venta en linea' })).toBeChecked();
  await expect(screen.getByRole('switch', { name: 'Activar delivery' })).not.toBeChecked();

  await topPage(page).getByLabel('Titulo publico de tienda').fill('  Burger   Norte ');
  await topPage(page).getByLabel('Slug de enlace').fill('Burger  Norte!');
  // Typing a slug is not enough: the link hint stays until the form is saved.
  await expect(topPage(page).getByText(NO_LINK)).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Guardar y sincronizar' }).click();
  await expect(snackbar(page)).toHaveText('Venta en linea actualizada.');
  // Saving turns "Burger  Norte!" into "burger-norte": lower case, the run of spaces as one
  // hyphen, the "!" dropped. The title field keeps its spacing; the copy sent to the panel is the
  // one that gets tidied.
  await expect(topPage(page).getByLabel('Slug de enlace')).toHaveValue('burger-norte');
  await expect(topPage(page).getByLabel('Titulo publico de tienda')).toHaveValue('  Burger   Norte ');
  const link = `${E2E_PANEL_ORIGIN}/quenvale_panel/store.php?slug=burger-norte`;
  await expect(topPage(page).getByTestId('online-store-link')).toHaveText(link);
  // `signIn` emptied the catalogue entry, so these settings can come from this save alone.
  expect(panel.catalogs.get(ACCOUNT.email)?.settings).toEqual({
    onlineEnabled: true,
    storeSlug: 'burger-norte',
    storeTitle: 'Burger Norte',
    deliveryEnabled: false,
  });
  await shot(page, 'online-store-saved');

  // The wait is set up before the tap, else the new tab could open unnoticed.
  const opened = context.waitForEvent('page');
  await topPage(page).getByRole('button', { name: 'Abrir enlace' }).click();
  expect((await opened).url()).toBe(link);
});

test('an unreachable panel keeps the store settings on the device and says so', async ({ page, panel }) => {
  await signIn(page, panel, { settings: { onlineSalesEnabled: true } });
  await openFromHub(page, 'Venta en linea', 'Venta en linea');
  panel.script('online_sync_catalog', { refuse: true });
  await topPage(page).getByLabel('Titulo publico de tienda').fill('Arepera Ana');
  await topPage(page).getByLabel('Slug de enlace').fill('arepera-ana');
  await topPage(page).getByRole('button', { name: 'Guardar y sincronizar' }).click();
  await expect(snackbar(page)).toHaveText('Venta en linea guardada en el dispositivo, sin sincronizar con el panel.');
  await expect(topPage(page).getByRole('button', { name: 'Guardar y sincronizar' })).toBeEnabled();
  await shot(page, 'online-store-not-synced');
  await reopen(page);
  await expect(topPage(page).getByLabel('Titulo publico de tienda')).toHaveValue('Arepera Ana');
  await expect(topPage(page).getByLabel('Slug de enlace')).toHaveValue('arepera-ana');
  // The entry removed by `signIn` was not written again, so the values shown above came from the
  // device.
  expect(panel.catalogs.get(ACCOUNT.email)).toBeUndefined();
});
