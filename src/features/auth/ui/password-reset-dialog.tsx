/*
 * The dialog for a forgotten password: it requests a code by e-mail address, then sends the code
 * with the new password to the panel. All four fields live in one values object with a matching
 * errors object; the rules that check and clear them come from a separate module. Requesting a
 * code and changing the password have separate locks, so one can run during the other. Closing
 * takes two steps: the dialog is first told to close, and the answer goes to the caller only when
 * its dismissal is reported.
 */
import { useRef, useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { PanelAccountService } from '../../../core/system/panel-account-service';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppFormDialog } from '../../../core/widgets/app-form-dialog';
import { AppInlineFeedback } from '../../../core/widgets/app-inline-feedback';
import { AppOverlayStack } from '../../../core/widgets/app-overlay-stack';
import { ButtonSpinner, PasswordField } from './auth-page-frame';
import {
  NO_RESET_ERRORS,
  codeInput,
  errorsAfterTyping,
  firstFieldInError,
  resetEmailError,
  resetErrors,
  type ResetErrors,
  type ResetField,
  type ResetValues,
} from './password-reset-rules';

/**
 * The password reset dialog. Answers the e-mail, trimmed and lower-cased, once the password was
 * changed, or null when it was closed. `screenShown` tells whether the sign-in screen is still up.
 */
export function showPasswordResetDialog(email: string, screenShown: () => boolean): Promise<string | null> {
  // The promise settles when the dialog calls `onClose`; a missing value counts as null, meaning
  // nothing was changed.
  return AppOverlayStack.present<string | null>((close) => (
    <PasswordResetDialog initialEmail={email} screenShown={screenShown} onClose={(value) => close(value ?? null)} />
  ));
}

