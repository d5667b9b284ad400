/*
 * Checks the plain functions behind the restaurant screens without rendering anything: reading and
 * writing the menu editor's draft, pricing and refusing internal orders, building the view of an
 * order card, and choosing reply and sync texts. Small builders supply a valid item or draft, and
 * a test overrides just the fields it is about. Most rules are written as tables whose rows pair
 * an input with its exact expected output. The payment link cases also override the runtime
 * configuration, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppRuntimeConfig } from '../../../core/system/app-runtime-config';
import { RestaurantMenuItem } from '../models/restaurant-menu-item';
import { RestaurantFixtures } from '../../../../test/support/restaurant-fixtures';
import { internalOrderLines, internalOrderRefusal, internalOrderTotal } from './internal-order-form';
import { menuItemCardLines, menuItemDraftOf, readMenuItemDraft } from './menu-item-form';
import { deliveryFeeText, orderCardView, panelReplyMessage, parseDeliveryFee, statusMoveWarning } from './orders-board-rules';
import { catalogSyncMessage, onlineStoreSaveMessage } from './restaurant-sync-messages';

/**
 * The overrides are spread last, so they win over the defaults. The defaults matter to later
 * expectations: the price 3.5 and stock 4 reappear in the card summary and the order total.
 */
const item = (f: Partial<ConstructorParameters<typeof RestaurantMenuItem>[0]> = {}) =>
  new RestaurantMenuItem({
    id: 'm-1',
    name: 'Arepa',
    priceUsd: 3.5,
    stock: 4,
    active: true,
    isCombo: false,
    updatedAt: new Date(2026, 0, 1),
    ...f,
  });
/**
 * Starts from the blank draft of a new item but fills in a name, because a blank name is refused
 * before any price or stock could be looked at.
 */
const draft = (f: Partial<ReturnType<typeof menuItemDraftOf>> = {}) => ({ ...menuItemDraftOf(null), name: 'Combo 1', ...f });

// The environment override is global; without the reset, a test that chose 'dev' would change
// which links later tests accept.
afterEach(() => AppRuntimeConfig.reset());

describe('menu item editor', () => {
  it('opens a new item with stock 0 and active on, an existing one with its values', () => {
    expect(menuItemDraftOf(null)).toEqual({
      name: '',
      price: '',
      stock: '0',
      variants: '',
      extras: '',
      note: '',
      isCombo: false,
      active: true,
    });
    // Numbers become field text, the price with two decimals (4 gives '4.00') and the stock
    // without. Lists are joined with a comma and a blank, a form that reading splits apart again,
    // and an unset note becomes an empty field.
    expect(
      menuItemDraftOf(
        item({ priceUsd: 4, stock: 7, variants: ['Grande', 'Mediana'], extras: ['Queso'], isCombo: true, active: false }),
      ),
    ).toEqual({
      name: 'Arepa',
      price: '4.00',
      stock: '7',
      variants: 'Grande, Mediana',
      extras: 'Queso',
      note: '',
      isCombo: true,
      active: false,
    });
  });

  // The point is the only decimal mark, and text that does not fit becomes 0 instead of a refusal:
  // '12,5' gives 0, neither 12.5 nor 12. 'Infinity' and '1e3' also give 0, although JavaScript's
  // Number would accept both. A negative price is passed through as it stands.
  it.each([
    ['12,5', 0],
    ['2.5', 2.5],
    ['-3', -3],
    ['Infinity', 0],
    ['1e3', 0],
    ['', 0],
  ])('reads the price %j as %j', (price, value) => {
    const reading = readMenuItemDraft(draft({ price }));
    // The ok check narrows the type, and it also makes a refusal fail the test: the expression is
    // then false, which toBe does not accept as 0.
    expect(reading.ok && reading.values.priceUsd).toBe(value);
  });

  // Stock must be a whole number. '2.5' is not cut down to 2 but counts as unreadable and gives 0.
  it.each([
    ['5', 5],
    ['2.5', 0],
    ['-3', -3],
    ['abc', 0],
  ])('reads the stock %j as %j', (stock, value) => {
    const reading = readMenuItemDraft(draft({ stock }));
    expect(reading.ok && reading.values.stock).toBe(value);
  });

  it('splits the lists at commas, dropping empty pieces, and refuses a blank name', () => {
    // 'Grande, , Mediana,' splits into four pieces, of which the second is blank and the last is
    // empty; trimming and dropping those leaves two.
    const reading = readMenuItemDraft(draft({ variants: 'Grande, , Mediana,', extras: ' ,Queso ' }));
    expect(reading.ok && [reading.values.variants, reading.values.extras]).toEqual([['Grande', 'Mediana'], ['Queso']]);
    // A refusal carries two texts, a short one for the name field and a longer one for the form,
    // and no values at all.
    expect(readMenuItemDraft(draft({ name: '   ' }))).toEqual({
      ok: false,
      fieldError: 'Ingresa el nombre del item.',
      message: 'El nombre es obligatorio para guardar el item.',
    });
  });

  it('writes the card lines, leaving out what is empty', () => {
    expect(
      menuItemCardLines(
        item({ isCombo: true, priceUsd: 8, variants: ['Grande', 'Mediana'], extras: ['Queso'], note: '  sin cebolla ' }),
      ),
    ).toEqual({
      summary: 'Combo - USD 8.00 - Stock 4',
      variants: 'Variantes: Grande, Mediana',
      extras: 'Extras: Queso',
      note: 'Nota: sin cebolla',
    });
    // A note made only of blanks counts as no note. Empty parts come back as null, so the card can
    // leave out the line instead of drawing a bare label.
    expect(menuItemCardLines(item({ note: '  ' }))).toEqual({
      summary: 'Producto - USD 3.50 - Stock 4',
      variants: null,
      extras: null,
      note: null,
    });
  });
});

