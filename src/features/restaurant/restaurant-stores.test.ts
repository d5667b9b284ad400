/*
 * Runs the local order and menu repositories against real box storage with injected write faults
 * and a clock set by hand. A typical test changes data through a repository, looks at the list in
 * memory, then calls `reload()` to see what reached the file. The two views can differ after a
 * failed write, which is why many tests check both. Boxes have to be open before either repository
 * is initialised, and the repositories, the clock and the log sink are shared state that is set up
 * again for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { DebugLog } from '../../core/system/debug-log';
import { Strova } from '../../strova';
import { FakeClock } from '../../../test/support/fake-clock';
import { TestBoxes } from '../../../test/support/test-boxes';
import { MenuRepository } from './menu-repository';
import { RestaurantOrder } from './models/restaurant-order';
import { RestaurantOrderItem } from './models/restaurant-order-item';
import { RestaurantMenuItem } from './models/restaurant-menu-item';
import { RestaurantOrderRepository } from './restaurant-order-repository';

/**
 * Replaced before each test; expected order codes and update times are computed from it, so they
 * match to the millisecond.
 */
let clock: FakeClock;
let logged: string[];
/**
 * Captured once at load, before any test swaps the sink, so the teardown can put back the one that
 * was there.
 */
const sink = DebugLog.sink;
/**
 * A function rather than a constant: the box is looked up at each use, so a test that has reopened
 * the boxes asks for the current one.
 */
const ordersBox = () => Strova.box<unknown>(AppBusinessScopeService.boxName('restaurant_orders'));
const menuBox = () => Strova.box<unknown>(AppBusinessScopeService.boxName('restaurant_menu'));

/**
 * `extra` is spread last and so wins over the defaults, `updatedAt` included. No panel id is set
 * here, which makes an order local unless the test gives one.
 */
const order = (id: string, createdAt: Date, extra: Partial<ConstructorParameters<typeof RestaurantOrder>[0]> = {}) =>
  new RestaurantOrder({
    id,
    orderCode: `C-${id}`,
    source: 'online',
    deliveryType: 'pickup',
    status: 'nuevo',
    paymentStatus: 'pendiente',
    createdAt,
    updatedAt: createdAt,
    ...extra,
  });

// The boxes come before the `init()` calls because `init()` throws on a closed box. Month numbers
// count from 0, so 4 is May, and the clock stands later than the order dates used below.
beforeEach(async () => {
  clock = new FakeClock(new Date(2026, 4, 10, 12, 0, 0));
  await TestBoxes.start(clock);
  await TestBoxes.open('restaurant_orders');
  await TestBoxes.open('restaurant_menu');
  RestaurantOrderRepository.init();
  MenuRepository.init();
  logged = [];
  // Swapped in last, so `logged` holds lines of the test itself and none from the setup.
  DebugLog.sink = (line) => logged.push(line);
});
afterEach(async () => {
  DebugLog.sink = sink;
  await TestBoxes.stop();
});

/**
 * Reopens both boxes and rebuilds the repository lists from them. Without this step a test would
 * only prove what the memory holds, not what was stored.
 */
async function reload(): Promise<void> {
  await TestBoxes.reopen('restaurant_orders');
  await TestBoxes.reopen('restaurant_menu');
  RestaurantOrderRepository.init();
  MenuRepository.init();
}

