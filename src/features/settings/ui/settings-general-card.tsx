/*
 * Lets the user pick the business mode, open the online store settings and turn features on or
 * off. The switches come from a table that pairs each label with a getter and a setter on
 * SettingsRepository, and the card draws one row per entry. Values are read from the repository
 * during render and changes go straight back to it, so the card keeps no copy of its own.
 */
import { Fragment } from 'react';
import { IonSelect, IonSelectOption, useIonRouter } from '@ionic/react';
import { businessOutline, storefrontOutline } from 'ionicons/icons';
import { routePath } from '../../../app-routes';
import { AppCard } from '../../../core/widgets/app-card';
import { AppSectionHeader } from '../../../core/widgets/app-section-header';
import { SettingsRepository } from '../settings-repository';
import { BUSINESS_MODES } from './settings-rules';
import { SettingSwitchRow } from './setting-switch-row';
import { SettingsNavRow } from './settings-nav-row';

/**
 * The array order is the display order. Each label is also the React key, so labels must stay
 * distinct, and the bank entry's label is compared as text further down to place the bank
 * management row; rewording it means changing both places.
 */
const FEATURE_SWITCHES: readonly { label: string; read: () => boolean; write: (value: boolean) => void }[] = [
  {
    label: 'Activar Inventario',
    // Wrapped in a function because the table is built once at module load; a bare value would
    // freeze the setting as it stood then.
    read: () => SettingsRepository.inventoryEnabled,
    write: (v) => SettingsRepository.toggleInventory(v),
  },
  {
    label: 'Activar Control de Bancos',
    // The same setting also decides whether the bank management row appears under this switch.
    read: () => SettingsRepository.banksEnabled,
    write: (v) => SettingsRepository.toggleBanks(v),
  },
  {
    label: 'Activar Cierre de Caja',
    read: () => SettingsRepository.cashClosingEnabled,
    write: (v) => SettingsRepository.toggleCashClosing(v),
  },
  {
    label: 'Activar Control de Ganancias',
    read: () => SettingsRepository.profitControlEnabled,
    write: (v) => SettingsRepository.toggleProfitControl(v),
  },
  {
    label: 'Permitir Venta Rapida',
    read: () => SettingsRepository.quickSaleEnabled,
    write: (v) => SettingsRepository.toggleQuickSale(v),
  },
  {
    label: 'Permitir Ventas Fiadas',
    read: () => SettingsRepository.fiadoEnabled,
    write: (v) => SettingsRepository.toggleFiado(v),
  },
  {
    label: 'Mostrar Ganancia en Ticket',
    read: () => SettingsRepository.showProfitInTicket,
    write: (v) => SettingsRepository.toggleShowProfit(v),
  },
];

/**
 * Nothing here subscribes to the settings, so a changed value shows once the card renders again.
 * Dividers are drawn before every row but the first, which gives six for the seven switches.
 */
export function SettingsGeneralCard() {
  const router = useIonRouter();
  return (
    <AppCard>
      <AppSectionHeader title="Operacion del negocio" subtitle="Activa solo los modulos que tu negocio necesita." />
      <div className="qv-settings-stack">
        <IonSelect
          label="Modo comercial"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={SettingsRepository.businessMode}
          onIonChange={(event) => {
            // A missing value becomes an empty string, and the check below then leaves the stored
            // mode alone instead of passing on an empty code.
            const code = String(event.detail.value ?? '');
            if (code !== '') SettingsRepository.setBusinessMode(code);
          }}
        >
          {BUSINESS_MODES.map((mode) => (
            <IonSelectOption key={mode.code} value={mode.code}>
              {mode.label}
            </IonSelectOption>
          ))}
        </IonSelect>
        <SettingsNavRow
          title="Venta en linea y delivery"
          subtitle="Configurar enlace publico de pedidos"
          icon={storefrontOutline}
          onOpen={() => router.push(routePath('onlineStoreSettings'))}
        />
        <div>
          {FEATURE_SWITCHES.map((feature, index) => (
            <Fragment key={feature.label}>
              {index > 0 && <div className="qv-divider" />}
              <SettingSwitchRow label={feature.label} value={feature.read()} onChanged={feature.write} />
              {feature.label === 'Activar Control de Bancos' && SettingsRepository.banksEnabled && (
                <SettingsNavRow title="Gestionar Bancos" icon={businessOutline} onOpen={() => router.push(routePath('banks'))} />
              )}
            </Fragment>
          ))}
        </div>
      </div>
    </AppCard>
  );
}
