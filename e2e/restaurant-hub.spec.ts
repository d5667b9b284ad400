/*
 * Walks from the restaurant hub into each of its four screens and back again. One signed-in
 * session is used throughout, so each round also depends on the previous one having returned to
 * the hub.
 */
import { expect, test } from '../test/support/e2e/app-test';
import { openScreen, shot, signIn } from './restaurant/restaurant-flow';

test('each hub tile opens its screen and back returns to the hub', async ({ page, panel }) => {
  await signIn(page, panel);
  await openScreen(page, '/restaurante', 'Modulo restaurante');
  await expect(page.getByText('Gestiona combos, pedidos, delivery y venta en linea.')).toBeVisible();
  await shot(page, 'hub');
  // Pairs the tile label with the heading it should lead to; they differ for the internal order.
  for (const [tile, heading] of [
    ['Catalogo y combos', 'Catalogo y combos'],
    ['Nuevo pedido interno', 'Pedido interno'],
    ['Pedidos y delivery', 'Pedidos y delivery'],
    ['Venta en linea', 'Venta en linea'],
  ]) {
    // The label is matched only at the start of the button's name, so further text on the tile
    // does not matter.
    await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    // Ionic can keep earlier pages in the DOM, so the last matching back button is taken.
    await page.getByRole('button', { name: 'Volver' }).last().click();
    await expect(page.getByRole('heading', { name: 'Modulo restaurante' })).toBeVisible();
  }
});
