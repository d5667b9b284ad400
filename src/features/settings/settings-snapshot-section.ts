import type { SnapshotSection } from '../../core/system/snapshot-section';
import { JsonRead } from '../../core/values/json-read';
import { ExchangeRateService } from '../sales/exchange-rate-service';
import { SettingsRepository } from './settings-repository';

type JsonMap = Record<string, unknown>;

// Older snapshots carry these at the top level only.
const SETTINGS_FROM_TOP_LEVEL = ['countryCode', 'inventoryEnabled', 'banksEnabled', 'cashClosingEnabled'] as const;

/** The settings and the exchange rate in the snapshot; written back last, after the records. */
export class SettingsSnapshotSection {
  static readonly section: SnapshotSection = {
    key: 'settings',
    write: () => ({
      countryCode: SettingsRepository.countryCode,
      localCurrencyCode: SettingsRepository.countryCode === 'AR' ? 'ARS' : 'VES',
      exchangeRate: ExchangeRateService.safeRate ?? null,
      inventoryEnabled: SettingsRepository.inventoryEnabled,
      banksEnabled: SettingsRepository.banksEnabled,
      cashClosingEnabled: SettingsRepository.cashClosingEnabled,
      settings: SettingsRepository.snapshotSettingsMap(),
    }),
    stage: (snapshot) => {
      const settings = SettingsSnapshotSection.settingsOf(snapshot);
      const rate = JsonRead.num(snapshot.exchangeRate);
      return {
        holdsData: false,
        commit: () => {
          SettingsRepository.applySnapshotSettings(settings);
          if (rate > 0) ExchangeRateService.setRate(rate);
        },
      };
    },
  };

  private static settingsOf(map: JsonMap): JsonMap {
    const settings = { ...JsonRead.map(map.settings) };
    for (const key of SETTINGS_FROM_TOP_LEVEL) {
      if (!(key in settings)) settings[key] = map[key] ?? null;
    }
    return settings;
  }
}
