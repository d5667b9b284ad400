/*
 * Shows a full-screen form for one payment and resolves a promise with the outcome. The component
 * keeps only what the user picked or typed; on each render it reads settings, rate and banks again
 * and derives the visible fields from both. Confirming checks that same derived view, stores the
 * payment in a ref and closes the modal, and the dismissal event passes the ref to the caller.
 * Cancelling closes the same way with the ref still empty, which answers undefined.
 */
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput, IonModal, IonSelect, IonSelectOption } from '@ionic/react';
import { arrowBack, cashOutline } from 'ionicons/icons';
import { AppPalette } from '../../../core/theme/app-palette';
import { DebugLog } from '../../../core/system/debug-log';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppOverlayStack } from '../../../core/widgets/app-overlay-stack';
import { floatingMessage, useRefusalMessage } from '../../../core/widgets/use-refusal-message';
import { useStores } from '../../../core/widgets/use-store';
import { BankRepository } from '../../banks/bank-repository';
import { SettingsRepository } from '../../settings/settings-repository';
import { DailyRatePrompt } from '../daily-rate-prompt';
import { ExchangeRateService } from '../exchange-rate-service';
import { CurrencyType } from '../models/currency-type';
import { PaymentGatewayCatalog } from '../models/payment-gateway-catalog';
import { money } from './checkout-rates';
import {
  type AddPaymentChoices,
  type AddPaymentContext,
  changeChoice,
  confirmAddPayment,
  deriveAddPayment,
  EMPTY_CHOICES,
  type ManualDestination,
  type PendingPayment,
} from './payment-rules';
import { KEEP_CLEAR_CLASS } from '../../../core/widgets/feedback-clearance';

/** The full-screen form for one payment; answers it, or undefined on "Cancelar" or back. */
export function showAddPaymentDialog(pendingUsd: number): Promise<PendingPayment | undefined> {
  // The form calls close from the modal's dismissal event, so the caller continues once the form
  // has left the screen and not at the tap.
  return AppOverlayStack.present<PendingPayment | undefined>((close) => (
    <AddPaymentDialog pendingUsd={pendingUsd} onClose={close} />
  ));
}

/**
 * Gathers what the payment rules need from the stores into one object, so the rules receive these
 * values as arguments. It is taken anew on each render; keeping it in state would leave an old
 * rate or bank list in the form.
 */
function currentContext(): AddPaymentContext {
  return {
    safeRate: ExchangeRateService.safeRate,
    exchangeRateEnabled: SettingsRepository.exchangeRateEnabled,
    banksEnabled: SettingsRepository.banksEnabled,
    localCode: SettingsRepository.localCurrencyCode,
    symbol: SettingsRepository.localCurrencySymbol,
    options: SettingsRepository.configuredPaymentOptions,
    // Passed as functions because the arguments depend on the method and currency in play. The
    // arrow wrappers also keep SettingsRepository as the receiver of the call.
    gatewaysFor: (method, currency) => SettingsRepository.enabledGatewaysForMethod(method, currency),
    usdAccountsByProvider: (provider) => SettingsRepository.usdAccountsByProvider(provider),
    usdAccounts: SettingsRepository.usdAccounts,
    bankNames: BankRepository.banks.map((b) => b.name),
  };
}

