/*
 * Takes a payment towards the debt of one credit sale and registers it. The form state holds only
 * what the user chose; resolveDebtPayment combines it with the settings into the method, gateways
 * and amount that the fields show and that confirming uses. Confirming checks the form first and
 * then calls DebtPaymentService, whose outcome decides whether the dialog closes or stays open for
 * another try. A lock covers the whole submission and stays on while the dialog closes.
 */
import { useRef, useState } from 'react';
import { IonButton, IonInput, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';
import { DebugLog } from '../../../core/system/debug-log';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppInlineFeedback } from '../../../core/widgets/app-inline-feedback';
import { useResetOnOpen } from '../../../core/widgets/use-reset-on-open';
import { useStores } from '../../../core/widgets/use-store';
import { Platform } from '../../../platform/platform';
import { BankRepository } from '../../banks/bank-repository';
import { SettingsRepository } from '../../settings/settings-repository';
import { DebtPaymentService } from '../debt-payment-service';
import { ExchangeRateService } from '../exchange-rate-service';
import { CurrencyType } from '../models/currency-type';
import { PaymentGatewayCatalog } from '../models/payment-gateway-catalog';
import { PaymentMethod } from '../models/payment-method';
import type { Sale } from '../models/sale';
import {
  buildDebtPayment,
  checkDebtPayment,
  EMPTY_DEBT_PAYMENT_FORM,
  resolveDebtPayment,
  type DebtPaymentField,
  type DebtPaymentForm,
  type ManualDestination,
} from './debt-payment-rules';

export interface DebtPaymentDialogProps {
  /**
   * Null keeps the dialog closed; a sale opens it for that sale's debt.
   */
  sale: Sale | null;
  /** `paid` true once the payment stood; false for "Cancelar" or a failure that must not be retried. */
  onClose: (paid: boolean) => void;
}

/**
 * A key is present only while its field is marked as wrong, so an empty object means that no field
 * is.
 */
type FieldErrors = Partial<Record<DebtPaymentField, string>>;

/** The rate shown and stored: the day's rate, else 1 (a local payment is then refused on confirm). */
function dialogRate(): number {
  return ExchangeRateService.isRateDefinedToday ? ExchangeRateService.rate : 1;
}

