/*
 * Calls each NotificationsService producer and reads the outcome back from the real
 * NotificationsRepository. The first group fixes the texts, types and ids; the second checks which
 * settings switches silence which producer. Ids carry much of the behaviour, because the
 * repository ignores an id it already keeps: a producer with a derived id adds its notice once,
 * while one with a random id adds a notice per call. Setup turns every switch on, so a test names
 * only those it wants off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../core/system/debug-log';
import { FakeClock } from '../../../test/support/fake-clock';
import { SettingsRepository } from '../settings/settings-repository';
import { TestBoxes } from '../../../test/support/test-boxes';
import { NotificationsRepository } from './notifications-repository';
import { NotificationsService } from './notifications-service';

const sink = DebugLog.sink;
/**
 * Each entry is the tail of a SettingsRepository method name, completed with "toggle" in setGates.
 */
const gates = ['NotificationsEnabled', 'NotifyNewDebt', 'NotifyPaymentReceived', 'NotifyOverdueInstallment'] as const;
/**
 * Sets all four switches on every call; one that is not named goes to true instead of keeping its
 * value.
 */
const setGates = (on: Partial<Record<(typeof gates)[number], boolean>>) => {
  for (const gate of gates) SettingsRepository[`toggle${gate}`](on[gate] ?? true);
};

beforeEach(async () => {
  await TestBoxes.start(new FakeClock());
  await TestBoxes.open('notifications');
  await NotificationsRepository.init();
  DebugLog.sink = () => undefined;
  setGates({});
});
afterEach(async () => {
  // Puts the switches back on so that one turned off by a test does not carry over.
  setGates({});
  DebugLog.sink = sink;
  await TestBoxes.stop();
});

/**
 * Leaves out createdAt and the read flag, so whole objects can be compared exactly.
 */
const all = () => NotificationsRepository.getAll().map((n) => ({ id: n.id, title: n.title, message: n.message, type: n.type }));
const only = () => {
  const list = all();
  expect(list).toHaveLength(1);
  return list[0];
};

