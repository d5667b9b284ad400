import type { SnapshotSection } from '../../core/system/snapshot-section';
import { JsonRead } from '../../core/values/json-read';
import { RecordEquality } from '../../core/values/record-equality';
import { ExchangeRateService } from '../sales/exchange-rate-service';
import { SettingsRepository } from './settings-repository';
import { SettingsStore } from './settings-store';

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
        // The same settings, and no rate or the one already set today: applying them changes nothing.
        unchanged:
          RecordEquality.same(settings, SettingsRepository.snapshotSettingsMap()) &&
          (rate <= 0 || ExchangeRateService.safeRate === rate),
        // The banks of the USD accounts come back with the settings.
        writes: ['settings', 'banks'],
        commit: async () => {
          SettingsRepository.applySnapshotSettings(settings);
          if (rate > 0) ExchangeRateService.setRate(rate);
          // The setters write without waiting; the restore stands only once every write landed.
          await SettingsStore.written();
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