export function DebtPaymentDialog({ sale, onClose }: DebtPaymentDialogProps) {
  useStores(SettingsRepository, BankRepository, ExchangeRateService);
  const [form, setForm] = useState<DebtPaymentForm>(EMPTY_DEBT_PAYMENT_FORM);
  // The message for the whole form, apart from the errors under single fields; an empty text shows
  // no panel.
  const [message, setMessage] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [submitting, setSubmitting] = useState(false);
  // The lock that confirming tests. A ref changes at once, while `submitting` is seen only after
  // the next render, so two quick taps could both read it as false. The state is there to disable
  // the fields and show the spinner.
  const submittingNow = useRef(false);
  const open = sale !== null;

  // Keyed by the sale's id, with null while closed, so another sale starts with an empty form.
  // This is also where the lock left on by a finished payment is lifted.
  useResetOnOpen(sale?.id ?? null, () => {
    setForm(EMPTY_DEBT_PAYMENT_FORM);
    setMessage('');
    setErrors({});
    submittingNow.current = false;
    setSubmitting(false);
  });

  const settings = {
    options: SettingsRepository.configuredPaymentOptions,
    banksEnabled: SettingsRepository.banksEnabled,
    // Given as a function, because the method to ask for is not fixed here but follows from the
    // choices in the form.
    gatewaysFor: (method: PaymentMethod, currency: CurrencyType) => SettingsRepository.enabledGatewaysForMethod(method, currency),
  };
  // Worked out on each render and not stored. The form keeps null for a choice not made yet, while
  // the fields show the resolved value.
  const resolved = resolveDebtPayment(form, settings);
  const local = form.currency !== CurrencyType.usd;
  const nonCash = resolved.method !== PaymentMethod.cash;
  // The same figure is used for the equivalent on screen and for the payment sent, so the two
  // agree. At 36.5, an amount of 10 USD reads 365.00.
  const rate = dialogRate();
  // Without a sale the dialog is closed, so the 0 only keeps the rendering valid.
  const debt = sale?.debtUsd ?? 0;

  // Applies an edit, takes away the general message and clears the errors of the named fields
  // only. Choosing a bank, for example, leaves an error under the amount in place. Edits that make
  // later choices pointless, such as a new currency, pass null for those in the same patch.
  const change = (patch: Partial<DebtPaymentForm>, clear: DebtPaymentField[]) => {
    setForm((current) => ({ ...current, ...patch }));
    setMessage('');
    setErrors((current) => {
      // Deleting from a copy matters: changing the old object and returning it would give React
      // the same reference, and it could skip the redraw.
      const next = { ...current };
      for (const field of clear) delete next[field];
      return next;
    });
  };

  const confirm = async () => {
    if (!sale || submittingNow.current) return;
    // The rate's presence is passed separately, because the `rate` of 1 used when none is set
    // looks the same as a real rate of 1.
    const refusal = checkDebtPayment(form, resolved, {
      debtUsd: debt,
      rateDefinedToday: ExchangeRateService.isRateDefinedToday,
      localSymbol: SettingsRepository.localCurrencySymbol,
    });
    if (refusal) {
      // Replaces all earlier field errors, so only the latest refusal is marked. One that names no
      // field shows just the message.
      setErrors(refusal.field ? { [refusal.field]: refusal.fieldError } : {});
      setMessage(refusal.message);
      return;
    }
    // Taken only after the checks have passed, so a refused form leaves nothing to release.
    submittingNow.current = true;
    setSubmitting(true);
    setMessage('');
    // Released only when the dialog stays open: while it closes, a late tap must not pay again.
    const release = () => {
      submittingNow.current = false;
      setSubmitting(false);
    };
    try {
      // The payment is built from the form as it was when confirmed and is stamped by the platform
      // clock. The fields are disabled meanwhile, so what is on screen stays what was sent.
      const outcome = await DebtPaymentService.register(sale.id, buildDebtPayment(form, resolved, rate, Platform.clock.now()));
      if (outcome.ok) {
        // Closes with the lock still on; the next opening resets it.
        onClose(true);
      } else if (!outcome.retry) {
        // Shown as app feedback and not inside the form, because the dialog closes with the next
        // line and would take the message with it.
        AppFeedback.show(outcome.message, 'error');
        onClose(false);
      } else {
        // The service can still refuse what the form's own check let through. When it names the
        // amount or the bank, that field is marked, and the typed values stay for a correction.
        if (outcome.field === 'amount') setErrors({ amount: 'El abono supera la deuda.' });
        if (outcome.field === 'bank') setErrors({ bank: 'Selecciona un banco.' });
        setMessage(outcome.message);
        release();
      }
    } catch (error) {
      // A thrown error, unlike a refused outcome, is logged as well. The dialog stays open with a
      // readable cause and the lock is released, so the user can confirm again.
      DebugLog.failure('DebtsPage.confirmPayment', error);
      setMessage(`No se pudo registrar el abono: ${AppErrorMapper.userMessageOf(error)}`);
      release();
    }
  };

  const currencyCode = SettingsRepository.localCurrencyCode;
  return (
    <AppFormDialog
      isOpen={open}
      dismissible={false}
      maxWidth={480}
      onDismiss={() => onClose(false)}
      title="Registrar abono"
      subtitle="Registra el pago con validacion visible y scroll seguro."
      feedback={
        message !== '' ? <AppInlineFeedback message={AppErrorMapper.sanitizeUserMessage(message)} type="info" /> : undefined
      }
      actions={
        <>
          <IonButton fill="clear" disabled={submitting} onClick={() => onClose(false)}>
            Cancelar
          </IonButton>
          <IonButton disabled={submitting} onClick={() => void confirm()}>
            {submitting ? <IonSpinner name="crescent" style={{ width: 18, height: 18 }} aria-label="Guardando" /> : 'Confirmar'}
          </IonButton>
        </>
      }
    >
      <fieldset className="qv-debts-form" disabled={submitting}>
        <strong>Deuda actual: {debt.toFixed(2)} USD</strong>
        <IonSelect
          label="Moneda del pago"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          disabled={submitting}
          value={form.currency}
          onIonChange={(e) =>
            change(
              {
                currency: e.detail.value === CurrencyType.bs ? CurrencyType.bs : CurrencyType.usd,
                selectedKey: null,
                bank: null,
                gateway: null,
                destination: null,
                referenceText: '',
              },
              ['amount', 'bank', 'reference'],
            )
          }
        >
          <IonSelectOption value={CurrencyType.usd}>USD</IonSelectOption>
          <IonSelectOption value={CurrencyType.bs}>{currencyCode}</IonSelectOption>
        </IonSelect>
        {local && (
          <IonSelect
            label="Metodo de pago"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            disabled={submitting}
            value={resolved.selectedKey}
            onIonChange={(e) =>
              change({ selectedKey: String(e.detail.value), bank: null, gateway: null, destination: null, referenceText: '' }, [
                'bank',
                'reference',
              ])
            }
          >
            {settings.options.map((o) => (
              <IonSelectOption key={o.key} value={o.key}>
                {o.label}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
        {local && resolved.option?.isManual && (
          <IonSelect
            label="Destino del pago manual"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            disabled={submitting}
            value={resolved.destination}
            onIonChange={(e) =>
              change({ destination: e.detail.value as ManualDestination, bank: null, gateway: null, referenceText: '' }, [
                'bank',
                'reference',
              ])
            }
          >
            {resolved.destinations.map((d) => (
              <IonSelectOption key={d} value={d}>
                {d === 'cash' ? 'Caja (Efectivo)' : 'Banco'}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
        {local && nonCash && (
          <IonSelect
            label="Banco"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            disabled={submitting}
            className={errors.bank ? 'ion-invalid ion-touched' : undefined}
            value={form.bank}
            onIonChange={(e) => change({ bank: String(e.detail.value) }, ['bank'])}
          >
            {BankRepository.banks.map((b) => (
              <IonSelectOption key={b.name} value={b.name}>
                {b.name}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
        {errors.bank && <p className="qv-debts-error">{errors.bank}</p>}
        {nonCash && resolved.gateways.length > 1 && (
          <IonSelect
            label="Canal/pasarela"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            disabled={submitting}
            value={resolved.gateway}
            onIonChange={(e) => change({ gateway: String(e.detail.value) }, [])}
          >
            {resolved.gateways.map((g) => (
              <IonSelectOption key={g} value={g}>
                {PaymentGatewayCatalog.label(g)}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
        {nonCash && (
          <IonInput
            label="Referencia / comprobante"
            labelPlacement="floating"
            fill="outline"
            disabled={submitting}
            value={form.referenceText}
            className={errors.reference ? 'ion-invalid ion-touched' : undefined}
            onIonInput={(e) => change({ referenceText: String(e.detail.value ?? '') }, ['reference'])}
          />
        )}
        {nonCash && errors.reference && <p className="qv-debts-error">{errors.reference}</p>}
        <IonInput
          label="Monto a abonar (USD)"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          disabled={submitting}
          value={form.amountText}
          className={errors.amount ? 'ion-invalid ion-touched' : undefined}
          onIonInput={(e) => change({ amountText: String(e.detail.value ?? '') }, ['amount'])}
        />
        {errors.amount && <p className="qv-debts-error">{errors.amount}</p>}
        {local && (
          <p className="qv-debts-equivalent">
            Equivalente: {(resolved.amount * rate).toFixed(2)} {SettingsRepository.localCurrencySymbol}
          </p>
        )}
      </fieldset>
    </AppFormDialog>
  );
}
