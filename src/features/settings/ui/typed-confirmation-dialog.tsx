/*
 * Asks for a typed word before one of the wipes in TYPED_CONFIRMATIONS and reports the outcome to
 * its parent; the wipe itself is left to onConfirmed. The parent owns kind, which both opens the
 * dialog and picks its texts. A wrong word sets a warning and goes no further.
 */
import { useState } from 'react';
import { IonInput } from '@ionic/react';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppDialogActions } from '../../../core/widgets/app-dialog-actions';
import { AppInlineFeedback } from '../../../core/widgets/app-inline-feedback';
import { useResetOnOpen } from '../../../core/widgets/use-reset-on-open';
import { TYPED_CONFIRMATIONS, typedWordMatches, type TypedConfirmationKind } from './settings-rules';

export interface TypedConfirmationDialogProps {
  /**
   * Null means closed; another value opens the dialog for that wipe.
   */
  kind: TypedConfirmationKind | null;
  onCancel: () => void;
  /** Called once the right word was typed; the dialog is already closing. */
  onConfirmed: (kind: TypedConfirmationKind) => void;
}

/** Nothing is deleted until the user types the dialog's word. */
export function TypedConfirmationDialog({ kind, onCancel, onConfirmed }: TypedConfirmationDialogProps) {
  // Remembers the last kind asked for, so the texts stay the same while the dialog closes with
  // kind already null. The initial value only serves until the first opening.
  const [shownKind, setShownKind] = useState<TypedConfirmationKind>('reset');
  const [typed, setTyped] = useState('');
  const [warning, setWarning] = useState('');
  useResetOnOpen(kind, () => {
    if (kind !== null) setShownKind(kind);
    setTyped('');
    setWarning('');
  });
  // kind comes first, so the texts are right in the very render that opens the dialog, before
  // shownKind has caught up.
  const texts = TYPED_CONFIRMATIONS[kind ?? shownKind];

  const confirm = () => {
    // Enter in the field calls this as well as the button, so the closed state is checked here for
    // both.
    if (kind === null) return;
    if (!typedWordMatches(typed, texts.word)) {
      setWarning(texts.wrongWord);
      return;
    }
    onConfirmed(kind);
  };

  return (
    <AppFormDialog
      isOpen={kind !== null}
      dismissible={false}
      onDismiss={onCancel}
      title={texts.title}
      subtitle={texts.subtitle}
      feedback={warning !== '' ? <AppInlineFeedback message={warning} type="warning" /> : undefined}
      actions={<AppDialogActions onCancel={onCancel} onConfirm={confirm} confirmLabel={texts.button} danger />}
    >
      <div className="qv-settings-stack">
        <p className="qv-settings-muted">{texts.instruction}</p>
        <IonInput
          label="Confirmacion"
          labelPlacement="floating"
          fill="outline"
          placeholder={texts.word}
          autocapitalize="characters"
          value={typed}
          onIonInput={(event) => {
            setTyped(String(event.detail.value ?? ''));
            setWarning('');
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') confirm();
          }}
        />
      </div>
    </AppFormDialog>
  );
}
