/*
 * Shows the operating country, the local currency and the exchange-rate switch. The switch writes
 * straight to SettingsRepository, but a country choice goes through changeCountry, an asynchronous
 * flow whose closing message is shown as app feedback. Country and currency are read from the
 * repository at render and not kept here.
 */
import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { cashOutline } from 'ionicons/icons';
import { DebugLog } from '../../../core/system/debug-log';
import { AppCard } from '../../../core/widgets/app-card';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppSectionHeader } from '../../../core/widgets/app-section-header';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { SettingsRepository } from '../settings-repository';
import { changeCountry } from './settings-flows';
import { COUNTRIES } from './settings-rules';
import { SettingSwitchRow } from './setting-switch-row';

export function SettingsRegionCard() {
  // Handed to the flow, which can finish after the user has left the screen.
  const shown = useStillShown();
  // Every choice runs the whole flow, the country already set included; flows are not serialised.
  const onCountry = (choice: string) => {
    // The select handler turns a missing value into an empty string; no country has that code, so
    // no flow is started.
    if (choice === '') return;
    // A rejection, from the flow or from showing its message, ends in the debug log.
    changeCountry(choice, shown)
      .then((message) => {
        // The flow may end without a message, and then nothing is shown.
        if (message) AppFeedback.show(message.text, message.type);
      })
      .catch(DebugLog.catcher('SettingsPage.changeCountry'));
  };
  return (
    <AppCard>
      <AppSectionHeader title="Region y moneda" subtitle="Define pais, moneda local y comportamiento de tasa." />
      <div className="qv-settings-stack">
        <IonSelect
          label="Pais de operacion"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={SettingsRepository.countryCode}
          onIonChange={(event) => onCountry(String(event.detail.value ?? ''))}
        >
          {COUNTRIES.map((country) => (
            <IonSelectOption key={country.code} value={country.code}>
              {country.label}
            </IonSelectOption>
          ))}
        </IonSelect>
        <div className="qv-settings-info">
          <IonIcon icon={cashOutline} className="qv-settings-info__icon" aria-hidden="true" />
          <div>
            <div className="qv-settings-row__title">Moneda local: {SettingsRepository.localCurrencyCode}</div>
            <div className="qv-settings-row__subtitle">Simbolo: {SettingsRepository.localCurrencySymbol}</div>
          </div>
        </div>
        <SettingSwitchRow
          label="Usar Tasa Cambiaria USD"
          value={SettingsRepository.exchangeRateEnabled}
          onChanged={(v) => SettingsRepository.toggleExchangeRate(v)}
        />
      </div>
    </AppCard>
  );
}