describe('internal order', () => {
  // Three prices cover the cases below: an ordinary one, one that binary fractions cannot hold
  // exactly, and a free item.
  const menu = [item(), item({ id: 'm-2', name: 'Jugo', priceUsd: 0.1 }), item({ id: 'm-3', name: 'Agua', priceUsd: 0 })];

  it('takes one line per counted item and totals to the cent', () => {
    // The counts are given in another order than the menu, and one id is not on the menu. The
    // lines follow the menu's order, the unknown id is dropped, and the item without a count gives
    // no line.
    const lines = internalOrderLines(
      menu,
      new Map([
        ['m-2', 3],
        ['m-1', 2],
        ['gone', 5],
      ]),
    );
    expect(lines.map((l) => [l.itemId, l.name, l.qty, l.unitPriceUsd])).toEqual([
      ['m-1', 'Arepa', 2, 3.5],
      ['m-2', 'Jugo', 3, 0.1],
    ]);
    // 2 x 3.50 plus 3 x 0.10 is 7.30. In floating point 3 x 0.1 alone is 0.30000000000000004, and
    // toBe allows no tolerance, so the total has to be exact to the cent.
    expect(internalOrderTotal(lines)).toBe(7.3);
  });

  // Null means the order may be saved. Two units of the free item are refused with the same text
  // as an empty selection, and the address matters only for delivery, where blanks do not count as
  // one.
  it.each([
    ['nothing selected', new Map<string, number>(), 'pickup', '', 'Selecciona al menos un item.'],
    ['only free items', new Map([['m-3', 2]]), 'pickup', '', 'Selecciona al menos un item.'],
    ['delivery without an address', new Map([['m-1', 1]]), 'delivery', '   ', 'Indica la direccion de entrega.'],
    ['delivery with an address', new Map([['m-1', 1]]), 'delivery', 'Calle 5', null],
    ['pickup without an address', new Map([['m-1', 1]]), 'pickup', '', null],
  ] as const)('refuses %s with %j', (_name, counts, type, address, refusal) => {
    expect(internalOrderRefusal(internalOrderLines(menu, counts), type, address)).toBe(refusal);
  });
});

