/*
 * Asks for the day's exchange rate in a form dialog and stores it through ExchangeRateService.
 * Typed text stays a string until saving, when parseRateEntry either gives a number above zero or
 * the dialog shows its error and stays open. Closing happens in two steps: the open state turns
 * false, and the form dialog's onDismiss then reaches onClosed, which ends the overlay. Loading
 * this module also registers the forced variant with DailyRatePrompt; that callback settles
 * without waiting for the dialog to close.
 */
import { DailyRatePrompt } from '../../sales/daily-rate-prompt';
import { useRef, useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppInlineFeedback } from '../../../core/widgets/app-inline-feedback';
import { AppOverlayStack } from '../../../core/widgets/app-overlay-stack';
import { ExchangeRateService } from '../../sales/exchange-rate-service';
import { SettingsRepository } from '../../settings/settings-repository';
import { parseRateEntry, RATE_FIELD_ERROR, RATE_FIELD_MESSAGE } from './rate-entry-rules';
import './home.css';

export interface RateDialogProps {
  /**
   * True removes the cancel button and makes the form dialog non-dismissible, which leaves saving
   * as the way out.
   */
  force: boolean;
  symbol: string;
  /**
   * Handed to the form dialog as onDismiss, not called by save or cancel, so the overlay is not
   * removed while the dialog is still closing.
   */
  onClosed: () => void;
}

/** The day's rate typed by hand. Forced, it has no way out but a valid rate. */
export function RateDialog(props: RateDialogProps) {
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  // A ref, because it must change at once: a second Enter or tap can arrive before the closing
  // render, and a state value would still read false in that handler.
  const saved = useRef(false);

  const onInput = (value: string) => {
    setText(value);
    // Typing clears the old error straight away; the new text is not judged until the next save.
    if (error !== null || message !== '') {
      setError(null);
      setMessage('');
    }
  };

  const save = () => {
    if (saved.current) return;
    // Blank text, "0" and negative numbers all give null here, so the stored rate is above zero.
    const rate = parseRateEntry(text);
    if (rate === null) {
      setError(RATE_FIELD_ERROR);
      setMessage(RATE_FIELD_MESSAGE);
      return;
    }
    // Set after validation, so a refused entry can be corrected and saved again.
    saved.current = true;
    ExchangeRateService.setRate(rate);
    setOpen(false);
  };

  return (
    <AppFormDialog
      isOpen={open}
      dismissible={!props.force}
      onDismiss={props.onClosed}
      title="Actualizar tasa del dia"
      subtitle="Ingresa la tasa actual para mantener ventas y deudas consistentes."
      actions={
        <>
          {!props.force && (
            <IonButton fill="clear" onClick={() => setOpen(false)}>
              Cancelar
            </IonButton>
          )}
          <IonButton onClick={save} data-testid="rate-save">
            Guardar
          </IonButton>
        </>
      }
    >
      <div data-testid="rate-dialog" data-forced={props.force}>
        <IonInput
          className={error !== null ? 'ion-invalid ion-touched' : undefined}
          label={`USD a ${props.symbol}`}
          labelPlacement="floating"
          fill="outline"
          placeholder="Ejemplo: 39.80"
          inputmode="decimal"
          type="text"
          value={text}
          onIonInput={(event) => onInput(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            // Enter takes the same path as the save button, with the same validation and the same
            // guard against saving twice.
            if (event.key === 'Enter') save();
          }}
        />
        {error !== null && (
          <p className="qv-rate-dialog__error" role="alert">
            {error}
          </p>
        )}
        {message !== '' && (
          <div className="qv-rate-dialog__message">
            <AppInlineFeedback message={message} type={AppFeedbackType.info} />
          </div>
        )}
      </div>
    </AppFormDialog>
  );
}

/** Opens the rate dialog without waiting for it; nothing with rate handling off. */
export function showRateDialog(options: { force?: boolean } = {}): void {
  // The setting and the currency symbol are read at each call, so a dialog opened after a settings
  // change reflects it.
  if (!SettingsRepository.exchangeRateEnabled) return;
  void AppOverlayStack.present<void>((close) => (
    <RateDialog
      force={options.force === true}
      symbol={SettingsRepository.localCurrencySymbol}
      onClosed={() => close(undefined)}
    />
  ));
}

// The checkout asks for the day's rate before it takes a payment in the local currency.
DailyRatePrompt.register(async () => showRateDialog({ force: true }));