describe('RestaurantOrderRepository', () => {
  it('creates an internal order with its totals and code', async () => {
    const created = await RestaurantOrderRepository.create(
      ' Ana ',
      ' 0414 ',
      ' Calle 1 ',
      'delivery',
      [
        new RestaurantOrderItem({ name: 'Arepa', qty: 2, unitPriceUsd: 3.5 }),
        new RestaurantOrderItem({ name: 'Jugo', qty: 1, unitPriceUsd: 4 }),
      ],
      ' sin hielo ',
      'reportado',
    );
    // The subtotal is 2 × 3.5 + 1 × 4 = 11. The fee stays 0 although the order is a delivery, so
    // the total is 11 too.
    expect(created).toMatchObject({
      orderCode: `ORD-${clock.nowMs()}`,
      source: 'internal',
      status: 'nuevo',
      paymentStatus: 'reportado',
      customerName: 'Ana',
      customerAddress: 'Calle 1',
      note: 'sin hielo',
      subtotalUsd: 11,
      deliveryFeeUsd: 0,
      totalUsd: 11,
      paymentCurrency: 'USD',
      panelOrderId: 0,
    });
    expect(created.id).toMatch(/^[0-9a-f-]{36}$/);
    await reload();
    expect(RestaurantOrderRepository.findById(created.id)).toEqual(created);
  });

  it('replaces by id or by a panel id above 0, else appends, and keeps newest first', async () => {
    await RestaurantOrderRepository.replaceAll([
      order('panel_1', new Date(2026, 4, 1), { panelOrderId: 1 }),
      order('local-a', new Date(2026, 4, 3)),
    ]);
    // Another order id but the same panel id 1, so it takes the place of `panel_1`. Its date, May
    // 2, then puts it behind `local-a` of May 3.
    await RestaurantOrderRepository.upsert(order('panel_1b', new Date(2026, 4, 2), { panelOrderId: 1, customerName: 'Nuevo' }));
    // Neither local order has a panel id. If the unset value counted as a match, this one would
    // overwrite `local-a` instead of being added.
    await RestaurantOrderRepository.upsert(order('local-b', new Date(2026, 4, 4)));
    expect(RestaurantOrderRepository.all.map((o) => o.id)).toEqual(['local-b', 'local-a', 'panel_1b']);
    await reload();
    expect(RestaurantOrderRepository.all.map((o) => o.id)).toEqual(['local-b', 'local-a', 'panel_1b']);
    // A rewrite numbers the rows from 0 in list order, without gaps.
    expect([...ordersBox().keys]).toEqual([0, 1, 2]);
  });

  it('sets a status, stamping delivery only when delivered', async () => {
    // Differs from the clock's time, so a wrongly renewed delivery stamp on `b` would show.
    const delivered = new Date(2026, 4, 1, 9, 0);
    await RestaurantOrderRepository.replaceAll([
      order('a', new Date(2026, 4, 1)),
      order('b', new Date(2026, 4, 2), { deliveredAt: delivered }),
    ]);
    await RestaurantOrderRepository.setStatus(' a ', 'entregado');
    await RestaurantOrderRepository.setStatus('b', 'cancelado');
    // An unknown id is ignored: nothing is thrown, and the status list below still has two
    // entries.
    await RestaurantOrderRepository.setStatus('nadie', 'listo');
    const a = RestaurantOrderRepository.findById('a')!;
    expect([a.status, a.deliveredAt?.getTime(), a.updatedAt.getTime()]).toEqual(['entregado', clock.nowMs(), clock.nowMs()]);
    expect(RestaurantOrderRepository.findById('b')?.deliveredAt).toEqual(delivered);
    expect(RestaurantOrderRepository.all.map((o) => o.status)).toEqual(['cancelado', 'entregado']);
    expect(RestaurantOrderRepository.findById('   ')).toBeNull();
  });

  it('loads only maps with an id, silently, and drops leftovers of a cut rewrite', async () => {
    // Keys 0 and 3 hold the same order id, as when a rewrite stops before removing old rows. The
    // first one read wins, so the name must be empty and not 'viejo'.
    await ordersBox().putAll(
      new Map<number, unknown>([
        [0, order('a', new Date(2026, 4, 2)).toMap()],
        [1, 'texto'],
        [2, { id: '   ' }],
        [3, order('a', new Date(2026, 4, 1), { customerName: 'viejo' }).toMap()],
      ]),
    );
    await ordersBox().put(4, new Map([['x', 1]]));
    RestaurantOrderRepository.init();
    expect(RestaurantOrderRepository.all.map((o) => [o.id, o.customerName])).toEqual([['a', '']]);
    expect(logged).toEqual([]);
  });

  it('ends holding exactly the last list when changes overlap a rewrite', async () => {
    // Started without awaiting, so later changes arrive while earlier writes are still under way.
    const ops = [
      RestaurantOrderRepository.upsert(order('a', new Date(2026, 4, 1))),
      RestaurantOrderRepository.upsert(order('b', new Date(2026, 4, 2))),
      RestaurantOrderRepository.setStatus('a', 'listo'),
      RestaurantOrderRepository.upsert(order('c', new Date(2026, 4, 3))),
    ];
    // Checked before any await: the list in memory changes at once, and only the storing lags
    // behind.
    expect(RestaurantOrderRepository.all.map((o) => o.id)).toEqual(['c', 'b', 'a']);
    await Promise.all(ops);
    await reload();
    expect(RestaurantOrderRepository.all.map((o) => [o.id, o.status])).toEqual([
      ['c', 'nuevo'],
      ['b', 'nuevo'],
      ['a', 'listo'],
    ]);
    expect(ordersBox().length).toBe(3);
  });

  it('never leaves the box short when a rewrite fails, and empties it for an empty list', async () => {
    await RestaurantOrderRepository.replaceAll([order('a', new Date(2026, 4, 1)), order('b', new Date(2026, 4, 2))]);
    // Makes the write of the orders box file fail, so the replacement with `c` rejects.
    TestBoxes.files.injectFault({ op: 'write', path: /restaurant_orders__guest\.strova$/ });
    await expect(RestaurantOrderRepository.replaceAll([order('c', new Date(2026, 4, 3))])).rejects.toThrow();
    // After a failed `replaceAll` memory already shows the new list, while the file still holds
    // the old one, as the reload proves.
    expect(RestaurantOrderRepository.all.map((o) => o.id)).toEqual(['c']);
    await reload();
    expect(RestaurantOrderRepository.all.map((o) => o.id)).toEqual(['b', 'a']);
    await RestaurantOrderRepository.replaceAll([]);
    expect(ordersBox().length).toBe(0);
  });

  it('keeps no order that could not be stored, so a second try books it once', async () => {
    await RestaurantOrderRepository.replaceAll([order('a', new Date(2026, 4, 1))]);
    TestBoxes.files.injectFault({ op: 'write', path: /restaurant_orders__guest\.strova$/ });
    await expect(RestaurantOrderRepository.create('Ana', '', '', 'pickup', [], '', 'pendiente')).rejects.toThrow();
    // Unlike `replaceAll`, a failed `create` takes its order out of memory again. Otherwise a user
    // who retries would end up with two orders.
    expect(RestaurantOrderRepository.all.map((o) => o.id)).toEqual(['a']);
    const created = await RestaurantOrderRepository.create('Ana', '', '', 'pickup', [], '', 'pendiente');
    await reload();
    expect(RestaurantOrderRepository.all.map((o) => o.id)).toEqual([created.id, 'a']);
  });

  it('marks the business state dirty once each change is stored, and not for one that failed', async () => {
    // The spy still calls the real method. The `finally` below restores it even when an
    // expectation fails, so later tests don't inherit it.
    const dirty = vi.spyOn(BusinessStateSyncScheduler, 'markDirty');
    try {
      await RestaurantOrderRepository.upsert(order('a', new Date(2026, 4, 1)));
      await RestaurantOrderRepository.setStatus('a', 'listo');
      const item = await MenuRepository.upsert('', 'Arepa', 3, 1, true, false, [], [], '');
      await MenuRepository.delete(item.id);
      // Four stored changes, four marks: order saved, status set, menu item saved, menu item
      // deleted. The failed `create` afterwards must leave the count at 4.
      expect(dirty).toHaveBeenCalledTimes(4);
      TestBoxes.files.injectFault({ op: 'write', path: /restaurant_orders__guest\.strova$/ });
      await expect(RestaurantOrderRepository.create('Ana', '', '', 'pickup', [], '', 'pendiente')).rejects.toThrow();
      expect(dirty).toHaveBeenCalledTimes(4);
    } finally {
      dirty.mockRestore();
    }
  });

  it('fails when its box is not open', async () => {
    await ordersBox().close();
    expect(() => RestaurantOrderRepository.init()).toThrow('Box not found');
    // After the failed start the list reads as empty rather than throwing.
    expect(RestaurantOrderRepository.all).toEqual([]);
  });
});

