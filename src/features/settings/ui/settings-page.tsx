import { useCallback, useEffect, useState } from 'react';
import { AppBusinessScopeService } from '../../../core/system/app-business-scope-service';
import { DataOperationLock } from '../../../core/system/data-operation-lock';
import { DataRecoveryService } from '../../../core/system/data-recovery-service';
import { DebugLog } from '../../../core/system/debug-log';
import type { RecoveryStatus } from '../../../core/system/recovery-status';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { useStores } from '../../../core/widgets/use-store';
import { AuthRepository } from '../../auth/auth-repository';
import { SettingsRepository } from '../settings-repository';
import { SettingsDataCards } from './settings-data-cards';
import { SettingsGeneralCard } from './settings-general-card';
import { SettingsNotificationsCard } from './settings-notifications-card';
import { SettingsPaymentCard } from './settings-payment-card';
import { SettingsRegionCard } from './settings-region-card';
import './settings-page.css';

/** The owner's set-up: every control writes through the settings store at once; there is no save. */
export function SettingsPage() {
  useStores(SettingsRepository, AuthRepository, DataOperationLock);
  const shown = useStillShown();
  const [status, setStatus] = useState<RecoveryStatus | null>(null);

  // A failed check is drawn like one still running: no data, nothing to recover.
  const recheck = useCallback(async (): Promise<RecoveryStatus | null> => {
    try {
      const next = await DataRecoveryService.checkStatus();
      if (shown()) setStatus(next);
      return next;
    } catch (error) {
      DebugLog.failure('SettingsPage.checkStatus', error);
      if (shown()) setStatus(null);
      return null;
    }
  }, [shown]);

  useEffect(() => {
    void recheck();
  }, [recheck]);

  return (
    <AppScaffold title="Configuracion" showBack>
      <AppBackground>
        <div className="qv-settings" data-scope={AppBusinessScopeService.currentScope}>
          <SettingsGeneralCard />
          <SettingsRegionCard />
          <SettingsPaymentCard />
          <SettingsNotificationsCard />
          <SettingsDataCards status={status} recheck={recheck} />
        </div>
      </AppBackground>
    </AppScaffold>
  );
}
