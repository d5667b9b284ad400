/*
 * The sign-in screen. It tries the local account first and, when the flow policy says so, the
 * cloud account, then reports the outcome and hands over to the parent through a callback. The
 * form's submit, Enter in the password field and the button all lead to the same method, and one
 * busy flag lets a single attempt run at a time. The password reset dialog is opened from here and
 * hands back the address to sign in with.
 */
import { useRef, useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { CloudAccountService } from '../../../core/system/cloud-account-service';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppLoadingOverlay } from '../../../core/widgets/app-loading-overlay';
import { QvIllustrationPanel } from '../../../core/widgets/qv-illustration-panel';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { AuthRepository } from '../auth-repository';
import { LoginFlowPolicy } from '../login-flow-policy';
import { AuthResult } from '../models/auth-result';
import { AuthPageFrame, ButtonSpinner, PasswordField } from './auth-page-frame';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';

export interface LoginPageProps {
  /** Awaited after a successful sign-in; `viaCloud` tells whether the panel's sign-in ran. */
  onLoggedIn: (viaCloud: boolean) => Promise<void>;
  onCreateAccount: () => void;
}

export function LoginPage(props: LoginPageProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  // Guards against a second call. A ref changes at once, while the `busy` state changes only with
  // the next render, so two quick taps could both find it false.
  const busyRef = useRef(false);
  const passwordInput = useRef<HTMLIonInputElement | null>(null);
  // Asked after each wait, because the screen may have gone in the meantime; messages and state
  // changes are then skipped.
  const shown = useStillShown();

  // Runs in two stages with separate error handling: first the sign-in itself, then the parent's
  // work of opening the app. A failure in either stage unlocks the form; success leaves it locked.
  const _login = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Stays busy once signed in: the screen is leaving, and a late tap must not sign in again.
    const release = () => {
      busyRef.current = false;
      if (shown()) setBusy(false);
    };
    let viaCloud = false;
    try {
      const hadLocalAccount = AuthRepository.findUserByEmail(email.trim().toLowerCase()) !== null;
      const local = await AuthRepository.login(email, password);
      // The local result stands unless the policy asks for the cloud attempt; then the policy
      // weighs both results into one.
      let result: AuthResult = local;
      if (LoginFlowPolicy.shouldAttemptCloudFallback(CloudAccountService.isConfigured, local)) {
        viaCloud = true;
        const cloud = await CloudAccountService.loginAndRestore(email, password);
        result = LoginFlowPolicy.resolveAfterCloudFallback(cloud, local, hadLocalAccount);
      }
      // With the screen gone there is no message, and the parent is not called either.
      if (!shown()) return;
      AppFeedback.show(result.message, result.ok ? AppFeedbackType.success : AppFeedbackType.error);
      if (!result.ok) {
        release();
        return;
      }
    } catch (error) {
      if (shown()) AppFeedback.show(AppErrorMapper.userMessageOf(error), AppFeedbackType.error);
      release();
      return;
    }
    try {
      // In its own `try` because the sign-in has already succeeded here: the message must say that
      // only the opening failed. Unlocking afterwards lets the user try again.
      await props.onLoggedIn(viaCloud);
    } catch {
      if (shown()) {
        AppFeedback.show(
          'La sesion se inicio, pero hubo un problema al abrir el panel principal. Intenta nuevamente.',
          AppFeedbackType.error,
        );
      }
      release();
    }
  };

  // Does not open while a sign-in is running. The check for the screen is repeated after the
  // import, since loading the dialog takes time too.
  const _showPasswordResetDialog = async () => {
    if (busyRef.current) return;
    // Rarely needed: the dialog loads on its first use, not with the first screen.
    const { showPasswordResetDialog } = await import('./password-reset-dialog');
    if (!shown()) return;
    const changed = await showPasswordResetDialog(email.trim(), shown);
    // Null means the dialog was closed without a change. Otherwise the form takes over the address
    // used there, and the typed password is cleared because it may be the old one.
    if (changed !== null && shown()) {
      setEmail(changed);
      setPassword('');
    }
  };

  return (
    <AppLoadingOverlay isLoading={busy} message="Iniciando sesion y preparando tu espacio...">
      <AuthPageFrame maxWidth={420}>
        <div className="qv-auth-hero">
          <QvIllustrationPanel
            assetPath="assets/images/illustrations/clean/login.png"
            height={184}
            variant="hero"
            mode="heroBackground"
            fit="cover"
            opacity={0.62}
            fallbackIcon={lockClosedOutline}
            iconSize={28}
            borderRadius={{ topLeft: 20, topRight: 20, bottomLeft: 0, bottomRight: 0 }}
          />
          <form
            className="qv-auth-form"
            style={{ marginTop: 126 }}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              void _login();
            }}
          >
            <h1 className="qv-text-title-large">Iniciar sesion</h1>
            <IonInput
              label="Email"
              labelPlacement="floating"
              fill="outline"
              type="email"
              inputmode="email"
              autocomplete="username"
              enterkeyhint="next"
              value={email}
              onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                // Enter moves on to the password instead of submitting a form that is only half
                // filled in.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void passwordInput.current?.setFocus();
                }
              }}
            />
            <PasswordField
              inputRef={passwordInput}
              label="Contrasena"
              value={password}
              onInput={setPassword}
              hidden={hidden}
              onToggle={() => setHidden((h) => !h)}
              showLabel="Mostrar contrasena"
              hideLabel="Ocultar contrasena"
              autocomplete="current-password"
              enterKeyHint="done"
              onEnter={() => void _login()}
            />
            <IonButton expand="block" disabled={busy} onClick={() => void _login()} className="qv-auth-primary">
              {busy ? <ButtonSpinner /> : 'Entrar'}
            </IonButton>
            <IonButton fill="clear" expand="block" disabled={busy} onClick={() => void _showPasswordResetDialog()}>
              Olvide mi contrasena
            </IonButton>
            <IonButton fill="clear" expand="block" onClick={props.onCreateAccount}>
              Crear una cuenta
            </IonButton>
          </form>
        </div>
      </AuthPageFrame>
    </AppLoadingOverlay>
  );
}
