/*
 * Checks where the business country comes from: the setting while nobody is signed in, the
 * account's own country once somebody is. The second test follows that choice through to a
 * customer built from a sale, whose country, region and phone number must all agree with the
 * account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../core/system/debug-log';
import { FakeClock } from '../../../test/support/fake-clock';
import { AuthRepository } from '../auth/auth-repository';
import { TestBoxes } from '../../../test/support/test-boxes';
import { SettingsRepository } from '../settings/settings-repository';
import { BusinessCountry } from './business-country';
import { CustomerRepository } from './customer-repository';
import { CustomerModel } from './models/customer-model';

const sink = DebugLog.sink;

beforeEach(async () => {
  await TestBoxes.start(new FakeClock());
  DebugLog.sink = () => undefined;
  await AuthRepository.init();
});
afterEach(async () => {
  // Just one of the tests signs in, and the session must not carry over into the next one.
  if (AuthRepository.isLoggedIn) await AuthRepository.logout();
  SettingsRepository.setCountryCode('VE');
  DebugLog.sink = sink;
  await TestBoxes.stop();
});

describe('BusinessCountry', () => {
  it('follows the setting while nobody is signed in', () => {
    SettingsRepository.setCountryCode('AR');
    expect([BusinessCountry.code(), BusinessCountry.region()]).toEqual(['AR', '']);
    // The expected id is derived with AR spelled out, so the test fails if the helper passes on
    // another country.
    expect(BusinessCountry.deriveCustomerId('', '01123456789')).toBe(
      CustomerModel.deriveStableId('', '01123456789', { countryCode: 'AR' }),
    );
  });

  it("takes the signed-in account's country and region over the setting", async () => {
    // Set to differ from the account registered below, so AR in the results can come from the
    // account alone.
    SettingsRepository.setCountryCode('VE');
    const result = await AuthRepository.register({
      name: 'Ana Rojas',
      email: 'ana@example.com',
      password: 'Clave-Segura-2026',
      phone: '+54 11 2345 6789',
      businessName: 'Kiosco',
      businessType: '',
      countryCode: 'AR',
      state: ' Salta ',
      marketingChannel: 'none',
      marketingConsent: false,
    });
    expect(result.ok).toBe(true);
    // The account was registered with ' Salta '; the region comes back without the spaces.
    expect([BusinessCountry.code(), BusinessCountry.region()]).toEqual(['AR', 'Salta']);

    await TestBoxes.open('customers');
    await CustomerRepository.init();
    const view = {
      customerId: null,
      customerName: 'Eva',
      customerPhone: '0387 4123456',
      totalUsd: 1,
      debtUsd: 0,
      createdAt: new Date(2026, 0, 1),
    };
    await CustomerRepository.syncFromSales([view]);
    // The phone is read as an Argentine number: 0387 4123456 loses its leading 0 and gets 54 in
    // front, which gives 543874123456.
    expect(CustomerRepository.all[0]).toMatchObject({ countryCode: 'AR', state: 'Salta', phoneE164: '543874123456' });
  });
});
