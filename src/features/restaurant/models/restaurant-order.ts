/*
 * Holds one restaurant order in readonly fields and converts it to and from the map form used for
 * storage. The constructor is the single place where absent optional fields get their defaults;
 * fromMap and copyWith both end in it. fromMap turns loose input into typed values, with one
 * parser for each enumeration and a fallback for unknown text. toMap writes the same keys that
 * fromMap reads, with dates as local ISO text and lines as nested maps. A changed order is a new
 * object from copyWith, and the old one stays as it was.
 */
import { JsonRead } from '../../../core/values/json-read';
import { toLocalIso } from '../../../core/values/local-date-time';
import { Platform } from '../../../platform/platform';
import { RestaurantDeliveryType } from './restaurant-delivery-type';
import { RestaurantOrderItem } from './restaurant-order-item';
import { RestaurantOrderSource } from './restaurant-order-source';
import { RestaurantOrderStatus } from './restaurant-order-status';
import { RestaurantPaymentStatus } from './restaurant-payment-status';

/**
 * Input of the constructor. A new field needs an entry here, a class field, a constructor line and
 * a key in both toMap and fromMap; left out of the last two, it would not survive a reload.
 */
export interface RestaurantOrderFields {
  id: string;
  panelOrderId?: number;
  orderCode: string;
  source: RestaurantOrderSource;
  customerName?: string;
  customerPhone?: string;
  customerAddress?: string;
  customerLocationUrl?: string;
  customerLatitude?: number;
  customerLongitude?: number;
  deliveryType: RestaurantDeliveryType;
  status: RestaurantOrderStatus;
  paymentStatus: RestaurantPaymentStatus;
  paymentMethod?: string;
  paymentReference?: string;
  paymentAmount?: number;
  paymentCurrency?: string;
  note?: string;
  adminNote?: string;
  items?: readonly RestaurantOrderItem[];
  subtotalUsd?: number;
  deliveryFeeUsd?: number;
  totalUsd?: number;
  paymentUrl?: string;
  deliveryToken?: string;
  linkedSaleId?: string;
  createdAt: Date;
  updatedAt: Date;
  deliveredAt?: Date | null;
}

/**
 * The changes copyWith accepts. The update time is required, so no copy can silently keep the old
 * one.
 */
export interface RestaurantOrderCopy {
  updatedAt: Date;
  status?: RestaurantOrderStatus;
  paymentStatus?: RestaurantPaymentStatus;
  linkedSaleId?: string;
  deliveredAt?: Date;
}

/** An internal or online order of the restaurant. */
export class RestaurantOrder {
  readonly id: string;
  /**
   * 0 when no panel id was given.
   */
  readonly panelOrderId: number;
  readonly orderCode: string;
  readonly source: RestaurantOrderSource;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly customerAddress: string;
  readonly customerLocationUrl: string;
  readonly customerLatitude: number;
  readonly customerLongitude: number;
  readonly deliveryType: RestaurantDeliveryType;
  readonly status: RestaurantOrderStatus;
  readonly paymentStatus: RestaurantPaymentStatus;
  readonly paymentMethod: string;
  readonly paymentReference: string;
  /**
   * 0 when no amount was given; NaN when fromMap found a value that is no finite number.
   */
  readonly paymentAmount: number;
  readonly paymentCurrency: string;
  readonly note: string;
  readonly adminNote: string;
  readonly items: readonly RestaurantOrderItem[];
  readonly subtotalUsd: number;
  readonly deliveryFeeUsd: number;
  readonly totalUsd: number;
  readonly paymentUrl: string;
  readonly deliveryToken: string;
  readonly linkedSaleId: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /**
   * Null until a delivery time is set.
   */
  readonly deliveredAt: Date | null;

