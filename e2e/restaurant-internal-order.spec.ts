/*
 * Covers the internal order form from the hub: one order saved and then found on the board, and
 * two orders that validation turns away. Both tests sign in against the test panel and work on the
 * topmost page, because earlier screens can remain in the DOM. The messages are read from the
 * snackbar, which sits outside the form's own page.
 */
import { expect, test } from '../test/support/e2e/app-test';
import { menuItem, openFromHub, shot, signIn, snackbar, topPage } from './restaurant/restaurant-flow';

test('takes an internal order of two items and finds it on the board', async ({ page, panel }) => {
  // Adds a second menu item to the Arepa that the tests also find on the menu, so the total mixes
  // two prices.
  await signIn(page, panel, { menu: [menuItem('m-2', 'Jugo de parchita', 2)] });
  await openFromHub(page, 'Nuevo pedido interno', 'Pedido interno');
  const screen = topPage(page);
  await screen.getByLabel('Nombre cliente (opcional)').fill('Luis Mora');
  await screen.getByLabel('Telefono (opcional)').fill('0412 555 0000');
  await screen.getByRole('button', { name: 'Agregar Arepa' }).click();
  // A second tap on the same item raises its quantity instead of being ignored.
  await screen.getByRole('button', { name: 'Agregar Arepa' }).click();
  await screen.getByRole('button', { name: 'Agregar Jugo de parchita' }).click();
  // Two arepas at 3 and one juice at 2 make 8.00.
  await expect(screen.getByText('Total: USD 8.00')).toBeVisible();
  await screen.getByLabel('Nota del pedido').fill('Sin cebolla');
  await shot(page, 'internal-order');
  await screen.getByRole('button', { name: 'Guardar pedido' }).click();
  await expect(snackbar(page)).toHaveText('Pedido guardado correctamente.');
  // A successful save leaves the form and returns to the hub, from where the board is opened next.
  await expect(page.getByRole('heading', { name: 'Modulo restaurante' })).toBeVisible();

  await page.getByRole('button', { name: /^Pedidos y delivery/ }).click();
  // The card is found by the customer name typed in the form, which also proves that the name was
  // saved.
  const card = topPage(page).getByTestId('order-card').filter({ hasText: 'Cliente: Luis Mora' });
  await expect(card.getByText('Interno - Retiro')).toBeVisible();
  await expect(card.getByTestId('order-status')).toHaveText('Nuevo');
  await expect(card.getByText('Total: USD 8.00', { exact: true })).toBeVisible();
  await expect(card.getByText('Pago: Pendiente')).toBeVisible();
  // the buyer's own note and the lines stay off the card
  await expect(card).not.toContainText('Sin cebolla');
  await expect(card).not.toContainText('Arepa');
  // A new order offers the confirm step, while the delivery quote is absent because this order is
  // for pickup.
  await expect(card.getByRole('button', { name: 'Confirmado' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Cotizar delivery' })).toHaveCount(0);
});

test('refuses an order with nothing selected and a delivery without an address', async ({ page, panel }) => {
  await signIn(page, panel);
  await openFromHub(page, 'Nuevo pedido interno', 'Pedido interno');
  const screen = topPage(page);
  await screen.getByRole('button', { name: 'Guardar pedido' }).click();
  // The empty selection is refused before anything else is filled in, and the form stays open for
  // the next steps.
  await expect(snackbar(page)).toHaveText('Selecciona al menos un item.');

  // The address field does not exist for the default pickup order; it appears once delivery is
  // chosen.
  await expect(screen.getByLabel('Direccion de entrega')).toHaveCount(0);
  await screen.locator('ion-select').first().click();
  // Ionic shows the select's options in a popover outside the form's page, so they are looked up
  // from the whole page.
  await page.locator('ion-popover').getByText('Delivery', { exact: true }).click();
  await expect(screen.getByLabel('Direccion de entrega')).toBeVisible();
  // An item is added so that the empty-selection check passes and the missing address is what
  // stops the save.
  await screen.getByRole('button', { name: 'Agregar Arepa' }).click();
  await screen.getByRole('button', { name: 'Guardar pedido' }).click();
  await expect(snackbar(page)).toHaveText('Indica la direccion de entrega.');
  await shot(page, 'internal-order-delivery');
  // The heading is still there, so the refused order did not navigate away.
  await expect(page.getByRole('heading', { name: 'Pedido interno' })).toBeVisible();
});