describe('order card', () => {
  it('shows the set lines in order and never the lines or the buyer note', () => {
    // With an empty address and a location link, the view should say that a location was shared.
    // The subtotal is not set here: it follows from the total of 12 less the delivery fee of 2.
    const view = orderCardView(
      RestaurantFixtures.onlineOrder({
        deliveryType: 'delivery',
        customerAddress: '',
        customerLocationUrl: 'https://maps.example.com/?q=1,2',
        paymentMethod: 'pago_movil',
        paymentStatus: 'reportado',
        note: 'tocar timbre',
        adminNote: 'Sale en 20 min',
        deliveryFeeUsd: 2,
        totalUsd: 12,
        linkedSaleId: 'online_a-12',
      }),
    );
    expect(view.origin).toBe('Online - Delivery');
    // The doubled and trailing blanks belong to the expected text, since the values are shown
    // untrimmed; tidying them here would break the match.
    expect(view.details).toEqual([
      'Cliente:  Marta Diaz ',
      'Telefono:  04141234567 ',
      'Ubicacion compartida por el cliente',
      'Metodo: Pago Movil',
      'Pago: Reportado',
      'Subtotal: USD 10.00',
      'Delivery: USD 2.00',
      'Total: USD 12.00',
    ]);
    expect([view.saleLinked, view.adminNote, view.reviewsPayment]).toEqual([true, 'Nota tienda: Sale en 20 min', true]);
    // Searching the whole view as JSON catches the buyer's note in whichever field it might turn
    // up, not just in the details.
    expect(JSON.stringify(view)).not.toContain('timbre');
    expect(JSON.stringify(view)).not.toContain('Arepa');
  });

  // A quote needs three things together: an online order, delivery, and a status of nuevo or
  // pendientePago. The last three rows each break one of them.
  it.each([
    ['an online delivery order in nuevo', { deliveryType: 'delivery', status: 'nuevo' }, true],
    ['the same in pendientePago', { deliveryType: 'delivery', status: 'pendientePago' }, true],
    ['the same confirmed', { deliveryType: 'delivery', status: 'confirmado' }, false],
    ['a pickup order', { deliveryType: 'pickup', status: 'nuevo' }, false],
    ['an internal delivery order', { deliveryType: 'delivery', status: 'nuevo', panelOrderId: 0, source: 'internal' }, false],
  ] as const)('offers a quote for %s: %s', (_name, f, quote) => {
    expect(orderCardView(RestaurantFixtures.onlineOrder(f)).canQuote).toBe(quote);
  });

  // The last two columns are the share and send buttons. Sharing needs an acceptable link; sending
  // needs that and a phone that is not blank, so '  ' allows only sharing.
  it.each([
    ['https with a phone', 'https://pay.example.com/7', ' 0414 ', 'prod', true, true],
    ['https without a phone', 'https://pay.example.com/7', '  ', 'prod', true, false],
    ['plain http in production', 'http://pay.example.com/7', '0414', 'prod', false, false],
    ['plain http while developing', 'http://127.0.0.1:8000/pay', '0414', 'dev', true, true],
    ['a javascript: link', 'javascript:alert(1)', '0414', 'dev', false, false],
    ['no link', '', '0414', 'prod', false, false],
  ])('payment buttons for %s', (_name, paymentUrl, customerPhone, environment, share, send) => {
    // The same plain http scheme is refused under 'prod' and accepted under 'dev', so the
    // environment has to be set before the view is built. A javascript: link is refused even under
    // 'dev'.
    AppRuntimeConfig.override({ environmentText: environment });
    const view = orderCardView(RestaurantFixtures.onlineOrder({ paymentUrl, customerPhone }));
    expect([view.paymentLink !== null, view.canSendPayment]).toEqual([share, send]);
  });

  // The order of the labels is checked too, as it is the order of the moves offered. Entregado and
  // cancelado are final and offer none.
  it.each([
    ['nuevo', ['Confirmado', 'Cancelado']],
    ['listo', ['En camino', 'Entregado']],
    ['entregado', []],
    ['cancelado', []],
  ] as const)('offers from %s the moves %j', (status, labels) => {
    expect(orderCardView(RestaurantFixtures.onlineOrder({ status })).nextStatuses.map((s) => s.label)).toEqual(labels);
  });

  // The button and the text follow different rules: the button needs an http or https link, while
  // the text line stays as long as the customer sent something.
  it('hides the location button for a link that is not http(s)', () => {
    const view = orderCardView(RestaurantFixtures.onlineOrder({ customerLocationUrl: 'javascript:alert(1)' }));
    expect(view.locationLink).toBeNull();
    expect(view.details).toContain('Ubicacion compartida por el cliente');
  });
});

