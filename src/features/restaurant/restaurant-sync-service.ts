import { DataOperationLock } from '../../core/system/data-operation-lock';
import { DebugLog } from '../../core/system/debug-log';
import { PanelEndpointService } from '../../core/system/panel-endpoint-service';
import { PanelSyncService } from '../../core/system/panel-sync-service';
import { parseStrictInteger } from '../../core/values/strict-number';
import { toLocalIso } from '../../core/values/local-date-time';
import { HttpText } from '../../platform/http-text';
import type { HttpResponse } from '../../platform/http-client';
import { Platform } from '../../platform/platform';
import { AuthRepository } from '../auth/auth-repository';
import { InventoryImageService } from '../inventory/inventory-image-service';
import { InventoryRepository } from '../inventory/inventory-repository';
import type { InventoryProduct } from '../inventory/models/inventory-product';
import { NotificationsService } from '../notifications/notifications-service';
import { SettingsRepository } from '../settings/settings-repository';
import { MenuRepository } from './menu-repository';
import { JsonRead } from '../../core/values/json-read';
import { RestaurantOrder } from './models/restaurant-order';
import { RestaurantOrderSource } from './models/restaurant-order-source';
import {
  RestaurantOrderStatus,
  restaurantOrderStatusLabel,
  restaurantOrderStatusPanelCode,
} from './models/restaurant-order-status';
import {
  RestaurantPaymentStatus,
  restaurantPaymentStatusNotificationLabel,
  restaurantPaymentStatusPanelCode,
} from './models/restaurant-payment-status';
import { RestaurantOrderRepository } from './restaurant-order-repository';
import { RestaurantOrderSalesService } from './restaurant-order-sales-service';

export const RESTAURANT_TIMEOUT_MS = 12_000;

const NOT_CONFIGURED = 'Panel no configurado.';
const PAYMENT_FAILED = 'No se pudo actualizar el pago.';
const QUOTE_FAILED = 'No se pudo cotizar el delivery.';
const STATUS_NOTE = 'Actualizado desde app';

/** A reply handed to the orders board: the panel's JSON object, or a failure of our own. */
export type PanelReplyMap = Record<string, unknown>;

/**
 * What a catalogue push came to: `synced` when the panel took it (2xx), `skipped` when there was
 * nothing to send to (no panel, nobody signed in, neither food mode nor online sales), `failed`
 * when the catalogue could not be built or the panel did not take it.
 */
export type RestaurantCatalogSyncOutcome = 'synced' | 'skipped' | 'failed';

/**
 * Whether the panel took a new status: `sent` (2xx), `localOnly` (an internal order, or no panel
 * to tell), `failed` (no reply, or not 2xx; a later pull brings the panel's status back).
 */
export type RestaurantStatusSendOutcome = 'sent' | 'localOnly' | 'failed';

const PANEL_STATUSES = new Map<string, RestaurantOrderStatus>(
  Object.values(RestaurantOrderStatus).map((status) => [restaurantOrderStatusPanelCode(status), status]),
);

const PANEL_PAYMENT_STATUSES = new Map<string, RestaurantPaymentStatus>([
  ['reportado', RestaurantPaymentStatus.reportado],
  ['verificado', RestaurantPaymentStatus.verificado],
  ['rechazado', RestaurantPaymentStatus.rechazado],
]);

// One pull at a time; a call made while one runs waits for a fresh pull after it, which every
// further call during that wait shares.
let runningPull: Promise<void> | null = null;
let queuedPull: Promise<void> | null = null;

/** The app's side of the online store on the control panel: catalogue, orders and their updates. */
export class RestaurantSyncService {
  /** Publishes the catalogue and then pulls the orders, for a signed-in food business or online shop. */
  static async syncCatalogAndPullOrders(): Promise<RestaurantCatalogSyncOutcome> {
    if (!RestaurantSyncService._panelConfigured()) return 'skipped';
    const user = AuthRepository.currentUser;
    if (user === null) return 'skipped';
    if (!SettingsRepository.isFoodMode && !SettingsRepository.onlineSalesEnabled) return 'skipped';
    let outcome: RestaurantCatalogSyncOutcome;
    try {
      outcome = await RestaurantSyncService._syncCatalog(user.email);
    } catch (error) {
      // A catalogue that cannot be built must not keep the orders from coming in.
      DebugLog.failure('RestaurantSyncService._syncCatalog', error);
      outcome = 'failed';
    }
    await RestaurantSyncService.pullOrders();
    return outcome;
  }

