/*
 * Asks a yes or no question in a modal that is open from the moment it is mounted. The buttons
 * never report the answer themselves: they dismiss the modal with a role, and onDidDismiss turns
 * that role into true or undefined. A tap outside or Escape therefore ends on the same path as
 * "Cancelar", and the caller hears the answer only once the modal has closed.
 */
import { type CSSProperties, useId, useRef } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { AppPalette } from '../theme/app-palette';
import { DebugLog } from '../system/debug-log';
import { type AppFeedbackType, feedbackStyleOf } from './app-feedback-type';
import './app-widgets.css';
import { KEEP_CLEAR_CLASS } from './feedback-clearance';

export interface AppConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  /**
   * Sets the tile, icon and button colour; it has no effect on the answer.
   */
  type: AppFeedbackType;
  /** True for the confirm button; undefined for "Cancelar", a tap outside, Escape or back. */
  onResult(result: true | undefined): void;
}

/**
 * Shared by the confirm button and onDidDismiss. If the two differed, a confirmation would be
 * reported as undefined.
 */
const CONFIRM_ROLE = 'confirm';

export function AppConfirmDialog(props: AppConfirmDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const titleId = useId();
  const style = feedbackStyleOf(props.type);
  const color = AppPalette.hex(style.color);
  // Only the role decides the answer; the data goes along unused here. A rejected dismissal is
  // logged instead of becoming an unhandled rejection.
  const close = (data: true | undefined, role: string): void => {
    modal.current?.dismiss(data, role).catch(DebugLog.catcher('AppConfirmDialog.dismiss'));
  };
  return (
    <IonModal
      ref={modal}
      isOpen
      className="qv-confirm-modal"
      backdropDismiss
      onDidDismiss={(event) => props.onResult(event.detail.role === CONFIRM_ROLE ? true : undefined)}
    >
      <div className="ion-page qv-confirm" role="alertdialog" aria-modal="true" aria-labelledby={titleId} data-type={props.type}>
        <div className="qv-confirm__content">
          <div className="qv-confirm__tile" style={{ background: AppPalette.rgba(style.color, 0.12) }}>
            <IonIcon icon={style.icon} style={{ color }} aria-hidden="true" />
          </div>
          <h2 id={titleId} className="qv-confirm__title">
            {props.title}
          </h2>
          <p className="qv-confirm__message">{props.message}</p>
        </div>
        <div className={`qv-confirm__actions ${KEEP_CLEAR_CLASS}`}>
          <IonButton fill="clear" onClick={() => close(undefined, 'cancel')}>
            Cancelar
          </IonButton>
          <IonButton
            className="qv-confirm__ok"
            style={{ '--background': color, '--background-activated': color, '--background-hover': color } as CSSProperties}
            onClick={() => close(true, CONFIRM_ROLE)}
          >
            {props.confirmLabel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