describe('MenuRepository', () => {
  it('saves a cleaned item with a new id and floors negative price and stock', async () => {
    // A blank id counts as none and gets a generated one. Price -1 and stock -5 both become 0,
    // texts are trimmed, and blank variants and extras are dropped.
    const item = await MenuRepository.upsert('   ', ' Combo 1 ', -1, -5, true, true, [' grande ', ''], ['queso', '  '], ' nota ');
    expect(item).toMatchObject({
      name: 'Combo 1',
      priceUsd: 0,
      stock: 0,
      variants: ['grande'],
      extras: ['queso'],
      note: 'nota',
      imagePath: '',
    });
    expect(item.id).toMatch(/^[0-9a-f-]{36}$/);
    await reload();
    expect(MenuRepository.all).toEqual([item]);
  });

  it('moves an edited item to the top, drops its photo fields, and lists active items', async () => {
    await MenuRepository.replaceAll([
      RestaurantMenuItem.fromMap({ id: 'a', name: 'A', active: true, imagePath: '/p.jpg', updatedAt: '2026-05-01T00:00:00' }),
      RestaurantMenuItem.fromMap({ id: 'b', name: 'B', active: false, updatedAt: '2026-05-02T00:00:00' }),
    ]);
    expect(MenuRepository.all.map((i) => i.id)).toEqual(['b', 'a']);
    // `upsert` takes no photo argument, so saving over item `a` loses '/p.jpg'. The save also
    // makes `a` the newest, moving it ahead of `b`.
    const edited = await MenuRepository.upsert('a', 'A2', 2, 3, true, false, [], [], '');
    expect(edited.imagePath).toBe('');
    expect(MenuRepository.all.map((i) => i.id)).toEqual(['a', 'b']);
    expect(MenuRepository.activeItems.map((i) => i.id)).toEqual(['a']);
    await MenuRepository.delete(' b ');
    await reload();
    expect(MenuRepository.all.map((i) => i.name)).toEqual(['A2']);
    expect(menuBox().length).toBe(1);
  });

  it('puts back the stored item when a save cannot be written', async () => {
    const kept = await MenuRepository.upsert('m-1', 'Arepa', 3, 5, true, false, [], [], '');
    // `times: 2` covers both saves below: the edit has to bring back the earlier version, the new
    // item has to vanish.
    TestBoxes.files.injectFault({ op: 'write', path: /restaurant_menu__guest\.strova$/, times: 2 });
    await expect(MenuRepository.upsert('m-1', 'Arepa doble', 5, 5, true, false, [], [], '')).rejects.toThrow();
    await expect(MenuRepository.upsert('', 'Cachapa', 4, 1, true, false, [], [], '')).rejects.toThrow();
    expect(MenuRepository.all).toEqual([kept]);
    await reload();
    expect(MenuRepository.all.map((i) => i.name)).toEqual(['Arepa']);
  });

  it('loads only maps with a non-blank id', async () => {
    await menuBox().putAll(
      new Map<number, unknown>([
        [0, 'x'],
        [1, { id: '   ' }],
        [2, { id: ' m ', name: 'M' }],
      ]),
    );
    // Only key 2 survives, and its id ' m ' is trimmed to 'm' on the way in.
    MenuRepository.init();
    expect(MenuRepository.all.map((i) => i.id)).toEqual(['m']);
    expect(logged).toEqual([]);
  });
});
