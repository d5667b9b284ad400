/*
 * Builds the same order of two arepas in two shapes: the app's model and the raw row of the panel.
 * Fields given by a test are spread last, so they replace the defaults one by one, and totals are
 * not recomputed from changed items.
 */
import { RestaurantOrder, type RestaurantOrderFields } from '../../src/features/restaurant/models/restaurant-order';
import { RestaurantOrderItem } from '../../src/features/restaurant/models/restaurant-order-item';

/** Small orders for the restaurant service tests. */
export class RestaurantFixtures {
  /** A verified online order of 10 USD for two arepas, as a pull stores it. */
  static onlineOrder(f: Partial<RestaurantOrderFields> = {}): RestaurantOrder {
    // Months count from zero, so 11 is December and this is 19:30 local time on 20 December 2026.
    const createdAt = new Date(2026, 11, 20, 19, 30, 0);
    // Read before the spread so that the id follows it: 60 gives "panel_60", unless the test also
    // passes its own id.
    const panelOrderId = f.panelOrderId ?? 57;
    return new RestaurantOrder({
      id: `panel_${panelOrderId}`,
      panelOrderId,
      orderCode: 'A-12',
      source: 'online',
      customerName: ' Marta Diaz ',
      customerPhone: ' 04141234567 ',
      deliveryType: 'pickup',
      status: 'confirmado',
      paymentStatus: 'verificado',
      paymentMethod: 'efectivo',
      paymentCurrency: 'USD',
      items: [new RestaurantOrderItem({ itemId: 'm-1', name: 'Arepa', qty: 2, unitPriceUsd: 5 })],
      subtotalUsd: 10,
      totalUsd: 10,
      createdAt,
      updatedAt: createdAt,
      ...f,
    });
  }

  /** A panel row as "online_orders" lists it. */
  static panelRow(f: Record<string, unknown> = {}): Record<string, unknown> {
    // Unlike the model above, the row is still new and its payment pending, with amounts that
    // agree: 2 x 5 plus no delivery fee is 10.
    return {
      id: 57,
      orderCode: 'A-12',
      buyerName: 'Marta Diaz',
      buyerPhone: '04141234567',
      deliveryType: 'pickup',
      status: 'nuevo',
      paymentStatus: 'pendiente',
      paymentMethod: 'pago_movil',
      paymentCurrency: 'USD',
      paymentAmount: 0,
      items: [{ itemId: 'm-1', name: 'Arepa', qty: 2, unitPriceUsd: 5, variant: '', extras: [], note: '' }],
      subtotalUsd: 10,
      deliveryFeeUsd: 0,
      totalUsd: 10,
      createdAt: '2026-12-20T19:30:00',
      updatedAt: '2026-12-20T19:31:00',
      ...f,
    };
  }
}
