/*
 * Asks which local source to recover from, runs the recovery and shows its outcome.
 * `recoverLocalData` leads: it awaits a picker, by default the dialog here, and hands the chosen
 * source to the recovery service. The dialog stores the choice and reports it only once the modal
 * has been dismissed, so a choice and a cancellation leave through the same callback. After each
 * wait the caller's `stillShown` is asked again, because the screen may have gone meanwhile.
 */
import { useId, useRef } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { archiveOutline, timeOutline } from 'ionicons/icons';
import { DataRecoveryService } from '../system/data-recovery-service';
import { DebugLog } from '../system/debug-log';
import type { RecoverySource } from '../system/recovery-source';
import type { RecoveryStatus } from '../system/recovery-status';
import { AppPalette } from '../theme/app-palette';
import { AppFeedback } from './app-feedback';
import { AppFeedbackType } from './app-feedback-type';
import { AppOverlayStack } from './app-overlay-stack';
import './app-widgets.css';

/**
 * Lets the user choose where to recover data from. One source or none needs no question; a tap
 * outside, Escape, back and "Cancelar" answer none.
 */
export function showRecoveryPickerDialog(status: RecoveryStatus): Promise<RecoverySource | undefined> {
  const sources = status.sources;
  if (sources.length === 0) return Promise.resolve(undefined);
  if (sources.length === 1) return Promise.resolve(sources[0]);
  return AppOverlayStack.present<RecoverySource | undefined>((close) => (
    <RecoveryPickerDialog sources={sources} onResult={close} />
  ));
}

function RecoveryPickerDialog(props: {
  sources: readonly RecoverySource[];
  onResult: (source: RecoverySource | undefined) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Starts undefined, so a backdrop tap or Escape, which don't go through `choose`, answers none.
  // A ref suits it because the dismissal handler reads the latest value and nothing is redrawn for
  // it.
  const chosen = useRef<RecoverySource | undefined>(undefined);
  const titleId = useId();
  // The choice is stored before the dismissal starts, because `onDidDismiss` reads it from the
  // ref. The role passed to Ionic, 'select' or 'cancel', plays no part in the answer.
  const choose = (source: RecoverySource | undefined) => {
    chosen.current = source;
    modal.current?.dismiss(undefined, source ? 'select' : 'cancel').catch(DebugLog.catcher('RecoveryPickerDialog.dismiss'));
  };
  const blue = AppPalette.hex(AppPalette.primaryBlue);
  // Row keys join the legacy flag and the scope id, so a legacy and a newer source that both have
  // scope 'a' stay apart as 'true:a' and 'false:a'.
  return (
    <IonModal
      ref={modal}
      isOpen
      className="qv-confirm-modal qv-recovery-modal"
      backdropDismiss
      onDidDismiss={() => props.onResult(chosen.current)}
    >
      <div className="ion-page qv-confirm" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="qv-confirm__content">
          <h2 id={titleId} className="qv-confirm__title" style={{ marginTop: 0 }}>
            Recuperar datos locales
          </h2>
          <p className="qv-confirm__message">
            Selecciona el origen de los datos a recuperar. No se borrara la informacion actual.
          </p>
        </div>
        <IonList lines="none" className="qv-recovery-list">
          {props.sources.map((source) => (
            <IonItem key={`${source.isLegacy}:${source.scopeId}`} button detail={false} onClick={() => choose(source)}>
              <IonIcon
                slot="start"
                icon={source.isLegacy ? timeOutline : archiveOutline}
                style={{ color: blue }}
                data-icon={source.isLegacy ? 'history' : 'storage'}
                aria-hidden="true"
              />
              <IonLabel className="ion-text-wrap">
                <h3>{source.label}</h3>
                <p>{source.isLegacy ? 'Datos anteriores del dispositivo' : 'Datos guardados en este telefono'}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
        <div className="qv-confirm__actions">
          <IonButton fill="clear" onClick={() => choose(undefined)}>
            Cancelar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The recovery every screen offers, after its status check: the source (asked only when there are
 * several), the copy and its message. True once a copy ran, so the screen checks the status again.
 */
export async function recoverLocalData(
  status: RecoveryStatus,
  stillShown: () => boolean,
  pick: (status: RecoveryStatus) => Promise<RecoverySource | null | undefined> = showRecoveryPickerDialog,
): Promise<boolean> {
  const source = await pick(status);
  // Checked before the recovery starts: if the screen went away during the question, nothing is
  // recovered.
  if (!stillShown() || !source) return false;
  const result = await DataRecoveryService.recover(source);
  // By now the recovery has finished. False here means that no screen is left to show the message,
  // not that the recovery was undone.
  if (!stillShown()) return false;
  // A result that isn't ok is shown as a warning and still answers true, so the caller checks
  // again. A rejected recovery shows no message here and passes to the caller.
  AppFeedback.show(result.message, result.ok ? AppFeedbackType.success : AppFeedbackType.warning);
  return true;
}
