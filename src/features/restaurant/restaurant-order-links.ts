import { AppRuntimeConfig } from '../../core/system/app-runtime-config';
import { DebugLog } from '../../core/system/debug-log';
import { ExternalLinkOpener } from '../../core/system/external-link-opener';
import { AuthRepository } from '../auth/auth-repository';
import { BusinessCountry } from '../customers/business-country';
import { CustomerWhatsAppService } from '../customers/customer-whatsapp-service';
import { SettingsRepository } from '../settings/settings-repository';

const CALLING_CODES: Record<'AR' | 'VE', string> = { VE: '58', AR: '54' };

/** The order's parts that its links and messages are made of. */
export interface OrderLinkFields {
  orderCode: string;
  customerPhone: string;
  customerLocationUrl: string;
  paymentUrl: string;
  totalUsd: number;
}

/**
 * The links and texts an order's follow-up uses, on the orders board and on the home card:
 * the store label, the chat with the buyer, the buyer's location and the payment link.
 */
export class RestaurantOrderLinks {
  /** The trimmed public store title, else the signed-in business name, else "tu tienda". */
  static storeLabel(): string {
    return RestaurantOrderLinks.storeLabelOf(SettingsRepository.onlineStoreTitle, AuthRepository.currentUser?.businessName);
  }

  static storeLabelOf(title: string, businessName: string | null | undefined): string {
    const storeTitle = title.trim();
    if (storeTitle !== '') return storeTitle;
    const business = (businessName ?? '').trim();
    return business !== '' ? business : 'tu tienda';
  }

  /**
   * The digits the chat goes to: only 0-9 of the phone; a number that does not begin with the
   * business country's calling code loses its leading zeros and gets the code in front.
   * Null when the phone has no digit.
   */
  static chatDigits(phone: string, countryCode: 'AR' | 'VE' = BusinessCountry.code()): string | null {
    const digits = phone.trim().replace(/[^0-9]/g, '');
    if (digits === '') return null;
    const code = CALLING_CODES[countryCode];
    return digits.startsWith(code) ? digits : code + digits.replace(/^0+/, '');
  }

  /** The click-to-chat link with the message ready, or null without a phone. */
  static whatsAppUri(phone: string, message: string, countryCode?: 'AR' | 'VE'): string | null {
    const digits = RestaurantOrderLinks.chatDigits(phone, countryCode);
    if (digits === null) return null;
    try {
      return `${CustomerWhatsAppService.clickToChatUrl}/${digits}?text=${encodeComponent(message)}`;
    } catch (error) {
      // a lone surrogate (a cut emoji) has no UTF-8 form
      DebugLog.failure('RestaurantOrderLinks.whatsAppUri', error);
      return null;
    }
  }

  static contactMessage(label: string, orderCode: string): string {
    return `Hola, te escribe ${label}. Estamos dando seguimiento a tu pedido ${orderCode}.`;
  }

  static paymentShareText(label: string, order: OrderLinkFields): string {
    return `${label} - Pedido ${order.orderCode}\nTotal a pagar: USD ${order.totalUsd.toFixed(2)}\n${order.paymentUrl.trim()}`;
  }

  static paymentChatMessage(label: string, order: OrderLinkFields): string {
    return (
      `Hola, te escribe ${label}.\nTu pedido ${order.orderCode} tiene total final de USD ${order.totalUsd.toFixed(2)}.` +
      `\nEnlace de pago: ${order.paymentUrl}`
    );
  }

  /** The chat that follows an order up ("Contactar", the home card's "WhatsApp"). */
  static contactChatUri(
    order: Pick<OrderLinkFields, 'orderCode' | 'customerPhone'>,
    label = RestaurantOrderLinks.storeLabel(),
  ): string | null {
    return RestaurantOrderLinks.whatsAppUri(order.customerPhone, RestaurantOrderLinks.contactMessage(label, order.orderCode));
  }

  /** The chat that sends the payment link; null without an acceptable link or a phone. */
  static paymentChatUri(order: OrderLinkFields, label = RestaurantOrderLinks.storeLabel()): string | null {
    if (RestaurantOrderLinks.paymentLink(order) === null) return null;
    return RestaurantOrderLinks.whatsAppUri(order.customerPhone, RestaurantOrderLinks.paymentChatMessage(label, order));
  }

  /** The buyer's trimmed location link when it is an http(s) address; null otherwise. */
  static locationLink(order: Pick<OrderLinkFields, 'customerLocationUrl'>): string | null {
    const link = order.customerLocationUrl.trim();
    return link !== '' && ExternalLinkOpener.isAllowed(link, 'map') ? link : null;
  }

  /** The panel's trimmed payment link when it may be handed on (https; http only while developing). */
  static paymentLink(order: Pick<OrderLinkFields, 'paymentUrl'>): string | null {
    const link = order.paymentUrl.trim();
    return link !== '' && AppRuntimeConfig.allowsTransport(link) ? link : null;
  }
}

/** Percent-encodes everything outside the unreserved set, `!'()*` included. */
function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);
}
