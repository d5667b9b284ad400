/*
 * Runs the restaurant sync service against a fake control panel that answers real requests and
 * records them. In one direction, rows pulled from the panel become stored orders, notices, sales
 * and cash; in the other, statuses, payments, delivery quotes and the catalogue are posted, and
 * the replies become result values. A test prepares panel rows or scripted replies, calls the
 * service, then checks both the recorded requests and the local stores. One panel serves the whole
 * run, so it is reset before each test, and the environment must be started before the panel is
 * connected to it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudTestEnv, TEST_ACCOUNT } from '../../../test/support/cloud-test-env';
import { FakeControlPanel, PANEL_PATH, type PanelRequest } from '../../../test/support/fake-control-panel';
import { Platform } from '../../platform/platform';
import { Strova } from '../../strova';
import { AuthRepository } from '../auth/auth-repository';
import { CashRepository } from '../cash/cash-repository';
import { InventoryImageService } from '../inventory/inventory-image-service';
import { InventoryRepository } from '../inventory/inventory-repository';
import { InventoryProduct } from '../inventory/models/inventory-product';
import { NotificationsRepository } from '../notifications/notifications-repository';
import { SalesRepository } from '../sales/sales-repository';
import { SettingsRepository } from '../settings/settings-repository';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { CloudSyncMarks } from '../../core/system/cloud-sync-marks';
import { DataOperationLock } from '../../core/system/data-operation-lock';
import { MenuRepository } from './menu-repository';
import { RestaurantOrder } from './models/restaurant-order';
import { RestaurantOrderRepository } from './restaurant-order-repository';
import { RestaurantSyncService } from './restaurant-sync-service';
import { RestaurantFixtures } from '../../../test/support/restaurant-fixtures';

/**
 * Started once and shared by all tests; its recorded requests and scripted replies are cleared by
 * the reset in `beforeEach`.
 */
let panel: FakeControlPanel;
const email = TEST_ACCOUNT.email;
/**
 * Unless overridden, a row has panel id 57, code A-12 and a total of 10.
 * `RestaurantFixtures.onlineOrder` describes the same order as stored locally, which is why tests
 * can pair the two without naming ids.
 */
const row = RestaurantFixtures.panelRow;
/** Pulls one row, sent as this JSON text, from the panel: the order stored for it, or null. */
async function readJson(text: string): Promise<RestaurantOrder | null> {
  // Emptying the store first means that entry 0 can only come from the row just sent, and that
  // null means the row was dropped.
  await RestaurantOrderRepository.replaceAll([]);
  // Sent as raw text because some values under test, such as 1e999, can't be produced by
  // `JSON.stringify`, which writes an infinite number as null.
  panel.scriptOnce('online_orders', { rawBody: `{"ok":true,"rows":[${text}]}` });
  await RestaurantSyncService.pullOrders();
  return RestaurantOrderRepository.all[0] ?? null;
}
const read = (value: Record<string, unknown>) => readJson(JSON.stringify(value));
/**
 * Keeps the repository's order, newest first, so expected lists read backwards in time.
 */
const notes = () => NotificationsRepository.getAll().map((n) => `${n.title}|${n.message}`);
const stored = (panelId: number) => RestaurantOrderRepository.all.find((o) => o.panelOrderId === panelId);
/**
 * Health calls are left out, so that counts and positions cover order, payment and catalogue
 * traffic only.
 */
const restaurantRequests = () => panel.requests.filter((r) => r.action !== 'health');

beforeAll(async () => {
  panel = await FakeControlPanel.start();
});
afterAll(() => panel.close());

beforeEach(async () => {
  panel.reset();
  // Comes after the reset, so the reset can't undo it.
  panel.servesOnlineStore = true;
  await CloudTestEnv.start();
  CloudTestEnv.connectPanel(panel);
});
afterEach(() => CloudTestEnv.stop());

/**
 * The token travels in two headers at once. Without a token both must be absent; an empty `Bearer`
 * value would not do.
 */
function expectPanelHeaders(request: PanelRequest, withToken = true): void {
  expect(request.headers).toMatchObject({
    accept: 'application/json',
    'content-type': 'application/json',
    'x-app-client': 'quenvale_mobile',
  });
  if (withToken) {
    expect(request.headers).toMatchObject({ authorization: `Bearer ${panel.token}`, 'x-panel-token': panel.token });
  } else {
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-panel-token']).toBeUndefined();
  }
}

