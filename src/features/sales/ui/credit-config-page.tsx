/*
 * Collects the terms of a credit sale in local state and writes them to the checkout controller
 * only on "Continuar", which then opens the products screen. Percentage and count are held as
 * typed and turned into numbers by the rules in credit-config-rules, for the preview as well as
 * for the final write. The total comes from the sale in progress; without one it reads 0.00 and
 * the button does nothing.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonToggle, useIonRouter } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { routePath } from '../../../app-routes';
import { DebugLog } from '../../../core/system/debug-log';
import { formatDayMonthYearShort } from '../../../core/values/local-date-time';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { floatingMessage, useRefusalMessage } from '../../../core/widgets/use-refusal-message';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { Platform } from '../../../platform/platform';
import { CreditMode } from '../models/credit-mode';
import { InstallmentFrequency } from '../models/installment-frequency';
import { money } from './checkout-rates';
import { financedPreview, firstDueDateRange, readInstallmentCount, readPercent } from './credit-config-rules';
import { showDatePickerDialog } from './date-picker-dialog';
import { useCheckout } from './use-checkout';
import './checkout.css';

/**
 * Used both when the refusal is raised and when it is checked again, so the two always name the
 * same message.
 */
const INVALID_COUNT = 'Numero de cuotas invalido';

const FREQUENCIES: { value: InstallmentFrequency; label: string }[] = [
  { value: InstallmentFrequency.weekly, label: 'Semanal' },
  { value: InstallmentFrequency.biweekly, label: 'Quincenal' },
  { value: InstallmentFrequency.monthly, label: 'Mensual' },
];

/** The terms of a credit sale: a surcharge, and one debt or a plan of instalments. */
export function CreditConfigPage() {
  const { controller } = useCheckout();
  const router = useIonRouter();
  const shown = useStillShown();
  const [surchargeOn, setSurchargeOn] = useState(false);
  // Kept as text, like the count below, so that a half-typed or invalid entry stays in the field
  // as the user left it and is judged only when read.
  const [percent, setPercent] = useState('0');
  const [installmentsOn, setInstallmentsOn] = useState(false);
  const [count, setCount] = useState('2');
  const [frequency, setFrequency] = useState<InstallmentFrequency>(InstallmentFrequency.monthly);
  // The initialiser function runs once, at mount, so later renders do not move the date. It starts
  // with the current time of day included; a picked date replaces it with 00:00 of that day.
  const [firstDue, setFirstDue] = useState(() => Platform.clock.now());
  const total = controller?.totalUsd ?? 0;

  const pickDate = () => {
    // Worked out at each tap and not at mount, so on a page left open past midnight the earliest
    // day offered is the new one.
    const range = firstDueDateRange(Platform.clock.now());
    showDatePickerDialog(firstDue, range.min, range.max)
      .then((picked) => {
        // A cancelled dialog answers undefined and the former date stays. `shown()` is asked after
        // the wait because the page may have gone while the dialog was open.
        if (picked && shown()) setFirstDue(picked);
      })
      .catch(DebugLog.catcher('CreditConfigPage.pickDate'));
  };

  // The first argument tells which refusal still holds for the present form. It turns null once
  // the count is readable or the instalments are switched off, so the message need not outlive its
  // cause.
  const refuse = useRefusalMessage(
    () => (installmentsOn && readInstallmentCount(count) === null ? INVALID_COUNT : null),
    floatingMessage(),
  );

  const next = () => {
    if (!controller) return;
    // With the toggle off 0 is written explicitly, so a percentage set on an earlier visit does
    // not stay on the sale. Unreadable text also ends up as 0 and is not refused.
    controller.setExtraChargePercent(surchargeOn ? readPercent(percent) : 0);
    if (installmentsOn) {
      const n = readInstallmentCount(count);
      // A count such as "0", "2.5" or "361" stops here, before the credit mode is changed and
      // before the page is left. The typed text stays in the field to be corrected.
      if (n === null) {
        refuse(INVALID_COUNT);
        return;
      }
      controller.setCreditMode(CreditMode.installments);
      controller.configureInstallments(n, firstDue, frequency);
    } else {
      // For a single debt the count, date and frequency still held in the form are not passed on.
      controller.setCreditMode(CreditMode.simple);
    }
    // Comes last, so that the controller already holds the terms when the products screen opens.
    router.push(routePath('saleProducts'));
  };

  return (
    <AppScaffold title="Configurar Credito" showBack>
      <AppBackground>
        <div className="qv-checkout">
          <AppCard>
            <h2 className="qv-checkout__title">Resumen</h2>
            <p className="qv-checkout__line">Total venta: {money(total)} USD</p>
            <p className="qv-checkout__line" style={{ color: '#0D4894', fontWeight: 700 }}>
              Total financiado: {money(financedPreview(total, percent))} USD
            </p>
          </AppCard>
          <AppCard>
            <IonToggle
              justify="space-between"
              style={{ width: '100%' }}
              checked={surchargeOn}
              onIonChange={(e) => {
                // Turning the toggle off must also reset the text, because the financed preview
                // reads `percent` without looking at the toggle. With a total of 80 and "12.5"
                // typed it shows 90.00, and the reset brings it back to 80.00.
                setSurchargeOn(e.detail.checked);
                if (!e.detail.checked) setPercent('0');
              }}
            >
              Aplicar cargo adicional
            </IonToggle>
            {surchargeOn && (
              <div className="qv-fields">
                <IonInput
                  label="Porcentaje %"
                  labelPlacement="floating"
                  fill="outline"
                  inputmode="decimal"
                  value={percent}
                  onIonInput={(e) => setPercent(e.detail.value ?? '')}
                />
              </div>
            )}
          </AppCard>
          <AppCard>
            <IonToggle
              justify="space-between"
              style={{ width: '100%' }}
              checked={installmentsOn}
              onIonChange={(e) => setInstallmentsOn(e.detail.checked)}
            >
              Dividir en cuotas
            </IonToggle>
            {installmentsOn && (
              <div className="qv-fields">
                <IonInput
                  label="Numero de cuotas"
                  labelPlacement="floating"
                  fill="outline"
                  inputmode="numeric"
                  value={count}
                  onIonInput={(e) => setCount(e.detail.value ?? '')}
                />
                <IonSelect
                  label="Frecuencia"
                  labelPlacement="floating"
                  fill="outline"
                  interface="popover"
                  value={frequency}
                  onIonChange={(e) => setFrequency(e.detail.value as InstallmentFrequency)}
                >
                  {FREQUENCIES.map((f) => (
                    <IonSelectOption key={f.value} value={f.value}>
                      {f.label}
                    </IonSelectOption>
                  ))}
                </IonSelect>
                <button type="button" className="qv-type-card" onClick={pickDate} aria-label="Primera fecha de pago">
                  <span className="qv-type-card__texts">
                    <span className="qv-checkout__line" style={{ display: 'block', marginTop: 0 }}>
                      Primera fecha de pago
                    </span>
                    <span className="qv-type-card__name" data-testid="first-due-date">
                      {formatDayMonthYearShort(firstDue)}
                    </span>
                  </span>
                  <IonIcon icon={calendarOutline} style={{ fontSize: 22, color: '#0D4894' }} aria-hidden="true" />
                </button>
              </div>
            )}
          </AppCard>
          <IonButton expand="block" onClick={next}>
            Continuar
          </IonButton>
        </div>
      </AppBackground>
    </AppScaffold>
  );
}