  constructor(f: RestaurantOrderFields) {
    this.id = f.id;
    this.panelOrderId = f.panelOrderId ?? 0;
    this.orderCode = f.orderCode;
    this.source = f.source;
    this.customerName = f.customerName ?? '';
    this.customerPhone = f.customerPhone ?? '';
    this.customerAddress = f.customerAddress ?? '';
    this.customerLocationUrl = f.customerLocationUrl ?? '';
    this.customerLatitude = f.customerLatitude ?? 0;
    this.customerLongitude = f.customerLongitude ?? 0;
    this.deliveryType = f.deliveryType;
    this.status = f.status;
    this.paymentStatus = f.paymentStatus;
    this.paymentMethod = f.paymentMethod ?? '';
    this.paymentReference = f.paymentReference ?? '';
    this.paymentAmount = f.paymentAmount ?? 0;
    // The default applies to an absent currency, not to an empty text, which is kept.
    this.paymentCurrency = f.paymentCurrency ?? 'USD';
    this.note = f.note ?? '';
    this.adminNote = f.adminNote ?? '';
    // The array is copied and frozen, so the order's lines cannot be added to, removed or swapped
    // afterwards.
    this.items = Object.freeze([...(f.items ?? [])]);
    this.subtotalUsd = f.subtotalUsd ?? 0;
    this.deliveryFeeUsd = f.deliveryFeeUsd ?? 0;
    this.totalUsd = f.totalUsd ?? 0;
    this.paymentUrl = f.paymentUrl ?? '';
    this.deliveryToken = f.deliveryToken ?? '';
    this.linkedSaleId = f.linkedSaleId ?? '';
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.deliveredAt = f.deliveredAt ?? null;
  }

  /** `deliveredAt` can be set this way but never cleared. */
  copyWith(c: RestaurantOrderCopy): RestaurantOrder {
    // The spread carries over each field not named below it. As `??` skips just null and
    // undefined, leaving out linkedSaleId keeps the current one, while passing '' does clear it.
    return new RestaurantOrder({
      ...this,
      updatedAt: c.updatedAt,
      status: c.status ?? this.status,
      paymentStatus: c.paymentStatus ?? this.paymentStatus,
      linkedSaleId: c.linkedSaleId ?? this.linkedSaleId,
      deliveredAt: c.deliveredAt ?? this.deliveredAt,
    });
  }

  /**
   * The deliveredAt key is written even when it is null, so the map has the same keys for each
   * order.
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      panelOrderId: this.panelOrderId,
      orderCode: this.orderCode,
      source: this.source,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      customerAddress: this.customerAddress,
      customerLocationUrl: this.customerLocationUrl,
      customerLatitude: this.customerLatitude,
      customerLongitude: this.customerLongitude,
      deliveryType: this.deliveryType,
      status: this.status,
      paymentStatus: this.paymentStatus,
      paymentMethod: this.paymentMethod,
      paymentReference: this.paymentReference,
      paymentAmount: this.paymentAmount,
      paymentCurrency: this.paymentCurrency,
      note: this.note,
      adminNote: this.adminNote,
      items: this.items.map((i) => i.toMap()),
      subtotalUsd: this.subtotalUsd,
      deliveryFeeUsd: this.deliveryFeeUsd,
      totalUsd: this.totalUsd,
      paymentUrl: this.paymentUrl,
      deliveryToken: this.deliveryToken,
      linkedSaleId: this.linkedSaleId,
      createdAt: toLocalIso(this.createdAt),
      updatedAt: toLocalIso(this.updatedAt),
      deliveredAt: this.deliveredAt ? toLocalIso(this.deliveredAt) : null,
    };
  }

  /** Never rejects a map; the stores decide what to keep. */
  static fromMap(value: unknown): RestaurantOrder {
    // A value that is no map reads as an empty one, which gives an order made of defaults with a
    // blank id.
    const m = JsonRead.storedMap(value) ?? new Map<string, unknown>();
    // The fallback stands in for a missing or null value; a stored empty text is returned as it
    // is.
    const text = (key: string, fallback = '') => JsonRead.storedText(m.get(key), fallback);
    const real = (key: string) => JsonRead.storedNum(m.get(key));
    // Anything but an array gives no lines, and entries that are no maps are dropped: a map, 'x'
    // and 5 give one line. Without the filter, the other two would become empty lines with
    // quantity 0.
    const rawItems = m.get('items');
    const items = Array.isArray(rawItems)
      ? rawItems.filter((i) => JsonRead.storedMap(i) !== null).map((i) => RestaurantOrderItem.fromMap(i))
      : [];
    // The id is not trimmed here, so "  a  " stays as stored. The payment amount has its own
    // reader: "abc" gives NaN there, while the same text as total gives 0. Missing creation and
    // update times become the current time, but a missing delivery time stays null, since a
    // made-up one would mark the order as delivered at that moment.
    return new RestaurantOrder({
      id: text('id'),
      panelOrderId: JsonRead.storedInt(m.get('panelOrderId')),
      orderCode: text('orderCode'),
      source: RestaurantOrder._parseSource(text('source')),
      customerName: text('customerName'),
      customerPhone: text('customerPhone'),
      customerAddress: text('customerAddress'),
      customerLocationUrl: text('customerLocationUrl'),
      customerLatitude: real('customerLatitude'),
      customerLongitude: real('customerLongitude'),
      deliveryType: RestaurantOrder._parseDeliveryType(text('deliveryType')),
      status: RestaurantOrder._parseStatus(text('status')),
      paymentStatus: RestaurantOrder._parsePaymentStatus(text('paymentStatus')),
      paymentMethod: text('paymentMethod'),
      paymentReference: text('paymentReference'),
      paymentAmount: JsonRead.givenAmount(m.get('paymentAmount')),
      paymentCurrency: text('paymentCurrency', 'USD'),
      note: text('note'),
      adminNote: text('adminNote'),
      items,
      subtotalUsd: real('subtotalUsd'),
      deliveryFeeUsd: real('deliveryFeeUsd'),
      totalUsd: real('totalUsd'),
      paymentUrl: text('paymentUrl'),
      deliveryToken: text('deliveryToken'),
      linkedSaleId: text('linkedSaleId'),
      createdAt: JsonRead.storedDate(m.get('createdAt')) ?? Platform.clock.now(),
      updatedAt: JsonRead.storedDate(m.get('updatedAt')) ?? Platform.clock.now(),
      deliveredAt: JsonRead.storedDate(m.get('deliveredAt')),
    });
  }