function AddPaymentDialog(props: { pendingUsd: number; onClose: (value: PendingPayment | undefined) => void }) {
  // These are the three stores that currentContext reads. Following them lets a rate entered while
  // the form is open reach the fields without reopening it; a store added to currentContext
  // belongs here too.
  useStores(SettingsRepository, ExchangeRateService, BankRepository);
  // Setting this to false only begins the closing. The answer goes out later, from onDidDismiss.
  const [isOpen, setOpen] = useState(true);
  // A ref, so a second tap in the same frame sees the first one's payment.
  const result = useRef<PendingPayment | undefined>(undefined);
  // Holds the user's picks, which can differ from what is displayed: the method, destination, bank
  // and gateway fields take their value from the derived view.
  const [choices, setChoices] = useState<AddPaymentChoices>(EMPTY_CHOICES);
  const ctx = currentContext();
  // Computed on each render and not stored, so the lists and visible fields cannot lag behind the
  // choices or the settings.
  const view = deriveAddPayment(ctx, choices);
  const isUsd = choices.currency === CurrencyType.usd;
  // Used for currency, method and manual destination, the picks that decide which other fields
  // appear. Amount, bank, gateway and reference are written straight into the state. The updater
  // form lets two events in one batch build on each other.
  const change = (c: Partial<AddPaymentChoices>) => setChoices((prev) => changeChoice(prev, c));
  // The one verdict on the form, shared by the confirm button and the refusal message, so the two
  // cannot apply different rules. It judges the view and choices of the current render.
  const check = () => confirmAddPayment(view, choices, props.pendingUsd, ctx.symbol);
  // The hook gets a way to ask for the present verdict: null when the form would be accepted,
  // otherwise the message that applies now.
  const refuse = useRefusalMessage(() => {
    const outcome = check();
    return outcome.ok ? null : outcome.message;
  }, floatingMessage(AppFeedbackType.error));

  const confirm = () => {
    // The modal can still take a tap while it is closing. The first accepted payment stands, and a
    // later tap neither checks the form again nor replaces it.
    if (result.current !== undefined) return;
    const outcome = check();
    if (!outcome.ok) {
      refuse(outcome.message);
      // A missing rate can be mended on the spot, so the prompt opens in addition to the message.
      // It is not awaited: the form stays open with its input, the user confirms again afterwards,
      // and a failed prompt is only logged.
      if (outcome.needsRate && DailyRatePrompt.available) {
        DailyRatePrompt.open().catch(DebugLog.catcher('AddPaymentDialog.openRate'));
      }
      return;
    }
    // Must be stored before the closing starts, because onDidDismiss reads the ref. Once it is
    // set, even a tap on "Cancelar" during the closing still answers this payment.
    result.current = outcome.payment;
    setOpen(false);
  };

  return (
    <IonModal
      isOpen={isOpen}
      className="qv-add-payment"
      aria-label="Agregar Pago"
      onDidDismiss={() => props.onClose(result.current)}
    >
      <div className="ion-page">
        <header className="qv-scaffold__header" style={{ padding: 'calc(env(safe-area-inset-top, 0px) + 12px) 12px 14px' }}>
          <div className="qv-scaffold__row">
            <div className="qv-scaffold__leading">
              <button type="button" className="qv-header-button" aria-label="Volver" onClick={() => setOpen(false)}>
                <IonIcon icon={arrowBack} aria-hidden="true" />
              </button>
            </div>
            <span style={{ width: 12, flex: 'none' }} />
            <h1 className="qv-scaffold__title">Agregar Pago</h1>
          </div>
        </header>
        <div className="qv-add-payment__body">
          <div className="qv-fields" style={{ marginTop: 0 }}>
            <p className="qv-checkout__line" style={{ margin: 0, fontWeight: 700, color: '#10253B' }}>
              Pendiente: {money(props.pendingUsd)} USD
            </p>
            <IonSelect
              label="Moneda"
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={choices.currency}
              onIonChange={(e) => change({ currency: e.detail.value as CurrencyType })}
            >
              {view.currencies.map((c) => (
                <IonSelectOption key={c.value} value={c.value}>
                  {c.label}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonInput
              label="Monto en USD"
              labelPlacement="floating"
              fill="outline"
              inputmode="decimal"
              value={choices.amountText}
              onIonInput={(e) => {
                // Ionic may report a missing value, which becomes an empty text so the field stays
                // controlled. It is taken from the event before the state updater runs.
                const amountText = e.detail.value ?? '';
                // Kept as the typed text, not a number, so an unfinished entry such as "12." is
                // not rewritten under the cursor.
                setChoices((prev) => ({ ...prev, amountText }));
              }}
            />
            {!isUsd && (
              <p className="qv-checkout__line" style={{ margin: 0 }} data-testid="local-equivalent">
                Equivalente en {ctx.symbol}: {money(view.localAmount)}
              </p>
            )}
            {view.options.length === 1 ? (
              <div className="qv-row" style={{ justifyContent: 'flex-start' }}>
                <IonIcon icon={cashOutline} style={{ color: '#1FA971', fontSize: 20 }} aria-hidden="true" />
                <span style={{ fontWeight: 700 }}>{view.option.label}</span>
              </div>
            ) : (
              <IonSelect
                label="Metodo de Pago"
                labelPlacement="floating"
                fill="outline"
                interface="popover"
                value={view.option.key}
                onIonChange={(e) => change({ optionKey: String(e.detail.value) })}
              >
                {view.options.map((o) => (
                  <IonSelectOption key={o.key} value={o.key}>
                    {o.label}
                  </IonSelectOption>
                ))}
              </IonSelect>
            )}
            {view.manual && (
              <IonSelect
                label="Destino del pago manual"
                labelPlacement="floating"
                fill="outline"
                interface="popover"
                value={view.manualDestination}
                onIonChange={(e) => change({ manualDestination: e.detail.value as ManualDestination })}
              >
                {view.destinations.map((d) => (
                  <IonSelectOption key={d.value} value={d.value}>
                    {d.label}
                  </IonSelectOption>
                ))}
              </IonSelect>
            )}
            {view.needsBank && (
              <>
                <IonSelect
                  label={isUsd ? 'Cuenta USD' : 'Banco'}
                  labelPlacement="floating"
                  fill="outline"
                  interface="popover"
                  value={view.bank}
                  onIonChange={(e) => setChoices((prev) => ({ ...prev, bank: e.detail.value as string }))}
                >
                  {view.bankChoices.map((name) => (
                    <IonSelectOption key={name} value={name}>
                      {name}
                    </IonSelectOption>
                  ))}
                </IonSelect>
                {isUsd && view.bankChoices.length === 0 && (
                  <p
                    className="qv-checkout__line"
                    style={{ margin: 0, color: AppPalette.hex(AppPalette.warningAmberDark), fontSize: 12 }}
                  >
                    No hay cuentas USD registradas. Agregalas en Configuracion.
                  </p>
                )}
              </>
            )}
            {view.requiresReference && (
              <>
                {view.gateways.length >= 2 && (
                  <IonSelect
                    label="Pasarela / canal"
                    labelPlacement="floating"
                    fill="outline"
                    interface="popover"
                    value={view.gateway}
                    onIonChange={(e) => setChoices((prev) => ({ ...prev, gateway: e.detail.value as string }))}
                  >
                    {view.gateways.map((g) => (
                      <IonSelectOption key={g} value={g}>
                        {PaymentGatewayCatalog.label(g)}
                      </IonSelectOption>
                    ))}
                  </IonSelect>
                )}
                <IonInput
                  label="Referencia / comprobante"
                  labelPlacement="floating"
                  fill="outline"
                  value={choices.referenceText}
                  onIonInput={(e) => {
                    // Same handling of a missing value as in the amount field.
                    const referenceText = e.detail.value ?? '';
                    // Spreading the previous choices keeps an amount or bank set by an earlier
                    // update in the same batch.
                    setChoices((prev) => ({ ...prev, referenceText }));
                  }}
                />
              </>
            )}
          </div>
        </div>
        <div className={`qv-sheet__actions ${KEEP_CLEAR_CLASS}`}>
          <IonButton fill="outline" onClick={() => setOpen(false)}>
            Cancelar
          </IonButton>
          <IonButton onClick={confirm}>Confirmar</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
