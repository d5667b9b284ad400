import { IonButton, IonSpinner } from '@ionic/react';

export interface AppDialogActionsProps {
  onCancel: () => void;
  onConfirm: () => void;
  /** "Guardar" by default. */
  confirmLabel?: string;
  /** A destructive confirmation, drawn in the error colour. */
  danger?: boolean;
  /** While the confirmation's work runs: the button shows a spinner and takes no tap. */
  busy?: boolean;
}

/** The action bar of a form dialog: "Cancelar" and the confirmation. */
export function AppDialogActions(props: AppDialogActionsProps) {
  return (
    <>
      <IonButton fill="clear" onClick={props.onCancel}>
        Cancelar
      </IonButton>
      <IonButton color={props.danger ? 'danger' : undefined} disabled={props.busy} onClick={props.onConfirm}>
        {props.busy ? (
          <IonSpinner name="crescent" style={{ width: 18, height: 18 }} aria-label="Procesando" />
        ) : (
          (props.confirmLabel ?? 'Guardar')
        )}
      </IonButton>
    </>
  );
}
