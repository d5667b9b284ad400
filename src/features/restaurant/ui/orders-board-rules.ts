import { parseStrictNumber } from '../../../core/values/strict-number';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { RestaurantDeliveryType } from '../models/restaurant-delivery-type';
import type { RestaurantOrder } from '../models/restaurant-order';
import { RestaurantOrderSource } from '../models/restaurant-order-source';
import { type RestaurantOrderStatus, restaurantOrderStatusLabel } from '../models/restaurant-order-status';
import { RestaurantPaymentStatus, restaurantPaymentStatusLabel } from '../models/restaurant-payment-status';
import { RestaurantOrderLinks } from '../restaurant-order-links';
import { RestaurantOrderStatusMachine } from '../restaurant-order-status-machine';
import { restaurantPaymentMethodLabel } from '../restaurant-payment-method-label';
import type { PanelReplyMap, RestaurantStatusSendOutcome } from '../restaurant-sync-service';
import type { ScreenMessage } from './restaurant-sync-messages';

export const INVALID_FEE = 'Ingresa un costo de delivery valido.';
export const STATUS_NOT_RECEIVED = 'El panel no recibio el nuevo estado; la proxima actualizacion puede revertirlo.';
export const ORDER_UPDATE_FAILED = 'No se pudo actualizar el pedido.';

export interface OrderCardView {
  code: string;
  statusLabel: string;
  /** ARGB of the chip's label; its background is the same at `chipBackgroundOpacity`. */
  chipColor: number;
  /** "Online - Delivery", "Interno - Retiro". */
  origin: string;
  /** The detail lines from "Cliente: " to "Total: USD ", in order. */
  details: string[];
  saleLinked: boolean;
  adminNote: string | null;
  canContact: boolean;
  /** The location link that "Ubicacion" opens; null hides the button. */
  locationLink: string | null;
  canQuote: boolean;
  /** The payment link that may be handed on; null hides "Compartir pago". */
  paymentLink: string | null;
  canSendPayment: boolean;
  reviewsPayment: boolean;
  nextStatuses: { status: RestaurantOrderStatus; label: string }[];
}

const set = (text: string) => text.trim() !== '';

/** What an order's card shows and offers. */
export function orderCardView(order: RestaurantOrder): OrderCardView {
  const details: string[] = [];
  if (set(order.customerName)) details.push(`Cliente: ${order.customerName}`);
  if (set(order.customerPhone)) details.push(`Telefono: ${order.customerPhone}`);
  if (set(order.customerAddress)) details.push(`Direccion: ${order.customerAddress}`);
  else if (set(order.customerLocationUrl)) details.push('Ubicacion compartida por el cliente');
  if (set(order.paymentMethod)) details.push(`Metodo: ${restaurantPaymentMethodLabel(order.paymentMethod)}`);
  details.push(`Pago: ${restaurantPaymentStatusLabel(order.paymentStatus)}`);
  details.push(`Subtotal: USD ${order.subtotalUsd.toFixed(2)}`);
  details.push(`Delivery: USD ${order.deliveryFeeUsd.toFixed(2)}`);
  details.push(`Total: USD ${order.totalUsd.toFixed(2)}`);

  const paymentLink = RestaurantOrderLinks.paymentLink(order);
  const hasPhone = set(order.customerPhone);
  return {
    code: order.orderCode,
    statusLabel: restaurantOrderStatusLabel(order.status),
    chipColor: RestaurantOrderStatusMachine.chipColor(order.status),
    origin: `${order.source === RestaurantOrderSource.online ? 'Online' : 'Interno'} - ${
      order.deliveryType === RestaurantDeliveryType.delivery ? 'Delivery' : 'Retiro'
    }`,
    details,
    saleLinked: set(order.linkedSaleId),
    adminNote: set(order.adminNote) ? `Nota tienda: ${order.adminNote}` : null,
    canContact: hasPhone,
    locationLink: RestaurantOrderLinks.locationLink(order),
    canQuote: RestaurantOrderStatusMachine.canQuoteDelivery(order),
    paymentLink,
    canSendPayment: paymentLink !== null && hasPhone,
    reviewsPayment: order.paymentStatus === RestaurantPaymentStatus.reportado,
    nextStatuses: RestaurantOrderStatusMachine.nextStatuses(order.status).map((status) => ({
      status,
      label: restaurantOrderStatusLabel(status),
    })),
  };
}

/** The quote dialog's fee field: the fee with two decimals when above 0, else empty. */
export function deliveryFeeText(fee: number): string {
  return fee > 0 ? fee.toFixed(2) : '';
}

/** The typed fee, or -1 when it does not read as a point-decimal number. */
export function parseDeliveryFee(text: string): number {
  return parseStrictNumber(text) ?? -1;
}

/** A panel reply as feedback: its "message" (else the default), an error when it says ok false. */
export function panelReplyMessage(reply: PanelReplyMap, fallback: string, type: AppFeedbackType): ScreenMessage {
  const raw = reply.message;
  const text = raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw);
  return {
    message: text.trim() !== '' ? text : fallback,
    type: reply.ok === false ? AppFeedbackType.error : type,
  };
}

/** The warning a status move leaves, or null when there is nothing to say. */
export function statusMoveWarning(outcome: RestaurantStatusSendOutcome): string | null {
  return outcome === 'failed' ? STATUS_NOT_RECEIVED : null;
}
