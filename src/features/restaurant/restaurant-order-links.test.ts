/*
 * Checks the links and messages built from an order, and the display names given to payment method
 * texts. The link tests go from the small steps (store label, chat digits) to whole chat addresses
 * compared character by character, then to the location and payment links that may be refused.
 * Chat address and environment are static settings, so a test sets them before building a link and
 * the hook below puts them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppRuntimeConfig } from '../../core/system/app-runtime-config';
import { CustomerWhatsAppService } from '../customers/customer-whatsapp-service';
import { RestaurantOrderLinks } from './restaurant-order-links';
import { restaurantPaymentMethodLabel } from './restaurant-payment-method-label';

/**
 * The spaces around the payment link show up in the results: the share text trims them, while the
 * chat message takes the field as it is and so ends in %20.
 */
const order = (over: Partial<Parameters<typeof RestaurantOrderLinks.paymentChatUri>[0]> = {}) => ({
  orderCode: 'WEB-7, A',
  customerPhone: '0414-123 4567',
  customerLocationUrl: '',
  paymentUrl: ' https://pay.example.com/p/7 ',
  totalUsd: 12.5,
  ...over,
});

// Both settings outlive a test; without this reset a chat address or environment set in one would
// decide the links of the next.
afterEach(() => {
  CustomerWhatsAppService.configure({ clickToChatUrl: null });
  AppRuntimeConfig.reset();
});

describe('RestaurantOrderLinks', () => {
  it.each([
    ['  Burger Norte ', 'Mi Negocio', 'Burger Norte'],
    ['   ', ' Mi Negocio ', 'Mi Negocio'],
    ['', '  ', 'tu tienda'],
    ['', null, 'tu tienda'],
  ])('store label of title %j and business %j is %j', (title, business, label) => {
    expect(RestaurantOrderLinks.storeLabelOf(title, business)).toBe(label);
  });

  // All leading zeros go, not just one: 004141234567 becomes 4141234567 and then 584141234567.
  it.each([
    ['0414-123 4567', 'VE', '584141234567'],
    ['  00414 1234567 ', 'VE', '584141234567'],
    ['+58 414 1234567', 'VE', '584141234567'],
    ['011 15-2345-6789', 'AR', '54111523456789'],
    ['+54 9 11 2345 6789', 'AR', '5491123456789'],
    ['sin telefono', 'VE', null],
    ['', 'AR', null],
  ] as const)('chat digits of %j in %s are %j', (phone, country, digits) => {
    expect(RestaurantOrderLinks.chatDigits(phone, country)).toBe(digits);
  });

  it('builds the three messages and encodes them exactly', () => {
    // The configured address ends in a slash, yet the expected links have a single one before the
    // digits. The link builder adds its own slash, so the service has to give the address back
    // without the last one.
    CustomerWhatsAppService.configure({ clickToChatUrl: 'https://wa.example/' });
    const o = order();
    expect(RestaurantOrderLinks.contactChatUri(o, 'Burger (Norte)')).toBe(
      'https://wa.example/584141234567?text=Hola%2C%20te%20escribe%20Burger%20%28Norte%29.%20Estamos%20dando%20seguimiento%20a%20tu%20pedido%20WEB-7%2C%20A.',
    );
    expect(RestaurantOrderLinks.paymentShareText('Burger', o)).toBe(
      'Burger - Pedido WEB-7, A\nTotal a pagar: USD 12.50\nhttps://pay.example.com/p/7',
    );
    expect(RestaurantOrderLinks.paymentChatUri(o, 'Burger')).toBe(
      'https://wa.example/584141234567?text=' +
        'Hola%2C%20te%20escribe%20Burger.%0ATu%20pedido%20WEB-7%2C%20A%20tiene%20total%20final%20de%20USD%2012.50.' +
        '%0AEnlace%20de%20pago%3A%20%20https%3A%2F%2Fpay.example.com%2Fp%2F7%20',
    );
    expect(RestaurantOrderLinks.contactChatUri(order({ customerPhone: '--' }), 'Burger')).toBeNull();
    // a cut emoji cannot be put in a link
    expect(RestaurantOrderLinks.contactChatUri(order({ orderCode: '\ud83d' }), 'Burger')).toBeNull();
  });

  it.each([
    ['https://maps.example.com/?q=10,-66', 'https://maps.example.com/?q=10,-66'],
    [' http://maps.example.com/x ', 'http://maps.example.com/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['intent://maps#Intent;end', null],
    ['file:///etc/passwd', null],
    ['no es un enlace', null],
    ['', null],
  ])('location link %j opens as %j', (link, opened) => {
    expect(RestaurantOrderLinks.locationLink({ customerLocationUrl: link })).toBe(opened);
  });

  // The same local http address is refused in prod and accepted in dev, so only the transport rule
  // depends on the environment. Other schemes are refused even in dev.
  it.each([
    ['https://pay.example.com/p/7', 'prod', 'https://pay.example.com/p/7'],
    ['http://127.0.0.1:9000/pay', 'prod', null],
    ['http://127.0.0.1:9000/pay', 'dev', 'http://127.0.0.1:9000/pay'],
    ['javascript:alert(1)', 'dev', null],
    ['whatsapp://send?text=x', 'dev', null],
  ])('payment link %j in %s is handed on as %j', (link, environment, handed) => {
    AppRuntimeConfig.override({ environmentText: environment });
    expect(RestaurantOrderLinks.paymentLink({ paymentUrl: link })).toBe(handed);
    // The phone here is valid, so the null chat comes from the refused payment link alone.
    if (handed === null) expect(RestaurantOrderLinks.paymentChatUri(order({ paymentUrl: link }), 'X')).toBeNull();
  });
});

describe('restaurantPaymentMethodLabel', () => {
  // A text naming both zelle and binance reads as Binance. A text without a known method keeps its
  // words, each capitalised, with runs of separators turned into one space.
  it.each([
    ['pago_movil', 'Pago Movil'],
    ['  PayPal ', 'PayPal'],
    ['zelle binance', 'Binance'],
    ['CASH', 'Efectivo'],
    ['efectivo_usd', 'Efectivo'],
    ['credit_card', 'Tarjeta'],
    ['punto_de_venta', 'Tarjeta'],
    ['bank-transfer', 'Transferencia'],
    ['tarjeta_credito', 'Tarjeta Credito'],
    ['pago_online__extra', 'Pago Online Extra'],
    ['cripto\\-usdt', 'Cripto Usdt'],
    ['', 'No definido'],
    ['   ', 'No definido'],
  ])('%j reads %j', (method, label) => {
    expect(restaurantPaymentMethodLabel(method)).toBe(label);
  });
});
