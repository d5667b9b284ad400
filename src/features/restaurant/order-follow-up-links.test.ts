/*
 * Pins what the follow-up helpers return for an order's phone, store names and location link. Each
 * table row is one input with its exact output, and null means there is nothing to open. The
 * helpers are plain functions, so the tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { followUpPhoneDigits, followUpStoreLabel, orderLocationUrl, orderWhatsAppUrl } from './order-follow-up-links';

describe('order follow-up links', () => {
  // In the first row the digits 04145551234 do not begin with 58, so the leading zero goes and 58
  // is put in front. The country argument alone picks the code: the similar number 0414 555 1234
  // read as AR becomes 54 plus 4145551234.
  it.each([
    ['0414-555 12 34', 'VE', '584145551234'],
    ['+58 414 5551234', 'VE', '584145551234'],
    ['011 15 4444 5555', 'AR', '54111544445555'],
    ['+54 9 11 4444 5555', 'AR', '5491144445555'],
    ['0414 555 1234', 'AR', '544145551234'],
    ['  ', 'VE', null],
    ['sin numero', 'VE', null],
  ])('phone %j in %s gives %s', (phone, country, digits) => {
    expect(followUpPhoneDigits(phone, country)).toBe(digits);
  });

  it('builds the chat link on the click-to-chat address with the encoded text', () => {
    const url = orderWhatsAppUrl({
      phone: '0414-555 1234',
      orderCode: 'WEB-7',
      countryCode: 'VE',
      storeLabel: 'Arepas & Co',
      clickToChatUrl: 'https://wa.me',
    });
    expect(url).toBe(
      'https://wa.me/584145551234?text=' +
        encodeURIComponent('Hola, te escribe Arepas & Co. Estamos dando seguimiento a tu pedido WEB-7.'),
    );
    expect(url).toContain('%20');
    expect(orderWhatsAppUrl({ phone: '---', orderCode: 'X', countryCode: 'VE', storeLabel: 'y' })).toBeNull();
  });

  it.each([
    ['  Tienda Web  ', 'Bodega', 'Tienda Web'],
    ['', '  Bodega Ana ', 'Bodega Ana'],
    [' ', null, 'tu tienda'],
    ['', '   ', 'tu tienda'],
  ])('store label of %j and %j is %j', (title, business, label) => {
    expect(followUpStoreLabel(title, business)).toBe(label);
  });

  it.each([
    [' https://maps.example.com/?q=1 ', 'https://maps.example.com/?q=1'],
    ['http://maps.example.com/x', 'http://maps.example.com/x'],
    ['javascript:alert(1)', null],
    ['geo:10,20', null],
    ['', null],
  ])('location %j opens %j', (link, expected) => {
    expect(orderLocationUrl(link)).toBe(expected);
  });
});