describe('reading a panel order row', async () => {
  it('maps every key of the panel form, as the panel sent it', async () => {
    // Numbers arrive partly as text, and codes in mixed case with stray spaces. The expected
    // object below shows which values are normalised and which are kept as sent.
    const order = (await read(
      row({
        id: '12',
        buyerName: '<b>Marta</b> ',
        buyerAddress: 'Calle 5',
        buyerLocationUrl: 'https://maps.example/x',
        buyerLatitude: '10.5',
        buyerLongitude: -66.9,
        deliveryType: ' DELIVERY ',
        status: 'EN_CAMINO ',
        paymentStatus: 'Reportado',
        paymentReference: 'ref-1',
        paymentAmount: '400.50',
        paymentCurrency: 'VES',
        note: 'timbre',
        adminNote: 'Sale ya',
        subtotalUsd: '10',
        deliveryFeeUsd: 2,
        totalUsd: 12,
        paymentUrl: 'https://pay.example/12',
        deliveryToken: 'tok',
        deliveredAt: 'no date',
      }),
    ))!;
    // The local id is 'panel_' plus the numeric panel id. Delivery type, status and payment status
    // are matched without regard to case or outer spaces, while the buyer's name keeps its
    // trailing space. The unreadable delivery date becomes null, and a row brings no sale link.
    expect(order).toMatchObject({
      id: 'panel_12',
      panelOrderId: 12,
      orderCode: 'A-12',
      source: 'online',
      // panel texts are data: kept as sent, never read as markup
      customerName: '<b>Marta</b> ',
      customerAddress: 'Calle 5',
      customerLocationUrl: 'https://maps.example/x',
      customerLatitude: 10.5,
      customerLongitude: -66.9,
      deliveryType: 'delivery',
      status: 'enCamino',
      paymentStatus: 'reportado',
      paymentMethod: 'pago_movil',
      paymentReference: 'ref-1',
      paymentAmount: 400.5,
      paymentCurrency: 'VES',
      note: 'timbre',
      adminNote: 'Sale ya',
      subtotalUsd: 10,
      deliveryFeeUsd: 2,
      totalUsd: 12,
      paymentUrl: 'https://pay.example/12',
      deliveryToken: 'tok',
      linkedSaleId: '',
      deliveredAt: null,
    });
    // Month 11 is December. The panel's times are read as local time, with no shift.
    expect(order.createdAt).toEqual(new Date(2026, 11, 20, 19, 30, 0));
    expect(order.updatedAt).toEqual(new Date(2026, 11, 20, 19, 31, 0));
  });

  // Ids must be whole numbers above 0, since 0 is what local orders carry to say that the panel
  // doesn't know them.
  it.each([
    ['id 0', { id: 0 }],
    ['an id that is no number', { id: 'doce' }],
    ['no id', { id: null }],
    ['a negative id', { id: -3 }],
  ])('ignores a row with %s', async (_name, f) => {
    expect(await read(row(f))).toBeNull();
  });

  // Only the underscore codes are understood. 'en camino' and even the member name 'enCamino' fall
  // back to `nuevo`, as does any status the app doesn't know.
  it.each([
    ['en camino', 'nuevo'],
    ['enCamino', 'nuevo'],
    ['en_camino', 'enCamino'],
    ['cotizando_delivery', 'cotizandoDelivery'],
    ['pendiente_pago', 'pendientePago'],
    ['delivered', 'nuevo'],
  ])('reads the status %j as %s', async (status, member) => {
    expect((await read(row({ status })))!.status).toBe(member);
  });

  // An unknown word falls back to `pendiente`. That matters because a `verificado` order is booked
  // as a sale: 'pagado' or 'verified' must not put money in the cash register.
  it.each([
    ['verified', 'pendiente'],
    ['Verificado', 'verificado'],
    [' RECHAZADO', 'rechazado'],
    ['pagado', 'pendiente'],
  ])('reads the payment status %j as %s', async (paymentStatus, member) => {
    expect((await read(row({ paymentStatus })))!.paymentStatus).toBe(member);
  });

  it('takes the defaults for missing keys and reads non-finite numeric text as 0, a given payment amount as no number', async () => {
    // Exponent text isn't accepted as a number here either: the subtotal '1e3' gives 0, not 1000.
    // Only the payment amount turns into NaN when it was given but can't be read.
    const order = (await read({ id: 3, totalUsd: 'Infinity', paymentAmount: 'NaN', subtotalUsd: '1e3' }))!;
    expect(order).toMatchObject({
      orderCode: '',
      customerName: '',
      deliveryType: 'pickup',
      status: 'nuevo',
      paymentStatus: 'pendiente',
      paymentCurrency: 'USD',
      totalUsd: 0,
      paymentAmount: Number.NaN,
      subtotalUsd: 0,
      items: [],
    });
    // A row without a creation date gets the current time of the test clock.
    expect(order.createdAt).toEqual(CloudTestEnv.clock.now());
  });

  // Two cases are kept apart: no amount given (absent, null, empty text or 0) reads as 0, while an
  // amount that was given but makes no sense reads as NaN. Booking depends on the difference. A
  // negative number is passed on as it is.
  it.each([
    [undefined, 0],
    ['null', 0],
    ['""', 0],
    ['0', 0],
    ['"12.5"', 12.5],
    ['-5', -5],
    ['"Infinity"', Number.NaN],
    ['1e999', Number.NaN],
    ['"abc"', Number.NaN],
    ['[]', Number.NaN],
  ])('reads the payment amount %s as %d, in the row and back from the store', async (amountJson, expected) => {
    // The fixture's own amount is removed first, so the key appears once in the text.
    const { paymentAmount: _, ...rest } = row();
    const text = JSON.stringify(rest);
    // Cuts the closing brace and appends the amount as literal JSON, for example
    // `…,"paymentAmount":1e999}`. `JSON.parse` turns that number into Infinity, which the service
    // then has to catch.
    const order = (await readJson(amountJson === undefined ? text : `${text.slice(0, -1)},"paymentAmount":${amountJson}}`))!;
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN, which `===` would not.
    expect(order.paymentAmount).toBe(expected);
    // The NaN has to survive the map form too, or after a restart the order would look as if no
    // amount had been sent.
    expect(RestaurantOrder.fromMap(order.toMap()).paymentAmount).toBe(expected);
  });

  it('reads the lines, whole quantities only', async () => {
    const order = (await read(
      row({
        items: [
          {
            itemId: 'm-1',
            name: 'Arepa',
            qty: '3',
            unitPriceUsd: '2.5',
            extras: [' Queso ', '', 4],
            variant: 'Grande',
            note: 'x',
          },
          { name: 'Jugo', qty: 2.5 },
          { name: 'Te', qty: '2.0' },
          'not a line',
          7,
        ],
      }),
    ))!;
    // Five entries give three lines, since the text and the number are dropped. Quantity '3' is
    // accepted as 3, but 2.5 and '2.0' become 0 rather than being rounded. A missing price is 0.
    expect(order.items.map((i) => [i.name, i.qty, i.unitPriceUsd])).toEqual([
      ['Arepa', 3, 2.5],
      ['Jugo', 0, 0],
      ['Te', 0, 0],
    ]);
    expect(order.items[0]).toMatchObject({ itemId: 'm-1', extras: ['Queso', '4'], variant: 'Grande', note: 'x' });
    // A single object in place of the list gives an order without lines, not an order that is
    // refused.
    expect((await read(row({ items: { name: 'x' } })))!.items).toEqual([]);
  });
});