describe('board replies and fees', () => {
  // -1 marks text that is not a usable fee, because 0 is a valid fee. Callers must therefore test
  // for a negative number, not for a falsy one. This differs from the menu price, where unreadable
  // text becomes 0.
  it.each([
    ['3,50', -1],
    ['-1', -1],
    ['0', 0],
    [' 2.75 ', 2.75],
    ['Infinity', -1],
    ['', -1],
  ])('reads the fee %j as %j', (text, fee) => {
    expect(parseDeliveryFee(text)).toBe(fee);
  });

  // A fee of 0 leaves the field empty rather than showing '0.00', and an empty field reads back as
  // -1, so a fee has to be typed before it can be sent.
  it('fills the fee field only above 0', () => {
    expect([deliveryFeeText(3.5), deliveryFeeText(0)]).toEqual(['3.50', '']);
  });

  // Only an ok of false turns the type into an error; a reply without ok keeps the type passed in.
  // A message that is not text is converted, so 42 becomes '42', and a blank one gives way to the
  // default.
  it.each([
    [{ ok: true, message: 'Pago actualizado.' }, 'info', { message: 'Pago actualizado.', type: 'info' }],
    [{ ok: false, message: 'Panel no configurado.' }, 'info', { message: 'Panel no configurado.', type: 'error' }],
    [{}, 'success', { message: 'Por defecto.', type: 'success' }],
    [{ message: 42 }, 'success', { message: '42', type: 'success' }],
    [{ ok: false, message: '  ' }, 'success', { message: 'Por defecto.', type: 'error' }],
  ] as const)('shows the reply %j', (reply, type, shown) => {
    expect(panelReplyMessage(reply, 'Por defecto.', type)).toEqual(shown);
  });

  // 'localOnly' is not a failure: nothing was lost on the way to the panel, so it stays as silent
  // as 'sent'.
  it('warns only about a status the panel did not receive', () => {
    expect([statusMoveWarning('sent'), statusMoveWarning('localOnly')]).toEqual([null, null]);
    expect(statusMoveWarning('failed')).toBe('El panel no recibio el nuevo estado; la proxima actualizacion puede revertirlo.');
  });
});

describe('sync messages', () => {
  // Each row holds the outcome, the text after saving the online store settings, and the message
  // after syncing the menu. The settings text is the same for 'skipped' and 'failed', whereas the
  // menu tells them apart as a warning and an error.
  it.each([
    ['synced', 'Venta en linea actualizada.', { message: 'Catalogo sincronizado con panel.', type: 'info' }],
    [
      'skipped',
      'Venta en linea guardada en el dispositivo, sin sincronizar con el panel.',
      { message: 'Catalogo guardado en el dispositivo, sin sincronizar con el panel.', type: 'warning' },
    ],
    [
      'failed',
      'Venta en linea guardada en el dispositivo, sin sincronizar con el panel.',
      { message: 'No se pudo sincronizar el catalogo con el panel.', type: 'error' },
    ],
  ] as const)('after a %s push', (outcome, settings, menu) => {
    expect(onlineStoreSaveMessage(outcome)).toBe(settings);
    expect(catalogSyncMessage(outcome)).toEqual(menu);
  });
});
