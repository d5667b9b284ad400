import { SettingsRepository } from '../../settings/settings-repository';
import type { HomeMenuSettings } from './home-menu-rules';

/** The settings the tiles and the drawer follow, read now. */
export function homeMenuSettings(): HomeMenuSettings {
  return {
    fiadoEnabled: SettingsRepository.fiadoEnabled,
    inventoryEnabled: SettingsRepository.inventoryEnabled,
    isFoodMode: SettingsRepository.isFoodMode,
    cashClosingEnabled: SettingsRepository.cashClosingEnabled,
  };
}
