/*
 * Draws a tinted message box whose icon and colours all come from one style looked up by feedback
 * type. It keeps no state, so the box stays for as long as the parent renders it.
 */
import { IonIcon } from '@ionic/react';
import { AppPalette } from '../theme/app-palette';
import { AppFeedbackType, feedbackStyleOf } from './app-feedback-type';
import './app-widgets.css';

export interface AppInlineFeedbackProps {
  /** Shown as given, without cleaning. */
  message: string;
  type?: AppFeedbackType;
}

/** A message box inside a form, above its fields. */
export function AppInlineFeedback({ message, type = AppFeedbackType.info }: AppInlineFeedbackProps) {
  const style = feedbackStyleOf(type);
  // An error gets the alert role, which screen readers announce at once; other types get status,
  // which waits its turn.
  return (
    <div
      className="qv-inline-feedback"
      role={type === 'error' ? 'alert' : 'status'}
      data-type={type}
      style={{
        background: AppPalette.rgba(style.color, 0.1),
        borderColor: AppPalette.rgba(style.color, 0.28),
      }}
    >
      <span className="qv-inline-feedback__tile" aria-hidden="true" style={{ background: AppPalette.rgba(style.color, 0.12) }}>
        <IonIcon icon={style.icon} style={{ color: AppPalette.hex(style.color) }} />
      </span>
      <span className="qv-inline-feedback__text">{message}</span>
    </div>
  );
}
