/*
 * Exercises the order status machine in two groups. The first checks its lookups (next statuses,
 * final statuses, delivery quoting, chip colours) as plain function calls with no environment. The
 * second runs moveTo against a fake panel and a test environment, then looks at what a move leaves
 * behind: the stored order, the request sent to the panel and the notifications raised. One panel
 * serves the whole second group and is reset before each test, while the environment is started
 * and stopped around each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudTestEnv, TEST_ACCOUNT } from '../../../test/support/cloud-test-env';
import { FakeControlPanel } from '../../../test/support/fake-control-panel';
import { NotificationsRepository } from '../notifications/notifications-repository';
import { SettingsRepository } from '../settings/settings-repository';
import { RestaurantOrderStatus, type RestaurantOrderStatus as Status } from './models/restaurant-order-status';
import { RestaurantOrderRepository } from './restaurant-order-repository';
import { RestaurantOrderStatusMachine as Machine } from './restaurant-order-status-machine';
import { RestaurantFixtures } from '../../../test/support/restaurant-fixtures';

describe('RestaurantOrderStatusMachine transitions', () => {
  it.each<[Status, Status[]]>([
    ['nuevo', ['confirmado', 'cancelado']],
    ['cotizandoDelivery', ['confirmado', 'cancelado']],
    ['pendientePago', ['confirmado', 'cancelado']],
    ['confirmado', ['enPreparacion', 'cancelado']],
    ['enPreparacion', ['listo', 'cancelado']],
    ['listo', ['enCamino', 'entregado']],
    ['enCamino', ['entregado', 'cancelado']],
    ['entregado', []],
    ['cancelado', []],
  ])('%s offers %j', (from, next) => {
    expect(Machine.nextStatuses(from)).toEqual(next);
    // An empty list is what makes a status final, so only the entregado and cancelado rows expect
    // true here.
    expect(Machine.isFinal(from)).toBe(next.length === 0);
  });

  it('never leads back to a status that only creation or the panel sets', () => {
    // Gathers the targets of all statuses into one set, so a new move back to one of the three
    // starting statuses fails here whichever row it is added to.
    const reachable = new Set(Object.values(RestaurantOrderStatus).flatMap((s) => Machine.nextStatuses(s)));
    expect([...reachable].filter((s) => ['nuevo', 'cotizandoDelivery', 'pendientePago'].includes(s))).toEqual([]);
  });

  it.each([
    ['an online delivery order in nuevo', {}, true],
    ['one waiting for its quote', { status: 'cotizandoDelivery' as const }, true],
    ['one waiting for payment', { status: 'pendientePago' as const }, true],
    ['a confirmed one', { status: 'confirmado' as const }, false],
    ['a pickup order', { deliveryType: 'pickup' as const }, false],
    ['an internal order', { panelOrderId: 0, source: 'internal' as const }, false],
  ])('quotes delivery for %s: %s', (_name, f, expected) => {
    // The overrides are spread last and so win over the nuevo delivery defaults. In the internal
    // case it is panelOrderId 0 that turns quoting off; canQuoteDelivery does not read source.
    const order = RestaurantFixtures.onlineOrder({ status: 'nuevo', deliveryType: 'delivery', ...f });
    expect(Machine.canQuoteDelivery(order)).toBe(expected);
  });

  it('gives each status its chip colour', () => {
    // The expected colours follow the declaration order of RestaurantOrderStatus, so reordering
    // that object breaks this test even with the colours untouched. cotizandoDelivery and
    // enPreparacion share fff2a43a.
    expect(Object.values(RestaurantOrderStatus).map((s) => Machine.chipColor(s).toString(16))).toEqual([
      'ff0d4894',
      'fff2a43a',
      'ffff9800',
      'ff61a9f4',
      'fff2a43a',
      'ff009688',
      'ff673ab7',
      'ff1fa971',
      'ffd64545',
    ]);
  });
});

describe('RestaurantOrderStatusMachine.moveTo', () => {
  let panel: FakeControlPanel;
  // A function rather than a value, because panel is assigned only in beforeAll and the requests
  // must be read after the move.
  const statusRequests = () => panel.requestsFor('set_online_order_status');
  const notes = () => NotificationsRepository.getAll().map((n) => n.title);

  beforeAll(async () => {
    panel = await FakeControlPanel.start();
  });
  afterAll(() => panel.close());
  beforeEach(async () => {
    panel.reset();
    panel.servesOnlineStore = true;
    await CloudTestEnv.start();
    CloudTestEnv.connectPanel(panel);
  });
  afterEach(() => CloudTestEnv.stop());

  it('walks an internal order to delivered locally, stamping the delivery and noting each step', async () => {
    const order = await RestaurantOrderRepository.create('Ana', '0414', '', 'pickup', [], '', 'pendiente');
    for (const status of ['confirmado', 'enPreparacion', 'listo', 'entregado'] as const) {
      // Each step gets its own minute, so deliveredAt can match the clock below only if it was
      // stamped on the fourth move.
      CloudTestEnv.clock.set(CloudTestEnv.clock.nowMs() + 60_000);
      // The order is read again for each step because moveTo judges the move by the status of the
      // object it is given; the first copy would be refused from the second move on.
      await Machine.moveTo(RestaurantOrderRepository.findById(order.id)!, status);
    }
    const done = RestaurantOrderRepository.findById(order.id)!;
    expect(done.status).toBe('entregado');
    expect(done.deliveredAt).toEqual(CloudTestEnv.clock.now());
    expect(statusRequests()).toEqual([]);
    // Newest first. Four moves give five messages, since entregado raises the status notice and
    // then the delivery one.
    expect(NotificationsRepository.getAll().map((n) => n.message)).toEqual([
      `Pedido ${order.orderCode} fue marcado como recibido.`,
      `Pedido ${order.orderCode} ahora: Entregado.`,
      `Pedido ${order.orderCode} ahora: Listo.`,
      `Pedido ${order.orderCode} ahora: En preparacion.`,
      `Pedido ${order.orderCode} ahora: Confirmado.`,
    ]);
  });

  it('tells the panel the new status of an online order', async () => {
    panel.addOnlineOrder(TEST_ACCOUNT.email, RestaurantFixtures.panelRow({ status: 'confirmado' }));
    const order = RestaurantFixtures.onlineOrder({ status: 'confirmado' });
    await RestaurantOrderRepository.upsert(order);
    await Machine.moveTo(order, 'enPreparacion');
    expect(RestaurantOrderRepository.findById('panel_57')!.status).toBe('enPreparacion');
    // The panel gets its own numeric id, 57, rather than the local panel_57, and the status in
    // snake case.
    expect(statusRequests().map((r) => r.json)).toEqual([
      { orderId: 57, status: 'en_preparacion', note: 'Actualizado desde app' },
    ]);
    expect(panel.onlineOrder(57)!.status).toBe('en_preparacion');
  });

  it('keeps the local change when the panel cannot be reached', async () => {
    panel.script('set_online_order_status', { refuse: true });
    const order = RestaurantFixtures.onlineOrder({ status: 'nuevo' });
    await RestaurantOrderRepository.upsert(order);
    await Machine.moveTo(order, 'cancelado');
    expect(RestaurantOrderRepository.findById('panel_57')!.status).toBe('cancelado');
    // The notice is raised after the send attempt, so finding it shows that the refused connection
    // did not make moveTo throw.
    expect(notes()).toEqual(['Estado de pedido']);
  });

  // One case each for a ready order that can't be cancelled, a final status and a step backwards.
  it.each<[Status, Status]>([
    ['listo', 'cancelado'],
    ['entregado', 'enCamino'],
    ['confirmado', 'nuevo'],
  ])('refuses to move an order from %s to %s', async (from, to) => {
    const order = RestaurantFixtures.onlineOrder({ status: from });
    await RestaurantOrderRepository.upsert(order);
    await expect(Machine.moveTo(order, to)).rejects.toThrow(/^El pedido A-12 no puede pasar de /);
    // The check comes before any write, so a refused move leaves the stored status alone and sends
    // nothing.
    expect(RestaurantOrderRepository.findById('panel_57')!.status).toBe(from);
    expect(statusRequests()).toEqual([]);
  });

  it('raises no notice when notifications are off', async () => {
    SettingsRepository.toggleNotificationsEnabled(false);
    const order = RestaurantFixtures.onlineOrder({ status: 'enCamino' });
    await RestaurantOrderRepository.upsert(order);
    // Delivery is the move that raises two notices, so the empty list covers both.
    await Machine.moveTo(order, 'entregado');
    expect(notes()).toEqual([]);
  });
});
