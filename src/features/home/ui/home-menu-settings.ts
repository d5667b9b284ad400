import { SettingsRepository } from '../../settings/settings-repository';
import type { HomeMenuSettings } from './home-menu-rules';

/** The settings that decide which tiles and drawer entries home offers. */
export function homeMenuSettings(): HomeMenuSettings {
  return {
    fiadoEnabled: SettingsRepository.fiadoEnabled,
    inventoryEnabled: SettingsRepository.inventoryEnabled,
    isFoodMode: SettingsRepository.isFoodMode,
    cashClosingEnabled: SettingsRepository.cashClosingEnabled,
  };
}
