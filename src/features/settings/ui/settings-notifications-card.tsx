/*
 * Draws the master notification switch, three event switches and a button that pushes the
 * notifications route. Values are read straight from SettingsRepository during render and each
 * change is written back at once. The card keeps no copy, so it shows a new value only when it
 * renders again, which SettingsPage brings about by passing the store to useStores.
 */
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { routePath } from '../../../app-routes';
import { AppCard } from '../../../core/widgets/app-card';
import { AppSectionHeader } from '../../../core/widgets/app-section-header';
import { SettingsRepository } from '../settings-repository';
import { SettingSwitchRow } from './setting-switch-row';

export function SettingsNotificationsCard() {
  const router = useIonRouter();
  // One read per render decides all three event rows: when it is false, whenOn gives them
  // undefined in place of a writer and the rows are disabled. Their value props still come from
  // the store, so a switch left on stays drawn on.
  const on = SettingsRepository.notificationsEnabled;
  // The event switches keep their stored values while notifications are off, but cannot change.
  const whenOn = (write: (value: boolean) => void) => (on ? write : undefined);
  return (
    <AppCard>
      <AppSectionHeader title="Notificaciones" subtitle="Decide que eventos quieres ver sin saturar la operacion diaria." />
      <div className="qv-settings-stack">
        <SettingSwitchRow
          label="Activar notificaciones"
          value={on}
          onChanged={(v) => SettingsRepository.toggleNotificationsEnabled(v)}
        />
        <div className="qv-divider" />
        <div>
          <SettingSwitchRow
            label="Avisar ventas fiadas"
            value={SettingsRepository.notifyNewDebt}
            onChanged={whenOn((v) => SettingsRepository.toggleNotifyNewDebt(v))}
          />
          <SettingSwitchRow
            label="Avisar pagos recibidos"
            value={SettingsRepository.notifyPaymentReceived}
            onChanged={whenOn((v) => SettingsRepository.toggleNotifyPaymentReceived(v))}
          />
          <SettingSwitchRow
            label="Avisar cuotas vencidas"
            value={SettingsRepository.notifyOverdueInstallment}
            onChanged={whenOn((v) => SettingsRepository.toggleNotifyOverdueInstallment(v))}
          />
        </div>
        <IonButton expand="block" fill="outline" onClick={() => router.push(routePath('notifications'))}>
          <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
          Ver centro de notificaciones
        </IonButton>
      </div>
    </AppCard>
  );
}
