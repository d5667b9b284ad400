/*
 * Lets the owner choose which payment methods sales may use, which channels transfer and card go
 * through, and which custom methods and USD accounts exist. The built-in switches pass through
 * onMethod, which either refuses with a message or writes to SettingsRepository; chips and delete
 * buttons write directly. Adding an entry is left to two dialogs, opened through one piece of
 * local state. The switches and lists are read from the repository on each render, so they change
 * once SettingsPage renders again.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { AppCard } from '../../../core/widgets/app-card';
import { AppChip } from '../../../core/widgets/app-chip';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppSectionHeader } from '../../../core/widgets/app-section-header';
import { floatingMessage, useRefusalMessage } from '../../../core/widgets/use-refusal-message';
import { PaymentGatewayCatalog } from '../../sales/models/payment-gateway-catalog';
import { PaymentMethod } from '../../sales/models/payment-method';
import { SettingsRepository } from '../settings-repository';
import { AddCustomMethodDialog } from './add-custom-method-dialog';
import { AddUsdAccountDialog } from './add-usd-account-dialog';
import { customMethodSubtitle, METHOD_ROWS, refusesMethodSwitch, usdAccountSubtitle } from './settings-rules';
import { SettingSwitchRow } from './setting-switch-row';

/**
 * Used both for the refusal and for the check given to useRefusalMessage, so the two texts cannot
 * drift apart.
 */
const BANKS_NEEDED = 'Activa bancos para habilitar este metodo.';

export function SettingsPaymentCard() {
  // One value serves both dialogs, so they cannot be open together; null means neither is.
  const [dialog, setDialog] = useState<'custom' | 'usd' | null>(null);
  // The callback says whether the refusal still applies: null once banks are enabled, the same
  // text otherwise. It reads the repository when called, so it does not depend on a value captured
  // at render.
  const refuse = useRefusalMessage(
    () => (SettingsRepository.banksEnabled ? null : BANKS_NEEDED),
    floatingMessage(AppFeedbackType.warning),
  );
  const onMethod = (method: PaymentMethod, on: boolean) => {
    // With banks off, switching card on gives true and the store is left as it was, while
    // switching card off or cash on gives false and is written. A method enabled before banks went
    // off can therefore still be turned off.
    if (refusesMethodSwitch(method, on, SettingsRepository.banksEnabled)) {
      refuse(BANKS_NEEDED);
      return;
    }
    SettingsRepository.togglePaymentMethod(method, on);
  };
  return (
    <AppCard>
      <AppSectionHeader
        title="Metodos de pago en ventas"
        subtitle="Controla que formas de cobro se muestran en caja y con que soporte bancario."
      />
      <div className="qv-settings-stack">
        {!SettingsRepository.banksEnabled && (
          <p className="qv-settings-note qv-settings-note--amber">
            Sin bancos activos solo se permite Efectivo para evitar descuadres.
          </p>
        )}
        <div>
          {METHOD_ROWS.map((row) => (
            <SettingSwitchRow
              key={row.method}
              label={row.title}
              subtitle={row.subtitle}
              value={SettingsRepository.isMethodEnabled(row.method)}
              onChanged={(on) => onMethod(row.method, on)}
            />
          ))}
        </div>
        <div className="qv-divider" />
        <GatewaySection method={PaymentMethod.transfer} title="Canales para Transferencia" />
        <GatewaySection method={PaymentMethod.card} title="Canales para Tarjeta" />
        <div className="qv-divider" />
        <section aria-label="Metodos personalizados">
          <h3 className="qv-settings-subtitle">Metodos personalizados</h3>
          <p className="qv-settings-muted">Agrega metodos manuales y define si aplican a BS o USD.</p>
          <IonButton expand="block" fill="outline" onClick={() => setDialog('custom')}>
            Agregar metodo manual
          </IonButton>
          {SettingsRepository.customPaymentMethods.length === 0 ? (
            <p className="qv-settings-muted">No hay metodos personalizados.</p>
          ) : (
            SettingsRepository.customPaymentMethods.map((method) => (
              <DeletableRow
                key={method.id}
                title={method.label}
                subtitle={customMethodSubtitle(method.currencyScope)}
                deleteLabel={`Eliminar ${method.label}`}
                onDelete={() => SettingsRepository.removeCustomPaymentMethod(method.id)}
              />
            ))
          )}
        </section>
        <div className="qv-divider" />
        <section aria-label="Cuentas USD">
          <h3 className="qv-settings-subtitle">Cuentas USD (Zelle/Binance/Otras)</h3>
          <IonButton expand="block" fill="outline" onClick={() => setDialog('usd')}>
            Agregar cuenta USD
          </IonButton>
          {SettingsRepository.usdAccounts.length === 0 ? (
            <p className="qv-settings-muted">No hay cuentas USD registradas.</p>
          ) : (
            SettingsRepository.usdAccounts.map((account) => (
              <DeletableRow
                key={account.id}
                title={account.alias}
                subtitle={usdAccountSubtitle(account.provider, account.reference)}
                deleteLabel={`Eliminar ${account.alias}`}
                onDelete={() => SettingsRepository.removeUsdAccount(account.id)}
              />
            ))
          )}
        </section>
      </div>
      <AddCustomMethodDialog isOpen={dialog === 'custom'} onClose={() => setDialog(null)} />
      <AddUsdAccountDialog isOpen={dialog === 'usd'} onClose={() => setDialog(null)} />
    </AppCard>
  );
}

/**
 * Draws the channels of one method as chips. The aria-label makes the section a region with that
 * name, which is how the page test finds the card channels.
 */
function GatewaySection({ method, title }: { method: PaymentMethod; title: string }) {
  // A method that is off dims and disables its chips, but their selection is still drawn from the
  // store.
  const enabled = SettingsRepository.isMethodEnabled(method);
  return (
    <section aria-label={title} className="qv-settings-gateways" data-disabled={!enabled} style={{ opacity: enabled ? 1 : 0.5 }}>
      <h3 className="qv-settings-subtitle">{title}</h3>
      <div className="qv-settings-chips">
        {PaymentGatewayCatalog.byMethod(method).map((code) => {
          // The chip writes the opposite of what this render read. Whether that is accepted is up
          // to toggleGateway: the page test expects the last selected chip of a section to stay
          // on.
          const selected = SettingsRepository.isGatewayEnabled(method, code);
          return (
            <AppChip
              key={code}
              className={selected ? 'qv-selected' : undefined}
              selected={selected}
              disabled={!enabled}
              onPress={() => SettingsRepository.toggleGateway(method, code, !selected)}
            >
              {PaymentGatewayCatalog.label(code)}
            </AppChip>
          );
        })}
      </div>
    </section>
  );
}

/**
 * The delete button calls onDelete at once, with no question in between. deleteLabel is both
 * accessible name and title, and callers put the entry's name in it so that the buttons of several
 * rows can be told apart; the page test finds the icon through that title.
 */
function DeletableRow(props: { title: string; subtitle: string; deleteLabel: string; onDelete: () => void }) {
  return (
    <IonItem lines="none" className="qv-settings-row">
      <IonLabel className="qv-settings-row__label">
        <span className="qv-settings-row__title">{props.title}</span>
        <span className="qv-settings-row__subtitle">{props.subtitle}</span>
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        color="danger"
        aria-label={props.deleteLabel}
        title={props.deleteLabel}
        onClick={props.onDelete}
      >
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </IonItem>
  );
}