describe('RestaurantSyncService.pullOrders', () => {
  it('stores the orders only once a restore holding the scope is over, so they are marked for backup', async () => {
    panel.addOnlineOrder(email, row({ id: 5, orderCode: 'W-5', buyerName: 'Ana' }));
    // Waits for work left by the setup, which could otherwise mark the scope as changed later and
    // spoil the check at the end.
    await CloudTestEnv.settle();
    // Notes the current generation as already pushed. From here on, unsynced changes can only come
    // from the pull.
    await CloudSyncMarks.notePushed(CloudTestEnv.scope, CloudSyncMarks.generation(CloudTestEnv.scope));
    let endRestore!: () => void;
    // Imitates a restore: it holds the data lock with the sync scheduler suspended until
    // `endRestore` is called.
    const restore = DataOperationLock.run(() =>
      BusinessStateSyncScheduler.whileSuspended(() => new Promise<void>((resolve) => (endRestore = resolve))),
    );
    const pull = RestaurantSyncService.pullOrders();
    // Waits until the panel has received the request, so the reply is on its way while the lock is
    // still held. Only the storing has to wait for the lock, not the request.
    while (restaurantRequests().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Leaves time for a store that doesn't respect the lock to happen and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(RestaurantOrderRepository.all).toEqual([]);

    endRestore();
    await Promise.all([restore, pull]);
    expect(stored(5)?.orderCode).toBe('W-5');
    // Had the orders been stored while the scheduler was suspended, the change would have gone
    // unmarked and the next backup could have missed them.
    expect(await CloudSyncMarks.hasUnsyncedChanges(CloudTestEnv.scope)).toBe(true);
  });

  it('asks for all orders of the signed-in account with the panel headers', async () => {
    await RestaurantSyncService.pullOrders();
    const [request] = restaurantRequests();
    expect(request.method).toBe('GET');
    expect(request.url.startsWith(PANEL_PATH)).toBe(true);
    // An exact match: one further query entry would fail the test.
    expect(Object.fromEntries(request.query)).toEqual({ action: 'online_orders', email, status: 'all' });
    expectPanelHeaders(request);
  });

  it("keeps the base URL's own query, replacing the entries it sets", async () => {
    // `site` belongs to the configured address and must survive, while `status=open` and
    // `action=x` clash with entries the service sets and must give way.
    SettingsRepository.setPanelApiUrl(`${panel.url}?site=7&status=open&action=x`);
    await RestaurantSyncService.pullOrders();
    const [request] = restaurantRequests();
    expect(Object.fromEntries(request.query)).toEqual({ site: '7', status: 'all', action: 'online_orders', email });
  });

  it('stores new rows with one notice each and one count, and nothing new on a repeat', async () => {
    panel.addOnlineOrder(email, row({ id: 1, orderCode: 'W-1', buyerName: 'Ana' }));
    panel.addOnlineOrder(email, row({ id: 2, orderCode: 'W-2', buyerName: '' }));
    panel.addOnlineOrder(email, row({ id: 3, orderCode: 'W-3', buyerName: 'Luis' }));
    await RestaurantSyncService.pullOrders();
    // Sorted because the order in which the three rows are listed isn't the point here.
    expect(RestaurantOrderRepository.all.map((o) => o.id).sort()).toEqual(['panel_1', 'panel_2', 'panel_3']);
    // Read from the bottom: one notice per new order as it is stored, W-1 first, then the summary
    // once all are in. An empty buyer name is shown as 'Cliente'.
    expect(notes()).toEqual([
      'Pedidos online|Tienes 3 pedido(s) online nuevo(s).',
      'Nuevo pedido online|Pedido W-3 de Luis.',
      'Nuevo pedido online|Pedido W-2 de Cliente.',
      'Nuevo pedido online|Pedido W-1 de Ana.',
    ]);
    expect(NotificationsRepository.getAll()[0].id).toBe(`online.orders.new.${CloudTestEnv.clock.nowMs()}`);

    // The summary's id contains the time. Moving the clock gives a wrongly repeated summary an id
    // of its own, so it would show up as a fifth notice instead of hiding behind the first.
    CloudTestEnv.clock.set(CloudTestEnv.clock.nowMs() + 60_000);
    const version = RestaurantOrderRepository.version;
    await RestaurantSyncService.pullOrders();
    expect(notes()).toHaveLength(4);
    expect(RestaurantOrderRepository.all).toHaveLength(3);
    // unchanged orders are not rewritten
    expect(RestaurantOrderRepository.version).toBe(version);
  });

  it('skips malformed rows one by one and keeps the rest', async () => {
    // Of five entries only '12' has a usable id, so the summary must say 1: it counts stored
    // orders, not rows received.
    panel.script('online_orders', { body: { rows: [row({ id: 0 }), 'text', row({ id: 'doce' }), row({ id: '12' }), null] } });
    await RestaurantSyncService.pullOrders();
    expect(RestaurantOrderRepository.all.map((o) => o.id)).toEqual(['panel_12']);
    expect(notes()).toContain('Pedidos online|Tienes 1 pedido(s) online nuevo(s).');
  });

  it.each([
    ['status 500', { status: 500, body: { rows: [row()] } }],
    ['a body that is not JSON', { rawBody: '<html>error</html>', contentType: 'text/html' }],
    ['a JSON list', { body: [row()] }],
    ['no "rows" list', { body: { rows: { 0: row() } } }],
    ['a dropped connection', { refuse: true }],
  ])('changes nothing on %s', async (_name, reply) => {
    // An order that is already stored shows that a bad reply neither changes nor removes it.
    const before = RestaurantFixtures.onlineOrder({ status: 'nuevo', paymentStatus: 'pendiente' });
    await RestaurantOrderRepository.upsert(before);
    panel.script('online_orders', reply);
    // The failure stays inside the pull. Callers get no error, so they can't tell this apart from
    // a pull without news.
    await expect(RestaurantSyncService.pullOrders()).resolves.toBeUndefined();
    expect(RestaurantOrderRepository.all).toEqual([before]);
    expect(notes()).toEqual([]);
  });

  it.each([
    ['listo', ['Estado de pedido|Pedido A-12 ahora: Listo.']],
    [
      'entregado',
      ['Entrega confirmada|Pedido A-12 fue marcado como recibido.', 'Estado de pedido|Pedido A-12 ahora: Entregado.'],
    ],
  ])('notes a status the panel moved to %s and stores the panel version', async (status, expected) => {
    // Stored as the earlier state, because notices come from comparing the pulled row with the
    // local copy.
    await RestaurantOrderRepository.upsert(RestaurantFixtures.onlineOrder({ status: 'confirmado', paymentStatus: 'pendiente' }));
    // a payment change that arrives with a status change raises no payment notice
    panel.addOnlineOrder(email, row({ status, paymentStatus: 'reportado' }));
    await RestaurantSyncService.pullOrders();
    // For `entregado` two notices are raised, first the status and then the confirmed delivery,
    // which therefore stands on top.
    expect(notes()).toEqual(expected);
    expect(stored(57)).toMatchObject({ status: status === 'listo' ? 'listo' : 'entregado', paymentStatus: 'reportado' });
  });

  it('notes a verified payment and books the order as a sale once', async () => {
    await RestaurantOrderRepository.upsert(
      RestaurantFixtures.onlineOrder({ status: 'nuevo', paymentStatus: 'reportado', paymentMethod: 'efectivo' }),
    );
    // Only the payment status differs from the stored copy, so a status notice would be wrong
    // here.
    panel.addOnlineOrder(email, row({ status: 'nuevo', paymentStatus: 'verificado', paymentMethod: 'efectivo' }));
    await RestaurantSyncService.pullOrders();
    expect(notes()).toEqual(['Pago de pedido|Pedido A-12: Pago verificado.']);
    expect(NotificationsRepository.getAll()[0].id).toBe('order.payment.A-12.verificado');
    // The sale's id is derived from the order code: 'online_' plus A-12 in lower case.
    expect(SalesRepository.findById('online_a-12')).not.toBeNull();
    expect(stored(57)!.linkedSaleId).toBe('online_a-12');

    // The panel's row knows nothing of the sale link. A second pull must keep the local link while
    // taking over the panel's fields, or the order would look unbooked; cash of 20 would reveal a
    // double booking.
    await RestaurantSyncService.pullOrders();
    expect(SalesRepository.allSales).toHaveLength(1);
    expect(CashRepository.cashUsd).toBe(10);
    expect(stored(57)!.linkedSaleId).toBe('online_a-12');
  });

  it.each([
    ['1e999', '1e999'],
    ['"Infinity"', '"Infinity"'],
    ['-5', '-5'],
  ])('books no order whose payment amount is %s, and books it once the panel sends a real one', async (_name, amount) => {
    // '@' marks the place of the amount. It is replaced, quotes included, by literal JSON, so that
    // 1e999 reaches the service as a number and not as text.
    const body = JSON.stringify({
      ok: true,
      rows: [row({ paymentStatus: 'verificado', paymentMethod: 'efectivo', paymentAmount: '@' })],
    });
    // Scripted for one reply only, so the next pull gets the panel's own orders.
    panel.scriptOnce('online_orders', { rawBody: body.replace('"@"', amount) });
    await RestaurantSyncService.pullOrders();
    expect(SalesRepository.allSales).toHaveLength(0);
    expect([CashRepository.cashUsd, CashRepository.cashBs]).toEqual([0, 0]);
    // The order itself is still stored as verified. Its empty sale link is what lets a later pull
    // book it.
    expect(stored(57)).toMatchObject({ paymentStatus: 'verificado', linkedSaleId: '' });
    expect(CloudTestEnv.log.some((l) => l.includes('skipped order A-12'))).toBe(true);

    panel.addOnlineOrder(email, row({ paymentStatus: 'verificado', paymentMethod: 'efectivo', paymentAmount: 12 }));
    await RestaurantSyncService.pullOrders();
    expect(SalesRepository.allSales.map((s) => s.id)).toEqual(['online_a-12']);
    // 12 is the payment amount. The order's total is 10, so the cash follows what was paid when an
    // amount is given.
    expect(CashRepository.cashUsd).toBe(12);
    expect(stored(57)!.linkedSaleId).toBe('online_a-12');
  });

  it('only re-links a booked order whose code the panel changed since', async () => {
    panel.addOnlineOrder(email, row({ paymentStatus: 'verificado', paymentMethod: 'efectivo' }));
    await RestaurantSyncService.pullOrders();
    // A sale id derived from the new code would be 'online_b-12' and unknown, which would book the
    // order again. The existing link has to be found first, keeping one sale and cash at 10.
    panel.onlineOrder(57)!.orderCode = 'B-12';
    await RestaurantSyncService.pullOrders();
    expect(SalesRepository.allSales.map((s) => s.id)).toEqual(['online_a-12']);
    expect(CashRepository.cashUsd).toBe(10);
    expect(stored(57)).toMatchObject({ orderCode: 'B-12', linkedSaleId: 'online_a-12' });
  });

  it('replaces a local status the panel has not taken, and leaves other orders alone', async () => {
    // Panel id 0 marks an order made in the app; no pulled row may match it.
    const internal = RestaurantFixtures.onlineOrder({ id: 'int-1', panelOrderId: 0, orderCode: 'ORD-1', source: 'internal' });
    await RestaurantOrderRepository.upsert(internal);
    await RestaurantOrderRepository.upsert(
      RestaurantFixtures.onlineOrder({ status: 'enPreparacion', paymentStatus: 'pendiente' }),
    );
    panel.addOnlineOrder(email, row({ status: 'confirmado' }));
    await RestaurantSyncService.pullOrders();
    // The panel has the last word: the local `enPreparacion` is given up, even though that moves
    // the order back a step.
    expect(stored(57)!.status).toBe('confirmado');
    expect(RestaurantOrderRepository.findById('int-1')).toEqual(internal);
  });

  it('runs overlapping pulls one at a time: each new order is counted and booked once', async () => {
    panel.addOnlineOrder(email, row({ id: 5, orderCode: 'W-5', paymentStatus: 'verificado', paymentMethod: 'efectivo' }));
    // Keeps the first pull waiting for 30 ms, so the other two calls certainly arrive while it
    // runs.
    panel.script('online_orders', { delayMs: 30 });
    await Promise.all([
      RestaurantSyncService.pullOrders(),
      RestaurantSyncService.pullOrders(),
      RestaurantSyncService.pullOrders(),
    ]);
    expect(notes().filter((n) => n.startsWith('Pedidos online'))).toEqual(['Pedidos online|Tienes 1 pedido(s) online nuevo(s).']);
    expect(notes().filter((n) => n.startsWith('Nuevo pedido online'))).toHaveLength(1);
    expect(SalesRepository.allSales).toHaveLength(1);
    expect(CashRepository.cashUsd).toBe(10);
    // the later calls share one fresh pull after the first
    expect(panel.requestsFor('online_orders')).toHaveLength(2);
  });

  it('stops at a store failure and keeps what was stored before it', async () => {
    panel.addOnlineOrder(email, row({ id: 1, orderCode: 'W-1' }));
    panel.addOnlineOrder(email, row({ id: 2, orderCode: 'W-2' }));
    // `after: 1` lets the first write to the orders box through, and with `times: Infinity` each
    // later one fails.
    CloudTestEnv.files.injectFault({ op: 'write', path: /\/restaurant_orders__[^/]*\.strova$/, after: 1, times: Infinity });
    await RestaurantSyncService.pullOrders();
    // Cleared before the checks, so that the teardown and any further writes work again.
    CloudTestEnv.files.clearFaults();
    // Reads the box itself, because the repository's list in memory could differ from what was
    // written.
    const box = Strova.box<unknown>(AppBusinessScopeService.boxName('restaurant_orders'));
    // the first row reached the box; the second one's write failed and ended the pull
    expect([...box.values].map((v) => RestaurantOrder.fromMap(v).id)).toEqual(['panel_1']);
    // The summary is raised at the end of a pull, which this one never reaches.
    expect(notes().some((n) => n.startsWith('Pedidos online'))).toBe(false);
    expect(CloudTestEnv.log.some((l) => l.startsWith('RestaurantSyncService.pullOrders failed: '))).toBe(true);
  });
});

describe('panel configuration', () => {
  it('with an empty token sends no pull, status or catalogue, while payment and quote post without the token', async () => {
    SettingsRepository.setPanelApiToken('');
    // Switched on so that 'skipped' below is due to the empty token and not to online sales being
    // off.
    SettingsRepository.toggleOnlineSales(true);
    // The panel would accept requests without a token, so the absence of requests below is the
    // service's own decision.
    panel.requireToken = false;
    panel.addOnlineOrder(email, row());
    await RestaurantSyncService.pullOrders();
    expect(await RestaurantSyncService.syncCatalogAndPullOrders()).toBe('skipped');
    // 'localOnly' tells the caller that the new status stays on this device, which is different
    // from a failed post.
    expect(await RestaurantSyncService.updateOrderStatus(RestaurantFixtures.onlineOrder(), 'listo')).toBe('localOnly');
    expect(restaurantRequests()).toEqual([]);

    expect(await RestaurantSyncService.updatePaymentStatus('Pago validado desde app', 57, 'verificado')).toEqual({
      ok: true,
      message: 'Pago actualizado.',
    });
    // Payment and quote calls don't require a token. They leave out both token headers and let the
    // panel decide.
    expect(await RestaurantSyncService.quoteDelivery('Moto', 57, 2)).toEqual({ ok: true, message: 'Delivery cotizado.' });
    const sent = restaurantRequests();
    expect(sent.map((r) => r.action)).toEqual(['set_online_order_payment_status', 'quote_online_order_delivery']);
    sent.forEach((r) => expectPanelHeaders(r, false));
  });

  it('without a valid URL answers "Panel no configurado." and sends nothing', async () => {
    SettingsRepository.setPanelApiUrl('not a url');
    expect(await RestaurantSyncService.updatePaymentStatus('n', 57, 'verificado')).toEqual({
      ok: false,
      message: 'Panel no configurado.',
    });
    expect(await RestaurantSyncService.quoteDelivery('n', 57, 2)).toEqual({ ok: false, message: 'Panel no configurado.' });
    await RestaurantSyncService.pullOrders();
    // Checks the unfiltered list, so not even a health call may have gone out.
    expect(panel.requests).toEqual([]);
  });

  it('sends nothing while nobody is signed in', async () => {
    // Starts the environment a second time, now without an account, so the panel has to be
    // connected and online sales switched on again.
    await CloudTestEnv.start({ signedIn: false });
    CloudTestEnv.connectPanel(panel);
    SettingsRepository.toggleOnlineSales(true);
    expect(await RestaurantSyncService.syncCatalogAndPullOrders()).toBe('skipped');
    expect(await RestaurantSyncService.updateOrderStatus(RestaurantFixtures.onlineOrder(), 'listo')).toBe('localOnly');
    expect(panel.requests).toEqual([]);
  });
});

describe('RestaurantSyncService.updateOrderStatus', () => {
  it('posts the panel code for a panel order and nothing for an internal one', async () => {
    panel.addOnlineOrder(email, row());
    const internal = RestaurantFixtures.onlineOrder({ panelOrderId: 0, source: 'internal' });
    // Without a panel id there is nobody to tell, and that is no failure.
    expect(await RestaurantSyncService.updateOrderStatus(internal, 'listo')).toBe('localOnly');
    expect(restaurantRequests()).toEqual([]);

    expect(await RestaurantSyncService.updateOrderStatus(RestaurantFixtures.onlineOrder(), 'enPreparacion')).toBe('sent');
    const [request] = restaurantRequests();
    expect(request.method).toBe('POST');
    expect(Object.fromEntries(request.query)).toEqual({ action: 'set_online_order_status' });
    // The member `enPreparacion` goes out as the panel's code 'en_preparacion', the reverse of the
    // translation made when a row is read.
    expect(request.json).toEqual({ orderId: 57, status: 'en_preparacion', note: 'Actualizado desde app' });
    expectPanelHeaders(request);
    expect(panel.onlineOrder(57)!.status).toBe('en_preparacion');
  });

  // A redirect counts as a failure as well: the panel has not confirmed the change, so it can't be
  // reported as sent.
  it.each([
    ['a dropped connection', { refuse: true }],
    ['a 500 reply', { status: 500, body: { ok: false } }],
    ['a 302 reply', { status: 302, body: {} }],
  ])('answers failed, without throwing, for %s', async (_name, reply) => {
    panel.script('set_online_order_status', reply);
    expect(await RestaurantSyncService.updateOrderStatus(RestaurantFixtures.onlineOrder(), 'listo')).toBe('failed');
  });
});

describe('payment and delivery replies', () => {
  // Fixed arguments, so that the reply tests below differ only in what the panel answers.
  const pay = () => RestaurantSyncService.updatePaymentStatus('Pago rechazado desde app', 57, 'rechazado');
  const quote = () => RestaurantSyncService.quoteDelivery('Moto en 20 min', 57, 3.5);

  it('posts the payment status with the caller note', async () => {
    panel.addOnlineOrder(email, row({ paymentStatus: 'reportado' }));
    expect(await pay()).toEqual({ ok: true, message: 'Pago actualizado.' });
    const [request] = restaurantRequests();
    expect(Object.fromEntries(request.query)).toEqual({ action: 'set_online_order_payment_status' });
    expect(request.json).toEqual({ orderId: 57, paymentStatus: 'rechazado', note: 'Pago rechazado desde app' });
    expectPanelHeaders(request);
  });

  it('posts nothing for an order the panel does not know', async () => {
    // Order id 0 is refused before anything is posted. The quote below is stopped as well: its fee
    // is NaN, which JSON would turn into null.
    expect(await RestaurantSyncService.updatePaymentStatus('n', 0, 'verificado')).toEqual({
      ok: false,
      message: 'No se pudo actualizar el pago.',
    });
    expect(await RestaurantSyncService.quoteDelivery('n', 57, Number.NaN)).toEqual({
      ok: false,
      message: 'No se pudo cotizar el delivery.',
    });
    expect(restaurantRequests()).toEqual([]);
  });

  it('quotes the fee, and the next pull brings the panel figures and payment link', async () => {
    panel.addOnlineOrder(email, row({ deliveryType: 'delivery', status: 'cotizando_delivery' }));
    // The answer holds only success and message. The order's new figures become known locally with
    // the next pull.
    expect(await quote()).toEqual({ ok: true, message: 'Delivery cotizado.' });
    expect(restaurantRequests()[0].json).toEqual({ orderId: 57, deliveryFeeUsd: 3.5, note: 'Moto en 20 min' });
    await RestaurantSyncService.pullOrders();
    // The total is 10 + 3.5 = 13.5, worked out by the panel. With the fee known, the status moves
    // from quoting to waiting for payment.
    expect(stored(57)).toMatchObject({
      deliveryFeeUsd: 3.5,
      totalUsd: 13.5,
      status: 'pendientePago',
      adminNote: 'Moto en 20 min',
      paymentUrl: `${panel.origin}/pay/57`,
    });
  });

  // The HTTP status is judged before the body: a 422 fails even though its body says `ok: true`. A
  // 2xx object is passed through untouched, extra keys and `ok: false` included, so the panel's
  // own message can reach the user.
  it.each([
    ['a 2xx JSON reply is handed over as it is', { status: 200, body: { ok: false, message: 'Pedido cerrado', extra: 1 } }, null],
    ['a reply outside 2xx fails', { status: 422, body: { ok: true, message: 'no' } }, 'fail'],
    ['a reply that is not JSON fails', { status: 200, rawBody: 'OK', contentType: 'text/plain' }, 'fail'],
    ['a JSON reply that is not an object fails', { status: 200, body: ['ok'] }, 'fail'],
    ['a dropped connection fails', { refuse: true }, 'fail'],
  ])('%s', async (_name, reply, outcome) => {
    panel.script('set_online_order_payment_status', reply);
    panel.script('quote_online_order_delivery', reply);
    if (outcome === null) {
      expect(await pay()).toEqual({ ok: false, message: 'Pedido cerrado', extra: 1 });
      expect(await quote()).toEqual({ ok: false, message: 'Pedido cerrado', extra: 1 });
    } else {
      expect(await pay()).toEqual({ ok: false, message: 'No se pudo actualizar el pago.' });
      expect(await quote()).toEqual({ ok: false, message: 'No se pudo cotizar el delivery.' });
    }
  });
});

describe('catalogue', () => {
  // Keyed by account email. Before a catalogue has arrived there is no entry.
  const lastCatalog = () => panel.catalogs.get(email)!;
  // The padded barcode is deliberate input: it must show up trimmed in the item's note.
  const product = (f: Partial<ConstructorParameters<typeof InventoryProduct>[0]> = {}) =>
    new InventoryProduct({
      id: 'p-1',
      name: 'Harina',
      salePriceUsd: 1.5,
      costUsd: 1,
      stock: 4,
      minStock: 1,
      barcode: ' 7591 ',
      createdAt: new Date(2026, 1, 1, 8, 0, 0),
      ...f,
    });

  // Runs after the outer `beforeEach`, so it changes the settings of the environment just started.
  beforeEach(() => {
    SettingsRepository.toggleOnlineSales(true);
  });

  it('sends the menu in food mode, inactive items included, then pulls the orders', async () => {
    SettingsRepository.setBusinessMode('restaurant');
    SettingsRepository.setOnlineStoreSlug('Arepera Ana');
    SettingsRepository.setOnlineStoreTitle('  Arepera   Ana ');
    await MenuRepository.upsert('m-1', 'Arepa', 3, 10, true, false, ['Grande'], ['Queso'], 'rica');
    await MenuRepository.upsert('m-2', 'Cachapa', 4, 0, false, false, [], [], '');
    // A product is present as well, to show that food mode sends the menu alone once it has items.
    await InventoryRepository.addProduct(product());
    await RestaurantSyncService.syncCatalogIfNeeded();

    expect(restaurantRequests().map((r) => `${r.method} ${r.action}`)).toEqual(['POST online_sync_catalog', 'GET online_orders']);
    expectPanelHeaders(restaurantRequests()[0]);
    // The slug is lower-cased and hyphenated, and runs of spaces in the title shrink to one. Menu
    // items travel in the same map form in which they are stored, so a change to that form also
    // changes what the panel receives.
    expect(lastCatalog()).toEqual({
      email,
      settings: { onlineEnabled: true, storeSlug: 'arepera-ana', storeTitle: 'Arepera Ana', deliveryEnabled: true },
      items: MenuRepository.all.map((item) => item.toMap()),
    });
    expect(lastCatalog().items).toHaveLength(2);
  });

  it.each([
    ['food mode with an empty menu', 'restaurant', false],
    ['retail mode, menu and products', 'retail', true],
  ])('sends the products in %s', async (_name, mode, withMenu) => {
    SettingsRepository.setBusinessMode(mode);
    // In retail mode the menu must be ignored even when it has items. In food mode the products
    // are only the substitute for an empty menu.
    if (withMenu) await MenuRepository.upsert('m-1', 'Arepa', 3, 10, true, false, [], [], '');
    const folder = await InventoryImageService.scopeFolder(CloudTestEnv.scope);
    const photo = `${folder}/p-1_1767000000000.jpg`;
    // Six bytes keep the expected inline text short: base64 writes three bytes as four characters,
    // so eight in all.
    await Platform.files.writeAll(photo, new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]));
    await InventoryRepository.addProduct(
      product({
        imagePath: photo,
        imageStorageKey: 'p-1_1767000000000.jpg',
        imageMimeType: 'image/jpeg',
        imageUpdatedAt: new Date(2026, 1, 1, 8, 0, 0),
      }),
    );
    await InventoryRepository.addProduct(product({ id: 'p-2', name: 'Arroz', stock: 0, barcode: '', salePriceUsd: 2 }));
    await RestaurantSyncService.syncCatalogIfNeeded();

    // The product added last comes first. Whether an item is active follows from its stock: 0 for
    // `p-2` gives false, 4 for `p-1` gives true. Without a barcode the note stays empty, and
    // without a photo `image` is null.
    expect(lastCatalog().items).toEqual([
      {
        id: 'p-2',
        name: 'Arroz',
        priceUsd: 2,
        stock: 0,
        active: false,
        isCombo: false,
        variants: [],
        extras: [],
        note: '',
        updatedAt: '2026-02-01T08:00:00.000',
        image: null,
      },
      {
        id: 'p-1',
        name: 'Harina',
        priceUsd: 1.5,
        stock: 4,
        active: true,
        isCombo: false,
        variants: [],
        extras: [],
        note: 'Codigo: 7591',
        updatedAt: '2026-02-01T08:00:00.000',
        image: {
          storageKey: 'p-1_1767000000000.jpg',
          mimeType: 'image/jpeg',
          updatedAt: '2026-02-01T08:00:00.000',
          inlineBase64: '/9gBAv/Z',
        },
      },
    ]);
  });

  it('sends an empty list for a shop with neither products nor menu', async () => {
    await RestaurantSyncService.syncCatalogIfNeeded();
    // An empty catalogue is still sent. Had nothing been posted, `lastCatalog()` would be
    // undefined and this line would throw.
    expect(lastCatalog().items).toEqual([]);
  });

  it.each([
    ['the store title', '  Mi   Tienda ', 'Bodega Ana', 'Mi Tienda'],
    ['the business name', '', ' Bodega Ana ', 'Bodega Ana'],
    ['"Tienda"', '', '  ', 'Tienda'],
  ])('titles the store with %s', async (_name, title, businessName, expected) => {
    const auth = Strova.box<unknown>('auth');
    // The account is rewritten in the box and loaded again by `init()`, because the title's
    // fallback reads the business name of the signed-in account.
    await auth.put('users', [{ ...TEST_ACCOUNT.toMap(), businessName }]);
    await AuthRepository.init();
    SettingsRepository.setOnlineStoreTitle(title);
    await RestaurantSyncService.syncCatalogIfNeeded();
    // The choice goes from store title to business name to 'Tienda', and a text made only of
    // spaces counts as empty.
    expect(lastCatalog().settings).toMatchObject({ storeTitle: expected });
  });

  it('does nothing unless online sales are on; the full sync also runs in food mode', async () => {
    SettingsRepository.toggleOnlineSales(false);
    await RestaurantSyncService.syncCatalogIfNeeded();
    expect(await RestaurantSyncService.syncCatalogAndPullOrders()).toBe('skipped');
    expect(restaurantRequests()).toEqual([]);
    // Online sales are still off here, so the food mode alone is enough for the full sync to run.
    SettingsRepository.setBusinessMode('fast_food');
    expect(await RestaurantSyncService.syncCatalogAndPullOrders()).toBe('synced');
    expect(restaurantRequests().map((r) => r.action)).toEqual(['online_sync_catalog', 'online_orders']);
  });

  it('logs a catalogue that cannot be built, sends none and still pulls the orders', async () => {
    const folder = await InventoryImageService.scopeFolder(CloudTestEnv.scope);
    const photo = `${folder}/p-1_1.jpg`;
    // 700 × 1024 = 716,800 bytes, a photo too large for the catalogue, so building it fails before
    // any request is made.
    await Platform.files.writeAll(photo, new Uint8Array(700 * 1024));
    await InventoryRepository.addProduct(
      product({ imagePath: photo, imageStorageKey: 'p-1_1.jpg', imageMimeType: 'image/jpeg' }),
    );
    panel.addOnlineOrder(email, row());
    // The result speaks of the catalogue only. The pull runs regardless, so customers' orders
    // aren't held up by one bad photo.
    expect(await RestaurantSyncService.syncCatalogAndPullOrders()).toBe('failed');
    expect(restaurantRequests().map((r) => r.action)).toEqual(['online_orders']);
    expect(stored(57)).toBeDefined();
    expect(CloudTestEnv.log.some((l) => l.startsWith('RestaurantSyncService._syncCatalog failed: '))).toBe(true);
  });

  it.each([
    ['a 500 reply', { status: 500, body: {} }],
    ['a dropped connection', { refuse: true }],
  ])('answers failed for a catalogue refused with %s and pulls all the same', async (_name, reply) => {
    // Here the catalogue is built and posted but refused, so unlike with the oversized photo its
    // request does appear in the list below.
    panel.script('online_sync_catalog', reply);
    expect(await RestaurantSyncService.syncCatalogAndPullOrders()).toBe('failed');
    expect(restaurantRequests().map((r) => r.action)).toEqual(['online_sync_catalog', 'online_orders']);
  });
});
