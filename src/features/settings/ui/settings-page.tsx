/*
 * Stacks the settings cards on one screen and does the redrawing for them. The recovery status is
 * obtained here and passed down to the data cards, while the other cards take no props.
 */
import { AppBusinessScopeService } from '../../../core/system/app-business-scope-service';
import { DataOperationLock } from '../../../core/system/data-operation-lock';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { useRecoveryStatus } from '../../../core/widgets/use-recovery-status';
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
  // The notification, payment and region cards read SettingsRepository during render without
  // subscribing, so they depend on this component rendering again after a change. Wrapping one of
  // them in memo would leave it showing old values.
  useStores(SettingsRepository, AuthRepository, DataOperationLock);
  const recovery = useRecoveryStatus('SettingsPage');

  return (
    <AppScaffold title="Configuracion" showBack>
      <AppBackground>
        <div className="qv-settings" data-scope={AppBusinessScopeService.currentScope}>
          <SettingsGeneralCard />
          <SettingsRegionCard />
          <SettingsPaymentCard />
          <SettingsNotificationsCard />
          <SettingsDataCards recovery={recovery} />
        </div>
      </AppBackground>
    </AppScaffold>
  );
}