  static async syncCatalogIfNeeded(): Promise<void> {
    if (!SettingsRepository.onlineSalesEnabled) return;
    await RestaurantSyncService.syncCatalogAndPullOrders();
  }

  /** Fetches and stores the online orders. Never fails. */
  static pullOrders(): Promise<void> {
    if (queuedPull !== null) return queuedPull;
    if (runningPull !== null) {
      queuedPull = runningPull.then(() => {
        queuedPull = null;
        return RestaurantSyncService._startPull();
      });
      return queuedPull;
    }
    return RestaurantSyncService._startPull();
  }

  private static _startPull(): Promise<void> {
    const pull: Promise<void> = RestaurantSyncService._pullOnce()
      .catch(DebugLog.catcher('RestaurantSyncService.pullOrders'))
      .finally(() => {
        if (runningPull === pull) runningPull = null;
      });
    runningPull = pull;
    return pull;
  }

  private static async _pullOnce(): Promise<void> {
    if (!RestaurantSyncService._panelConfigured()) return;
    const user = AuthRepository.currentUser;
    if (user === null) return;
    const uri = RestaurantSyncService._buildUri('online_orders', { email: user.email, status: 'all' });
    if (uri === null) return;
    const response = await Platform.http.send({
      method: 'GET',
      url: uri.href,
      headers: PanelSyncService._headers(),
      timeoutMs: RESTAURANT_TIMEOUT_MS,
    });
    if (!isSuccess(response)) return;
    const rows = RestaurantSyncService._decodeJson(HttpText.decode(response)).rows;
    if (!Array.isArray(rows)) return;
    // Never in the middle of a restore, whose writes are not marked for backup: the orders stored
    // then would be lost to the snapshot's. Before it, they are marked and the restore stands down.
    await DataOperationLock.run(() => RestaurantSyncService._storeRows(rows));
  }

  private static async _storeRows(rows: unknown[]): Promise<void> {
    let newOrders = 0;
    for (const row of rows) {
      const map = JsonRead.storedMap(row);
      if (map === null) continue;
      const order = RestaurantSyncService._orderFromPanelMap(map);
      if (order === null) continue;
      const stored = RestaurantOrderRepository.all.find((o) => o.panelOrderId === order.panelOrderId) ?? null;
      if (stored === null) {
        NotificationsService.orderOnlineCreated(order.customerName, order.orderCode);
        newOrders++;
      } else if (stored.status === order.status) {
        if (stored.paymentStatus !== order.paymentStatus) {
          NotificationsService.paymentStatus(
            `order.payment.${order.orderCode}.${order.paymentStatus}`,
            `Pedido ${order.orderCode}: ${restaurantPaymentStatusNotificationLabel(order.paymentStatus)}.`,
            'Pago de pedido',
          );
        }
      } else {
        NotificationsService.orderStatusChanged(order.orderCode, restaurantOrderStatusLabel(order.status));
        if (order.status === RestaurantOrderStatus.entregado) NotificationsService.deliveryConfirmed(order.orderCode);
      }
      // An unchanged order is not written again: every write rewrites the whole box.
      if (stored === null || !RestaurantSyncService._sameRecord(stored, order)) await RestaurantOrderRepository.upsert(order);
      // the panel's copy carries no link; the old one still names the sale booked for this order
      await RestaurantOrderSalesService.syncVerifiedOrderToSales(order, stored?.linkedSaleId ?? '');
    }
    if (newOrders > 0) {
      NotificationsService.system(
        `online.orders.new.${Platform.clock.nowMs()}`,
        `Tienes ${newOrders} pedido(s) online nuevo(s).`,
        'Pedidos online',
      );
    }
  }

  private static _sameRecord(a: RestaurantOrder, b: RestaurantOrder): boolean {
    return JSON.stringify(a.toMap()) === JSON.stringify(b.toMap());
  }