describe('NotificationsService texts and ids', () => {
  // Producers are wrapped in functions because the table is built before beforeEach has loaded the
  // repository. In the overdue row the id uses the trimmed, lowercased name while the message
  // keeps its trailing space, and month index 2 appears as 3.
  it.each([
    [() => NotificationsService.system('x.1', 'Hola', 'Aviso'), { id: 'x.1', title: 'Aviso', message: 'Hola', type: 'system' }],
    [
      () => NotificationsService.paymentStatus('order.payment.W1.verificado', 'Pago ok', 'Pago verificado'),
      { id: 'order.payment.W1.verificado', title: 'Pago verificado', message: 'Pago ok', type: 'paymentReceived' },
    ],
    [
      () => NotificationsService.deliveryConfirmed('W1'),
      {
        id: 'order.delivery.W1',
        title: 'Entrega confirmada',
        message: 'Pedido W1 fue marcado como recibido.',
        type: 'paymentReceived',
      },
    ],
    [
      () => NotificationsService.orderStatusChanged('W1', 'Listo'),
      { id: 'order.status.W1.Listo', title: 'Estado de pedido', message: 'Pedido W1 ahora: Listo.', type: 'system' },
    ],
    [
      () => NotificationsService.orderOnlineCreated('  ', 'W2'),
      { id: 'order.new.W2', title: 'Nuevo pedido online', message: 'Pedido W2 de Cliente.', type: 'system' },
    ],
    [
      () => NotificationsService.orderOnlineCreated(' Ana ', 'W3'),
      { id: 'order.new.W3', title: 'Nuevo pedido online', message: 'Pedido W3 de Ana.', type: 'system' },
    ],
    [
      () => NotificationsService.overdueInstallment('Bodega Sol ', new Date(2026, 2, 5), 2, 25),
      {
        id: 'overdue|bodega sol|25.00|2026-3-5-0-0',
        title: 'Cuota vencida',
        message: 'Cuota #2 vencida de Bodega Sol  (25.00 USD)',
        type: 'overdueInstallment',
      },
    ],
  ])('builds notice %#', (produce, expected) => {
    produce();
    expect(only()).toEqual(expected);
  });

  // With 10 remaining out of a debt of 30 the text names 10.00 and the due date; with neither
  // given it falls back to the whole debt, 1234.00. A blank name becomes "Cliente".
  it.each([
    [false, 'Ana', null, null, 12.5, 'Nueva venta fiada', 'Ana tiene una deuda de 12.50 USD'],
    [
      true,
      'Ana',
      10,
      new Date(2026, 2, 5),
      30,
      'Nueva venta a cuotas',
      'Cuota pendiente de Ana por 10.00 USD (vence 05/03/2026)',
    ],
    [true, 'Ana', null, null, 1234, 'Nueva venta a cuotas', 'Cuota pendiente de Ana por 1234.00 USD'],
    [false, '   ', null, null, 5, 'Nueva venta fiada', 'Cliente tiene una deuda de 5.00 USD'],
  ])('newDebt(%s, %j, %j, …) reads %j / %j', (flag, name, remaining, due, debt, title, message) => {
    NotificationsService.newDebt(flag, name, remaining, due, debt);
    const n = only();
    expect([n.title, n.message, n.type]).toEqual([title, message, 'newDebt']);
    // The id is a random UUID, so two identical sales would not be taken for one.
    expect(n.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Unlike newDebt, an empty name is not replaced, which leaves the leading space in the message.
  // Both equal payments are kept, so their ids must differ.
  it('gives each payment its own notice and keeps the name as given', () => {
    NotificationsService.paymentReceived('', 3);
    NotificationsService.paymentReceived('', 3);
    expect(all().map((n) => n.message)).toEqual([' pago 3.00 USD', ' pago 3.00 USD']);
  });

  // The repeated call gives the same id and is ignored; removal forgets that id, so the next call
  // is accepted. Hour and minute are part of the id, unpadded: 14:07 gives "14-7".
  it('adds an overdue instalment once, and again after the user removed it', () => {
    const due = new Date(2026, 2, 5, 14, 7);
    NotificationsService.overdueInstallment('Ana', due, 1, 10);
    NotificationsService.overdueInstallment('Ana', due, 1, 10);
    expect(all()).toHaveLength(1);
    NotificationsRepository.remove(all()[0].id);
    NotificationsService.overdueInstallment('Ana', due, 1, 10);
    expect(all().map((n) => n.id)).toEqual(['overdue|ana|10.00|2026-3-5-14-7']);
  });

  it('adds one notice per status of an order code', () => {
    for (const label of ['Listo', 'Entregado', 'Listo', 'Entregado']) NotificationsService.orderStatusChanged('W9', label);
    // Four calls give two ids, one per status; the repeats neither add a notice nor move the first
    // ones, and the list reads newest first.
    expect(all().map((n) => n.id)).toEqual(['order.status.W9.Entregado', 'order.status.W9.Listo']);
  });
});

describe('NotificationsService settings', () => {
  // Eight calls, one per producer, with ids that do not collide, so a lower count can only come
  // from the switches.
  const everyProducer = () => {
    NotificationsService.system('s', 'm', 't');
    NotificationsService.paymentStatus('p', 'm', 't');
    NotificationsService.deliveryConfirmed('W');
    NotificationsService.orderStatusChanged('W', 'Listo');
    NotificationsService.orderOnlineCreated('A', 'W');
    NotificationsService.paymentReceived('A', 1);
    NotificationsService.newDebt(false, 'A', null, null, 1);
    NotificationsService.overdueInstallment('A', new Date(2026, 0, 1), 1, 1);
  };

  it('adds nothing at all with notifications off, whatever the other switches say', () => {
    setGates({ NotificationsEnabled: false });
    everyProducer();
    expect(all()).toEqual([]);
  });

  it.each([
    ['NotifyNewDebt', 'newDebt'],
    ['NotifyPaymentReceived', 'paymentReceived'],
    ['NotifyOverdueInstallment', 'overdueInstallment'],
  ] as const)('turns off only its own producer with %s', (gate, type) => {
    setGates({ [gate]: false });
    everyProducer();
    const types = NotificationsRepository.getAll().map((n) => n.type);
    // Eight producers less the one switched off.
    expect(types).toHaveLength(7);
    if (type === 'paymentReceived') {
      // paymentStatus and deliveryConfirmed also use the paymentReceived type and stay on, so the
      // silenced notice has to be recognised by its title.
      expect(NotificationsRepository.getAll().some((n) => n.title === 'Pago recibido')).toBe(false);
    } else {
      expect(types).not.toContain(type);
    }
  });
});
