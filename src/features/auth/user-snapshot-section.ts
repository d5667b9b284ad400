/*
 * Describes the current account for a snapshot, combining the signed-in user with the country held
 * in the settings.
 */
import { RegionCatalog } from '../../core/catalog/region-catalog';
import type { SnapshotSection } from '../../core/system/snapshot-section';
import { SettingsRepository } from '../settings/settings-repository';
import { AuthRepository } from './auth-repository';

/** Who the snapshot belongs to; written only, a restore keeps the device's own account. */
export class UserSnapshotSection {
  static readonly section: SnapshotSection = {
    key: 'user',
    write: () => {
      // Normalized first because the state below is checked against this country; a user without a
      // state passes ''.
      const country = RegionCatalog.normalizeCountryCode(SettingsRepository.countryCode);
      const user = AuthRepository.currentUser;
      // With nobody signed in, the user's own fields are written as null rather than undefined, so
      // their keys survive JSON.
      return {
        user: {
          id: user?.id ?? null,
          businessScopeId: AuthRepository.currentUserScopeKey,
          name: user?.name ?? null,
          email: user?.email ?? null,
          phone: user?.phone ?? null,
          businessName: user?.businessName ?? null,
          businessType: user?.businessType ?? null,
          countryCode: country,
          state: AuthRepository.normalizeStateForCountry(country, user?.state ?? ''),
        },
      };
    },
  };
}
