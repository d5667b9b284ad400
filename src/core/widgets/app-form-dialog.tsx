import { type CSSProperties, type ReactNode, useId } from 'react';
import { IonModal } from '@ionic/react';
import { cssPadding } from './app-card';
import { useScreenMetrics } from './screen-metrics';
import { WidgetGeometry } from './widget-geometry';
import './app-widgets.css';
import { KEEP_CLEAR_CLASS } from './feedback-clearance';

export interface AppFormDialogProps {
  isOpen: boolean;
  /** Called once the dialog has gone, however it was closed. */
  onDismiss?: () => void;
  title: string;
  subtitle?: string;
  children?: ReactNode;
  /** The buttons of the action bar, aligned to the end. */
  actions?: ReactNode;
  /** An `AppInlineFeedback` above the form, or nothing. */
  feedback?: ReactNode;
  /** Caps the width instead of 560 on phones and 480 elsewhere. */
  maxWidth?: number;
  /** When false the body takes its full height instead of scrolling. */
  scrollable?: boolean;
  /** Inner spacing of the body; 16 above, 20 on the other sides by default. */
  padding?: number | string;
  /** False keeps it open on a tap outside, Escape and back; only its own buttons close it. */
  dismissible?: boolean;
}

/** The frame of every form: a centred dialog, or a sheet from the bottom on phones and with the keyboard up. */
export function AppFormDialog(props: AppFormDialogProps) {
  const metrics = useScreenMetrics();
  const layout = WidgetGeometry.formDialog({
    screenWidth: metrics.width,
    screenHeight: metrics.height,
    keyboardHeight: metrics.keyboardHeight,
    maxWidth: props.maxWidth,
  });
  const titleId = useId();
  const scrollable = props.scrollable ?? true;
  const r = layout.radius;
  const modalStyle = {
    '--width': `${layout.width}px`,
    '--min-width': `${layout.width}px`,
    '--max-width': `${layout.width}px`,
    '--height': layout.sheet ? `${layout.height}px` : 'auto',
    '--max-height': `${layout.maxHeight}px`,
    '--qv-dialog-radius': `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`,
    '--qv-dialog-bottom': `${layout.edgeMargin + metrics.keyboardHeight}px`,
  } as CSSProperties;

  const header = (
    <div className="qv-form-dialog__header">
      <h2 id={titleId} className="qv-form-dialog__title">
        {props.title}
      </h2>
      {props.subtitle !== undefined && props.subtitle.trim() !== '' && (
        <p className="qv-form-dialog__subtitle">{props.subtitle}</p>
      )}
    </div>
  );
  const body = (
    <div
      className="qv-form-dialog__body"
      style={props.padding === undefined ? undefined : { padding: cssPadding(props.padding) }}
    >
      {props.feedback !== undefined && props.feedback !== null && (
        <div className="qv-form-dialog__feedback">{props.feedback}</div>
      )}
      {props.children}
    </div>
  );
  const scrollClass = scrollable ? 'qv-form-dialog__scroll' : 'qv-form-dialog__static';

  return (
    <IonModal
      isOpen={props.isOpen}
      className={`qv-form-modal ${layout.position === 'bottom' ? 'qv-form-modal--bottom' : 'qv-form-modal--center'}`}
      style={modalStyle}
      backdropDismiss={props.dismissible ?? true}
      onDidDismiss={() => props.onDismiss?.()}
    >
      <div
        className="ion-page qv-form-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-arrangement={layout.sheet ? 'sheet' : 'dialog'}
        data-position={layout.position}
      >
        {layout.sheet ? (
          <div className={scrollClass}>
            {header}
            {body}
          </div>
        ) : (
          <>
            {header}
            <div className={scrollClass}>{body}</div>
          </>
        )}
        <div className="qv-form-dialog__divider" />
        <div
          className={`qv-form-dialog__actions qv-actions ${KEEP_CLEAR_CLASS}`}
          style={{
            padding: `${layout.actionBarInset}px`,
            paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${layout.actionBarInset}px)`,
          }}
        >
          {props.actions}
        </div>
      </div>
    </IonModal>
  );
}
