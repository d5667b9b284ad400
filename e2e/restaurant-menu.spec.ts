/*
 * Tests the restaurant catalogue screen: creating, editing and deleting items locally, and
 * publishing them to the panel on request. The first test is one long sequence over two items,
 * where each step relies on the list left by the one before, and it compares the screen with what
 * the test panel received. The second covers the two failures, a missing name and a panel that
 * refuses. Locators are built on the topmost page and looked up again at each use.
 */
import { expect, test } from '../test/support/e2e/app-test';
import { ACCOUNT, dialog, feedback, openScreen, shot, signIn, topPage } from './restaurant/restaurant-flow';

const cards = (page: import('@playwright/test').Page) => topPage(page).getByTestId('menu-item');
/**
 * Finds a card by its exact heading, so a name that merely appears in a message or in another
 * item's text does not match.
 */
const cardOf = (page: import('@playwright/test').Page, name: string) =>
  topPage(page).locator('.qv-card', { has: page.getByRole('heading', { name, exact: true }) });

test('adds a combo, edits, keeps and deletes items, and publishes the menu', async ({ page, panel }) => {
  await signIn(page, panel);
  await openScreen(page, '/restaurante/catalogo', 'Catalogo y combos');
  await expect(cards(page)).toHaveCount(1);

  await page.getByRole('button', { name: 'Agregar item' }).click();
  const editor = dialog(page, 'Nuevo item');
  await expect(editor).toBeVisible();
  await editor.getByLabel('Nombre').fill('Combo Familiar');
  await editor.getByLabel('Precio USD').fill('12.5');
  await editor.getByLabel('Stock').fill('3');
  // The stray commas are deliberate: "Grande, , Mediana," must end up as two variants, with blanks
  // dropped and spaces trimmed.
  await editor.getByLabel('Variantes (coma)').fill('Grande, , Mediana,');
  await editor.getByLabel('Extras (coma)').fill('Queso');
  await editor.getByLabel('Nota').fill('Incluye bebida');
  await editor.getByRole('switch', { name: 'Es combo' }).click();
  await shot(page, 'menu-editor');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(editor).toBeHidden();

  const combo = cardOf(page, 'Combo Familiar');
  // The price typed as 12.5 is shown with two decimals.
  await expect(combo.getByText('Combo - USD 12.50 - Stock 3')).toBeVisible();
  await expect(combo.getByText('Variantes: Grande, Mediana')).toBeVisible();
  await expect(combo.getByText('Extras: Queso')).toBeVisible();
  await expect(combo.getByText('Nota: Incluye bebida')).toBeVisible();
  await expect(combo.getByText('Activo', { exact: true })).toBeVisible();
  // The new item is placed above the one that was already there.
  await expect(cards(page).first()).toContainText('Combo Familiar');

  // an edited item moves to the top
  await cardOf(page, 'Arepa').getByRole('button', { name: 'Editar' }).click();
  const edit = dialog(page, 'Editar item');
  // The editor opens with the stored values, the price formatted as 3.00, so saving keeps the
  // fields that are not touched.
  await expect(edit.getByLabel('Precio USD')).toHaveValue('3.00');
  await expect(edit.getByLabel('Variantes (coma)')).toHaveValue('Grande');
  await edit.getByLabel('Precio USD').fill('3.75');
  // The item starts active, so one click switches it off; the card shows "Inactivo" afterwards.
  await edit.getByRole('switch', { name: 'Activo' }).click();
  await edit.getByRole('button', { name: 'Guardar' }).click();
  await expect(edit).toBeHidden();
  await expect(cards(page).first()).toContainText('Arepa');
  await expect(cardOf(page, 'Arepa').getByText('Producto - USD 3.75 - Stock 10')).toBeVisible();
  await expect(cardOf(page, 'Arepa').getByText('Inactivo')).toBeVisible();
  await shot(page, 'menu-list');

  await combo.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Se eliminara "Combo Familiar" del catalogo. Esta accion no se puede deshacer.')).toBeVisible();
  await shot(page, 'menu-delete-question');
  // Cancelling the question must leave both items in place, since the sync below expects to send
  // the two of them.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(cards(page)).toHaveCount(2);

  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(feedback(page)).toHaveText('Catalogo sincronizado con panel.');
  // The test panel keeps the last published catalogue by account email, so this inspects what was
  // really sent, not what the screen shows.
  const catalog = panel.catalogs.get(ACCOUNT.email) as { items: { name: string; isCombo: boolean; variants: string[] }[] };
  // The order matches the screen, with the edited item first. The Arepa is published although it
  // was switched off, and the blank variants never reach the panel.
  expect(catalog.items.map((i) => [i.name, i.isCombo, i.variants])).toEqual([
    ['Arepa', false, ['Grande']],
    ['Combo Familiar', true, ['Grande', 'Mediana']],
  ]);

  await combo.getByRole('button', { name: 'Eliminar' }).click();
  // The confirm button has the same name as the delete buttons on the cards, so the search is
  // limited to the dialog.
  await page.locator('.qv-confirm-modal').getByRole('button', { name: 'Eliminar' }).click();
  await expect(feedback(page)).toHaveText('Item eliminado del catalogo.');
  await expect(cards(page)).toHaveCount(1);
  // saving and deleting push nothing by themselves
  expect(panel.requestsFor('online_sync_catalog')).toHaveLength(1);
});

test('refuses an item without a name and says when the panel does not answer', async ({ page, panel }) => {
  await signIn(page, panel);
  await openScreen(page, '/restaurante/catalogo', 'Catalogo y combos');
  await page.getByRole('button', { name: 'Agregar item' }).click();
  const editor = dialog(page, 'Nuevo item');
  // Saving the untouched editor has to show both messages, keep the dialog open and put the focus
  // on the name field.
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(editor.getByText('Ingresa el nombre del item.')).toBeVisible();
  await expect(editor.getByText('El nombre es obligatorio para guardar el item.')).toBeVisible();
  await expect(editor.getByLabel('Nombre')).toBeFocused();
  await shot(page, 'menu-editor-name-error');
  await editor.getByRole('button', { name: 'Cancelar' }).click();
  await expect(editor).toBeHidden();
  // The refused item was not stored: the starting item is still the only one.
  await expect(cards(page)).toHaveCount(1);

  // Makes the panel refuse the sync call, so the screen has to report the failure.
  panel.script('online_sync_catalog', { refuse: true });
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(feedback(page)).toHaveText('No se pudo sincronizar el catalogo con el panel.');
  // The button must come back after a failure so the user can try again.
  await expect(page.getByRole('button', { name: 'Sincronizar' })).toBeEnabled();
  // No catalogue was recorded for the account, so the refused call left nothing behind on the
  // panel.
  expect(panel.catalogs.get(ACCOUNT.email)).toBeUndefined();
});
