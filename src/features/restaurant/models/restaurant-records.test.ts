/*
 * Pins down how the restaurant records read loose stored values and what they write back. Most
 * cases pass a map with a single key to fromMap and check the one field it feeds, so the other
 * fields take their defaults. A fixed clock replaces the platform's before each test, which makes
 * the fallback to the current time comparable. The last group covers value types beyond JSON, such
 * as big integers, dates and arrays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import { FakeClock } from '../../../../test/support/fake-clock';
import { RestaurantMenuItem } from './restaurant-menu-item';
import { RestaurantOrder } from './restaurant-order';
import { RestaurantOrderItem } from './restaurant-order-item';

/**
 * Months count from 0, so 4 is May. The clock is created at module level because a table below
 * calls clock.now() while the tests are being collected, before a hook has run.
 */
const clock = new FakeClock(new Date(2026, 4, 2, 9, 0, 0));
beforeEach(() => Platform.configure({ clock }));
// Undoes the configuration, so the fake clock does not outlast its test.
afterEach(() => Platform.reset());

describe('RestaurantOrder map form', () => {
  // Covers the panel spelling, the member name, letter case and surrounding spaces; an unknown
  // word and null both end at nuevo.
  it.each([
    [' EN_CAMINO ', 'enCamino'],
    ['enCamino', 'enCamino'],
    ['cotizandoDelivery', 'cotizandoDelivery'],
    ['pendiente_pago', 'pendientePago'],
    ['delivered', 'nuevo'],
    [null, 'nuevo'],
  ])('status %j reads as %s', (status, expected) => {
    expect(RestaurantOrder.fromMap({ status }).status).toBe(expected);
  });

  // English and Spanish words lead to the same members, and an unknown word leads to pendiente.
  it.each([
    ['Verified', 'verificado'],
    ['rejected', 'rechazado'],
    ['reportado', 'reportado'],
    ['pagado', 'pendiente'],
  ])('payment status %j reads as %s', (paymentStatus, expected) => {
    expect(RestaurantOrder.fromMap({ paymentStatus }).paymentStatus).toBe(expected);
  });

  // The number 42.9 is truncated to 42, but the text "42.9" is no integer text and reads 0.
  it.each([
    ['42', 42],
    [42.9, 42],
    ['cuarenta', 0],
    ['42.9', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [Number.NaN, 0],
  ])('panelOrderId %j reads as %d', (panelOrderId, expected) => {
    expect(RestaurantOrder.fromMap({ panelOrderId }).panelOrderId).toBe(expected);
  });

  // Non-finite values read 0 whether they arrive as text or as numbers, and true does not count as
  // 1.
  it.each([
    ['12.5', 12.5],
    ['NaN', 0],
    ['-Infinity', 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
  ])('amount %j reads as %d', (totalUsd, expected) => {
    expect(RestaurantOrder.fromMap({ totalUsd }).totalUsd).toBe(expected);
  });

  // An empty currency that is present stays empty, while a missing one becomes USD. The id keeps
  // its spaces, unlike a menu item's.
  it('applies the defaults of missing keys only', () => {
    const missing = RestaurantOrder.fromMap({ id: '  a  ' });
    expect(missing.id).toBe('  a  ');
    expect(missing.paymentCurrency).toBe('USD');
    expect(missing.source).toBe('internal');
    expect(missing.deliveryType).toBe('pickup');
    expect(missing.createdAt.getTime()).toBe(clock.nowMs());
    expect(missing.deliveredAt).toBeNull();
    expect(RestaurantOrder.fromMap({ paymentCurrency: '' }).paymentCurrency).toBe('');
    expect(RestaurantOrder.fromMap({ deliveredAt: null }).toMap().deliveredAt).toBeNull();
  });

  // Of the three entries just the map survives. In its extras, 3 becomes "3", while the empty text
  // and null are dropped. An object in place of the array gives no lines at all.
  it('keeps only map lines, and cleans their extras', () => {
    const order = RestaurantOrder.fromMap({
      items: [
        new Map<string, unknown>([
          ['name', 'Arepa'],
          ['qty', '2'],
          ['extras', ['  queso ', '', 3, null]],
        ]),
        'x',
        5,
      ],
    });
    expect(order.items).toHaveLength(1);
    expect(order.items[0].name).toBe('Arepa');
    expect(order.items[0].qty).toBe(2);
    expect(order.items[0].extras).toEqual(['queso', '3']);
    expect(RestaurantOrder.fromMap({ items: { name: 'x' } }).items).toEqual([]);
  });

  // Guards the pairing of toMap and fromMap: a field missing from either one breaks the key count
  // or the final comparison. The 250 milliseconds check that the text form of a time loses
  // nothing.
  it('writes 29 keys with enumeration names and reads them back equal', () => {
    const order = new RestaurantOrder({
      id: 'panel_7',
      panelOrderId: 7,
      orderCode: 'WEB-7',
      source: 'online',
      customerName: 'Luis',
      customerLatitude: 10.5,
      deliveryType: 'delivery',
      status: 'enPreparacion',
      paymentStatus: 'verificado',
      paymentAmount: 3.5,
      items: [new RestaurantOrderItem({ itemId: 'm1', name: 'Arepa', qty: 2, unitPriceUsd: 3.5, extras: ['queso'] })],
      subtotalUsd: 7,
      totalUsd: 7,
      createdAt: new Date(2026, 4, 1, 10, 0, 0, 250),
      updatedAt: new Date(2026, 4, 1, 11, 0),
      deliveredAt: new Date(2026, 4, 1, 12, 0),
    });
    const map = order.toMap();
    expect(Object.keys(map)).toHaveLength(29);
    expect(map).toMatchObject({
      source: 'online',
      deliveryType: 'delivery',
      status: 'enPreparacion',
      createdAt: '2026-05-01T10:00:00.250',
    });
    expect(RestaurantOrder.fromMap(map)).toEqual(order);
  });

  // The copy names no delivery time, so the original one has to remain even though the status
  // moves to cancelado.
  it('copies with a new time and never clears deliveredAt', () => {
    const delivered = new Date(2026, 4, 1, 12, 0);
    const order = RestaurantOrder.fromMap({ id: 'o', deliveredAt: '2026-05-01T12:00:00' });
    const copy = order.copyWith({ updatedAt: new Date(2026, 4, 3), status: 'cancelado' });
    expect(copy.status).toBe('cancelado');
    expect(copy.deliveredAt).toEqual(delivered);
    expect(copy.updatedAt).toEqual(new Date(2026, 4, 3));
    expect(copy.items).toEqual(order.items);
  });
});

describe('RestaurantMenuItem map form', () => {
  // Just "true" in any letter case and the text form "1" count as true; the number 1 passes
  // through that text form, and "yes" does not.
  it.each([
    ['TRUE', true],
    ['1', true],
    [1, true],
    [true, true],
    ['yes', false],
    [0, false],
    [undefined, false],
  ])('active %j reads as %s', (active, expected) => {
    expect(RestaurantMenuItem.fromMap({ active }).active).toBe(expected);
  });

  // Reading, writing and reading again must give an equal item, here through a Map and not a plain
  // object.
  it('trims the id and name, and reads back what it writes', () => {
    const item = RestaurantMenuItem.fromMap({
      id: '  m1 ',
      name: ' Combo ',
      priceUsd: '4.5',
      stock: 'NaN',
      variants: ['grande', ' '],
      updatedAt: '2026-05-01T08:00:00',
    });
    expect(item.id).toBe('m1');
    expect(item.name).toBe('Combo');
    expect(item.priceUsd).toBe(4.5);
    expect(item.stock).toBe(0);
    expect(item.variants).toEqual(['grande']);
    expect(Object.keys(item.toMap())).toHaveLength(13);
    expect(RestaurantMenuItem.fromMap(new Map(Object.entries(item.toMap())))).toEqual(item);
  });
});

// The engine hands back big integers and untrimmed text; stored records read them by their text form.
describe('stored values the restaurant records read by their text form', () => {
  const stamp = new Date(2026, 3, 30, 8, 0);
  // Big integers and arrays are read through their text: 12n is "12" and [5] is "5".
  // 9007199254740993n is 2 to the power 53 plus 1, beyond the exact integers of a number, and
  // reads 0. Spaces are tolerated around numbers and dates but not around flags, so " true " is
  // false. A bare number is no date, so updatedAt falls back to the clock.
  it.each([
    ['stock', 12n, 12],
    ['stock', 9007199254740993n, 0],
    ['stock', ' 7 ', 7],
    ['stock', [5], 5],
    ['stock', true, 0],
    ['priceUsd', 4n, 4],
    ['priceUsd', [' 2.5 '], 2.5],
    ['priceUsd', false, 0],
    ['active', ' true ', false],
    ['active', 'True', true],
    ['active', ' 1', false],
    ['active', 1n, true],
    ['active', ['true'], true],
    ['updatedAt', stamp, stamp],
    ['updatedAt', ' 2026-04-30T08:00:00 ', stamp],
    ['updatedAt', ['2026-04-30T08:00:00'], stamp],
    ['updatedAt', 20260430, clock.now()],
    ['variants', [' grande ', 2n, null, stamp], ['grande', '2', '2026-04-30T08:00:00.000']],
  ])('menu item %s %s reads as %s', (key, value, expected) => {
    const item = RestaurantMenuItem.fromMap(new Map<unknown, unknown>([[key, value]]));
    expect(item[key as keyof RestaurantMenuItem]).toEqual(expected);
  });

  // Blank text as payment amount means none given and reads 0, while "abc" reads NaN; toEqual
  // treats NaN as equal to itself. The bare number that made updatedAt fall back to the clock
  // leaves deliveredAt null.
  it.each([
    ['panelOrderId', 42n, 42],
    ['paymentAmount', 5n, 5],
    ['paymentAmount', '  ', 0],
    ['paymentAmount', 'abc', Number.NaN],
    ['deliveredAt', 20260430, null],
    ['deliveredAt', stamp, stamp],
    ['customerName', 7n, '7'],
    ['customerName', stamp, '2026-04-30T08:00:00.000'],
  ])('order %s %s reads as %s', (key, value, expected) => {
    const order = RestaurantOrder.fromMap(new Map<unknown, unknown>([[key, value]]));
    expect(order[key as keyof RestaurantOrder]).toEqual(expected);
  });

  // The numeric key must not disturb the reading of the named ones.
  it('reads an order line from a map with number keys and big integers', () => {
    const line = RestaurantOrderItem.fromMap(
      new Map<unknown, unknown>([
        ['qty', 3n],
        ['unitPriceUsd', 2n],
        [1, 'x'],
      ]),
    );
    expect([line.qty, line.unitPriceUsd]).toEqual([3, 2]);
    // A Date is an object but does not count as a map, so the line gets its defaults.
    expect(RestaurantOrderItem.fromMap(stamp).qty).toBe(0);
  });
});
