import { NotificationsService } from '../notifications/notifications-service';
import { Platform } from '../../platform/platform';
import { RestaurantDeliveryType } from './models/restaurant-delivery-type';
import type { RestaurantOrder } from './models/restaurant-order';
import { RestaurantOrderStatus, restaurantOrderStatusLabel } from './models/restaurant-order-status';
import { RestaurantOrderRepository } from './restaurant-order-repository';
import { RestaurantSyncService, type RestaurantStatusSendOutcome } from './restaurant-sync-service';

const S = RestaurantOrderStatus;

// What the board offers from each status, in button order. Nothing leads back to nuevo,
// cotizandoDelivery or pendientePago: those come from creation or from the panel.
const NEXT: Record<RestaurantOrderStatus, readonly RestaurantOrderStatus[]> = {
  nuevo: [S.confirmado, S.cancelado],
  cotizandoDelivery: [S.confirmado, S.cancelado],
  pendientePago: [S.confirmado, S.cancelado],
  confirmado: [S.enPreparacion, S.cancelado],
  enPreparacion: [S.listo, S.cancelado],
  // a ready order can no longer be cancelled from the app
  listo: [S.enCamino, S.entregado],
  enCamino: [S.entregado, S.cancelado],
  entregado: [],
  cancelado: [],
};

// ARGB; the label takes the colour, its rounded background the same at 12 % opacity.
const CHIP_COLORS: Record<RestaurantOrderStatus, number> = {
  nuevo: 0xff0d4894,
  cotizandoDelivery: 0xfff2a43a,
  pendientePago: 0xffff9800,
  confirmado: 0xff61a9f4,
  enPreparacion: 0xfff2a43a,
  listo: 0xff009688,
  enCamino: 0xff673ab7,
  entregado: 0xff1fa971,
  cancelado: 0xffd64545,
};

const QUOTABLE = new Set<RestaurantOrderStatus>([S.nuevo, S.cotizandoDelivery, S.pendientePago]);

/** The life of an order on the orders board: which moves it offers and what a move does. */
export class RestaurantOrderStatusMachine {
  static readonly chipBackgroundOpacity = 0.12;

  /** The statuses offered as buttons for an order in `status`, in order; none for a final one. */
  static nextStatuses(status: RestaurantOrderStatus): readonly RestaurantOrderStatus[] {
    return NEXT[status];
  }

  static canMove(from: RestaurantOrderStatus, to: RestaurantOrderStatus): boolean {
    return NEXT[from].includes(to);
  }

  static isFinal(status: RestaurantOrderStatus): boolean {
    return NEXT[status].length === 0;
  }

  static chipColor(status: RestaurantOrderStatus): number {
    return CHIP_COLORS[status];
  }

  /** An online delivery order known to the panel that is not yet confirmed. */
  static canQuoteDelivery(order: RestaurantOrder): boolean {
    return order.panelOrderId > 0 && order.deliveryType === RestaurantDeliveryType.delivery && QUOTABLE.has(order.status);
  }

  /**
   * Moves the order as a status button does: stored first, then told to the panel (online
   * orders only; a panel that cannot be reached leaves the local change standing), then noted.
   * A move that the order's status does not offer is refused with the text for the user.
   * Answers whether the panel took the new status.
   */
  static async moveTo(order: RestaurantOrder, status: RestaurantOrderStatus): Promise<RestaurantStatusSendOutcome> {
    if (!RestaurantOrderStatusMachine.canMove(order.status, status)) {
      throw new Error(
        `El pedido ${order.orderCode} no puede pasar de ${restaurantOrderStatusLabel(order.status)} a ${restaurantOrderStatusLabel(status)}.`,
      );
    }
    const deliveredAt = status === S.entregado ? Platform.clock.now() : null;
    await RestaurantOrderRepository.setStatus(order.id, status, deliveredAt);
    const stored = RestaurantOrderRepository.findById(order.id) ?? order;
    const sent = await RestaurantSyncService.updateOrderStatus(stored, status);
    NotificationsService.orderStatusChanged(stored.orderCode, restaurantOrderStatusLabel(status));
    if (status === S.entregado) NotificationsService.deliveryConfirmed(stored.orderCode);
    return sent;
  }
}