  /** Tells the panel an online order's new status. Never fails; internal orders stay local. */
  static async updateOrderStatus(order: RestaurantOrder, status: RestaurantOrderStatus): Promise<RestaurantStatusSendOutcome> {
    if (!RestaurantSyncService._panelConfigured() || AuthRepository.currentUser === null) return 'localOnly';
    if (order.panelOrderId <= 0) return 'localOnly';
    const uri = RestaurantSyncService._buildUri('set_online_order_status');
    if (uri === null) return 'localOnly';
    try {
      const response = await RestaurantSyncService._post(uri, {
        orderId: order.panelOrderId,
        status: restaurantOrderStatusPanelCode(status),
        note: STATUS_NOTE,
      });
      return isSuccess(response) ? 'sent' : 'failed';
    } catch (error) {
      DebugLog.failure('RestaurantSyncService.updateOrderStatus', error);
      return 'failed';
    }
  }

  /** Approves or rejects a reported payment; answers the panel's reply or a failure map. */
  static async updatePaymentStatus(
    note: string,
    orderId: number,
    paymentStatus: RestaurantPaymentStatus,
  ): Promise<PanelReplyMap> {
    const uri = RestaurantSyncService._buildUri('set_online_order_payment_status');
    if (uri === null) return { ok: false, message: NOT_CONFIGURED };
    if (!Number.isSafeInteger(orderId) || orderId < 1) return { ok: false, message: PAYMENT_FAILED };
    return RestaurantSyncService._postForReply(
      'updatePaymentStatus',
      uri,
      { orderId, paymentStatus: restaurantPaymentStatusPanelCode(paymentStatus), note },
      PAYMENT_FAILED,
    );
  }

  /** Sends the delivery fee of an online order; answers the panel's reply or a failure map. */
  static async quoteDelivery(note: string, orderId: number, deliveryFeeUsd: number): Promise<PanelReplyMap> {
    const uri = RestaurantSyncService._buildUri('quote_online_order_delivery');
    if (uri === null) return { ok: false, message: NOT_CONFIGURED };
    if (!Number.isSafeInteger(orderId) || !Number.isFinite(deliveryFeeUsd) || deliveryFeeUsd < 0) {
      return { ok: false, message: QUOTE_FAILED };
    }
    return RestaurantSyncService._postForReply('quoteDelivery', uri, { orderId, deliveryFeeUsd, note }, QUOTE_FAILED);
  }

  /** A valid panel URL and a token. */
  private static _panelConfigured(): boolean {
    return (
      PanelEndpointService.isValidPanelBaseUrl(SettingsRepository.panelApiUrl.trim()) &&
      SettingsRepository.panelApiToken.trim() !== ''
    );
  }

  /** The action URL with the given query entries; entries with a blank key or value are left out. */
  private static _buildUri(action: string, query: Record<string, string> = {}): URL | null {
    const uri = PanelSyncService._buildUri(action);
    if (uri === null) return null;
    for (const [rawKey, rawValue] of Object.entries(query)) {
      const key = rawKey.trim();
      const value = rawValue.trim();
      if (key !== '' && value !== '') uri.searchParams.set(key, value);
    }
    return uri;
  }

  /** The text as a JSON object; anything else, or text that does not decode, an empty map. */
  private static _decodeJson(text: string): Record<string, unknown> {
    return jsonObjectOrNull(text) ?? {};
  }

  /**
   * A panel order row, or null when its id is not a positive integer. The row is renamed into the
   * record's own form and read by `RestaurantOrder.fromMap`; the panel's stricter rules (its status
   * codes, whole-number text for "qty") are applied first.
   */
  private static _orderFromPanelMap(value: unknown): RestaurantOrder | null {
    const m = JsonRead.storedMap(value);
    if (m === null) return null;
    const panelOrderId = JsonRead.storedInt(m.get('id'));
    if (panelOrderId < 1) return null;
    const text = (key: string, fallback = '') => JsonRead.storedText(m.get(key), fallback);
    const rawItems = m.get('items');
    const lines = Array.isArray(rawItems) ? rawItems.map((line) => JsonRead.storedMap(line)) : [];
    return RestaurantOrder.fromMap({
      ...Object.fromEntries(m),
      id: `panel_${panelOrderId}`,
      panelOrderId,
      source: RestaurantOrderSource.online,
      customerName: m.get('buyerName'),
      customerPhone: m.get('buyerPhone'),
      customerAddress: m.get('buyerAddress'),
      customerLocationUrl: m.get('buyerLocationUrl'),
      customerLatitude: m.get('buyerLatitude'),
      customerLongitude: m.get('buyerLongitude'),
      status: PANEL_STATUSES.get(text('status', 'nuevo').trim().toLowerCase()) ?? RestaurantOrderStatus.nuevo,
      paymentStatus:
        PANEL_PAYMENT_STATUSES.get(text('paymentStatus', 'pendiente').trim().toLowerCase()) ?? RestaurantPaymentStatus.pendiente,
      items: lines
        .filter((line) => line !== null)
        .map((line) => ({
          ...Object.fromEntries(line),
          qty: parseStrictInteger(JsonRead.storedText(line.get('qty'))) ?? 0,
        })),
      linkedSaleId: '',
    });
  }