export function PasswordResetDialog(props: {
  initialEmail: string;
  screenShown: () => boolean;
  /**
   * Called on dismissal, not on the tap that starts the closing.
   */
  onClose: (changedEmail: string | null) => void;
}) {
  const [isOpen, setOpen] = useState(true);
  // The given address is only the starting value; a later change of the prop would not reach the
  // field.
  const [values, setValues] = useState<ResetValues>({ email: props.initialEmail, code: '', newPassword: '', confirmation: '' });
  const [errors, setErrors] = useState<ResetErrors>(NO_RESET_ERRORS);
  // An empty message means that no feedback is shown.
  const [inline, setInline] = useState<{ message: string; type: AppFeedbackType }>({ message: '', type: AppFeedbackType.info });
  const [sending, setSending] = useState(false);
  const [changing, setChanging] = useState(false);
  const [newHidden, setNewHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  // The refs stop a second call at once, while the states above drive spinners and disabled
  // buttons. There is one pair per operation, so a slow password change does not block a new code.
  const sendingRef = useRef(false);
  const changingRef = useRef(false);
  // The answer for the caller. It stays null until a change succeeds, and must be set before the
  // closing starts because `onDismiss` reads it. Nothing drawn depends on it, so a ref is enough.
  const result = useRef<string | null>(null);
  const emailInput = useRef<HTMLIonInputElement>(null);
  const codeInputRef = useRef<HTMLIonInputElement>(null);
  const newPasswordInput = useRef<HTMLIonInputElement>(null);
  const confirmationInput = useRef<HTMLIonInputElement>(null);
  // The table is built on each call, so `.current` gives the element mounted at that moment.
  const inputOf = (field: ResetField) =>
    ({ email: emailInput, code: codeInputRef, newPassword: newPasswordInput, confirmation: confirmationInput })[field].current;

  const focus = (field: ResetField) => void inputOf(field)?.setFocus();

  // The one path for typed text in all four fields: it cleans the value, stores it, clears the
  // errors it makes outdated and removes the last feedback message.
  const type = (field: ResetField, text: string) => {
    const value = field === 'code' ? codeInput(text) : text;
    setValues((v) => ({ ...v, [field]: value }));
    // Typing never adds an error, it only clears: the field's own, and for the new password the
    // confirmation's too, since that one compares the two.
    setErrors((e) => errorsAfterTyping(e, field));
    // Handing back the same object when there is no message lets React skip a needless update.
    setInline((m) => (m.message === '' ? m : { message: '', type: AppFeedbackType.info }));
    // The code field shows only what it keeps.
    const shown = codeInputRef.current;
    // Needed when cleaning gives back the old value. With "12" stored, typing "a" makes the
    // element hold "12a", but the cleaned value is "12" again; React sees no change in the prop
    // and leaves the element alone, so the letter would stay visible.
    if (field === 'code' && shown && shown.value !== value) shown.value = value;
  };

  // Needs only the e-mail, so only that error is set and those of the other fields stay as they
  // are. A bad address gets the focus and nothing is sent.
  const sendCode = async () => {
    if (sendingRef.current) return;
    const emailError = resetEmailError(values.email);
    setErrors((e) => ({ ...e, email: emailError }));
    setInline({ message: '', type: AppFeedbackType.info });
    if (emailError !== null) {
      focus('email');
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      const reply = await PanelAccountService.requestPasswordReset(values.email);
      // With the sign-in screen gone the reply is dropped, but the `finally` block still releases
      // the lock.
      if (!props.screenShown()) return;
      setInline({ message: reply.message, type: reply.ok ? AppFeedbackType.success : AppFeedbackType.error });
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  // Checks all fields at once so that every error shows together, then moves the focus to the
  // first one. The request goes out only when there is none.
  const changePassword = async () => {
    if (changingRef.current) return;
    const found = resetErrors(values);
    setErrors(found);
    setInline({ message: '', type: AppFeedbackType.info });
    const first = firstFieldInError(found);
    if (first !== null) {
      focus(first);
      return;
    }
    changingRef.current = true;
    setChanging(true);
    // Tells the `finally` block how the attempt ended. It is still false after a refusal, an
    // exception or the early return, and each of these releases the lock.
    let changed = false;
    try {
      // All four arguments are strings, so the compiler would not notice two of them swapped. Keep
      // the order: code, confirmation, e-mail, new password.
      const reply = await PanelAccountService.completePasswordReset(
        values.code,
        values.confirmation,
        values.email,
        values.newPassword,
      );
      if (!props.screenShown()) return;
      setInline({ message: reply.message, type: reply.ok ? AppFeedbackType.success : AppFeedbackType.error });
      if (reply.ok) {
        result.current = values.email.trim().toLowerCase();
        setOpen(false);
        // Shown as app feedback besides the inline message, because the inline one disappears with
        // the dialog.
        AppFeedback.show(reply.message, AppFeedbackType.success);
        changed = true;
      }
    } finally {
      // Stays busy while the dialog closes: the code is spent, and a late tap must not send it again.
      if (!changed) {
        changingRef.current = false;
        setChanging(false);
      }
    }
  };

  // Builds the key handler that moves from one field to the next; other keys pass through
  // untouched. The password fields have their own Enter handling and get a plain callback instead.
  const onEnter = (next: ResetField) => (e: React.KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    focus(next);
  };

  // The dialog is not dismissible, so it closes through "Cerrar" or a successful change. "Cerrar"
  // is locked while the change is running, as the user could otherwise leave without learning
  // whether the password was changed. Sending a code locks only its own button. Enter leads from
  // e-mail to code to new password to confirmation, and there it starts the change.
  return (
    <AppFormDialog
      isOpen={isOpen}
      dismissible={false}
      onDismiss={() => props.onClose(result.current)}
      title="Recuperar contrasena"
      subtitle="Solicita el codigo, escribe tu nueva clave y confirma el cambio sin perder el contexto."
      feedback={inline.message !== '' ? <AppInlineFeedback message={inline.message} type={inline.type} /> : null}
      actions={
        <>
          <IonButton fill="clear" disabled={changing} onClick={() => setOpen(false)}>
            Cerrar
          </IonButton>
          <IonButton disabled={changing} onClick={() => void changePassword()}>
            {changing ? <ButtonSpinner /> : 'Cambiar contrasena'}
          </IonButton>
        </>
      }
    >
      <div className="qv-auth-fields">
        <IonInput
          ref={emailInput}
          label="Email"
          labelPlacement="floating"
          fill="outline"
          type="email"
          inputmode="email"
          autocomplete="username"
          enterkeyhint="next"
          value={values.email}
          errorText={errors.email ?? undefined}
          className={errors.email ? 'ion-invalid ion-touched' : undefined}
          onIonInput={(e) => type('email', String(e.detail.value ?? ''))}
          onKeyDown={onEnter('code')}
        />
        <IonButton fill="outline" expand="block" disabled={sending} onClick={() => void sendCode()}>
          {sending ? <ButtonSpinner dark /> : 'Enviar codigo'}
        </IonButton>
        <IonInput
          ref={codeInputRef}
          label="Codigo de 6 digitos"
          labelPlacement="floating"
          fill="outline"
          placeholder="Ej: 483921"
          inputmode="numeric"
          maxlength={6}
          enterkeyhint="next"
          value={values.code}
          errorText={errors.code ?? undefined}
          className={errors.code ? 'ion-invalid ion-touched' : undefined}
          onIonInput={(e) => type('code', String(e.detail.value ?? ''))}
          onKeyDown={onEnter('newPassword')}
        />
        <PasswordField
          inputRef={newPasswordInput}
          label="Nueva contrasena"
          value={values.newPassword}
          onInput={(text) => type('newPassword', text)}
          hidden={newHidden}
          onToggle={() => setNewHidden((h) => !h)}
          showLabel="Mostrar contrasena"
          hideLabel="Ocultar contrasena"
          autocomplete="new-password"
          enterKeyHint="next"
          onEnter={() => focus('confirmation')}
          errorText={errors.newPassword}
        />
        <PasswordField
          inputRef={confirmationInput}
          label="Confirmar contrasena"
          value={values.confirmation}
          onInput={(text) => type('confirmation', text)}
          hidden={confirmHidden}
          onToggle={() => setConfirmHidden((h) => !h)}
          showLabel="Mostrar confirmacion"
          hideLabel="Ocultar confirmacion"
          autocomplete="new-password"
          enterKeyHint="done"
          onEnter={() => void changePassword()}
          errorText={errors.confirmation}
        />
      </div>
    </AppFormDialog>
  );
}
