import { AuthRepository } from '../auth/auth-repository';
import { SettingsRepository } from '../settings/settings-repository';
import { CustomerModel } from './models/customer-model';

/**
 * The business country used for customer ids and new customers: the signed-in account's
 * country, else the country setting. Every caller of `CustomerModel.deriveStableId` takes it
 * from here, so one buyer gets one id everywhere.
 */
export class BusinessCountry {
  static code(): 'AR' | 'VE' {
    const user = AuthRepository.currentUser;
    return CustomerModel.normalizeCountryCode(user ? user.countryCode : SettingsRepository.countryCode);
  }

  /** The signed-in account's region, trimmed; "" when nobody is signed in. */
  static region(): string {
    return (AuthRepository.currentUser?.state ?? '').trim();
  }

  /** `deriveStableId` with the business country. */
  static deriveCustomerId(fullName: string, phone: string): string | null {
    return CustomerModel.deriveStableId(fullName, phone, { countryCode: BusinessCountry.code() });
  }
}
