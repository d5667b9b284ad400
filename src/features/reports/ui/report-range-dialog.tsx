/*
 * Asks for a first and a last day in a form dialog and answers through a promise. The two inputs
 * hold day strings, which are checked against the limits as text and then parsed into dates.
 * Either button stores its result in a ref and closes the dialog; the promise is settled later,
 * when the dialog reports its dismissal.
 */
import { useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { parseLenientDate, toLocalDay } from '../../../core/values/local-date-time';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppOverlayStack } from '../../../core/widgets/app-overlay-stack';
import { Platform } from '../../../platform/platform';

/**
 * When it comes from the dialog, `start` is not after `end`; both may be the same day.
 */
export interface PickedRange {
  start: Date;
  end: Date;
}

/**
 * Year-first day strings with fixed widths sort as text in date order, which is what the
 * comparisons below rely on.
 */
const FIRST_DAY = '2020-01-01';

/** Two days from 1 January 2020 to today; none when cancelled. */
export function showReportRangeDialog(initial: PickedRange | null): Promise<PickedRange | undefined> {
  return AppOverlayStack.present<PickedRange | undefined>((close) => <ReportRangeDialog initial={initial} onResult={close} />);
}

function ReportRangeDialog(props: { initial: PickedRange | null; onResult(range: PickedRange | undefined): void }) {
  const today = toLocalDay(Platform.clock.now());
  const [open, setOpen] = useState(true);
  const [start, setStart] = useState(props.initial ? toLocalDay(props.initial.start) : today);
  const [end, setEnd] = useState(props.initial ? toLocalDay(props.initial.end) : today);
  // Starts undefined, so a dismissal without either button counts as a cancel.
  const result = useRef<PickedRange | undefined>(undefined);
  // `min` and `max` on a date input do not stop typed values, so the limits are checked again
  // here. A cleared input gives '', which sorts before `FIRST_DAY` and ends as null.
  const startDate = start >= FIRST_DAY && start <= today ? parseLenientDate(start) : null;
  const endDate = end >= FIRST_DAY && end <= today ? parseLenientDate(end) : null;
  const valid = startDate !== null && endDate !== null && startDate.getTime() <= endDate.getTime();

  const finish = (range: PickedRange | undefined) => {
    // Set before closing, because `onDismiss` reads it to answer the caller.
    result.current = range;
    setOpen(false);
  };
  return (
    <AppFormDialog
      isOpen={open}
      onDismiss={() => props.onResult(result.current)}
      title="Rango personalizado"
      actions={
        <>
          <IonButton fill="clear" onClick={() => finish(undefined)}>
            Cancelar
          </IonButton>
          <IonButton disabled={!valid} onClick={() => valid && finish({ start: startDate, end: endDate })}>
            Aplicar
          </IonButton>
        </>
      }
    >
      <div className="qv-range-fields">
        <label className="qv-range-field">
          <span>Desde</span>
          <input type="date" min={FIRST_DAY} max={today} value={start} onChange={(e) => setStart(e.target.value)} />
        </label>
        <label className="qv-range-field">
          <span>Hasta</span>
          <input type="date" min={FIRST_DAY} max={today} value={end} onChange={(e) => setEnd(e.target.value)} />
        </label>
        {!valid && <p className="qv-range-error">Elige un rango valido: la fecha final no puede ser anterior a la inicial.</p>}
      </div>
    </AppFormDialog>
  );
}
