/*
 * Runs `buildCustomer` on typed form text and a fake context, with no dialog and no repository.
 * The `context` helper stands for a new customer in an empty store, and a test overrides just the
 * part it is about: an edited customer, a stored one or another country. Expected ids come from
 * the same `CustomerModel.deriveStableId` the context uses, so the tests pin which text goes into
 * the id and not its format.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../models/customer-model';
import { type CustomerBuildContext, MAIN_DATA, NAME_OR_PHONE, NO_STABLE_ID, buildCustomer } from './customer-editor-rules';

const now = new Date(2026, 2, 10, 9, 0);
const empty = { name: '', phone: '', email: '', documentId: '', address: '', notes: '' };

function context(over: Partial<CustomerBuildContext> = {}): CustomerBuildContext {
  return {
    initial: null,
    scope: 'guest',
    countryCode: 'VE',
    now,
    // Reads the country from `over` because the object being built can't be read yet; the spread
    // below sets the same `countryCode`, so the id and the customer agree on the country.
    deriveId: (name, phone) => CustomerModel.deriveStableId(name, phone, { countryCode: over.countryCode ?? 'VE' }),
    stored: () => null,
    ...over,
  };
}

describe('customer editor', () => {
  // Three spaces trim to nothing, so both fields are marked. "---" passes that blank check and
  // fails later, when no id can be derived, so only the general text is set.
  it.each([
    ['blank name and phone', { name: '   ', phone: '' }, { name: NAME_OR_PHONE, phone: NAME_OR_PHONE, general: MAIN_DATA }],
    ['a name with no letter or digit', { name: '---', phone: '' }, { name: null, phone: null, general: NO_STABLE_ID }],
  ])('refuses %s', (_case, typed, errors) => {
    expect(buildCustomer({ ...empty, ...typed }, context())).toEqual({ ok: false, errors });
  });

  it('collapses the name, trims the fields and gives a new customer its derived id', () => {
    const built = buildCustomer({ ...empty, name: '  Ana   Perez ', email: ' a@b.c ' }, context());
    if (!built.ok) throw new Error('not built');
    expect(built.customer.fullName).toBe('Ana Perez');
    expect(built.customer.email).toBe('a@b.c');
    // The id comes from the collapsed "Ana Perez", so extra spaces in the typed name don't make a
    // second customer.
    expect(built.customer.id).toBe(CustomerModel.deriveStableId('Ana Perez', '', { countryCode: 'VE' }));
    expect(built.customer.source).toBe('manual');
  });

  it('saves a phone of three digits alone, and an AR phone in international form', () => {
    const short = buildCustomer({ ...empty, phone: '123' }, context());
    expect(short.ok && short.customer.id).toBe(CustomerModel.deriveStableId('', '123', { countryCode: 'VE' }));
    const ar = buildCustomer({ ...empty, phone: '01123456789' }, context({ countryCode: 'AR' }));
    if (!ar.ok) throw new Error('not built');
    expect([ar.customer.countryCode, ar.customer.phoneE164]).toEqual(['AR', '541123456789']);
    expect(ar.customer.id).toBe(CustomerModel.deriveStableId('', '01123456789', { countryCode: 'AR' }));
  });

  it('keeps an edited customer id and figures whatever the new phone', () => {
    const initial = CustomerModel.create({
      id: 'c-1',
      businessScopeId: 'guest',
      fullName: 'Ana',
      phone: '04141111111',
      purchaseCount: 4,
      totalSpentUsd: 30,
    });
    // With `initial` set, `deriveId` isn't asked: the id stays "c-1" although the phone, and so
    // `phoneE164`, changes.
    const built = buildCustomer({ ...empty, name: 'Ana', phone: '04142222222' }, context({ initial }));
    if (!built.ok) throw new Error('not built');
    expect([built.customer.id, built.customer.purchaseCount, built.customer.totalSpentUsd, built.customer.phoneE164]).toEqual([
      'c-1',
      4,
      30,
      '584142222222',
    ]);
  });

  it('takes a stored customer with the same derived id as its base instead of wiping it', () => {
    const id = CustomerModel.deriveStableId('', '04141234567', { countryCode: 'VE' })!;
    const stored = CustomerModel.create({
      id,
      businessScopeId: 'guest',
      fullName: 'Ana',
      phone: '0414-1234567',
      notes: 'cliente fiel',
      address: 'Centro',
      purchaseCount: 5,
      tags: ['vip'],
      source: 'sales',
      createdAt: new Date(2025, 0, 1),
      updatedAt: new Date(2025, 0, 1),
    });
    // The typed note replaces "cliente fiel", while the address left empty keeps "Centro", because
    // a new customer is being merged into a stored one.
    const built = buildCustomer(
      { ...empty, name: 'Ana Maria', phone: '04141234567', notes: 'nueva nota' },
      context({ stored: (key) => (key === id ? stored : null) }),
    );
    if (!built.ok) throw new Error('not built');
    const c = built.customer;
    expect([c.id, c.fullName, c.phone, c.notes, c.address, c.purchaseCount, c.source]).toEqual([
      id,
      'Ana Maria',
      '04141234567',
      'nueva nota',
      'Centro',
      5,
      'sales',
    ]);
    expect(c.tags).toEqual(['vip']);
    expect(c.createdAt).toEqual(new Date(2025, 0, 1));
  });
});
