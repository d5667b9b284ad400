/*
 * Shows a calendar in an overlay and answers the chosen day through a promise. Inside the dialog
 * the day is yyyy-MM-dd text, the form the calendar takes, and it becomes a Date only on
 * "Aceptar". Closing has two steps: a button stores the result and shuts the dialog, and the
 * dismissal then passes that result to the caller.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { toLocalDay } from '../../../core/values/local-date-time';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppOverlayStack } from '../../../core/widgets/app-overlay-stack';
import { useIonicEvent } from '../../../core/widgets/ionic-element';

// Defined here, so that the calendar loads with the checkout, not with the first screen.
defineDatetime();

/** Asks for a day between `min` and `max`; answers 00:00 of the picked day, or undefined when cancelled. */
export function showDatePickerDialog(initial: Date, min: Date, max: Date): Promise<Date | undefined> {
  return AppOverlayStack.present<Date | undefined>((close) => (
    <DatePickerDialog initial={initial} min={min} max={max} onClose={close} />
  ));
}

function DatePickerDialog(props: { initial: Date; min: Date; max: Date; onClose: (value: Date | undefined) => void }) {
  const [isOpen, setOpen] = useState(true);
  const [day, setDay] = useState(toLocalDay(props.initial));
  const [result, setResult] = useState<Date | undefined>(undefined);
  const calendar = useIonicEvent<{ value?: unknown }>('ionChange', ({ value }) => {
    // The calendar's value can be text with a time, or an array when several days are allowed.
    // Only text is taken, and its first ten characters are the day: "2030-03-05T00:00:00" becomes
    // "2030-03-05".
    if (typeof value === 'string') setDay(value.slice(0, 10));
  });
  // Does not call `onClose` itself: the caller gets its answer from `onDismiss`, once the dialog
  // has closed.
  const finish = (value: Date | undefined) => {
    setResult(value);
    setOpen(false);
  };
  return (
    <AppFormDialog
      isOpen={isOpen}
      dismissible={false}
      title="Primera fecha de pago"
      onDismiss={() => props.onClose(result)}
      actions={
        <>
          <IonButton fill="clear" onClick={() => finish(undefined)}>
            Cancelar
          </IonButton>
          <IonButton
            onClick={() => {
              // Built from its parts to get local midnight. `new Date('2030-03-05')` would be read
              // as UTC, which west of Greenwich is still the evening before. Months count from 0,
              // hence `m - 1`.
              const [y, m, d] = day.split('-').map(Number);
              finish(new Date(y, m - 1, d));
            }}
          >
            Aceptar
          </IonButton>
        </>
      }
    >
      <ion-datetime
        ref={calendar}
        presentation="date"
        locale="es-VE"
        first-day-of-week={1}
        value={day}
        min={toLocalDay(props.min)}
        max={toLocalDay(props.max)}
      />
    </AppFormDialog>
  );
}
