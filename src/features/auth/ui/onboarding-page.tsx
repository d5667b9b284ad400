/*
 * The welcome screen of the first launch: an illustration, a list of features and one button. The
 * button stores that onboarding is done and only then tells the parent to move on, so the next
 * step never starts on an unsaved flag. If the write fails, the user sees the error and can tap
 * again.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, storefrontOutline } from 'ionicons/icons';
import { AppPalette } from '../../../core/theme/app-palette';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { QvIllustrationPanel } from '../../../core/widgets/qv-illustration-panel';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { AuthRepository } from '../auth-repository';
import { AuthPageFrame, ButtonSpinner } from './auth-page-frame';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';

/**
 * The texts also serve as React keys, so no two may be the same.
 */
const FEATURES = [
  'Registro de ventas contado y fiado',
  'Control de pagos y bancos',
  'Persistencia local con Strova',
  'Seguridad de sesion y credenciales',
];

const ORANGE = AppPalette.hex(AppPalette.orange);
/**
 * Ionic draws the button inside a shadow root and takes its colours through these custom
 * properties. The same orange for all three states keeps its own hover and press colours from
 * showing. The cast is needed because `CSSProperties` does not know custom property names.
 */
const START_STYLE = {
  '--background': ORANGE,
  '--background-activated': ORANGE,
  '--background-hover': ORANGE,
  '--border-radius': '16px',
} as CSSProperties;

export function OnboardingPage(props: { onFinished: () => void }) {
  const [busy, setBusy] = useState(false);
  // Blocks a second tap at once; the `busy` state would block it only after the next render.
  const busyRef = useRef(false);
  const shown = useStillShown();

  // On success the lock is kept: the parent is about to replace the screen, and a late tap must
  // not report the end of onboarding twice. Only the error path releases it.
  const _continue = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await AuthRepository.completeOnboarding();
      // Inside the `try`, so an error thrown by the callback is shown and unlocks the button just
      // like a failed write.
      if (shown()) props.onFinished();
    } catch (error) {
      // A failed write must not leave the first launch stuck: the user can tap again.
      if (shown()) AppFeedback.show(AppErrorMapper.userMessageOf(error), AppFeedbackType.error);
      // Released even when the screen is gone, whereas the state is set only while it is shown.
      busyRef.current = false;
      if (shown()) setBusy(false);
    }
  };

  return (
    <AuthPageFrame maxWidth={500} centered={false}>
      <div className="qv-auth-hero">
        <QvIllustrationPanel
          assetPath="assets/images/illustrations/clean/welcome.png"
          height={228}
          variant="hero"
          mode="heroBackground"
          fit="cover"
          opacity={0.62}
          alignment={{ x: 0, y: -1 }}
          fallbackIcon={storefrontOutline}
          iconSize={30}
          borderRadius={{ topLeft: 20, topRight: 20, bottomLeft: 0, bottomRight: 0 }}
        />
        <div className="qv-auth-form qv-auth-form--start" style={{ marginTop: 170 }}>
          <h1 className="qv-text-headline-medium">Bienvenido a QUENVALE</h1>
          <p className="qv-text-body-large qv-muted">
            Controla ventas, deudas, inventario y cierres con un flujo seguro y profesional.
          </p>
          <ul className="qv-feature-lines">
            {FEATURES.map((text) => (
              <li key={text} className="qv-feature-line">
                <IonIcon
                  icon={checkmarkCircleOutline}
                  style={{ color: AppPalette.hex(AppPalette.accentBlue) }}
                  aria-hidden="true"
                />
                <span>{text}</span>
              </li>
            ))}
          </ul>
          <IonButton
            expand="block"
            className="qv-onboarding-start"
            style={START_STYLE}
            disabled={busy}
            onClick={() => void _continue()}
          >
            {busy ? <ButtonSpinner /> : 'Comenzar'}
          </IonButton>
        </div>
      </div>
    </AuthPageFrame>
  );
}
