import { useRef } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import type { RecoverySource } from '../system/recovery-source';
import type { RecoveryStatus } from '../system/recovery-status';
import { DebugLog } from '../system/debug-log';
import { AppOverlayStack } from './app-overlay-stack';
import './app-widgets.css';

/**
 * Where to recover data from: none without a source, the only one without asking, else the
 * user's choice (none when the dialog is cancelled or closed otherwise).
 */
export function showRecoveryPickerDialog(status: RecoveryStatus): Promise<RecoverySource | undefined> {
  if (status.sources.length === 0) return Promise.resolve(undefined);
  if (status.sources.length === 1) return Promise.resolve(status.sources[0]);
  return AppOverlayStack.present<RecoverySource | undefined>((close) => <RecoveryPicker sources={status.sources} onResult={close} />);
}

function RecoveryPicker(props: { sources: readonly RecoverySource[]; onResult(source: RecoverySource | undefined): void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<RecoverySource | undefined>(undefined);
  const close = (source: RecoverySource | undefined) => {
    chosen.current = source;
    modal.current?.dismiss().catch(DebugLog.catcher('RecoveryPicker.dismiss'));
  };
  return (
    <IonModal ref={modal} isOpen className="qv-confirm-modal" onDidDismiss={() => props.onResult(chosen.current)}>
      <div className="ion-page qv-confirm" role="dialog" aria-modal="true" aria-label="Recuperar datos locales">
        <div className="qv-confirm__content">
          <h2 className="qv-confirm__title">Recuperar datos locales</h2>
          <p className="qv-confirm__message">Selecciona el origen de los datos a recuperar. No se borrara la informacion actual.</p>
          {props.sources.map((source) => (
            <IonButton key={source.scopeId} expand="block" fill="outline" onClick={() => close(source)}>
              {source.label}
            </IonButton>
          ))}
        </div>
        <div className="qv-confirm__actions">
          <IonButton fill="clear" onClick={() => close(undefined)}>
            Cancelar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
