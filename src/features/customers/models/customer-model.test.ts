/*
 * Pins down how a customer is recognised and stored: the phone, country, name and tag rules, the
 * ids hashed from them, and the records built by create, fromMap and copyWith. The identity tests
 * are pure calls, while the record tests need the fake clock because missing or unreadable dates
 * become the current time. Expected ids are hashed with Node's crypto rather than the model's own
 * library, so the check does not lean on the code it tests.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import { FakeClock } from '../../../../test/support/fake-clock';
import { CustomerModel } from './customer-model';

const expectedId = (text: string) => `cust_${createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 24)}`;

describe('CustomerModel identity rules', () => {
  // Ten digits is the least that earns a prefix: 4141234567 becomes 584141234567 while 12345
  // stays. One leading 0 is replaced by the prefix, so 01123456789 becomes 541123456789 for AR.
  it.each([
    ['0414-123.45.67', 'VE', '584141234567'],
    ['4141234567', 'VE', '584141234567'],
    ['+58 414 123 4567', 'VE', '584141234567'],
    ['12345', 'VE', '12345'],
    ['12345', 'AR', '12345'],
    ['01123456789', 'ar', '541123456789'],
    ['5491123456789', 'AR', '5491123456789'],
    ['1123456789', 'AR', '541123456789'],
    ['sin numero', 'VE', ''],
    // the other country's prefix is not recognised
    ['5491123456789', 'VE', '585491123456789'],
  ])('normalizePhoneE164(%j, %j) is %j', (phone, country, expected) => {
    expect(CustomerModel.normalizePhoneE164(phone, country)).toBe(expected);
  });

  it.each([
    [' ar ', 'AR'],
    ['CO', 'VE'],
    ['', 'VE'],
    ['ve', 'VE'],
  ])('normalizeCountryCode(%j) is %j', (code, expected) => {
    expect(CustomerModel.normalizeCountryCode(code)).toBe(expected);
  });

  // Accented letters are removed, not mapped to plain ones, so José Pérez gives jos prez. These
  // exact keys feed the hashed ids, so a different result here would give a buyer without a phone
  // a new id.
  it.each([
    ['  José   Pérez  ', 'jos prez'],
    ['Ñandú Gómez', 'and gmez'],
    ['¡¿.,;!?', ''],
    ['Bodega  2000', 'bodega 2000'],
  ])('normalizeNameKey(%j) is %j', (name, expected) => {
    expect(CustomerModel.normalizeNameKey(name)).toBe(expected);
  });

  it('derives ids from the phone first, hashed independently here', () => {
    const ve = CustomerModel.deriveStableId('Ana', '0414-123.45.67', { countryCode: 'VE' });
    expect(ve).toBe(expectedId('phone::584141234567'));
    // Another name with the same phone gives the same id, since the name is ignored once the phone
    // has digits. The country defaults to VE.
    expect(CustomerModel.deriveStableId('Ana María Rojas', '04141234567')).toBe(ve);
    const ar = CustomerModel.deriveStableId('Ana', '011 2345-6789', { countryCode: 'AR' });
    expect(ar).toBe(expectedId('phone::541123456789'));
    // Under VE the same digits become 581123456789 instead of 541123456789, so the hash differs.
    expect(CustomerModel.deriveStableId('Ana', '01123456789', { countryCode: 'VE' })).not.toBe(ar);
    expect(CustomerModel.deriveStableId('Ana', '123')).toBe(expectedId('phone::123'));
  });

  it('derives ids from the name key without a phone, and none without either', () => {
    expect(CustomerModel.deriveStableId('  María   Luz ', '')).toBe(expectedId('name::mara luz'));
    expect(CustomerModel.deriveStableId('¡¡!!', '--')).toBeNull();
    for (const id of [CustomerModel.deriveStableId('x', ''), CustomerModel.deriveStableId('', '04141234567')]) {
      expect(id).toMatch(/^cust_[0-9a-f]{24}$/);
    }
  });

  it('keeps the first spelling of each tag', () => {
    expect(CustomerModel.normalizeTags([' VIP', 'vip', '', 'Mayorista'])).toEqual(['VIP', 'Mayorista']);
  });
});

describe('CustomerModel records', () => {
  const clock = new FakeClock(new Date(2026, 2, 10, 12, 0, 0));
  beforeEach(() => Platform.configure({ clock }));
  afterEach(() => Platform.reset());

  it('normalises on create', () => {
    const c = CustomerModel.create({
      id: ' c1 ',
      businessScopeId: ' s ',
      fullName: '  Ana   Rojas ',
      phone: ' 0414 1234567 ',
      preferredChannel: '   ',
      totalSpentUsd: 1.239,
      tags: ['a', 'A'],
      countryCode: 'x',
    });
    expect(c.id).toBe('c1');
    expect(c.fullName).toBe('Ana Rojas');
    expect(c.phone).toBe('0414 1234567');
    expect(c.phoneE164).toBe('584141234567');
    expect(c.preferredChannel).toBe('whatsapp');
    expect(c.source).toBe('manual');
    expect(c.totalSpentUsd).toBe(1.24);
    expect(c.tags).toEqual(['a']);
    expect(c.countryCode).toBe('VE');
    expect(c.createdAt.getTime()).toBe(clock.nowMs());
    expect(c.updatedAt.getTime()).toBe(clock.nowMs());
  });

  it('writes the 24 keys in order and reads them back', () => {
    const meta = { origen: 'feria' };
    const c = CustomerModel.create({
      id: 'c1',
      businessScopeId: 'scope',
      fullName: 'Ana',
      phone: '04141234567',
      tags: ['VIP'],
      purchaseCount: 3,
      lastPurchaseAt: new Date(2026, 1, 1, 8, 30),
      totalSpentUsd: 10.5,
      outstandingDebtUsd: 2,
      createdAt: new Date(2026, 0, 1),
      updatedAt: new Date(2026, 0, 2),
      countryCode: 'AR',
      meta,
    });
    const map = c.toMap();
    // The list is compared in order, so moving a key in toMap fails here even though the values
    // stay equal.
    expect(Object.keys(map)).toEqual([
      'id',
      'businessScopeId',
      'fullName',
      'phone',
      'phoneE164',
      'email',
      'notes',
      'tags',
      'isActive',
      'purchaseCount',
      'lastPurchaseAt',
      'totalSpentUsd',
      'outstandingDebtUsd',
      'whatsappOptIn',
      'preferredChannel',
      'createdAt',
      'updatedAt',
      'source',
      'lastContactAt',
      'countryCode',
      'state',
      'documentId',
      'address',
      'meta',
    ]);
    // Local time without a zone suffix; month index 1 is February.
    expect(map.lastPurchaseAt).toBe('2026-02-01T08:30:00.000');
    expect(map.lastContactAt).toBeNull();
    expect(c.meta).not.toBe(meta);
    // A Map is accepted like a plain object. The stored phoneE164 is put back after create, so the
    // whole map must survive the round trip.
    const back = CustomerModel.fromMap(new Map(Object.entries(map)));
    expect(back.toMap()).toEqual(map);
  });

  it('reads stored maps leniently', () => {
    // Only the boolean false switches a flag off, so the text 'false' leaves isActive true. The
    // unreadable date becomes the clock's time, the null tag is dropped and the number 7 becomes
    // text.
    const c = CustomerModel.fromMap({
      id: 'c1',
      isActive: 'false',
      whatsappOptIn: false,
      purchaseCount: 3.7,
      createdAt: 'ayer',
      phone: '04140000000',
      phoneE164: '  5899  ',
      tags: [' a ', null, 7, ''],
      meta: new Map<unknown, unknown>([[1, 'x']]),
      totalSpentUsd: 'NaN',
    });
    expect(c.isActive).toBe(true);
    expect(c.whatsappOptIn).toBe(false);
    expect(c.purchaseCount).toBe(3);
    expect(c.createdAt.getTime()).toBe(clock.nowMs());
    expect(c.phoneE164).toBe('5899');
    expect(c.tags).toEqual(['a', '7']);
    expect(c.meta).toEqual({ 1: 'x' });
    expect(c.totalSpentUsd).toBe(0);
    // A numeric 3.7 is cut to 3, but text must be a whole number: '3.0' is refused and counts as
    // 0, while '4' is read.
    expect(CustomerModel.fromMap({ purchaseCount: '3.0' }).purchaseCount).toBe(0);
    expect(CustomerModel.fromMap({ purchaseCount: '4' }).purchaseCount).toBe(4);
    expect(CustomerModel.fromMap({}).preferredChannel).toBe('whatsapp');
  });

  it('recomputes the international phone on every copy that does not give one', () => {
    const c = CustomerModel.fromMap({ id: 'c', phone: '04141234567', phoneE164: '999' });
    expect(c.phoneE164).toBe('999');
    // Even a copy that changes only updatedAt replaces the stored 999 with the form derived from
    // the phone; passing phoneE164 is the one way to keep another value.
    const copy = c.copyWith({ updatedAt: new Date(2026, 5, 1) });
    expect(copy.phoneE164).toBe('584141234567');
    expect(copy.copyWith({ phoneE164: '1' }).phoneE164).toBe('1');
  });

  it('copies without touching identity fields and can clear the last purchase', () => {
    const c = CustomerModel.create({
      id: 'c',
      businessScopeId: 's',
      fullName: 'Ana',
      phone: '',
      lastPurchaseAt: new Date(2026, 0, 1),
      isActive: false,
      source: 'sales',
    });
    // A copy can clear the last purchase only through the flag; the copy without changes below
    // keeps it.
    const copy = c.copyWith({ fullName: ' Ana  Luz ', purchaseCount: 0, clearLastPurchaseAt: true });
    expect(copy.id).toBe('c');
    expect(copy.fullName).toBe('Ana Luz');
    expect(copy.isActive).toBe(false);
    expect(copy.source).toBe('sales');
    expect(copy.createdAt).toBe(c.createdAt);
    expect(copy.lastPurchaseAt).toBeNull();
    expect(c.copyWith({}).lastPurchaseAt).toEqual(new Date(2026, 0, 1));
  });

  it('shows a blank name as "Cliente general"', () => {
    // create collapses the blank name to nothing; the fallback lives in displayName and is not
    // stored in fullName.
    const c = CustomerModel.create({ id: 'c', businessScopeId: 's', fullName: '   ', phone: ' ' });
    expect(c.displayName).toBe('Cliente general');
    expect(c.hasPhone).toBe(false);
  });
});
