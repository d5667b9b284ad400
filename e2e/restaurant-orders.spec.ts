/*
 * Follows online orders through the orders screen, from the pull off the fake panel to the last
 * status. Each test signs in, puts orders straight into the panel, opens the screen and refreshes,
 * since the app learns of panel changes by pulling. The first test takes one order through quote,
 * payment and delivery, checking the card, the tabs opened, the clipboard and the requests
 * received. The second makes the panel answer with errors, and shows that a failed payment
 * approval changes nothing while a failed status post leaves the new status on the card. Request
 * counts rely on `signIn` having emptied the panel's request log.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../test/support/e2e/app-test';
import { NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import { E2E_CHAT_URL } from '../test/support/e2e/e2e-ports';
import { ACCOUNT, dialog, feedback, openFromHub, shot, signIn, topPage } from './restaurant/restaurant-flow';

const MAP_STUB = 'https://maps.example.com';
/**
 * The order code is matched as a whole attribute value, so WEB-1 would not pick the card of
 * WEB-12.
 */
const card = (page: Page, code: string) => topPage(page).locator(`[data-testid="order-card"][data-order-code="${code}"]`);
/**
 * Waits for the button to be usable again before the caller reads any card.
 */
const refresh = async (page: Page) => {
  await topPage(page).getByRole('button', { name: 'Actualizar' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Actualizar' })).toBeEnabled();
};

// The route is set on the context because the map opens in a new tab, whose first request a route
// on `page` would not catch.
test.beforeEach(async ({ context }) => {
  await context.route(`${MAP_STUB}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>Mapa</p>' }));
});

test('an online delivery order goes from the pull to delivered', async ({ page, panel, context }) => {
  await signIn(page, panel);
  // Added after `signIn`, which has already waited for home's own order pull, so it is the refresh
  // below that brings the orders in.
  panel.addOnlineOrder(ACCOUNT.email, {
    id: 12,
    orderCode: 'WEB-12',
    buyerName: 'Carla Ruiz',
    buyerPhone: '0414-555 1234',
    buyerAddress: 'Av. 5 de Julio, edificio Sol',
    buyerLocationUrl: `${MAP_STUB}/?q=10.65,-71.61`,
    deliveryType: 'delivery',
    paymentMethod: 'pago_movil',
    note: 'Tocar el timbre',
    items: [{ itemId: 'm-1', name: 'Arepa', qty: 2, unitPriceUsd: 5 }],
    subtotalUsd: 10,
    totalUsd: 10,
  });
  // This order gives a location that is not an http address, and no phone, payment method or
  // items.
  panel.addOnlineOrder(ACCOUNT.email, {
    id: 13,
    orderCode: 'WEB-13-PEDIDO-CON-UN-CODIGO-MUY-LARGO-DEL-PANEL-0001',
    buyerName: 'Pedro',
    buyerLocationUrl: 'javascript:alert(1)',
    deliveryType: 'delivery',
    subtotalUsd: 4,
    totalUsd: 4,
  });
  await openFromHub(page, 'Pedidos y delivery', 'Pedidos y delivery');
  await refresh(page);

  const order = card(page, 'WEB-12');
  await expect(order.getByText('Online - Delivery')).toBeVisible();
  await expect(order.getByTestId('order-status')).toHaveText('Nuevo');
  await expect(order.getByText('Metodo: Pago Movil')).toBeVisible();
  // The buyer's note was sent with the order but must not appear on the card.
  await expect(order).not.toContainText('Tocar el timbre');
  // a location that is no web address is named but never opened
  const odd = card(page, 'WEB-13-PEDIDO-CON-UN-CODIGO-MUY-LARGO-DEL-PANEL-0001');
  await expect(odd.getByText('Ubicacion compartida por el cliente')).toBeVisible();
  await expect(odd.getByRole('button', { name: 'Ubicacion' })).toHaveCount(0);
  await shot(page, 'orders-pulled');

  const chat = context.waitForEvent('page');
  await order.getByRole('button', { name: 'Contactar' }).click();
  const message = 'Hola, te escribe Bodega Ana. Estamos dando seguimiento a tu pedido WEB-12.';
  // The chat address needs an international number: "0414-555 1234" loses its dash and space, and
  // the leading 0 gives way to 58, which makes 584145551234.
  expect((await chat).url()).toBe(`${E2E_CHAT_URL}/584145551234?text=${encodeURIComponent(message)}`);
  await (await chat).close();
  const map = context.waitForEvent('page');
  await order.getByRole('button', { name: 'Ubicacion' }).click();
  expect((await map).url()).toBe(`${MAP_STUB}/?q=10.65,-71.61`);
  await (await map).close();

  await order.getByRole('button', { name: 'Cotizar delivery' }).click();
  const quote = dialog(page, 'Cotizar delivery');
  // A decimal comma is refused and the dialog stays open with its error, so the same form can be
  // corrected to "3.50" and saved.
  await quote.getByLabel('Costo delivery USD').fill('3,50');
  await quote.getByRole('button', { name: 'Guardar' }).click();
  await expect(quote.getByText('Ingresa un costo de delivery valido.')).toBeVisible();
  await shot(page, 'orders-quote-error');
  await quote.getByLabel('Costo delivery USD').fill('3.50');
  await quote.getByLabel('Nota para el cliente').fill('Moto en 20 min');
  await quote.getByRole('button', { name: 'Guardar' }).click();
  await expect(quote).toBeHidden();
  await expect(feedback(page)).toHaveText('Delivery cotizado.');
  await expect(page.locator('.qv-snack')).toHaveAttribute('data-type', 'success');
  // Saving the quote also moves the order on from "Nuevo" and adds the cost to the total: 10 +
  // 3.50 = 13.50.
  await expect(order.getByTestId('order-status')).toHaveText('Pendiente de pago');
  await expect(order.getByText('Delivery: USD 3.50')).toBeVisible();
  await expect(order.getByText('Total: USD 13.50', { exact: true })).toBeVisible();
  await expect(order.getByText('Nota tienda: Moto en 20 min')).toBeVisible();
  // no share sheet in a desktop browser: the text goes to the clipboard
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await order.getByRole('button', { name: 'Compartir pago' }).click();
  await expect(feedback(page)).toHaveText('Texto del pago copiado.');
  // The text is read inside the page, which works because clipboard access was granted to the
  // context beforehand.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Bodega Ana - Pedido WEB-12\nTotal a pagar: USD 13.50\n${panel.origin}/pay/12`,
  );
  const pay = context.waitForEvent('page');
  await order.getByRole('button', { name: 'Enviar por WhatsApp' }).click();
  expect((await pay).url()).toContain(`${E2E_CHAT_URL}/584145551234?text=`);
  // The message is cut off after "?text=" and decoded, so it can be compared as readable text with
  // its line breaks.
  expect(decodeURIComponent((await pay).url().split('?text=')[1])).toBe(
    `Hola, te escribe Bodega Ana.\nTu pedido WEB-12 tiene total final de USD 13.50.\nEnlace de pago: ${panel.origin}/pay/12`,
  );
  await (await pay).close();

  // the buyer reports the payment in the online store
  Object.assign(panel.onlineOrder(12)!, { paymentStatus: 'reportado', paymentAmount: 13.5, paymentReference: 'PM-881' });
  // The payment was written straight into the panel's order, so the card cannot show it before
  // another pull.
  await refresh(page);
  await expect(order.getByText('Pago: Reportado')).toBeVisible();
  await shot(page, 'orders-payment-reported');
  await order.getByRole('button', { name: 'Aprobar pago' }).click();
  await expect(feedback(page)).toHaveText('Pago actualizado.');
  await expect(order.getByText('Venta registrada en caja')).toBeVisible();
  await expect(order.getByText('Pago: Verificado')).toBeVisible();
  await expect(order.getByRole('button', { name: 'Aprobar pago' })).toHaveCount(0);
  // The whole list is compared, which proves that one approval was sent and no second one
  // followed.
  expect(panel.requestsFor('set_online_order_payment_status').map((r) => r.json)).toEqual([
    { orderId: 12, paymentStatus: 'verificado', note: 'Pago validado desde app' },
  ]);
  // one sale, whose backup reaches the panel with the next business state
  const onlineSales = () =>
    ((panel.account(ACCOUNT.email)?.state?.sales ?? []) as { id?: string; totalUsd?: number }[])
      .filter((sale) => String(sale.id).startsWith('online_'))
      .map((sale) => [sale.id, sale.totalUsd]);
  // The sale id is "online_" plus the order code in lower case, and its total includes the
  // delivery cost. Polling is needed because the backup arrives some time after the approval;
  // until a state exists the list is empty.
  await expect.poll(onlineSales, NO_STEP_LIMIT).toEqual([['online_web-12', 13.5]]);

  // a double tap moves once
  await order.getByRole('button', { name: 'Confirmado' }).dblclick();
  await expect(order.getByTestId('order-status')).toHaveText('Confirmado');
  // Each status is awaited on the card before the next tap, because the next button belongs to the
  // state just reached.
  for (const next of ['En preparacion', 'Listo', 'En camino', 'Entregado']) {
    await order.getByRole('button', { name: next, exact: true }).click();
    await expect(order.getByTestId('order-status')).toHaveText(next);
  }
  // Looked up by element and not by role, because a role lookup passes over hidden buttons and
  // could miss one that is still there.
  await expect(order.locator('ion-button', { hasText: 'Cancelado' })).toHaveCount(0);
  // The label moves before the last post has reached the panel.
  await expect
    .poll(() => panel.requestsFor('set_online_order_status').map((r) => (r.json as { status: string }).status), NO_STEP_LIMIT)
    .toEqual(['confirmado', 'en_preparacion', 'listo', 'en_camino', 'entregado']);
  expect(panel.onlineOrder(12)!.status).toBe('entregado');
  await order.scrollIntoViewIfNeeded();
  await shot(page, 'orders-delivered');
});

test('a refused approval books nothing and a lost status post is told', async ({ page, panel }) => {
  await signIn(page, panel);
  // The payment is already reported, so approval is offered at once. No delivery type is given,
  // and the card then reads "Retiro".
  panel.addOnlineOrder(ACCOUNT.email, {
    id: 21,
    orderCode: 'WEB-21',
    buyerName: 'Rosa',
    buyerPhone: '+58 412 000 1111',
    paymentStatus: 'reportado',
    paymentMethod: 'zelle',
    paymentAmount: 9,
    subtotalUsd: 9,
    totalUsd: 9,
  });
  await openFromHub(page, 'Pedidos y delivery', 'Pedidos y delivery');
  await refresh(page);
  const order = card(page, 'WEB-21');
  await expect(order.getByText('Online - Retiro')).toBeVisible();

  // The HTTP status decides: the body says `ok: true`, yet the 500 counts as a failure, and the
  // user sees the app's own text instead of the panel's message.
  panel.script('set_online_order_payment_status', { status: 500, body: { ok: true, message: 'Error interno' } });
  await order.getByRole('button', { name: 'Aprobar pago' }).click();
  await expect(feedback(page)).toHaveText('No se pudo actualizar el pago.');
  await expect(page.locator('.qv-snack')).toHaveAttribute('data-type', 'error');
  // After the refusal the payment stays reported, no sale is booked and the button is enabled, so
  // the approval can be tried again.
  await expect(order.getByText('Pago: Reportado')).toBeVisible();
  await expect(order.getByText('Venta registrada en caja')).toHaveCount(0);
  await expect(order.getByRole('button', { name: 'Aprobar pago' })).toBeEnabled();

  panel.script('set_online_order_status', { status: 500, body: { ok: false } });
  await order.getByRole('button', { name: 'Confirmado' }).click();
  await expect(feedback(page)).toHaveText('El panel no recibio el nuevo estado; la proxima actualizacion puede revertirlo.');
  // Unlike the payment, the status moves on the device even though the panel answered 500; the
  // message warns that the next refresh may undo it.
  await expect(order.getByTestId('order-status')).toHaveText('Confirmado');
  await shot(page, 'orders-status-not-received');
  // One request at this point: the failed post was not repeated straight away.
  expect(panel.requestsFor('set_online_order_status')).toHaveLength(1);
});