  /** Pushes the catalogue and the store settings; transport errors are logged, not thrown. */
  private static async _syncCatalog(email: string): Promise<RestaurantCatalogSyncOutcome> {
    const uri = RestaurantSyncService._buildUri('online_sync_catalog');
    if (uri === null) return 'skipped';
    const title = RestaurantSyncService._storeTitle();
    // Outside the request's error handling: a catalogue that cannot be built is not sent.
    const items = await RestaurantSyncService._catalogItemsForOnline();
    try {
      const response = await RestaurantSyncService._post(uri, {
        email: email.trim().toLowerCase(),
        settings: {
          onlineEnabled: SettingsRepository.onlineSalesEnabled,
          storeSlug: SettingsRepository.onlineStoreSlug,
          storeTitle: title,
          deliveryEnabled: SettingsRepository.deliveryEnabled,
        },
        items,
      });
      return isSuccess(response) ? 'synced' : 'failed';
    } catch (error) {
      DebugLog.failure('RestaurantSyncService._syncCatalog', error);
      return 'failed';
    }
  }

  private static _storeTitle(): string {
    const title = SettingsRepository.onlineStoreTitle.trim();
    if (title !== '') return title;
    const business = (AuthRepository.currentUser?.businessName ?? '').trim();
    return business !== '' ? business : 'Tienda';
  }

  /** The menu in food mode when it has items; else the products; else the (possibly empty) menu. */
  private static async _catalogItemsForOnline(): Promise<Record<string, unknown>[]> {
    const menu = () => MenuRepository.all.map((item) => item.toMap());
    if (SettingsRepository.isFoodMode) {
      const items = menu();
      if (items.length > 0) return items;
    }
    const products = InventoryRepository.getAll();
    if (products.length > 0) {
      const entries: Record<string, unknown>[] = [];
      for (const product of products) entries.push(await RestaurantSyncService._productEntry(product));
      return entries;
    }
    return menu();
  }

  private static async _productEntry(product: InventoryProduct): Promise<Record<string, unknown>> {
    const barcode = product.barcode.trim();
    return {
      id: product.id,
      name: product.name,
      priceUsd: product.salePriceUsd,
      stock: product.stock,
      active: product.stock >= 1,
      isCombo: false,
      variants: [],
      extras: [],
      note: barcode !== '' ? `Codigo: ${barcode}` : '',
      updatedAt: toLocalIso(product.createdAt),
      image: await InventoryImageService.buildSnapshotPayload(product),
    };
  }

  private static _post(uri: URL, body: Record<string, unknown>): Promise<HttpResponse> {
    return Platform.http.send({
      method: 'POST',
      url: uri.href,
      headers: PanelSyncService._headers(),
      body: JSON.stringify(body),
      timeoutMs: RESTAURANT_TIMEOUT_MS,
    });
  }

  /** Only a 2xx reply that is a JSON object is the panel's answer; anything else is the failure map. */
  private static async _postForReply(
    what: string,
    uri: URL,
    body: Record<string, unknown>,
    failure: string,
  ): Promise<PanelReplyMap> {
    try {
      const response = await RestaurantSyncService._post(uri, body);
      if (!isSuccess(response)) return { ok: false, message: failure };
      return jsonObjectOrNull(HttpText.decode(response)) ?? { ok: false, message: failure };
    } catch (error) {
      DebugLog.failure(`RestaurantSyncService.${what}`, error);
      return { ok: false, message: failure };
    }
  }
}

function isSuccess(response: HttpResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

function jsonObjectOrNull(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
