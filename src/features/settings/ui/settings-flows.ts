import { AppBusinessScopeService } from '../../../core/system/app-business-scope-service';
import { CloudAccountService } from '../../../core/system/cloud-account-service';
import { DataOperationLock } from '../../../core/system/data-operation-lock';
import { DebugLog } from '../../../core/system/debug-log';
import { RegionCatalog } from '../../../core/catalog/region-catalog';
import { AuthRepository } from '../../auth/auth-repository';
import { ExchangeRateService } from '../../sales/exchange-rate-service';
import { SettingsRepository } from '../settings-repository';
import { CLEAR_FAILED_MESSAGE, countryChangeMessage, TYPED_CONFIRMATIONS, type TypedConfirmationKind } from './settings-rules';

export interface FlowMessage {
  text: string;
  type: 'success' | 'warning' | 'error';
}

/**
 * The country change: the country, currency and symbol change at once and the day's rate is
 * forgotten; then the account's region, the panel and a new rate follow. Every step runs whatever
 * the one before gave. Answers the closing message, or null once the screen has gone.
 */
export async function changeCountry(choice: string, stillShown: () => boolean): Promise<FlowMessage | null> {
  const code = RegionCatalog.normalizeCountryCode(choice);
  const state = AuthRepository.normalizeStateForCountry(code, AuthRepository.currentUser?.state ?? '');
  SettingsRepository.setCountryCode(code);
  ExchangeRateService.clear();
  await AuthRepository.updateCurrentUserRegion(code, state);
  const sync = await CloudAccountService.syncCurrentUserAuthToPanel();
  const rate = await ExchangeRateService.refreshDailyRate({ force: true });
  if (!stillShown()) return null;
  return countryChangeMessage(sync, rate.success);
}

/**
 * Clears the scope's operational data (the reset, or the wipe that matches an empty cloud copy).
 * A clearing that fails part-way is reported as such, never as done.
 */
export async function clearOperationalData(kind: TypedConfirmationKind): Promise<FlowMessage> {
  const previousCloudAt = SettingsRepository.lastCloudSnapshotAt;
  const outcome = await DataOperationLock.run(async () => {
    try {
      await AppBusinessScopeService.clearOperationalDataForCurrentScope();
      if (kind === 'wipe') SettingsRepository.setCloudSnapshotStatus('empty', previousCloudAt);
      return 'done' as const;
    } catch (error) {
      DebugLog.failure('SettingsPage.clearOperationalData', error);
      return 'failed' as const;
    }
  });
  if (outcome === 'done') return { text: TYPED_CONFIRMATIONS[kind].success, type: 'success' };
  return { text: CLEAR_FAILED_MESSAGE, type: 'error' };
}