  /** Accepts the stored member names and the panel codes alike. */
  private static _parseStatus(raw: string): RestaurantOrderStatus {
    // Lowercasing folds both spellings into few cases: " EN_CAMINO " becomes "en_camino" and the
    // stored "enCamino" becomes "encamino". That is why two-word statuses have a label with the
    // underscore and one without.
    switch (raw.trim().toLowerCase()) {
      case 'confirmado':
        return RestaurantOrderStatus.confirmado;
      case 'cotizando_delivery':
      case 'cotizandodelivery':
        return RestaurantOrderStatus.cotizandoDelivery;
      case 'pendiente_pago':
      case 'pendientepago':
        return RestaurantOrderStatus.pendientePago;
      case 'en_preparacion':
      case 'enpreparacion':
        return RestaurantOrderStatus.enPreparacion;
      case 'listo':
        return RestaurantOrderStatus.listo;
      case 'en_camino':
      case 'encamino':
        return RestaurantOrderStatus.enCamino;
      case 'entregado':
        return RestaurantOrderStatus.entregado;
      case 'cancelado':
        return RestaurantOrderStatus.cancelado;
      // Takes "nuevo" itself as well as blank and unknown text, so "delivered" reads as nuevo.
      default:
        return RestaurantOrderStatus.nuevo;
    }
  }

  /**
   * Accepts the Spanish member names and their English counterparts, in any letter case and with
   * spaces around them.
   */
  private static _parsePaymentStatus(raw: string): RestaurantPaymentStatus {
    switch (raw.trim().toLowerCase()) {
      case 'reportado':
      case 'reported':
        return RestaurantPaymentStatus.reportado;
      case 'verificado':
      case 'verified':
        return RestaurantPaymentStatus.verificado;
      case 'rechazado':
      case 'rejected':
        return RestaurantPaymentStatus.rechazado;
      // Unknown text such as "pagado" falls back to pendiente, so an unrecognised word never
      // counts as a verified payment.
      default:
        return RestaurantPaymentStatus.pendiente;
    }
  }

  /**
   * Anything other than "delivery", blank included, reads as pickup.
   */
  private static _parseDeliveryType(raw: string): RestaurantDeliveryType {
    return raw.trim().toLowerCase() === 'delivery' ? RestaurantDeliveryType.delivery : RestaurantDeliveryType.pickup;
  }

  /**
   * Anything other than "online", blank included, reads as internal.
   */
  private static _parseSource(raw: string): RestaurantOrderSource {
    return raw.trim().toLowerCase() === 'online' ? RestaurantOrderSource.online : RestaurantOrderSource.internal;
  }
}
