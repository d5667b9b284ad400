/*
 * Holds the orders of one business scope in memory and mirrors them in a box. Loading fills the
 * list and remembers which box it came from; reads are then answered from memory. A change updates
 * the list first and then goes through one shared write, which sorts, signals, rewrites the box
 * and marks the business state for syncing. Because the whole list is written each time, the
 * in-memory list must already hold the change when the write starts.
 */
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { BusinessStateSyncScheduler } from '../../core/system/business-state-sync-scheduler';
import { Platform } from '../../platform/platform';
import { Strova, type Box, type FrameKey } from '../../strova';
import { BoxListWriter } from '../../core/store/box-list-writer';
import { ChangeSignal } from '../../core/store/change-signal';
import { RestaurantRecordList } from './models/restaurant-record-list';
import type { RestaurantDeliveryType } from './models/restaurant-delivery-type';
import { RestaurantOrder } from './models/restaurant-order';
import type { RestaurantOrderItem } from './models/restaurant-order-item';
import { RestaurantOrderSource } from './models/restaurant-order-source';
import { RestaurantOrderStatus } from './models/restaurant-order-status';
import type { RestaurantPaymentStatus } from './models/restaurant-payment-status';

let orders: RestaurantOrder[] = [];
const writer = new BoxListWriter();
const signal = new ChangeSignal('RestaurantOrderRepository');

const boxName = () => AppBusinessScopeService.boxName('restaurant_orders');
/** The box the list was loaded from: changes go back there, never to another scope's box. */
let loadedFrom: string | null = null;

/**
 * Sorts in place. Orders with the same creation time keep their relative positions, since the sort
 * is stable.
 */
function sortOrders(list: RestaurantOrder[]): void {
  list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** Keeps the first record of each id: later ones are leftovers of an interrupted rewrite. */

/** The scope's restaurant orders, newest first, mirrored whole in the "restaurant_orders" box. */
export class RestaurantOrderRepository extends ChangeSignal.storeBase(signal) {
  /**
   * The old list is dropped and announced before the new box is touched, so if opening that box
   * throws, the former scope's orders are no longer shown.
   */
  static init(): void {
    writer.pin();
    orders = [];
    signal.bump();
    loadedFrom = null;
    const name = boxName();
    const box = Strova.box<unknown>(name);
    loadedFrom = name;
    orders = RestaurantRecordList.read(
      box.values,
      (map) => RestaurantOrder.fromMap(map),
      'RestaurantOrderRepository.init ignored malformed order',
    );
    sortOrders(orders);
    signal.bump();
  }

  static get all(): readonly RestaurantOrder[] {
    // The copy is frozen, so a caller cannot reorder or extend the store's list. The order objects
    // inside are the stored ones, not copies.
    return Object.freeze([...orders]);
  }

  static generateOrderCode(): string {
    return `ORD-${Platform.clock.nowMs()}`;
  }

  static async create(
    customerName: string,
    customerPhone: string,
    address: string,
    deliveryType: RestaurantDeliveryType,
    lines: readonly RestaurantOrderItem[],
    note: string,
    paymentStatus: RestaurantPaymentStatus,
  ): Promise<RestaurantOrder> {
    // Two units at 5 and one at 3 give 13; no lines give 0.
    const subtotal = lines.reduce((sum, line) => sum + line.unitPriceUsd * line.qty, 0);
    const now = Platform.clock.now();
    const order = new RestaurantOrder({
      id: crypto.randomUUID(),
      panelOrderId: 0,
      orderCode: RestaurantOrderRepository.generateOrderCode(),
      source: RestaurantOrderSource.internal,
      customerName: customerName.trim(),
      customerPhone: customerPhone.trim(),
      customerAddress: address.trim(),
      deliveryType,
      status: RestaurantOrderStatus.nuevo,
      paymentStatus,
      paymentAmount: 0,
      paymentCurrency: 'USD',
      note: note.trim(),
      items: lines,
      subtotalUsd: subtotal,
      deliveryFeeUsd: 0,
      totalUsd: subtotal + 0,
      createdAt: now,
      updatedAt: now,
      deliveredAt: null,
    });
    // Added before the write because the write stores whatever the list holds.
    orders = [...orders, order];
    try {
      await RestaurantOrderRepository._persist();
    } catch (error) {
      // not stored: it must not stay on screen, or a second try would book it twice
      orders = orders.filter((o) => o !== order);
      // The write had already announced the list with the new order in it, so listeners need a
      // second signal to drop it.
      signal.bump();
      throw error;
    }
    return order;
  }

  /** Replaces the order with the same id, or with the same panel id above 0; else appends. */
  static async upsert(order: RestaurantOrder): Promise<void> {
    // Orders created here carry panel id 0. Without the check for an id above 0, two of them would
    // match each other and one would overwrite the other.
    const index = orders.findIndex((o) => o.id === order.id || (order.panelOrderId > 0 && o.panelOrderId === order.panelOrderId));
    orders = index >= 0 ? orders.map((o, i) => (i === index ? order : o)) : [...orders, order];
    await RestaurantOrderRepository._persist();
  }

  static findById(id: string): RestaurantOrder | null {
    const wanted = id.trim();
    if (!wanted) return null;
    return orders.find((o) => o.id === wanted) ?? null;
  }

  static async setStatus(id: string, status: RestaurantOrderStatus, deliveredAt?: Date | null): Promise<void> {
    const wanted = id.trim();
    const index = orders.findIndex((o) => o.id === wanted);
    if (index >= 0) {
      const now = Platform.clock.now();
      const old = orders[index];
      // An explicit date wins, then the current time for a delivered order, then the date already
      // held. Moving a delivered order back to another status therefore keeps its delivery date.
      const delivered = deliveredAt ?? (status === RestaurantOrderStatus.entregado ? now : old.deliveredAt);
      const changed = old.copyWith({
        updatedAt: now,
        status,
        paymentStatus: old.paymentStatus,
        deliveredAt: delivered ?? undefined,
      });
      orders = orders.map((o, i) => (i === index ? changed : o));
    }
    await RestaurantOrderRepository._persist();
  }

  /** Whether `replaceAll(list)` would leave the store exactly as it is. */
  static holdsExactly(list: readonly RestaurantOrder[]): boolean {
    return RestaurantRecordList.wouldKeep(list, orders, sortOrders, Strova.box<unknown>(loadedFrom ?? boxName()).length);
  }

  static async replaceAll(list: readonly RestaurantOrder[]): Promise<void> {
    // Duplicates are settled in the order the caller passed, before any sorting by date.
    orders = RestaurantRecordList.firstOfEachId(list);
    await RestaurantOrderRepository._persist();
  }

  /** Sorts, then rewrites the box with the list under the keys 0, 1, 2… in one batch. */
  private static async _persist(): Promise<void> {
    // Sorted before the signal, so that listeners reading the list at once see the newest order
    // first.
    sortOrders(orders);
    signal.bump();
    const box: Box<unknown> = Strova.box<unknown>(loadedFrom ?? boxName());
    // The entries are built when the writer calls back, from the list as it stands then. Another
    // change may have replaced the list in the meantime, hence the second sort.
    await writer.write(box, () => {
      sortOrders(orders);
      const entries = new Map<FrameKey, unknown>();
      orders.forEach((o, i) => entries.set(i, o.toMap()));
      return entries;
    });
    // Reached only after a successful write; a failed one throws first and leaves the sync
    // unmarked.
    BusinessStateSyncScheduler.markDirty();
  }
}
