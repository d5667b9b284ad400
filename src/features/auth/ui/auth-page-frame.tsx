/*
 * Shared pieces of the entry screens: a page shell that puts one animated card over the app
 * background, a small SVG spinner, and a password input with a show/hide button. None of them
 * keeps state. Text, visibility and errors come in as props, and each change goes back through a
 * callback, so the screen that uses them stays the only owner of the values.
 */
import type { ReactNode, RefObject } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { FadeSlideIn } from '../../../core/widgets/fade-slide-in';
import './auth-pages.css';

/** The frame of the entry screens: the background, a scrolling safe area and one card. */
export function AuthPageFrame(props: { maxWidth: number; children: ReactNode; centered?: boolean; padding?: number | string }) {
  // Only an explicit `centered={false}` drops the centring class; leaving the prop out means
  // centred.
  return (
    <IonPage>
      <IonContent className="qv-auth-content">
        <AppBackground>
          <div className={`qv-auth-area${props.centered === false ? '' : ' qv-auth-area--centered'}`}>
            <FadeSlideIn delay={0} duration={280} offset={0.08}>
              <AppCard maxWidth={props.maxWidth} padding={props.padding ?? 0} className="qv-auth-card">
                {props.children}
              </AppCard>
            </FadeSlideIn>
          </div>
        </AppBackground>
      </IonContent>
    </IonPage>
  );
}

/** A white spinner in place of a busy button's label. */
export function ButtonSpinner({ dark = false }: { dark?: boolean }) {
  return (
    <svg
      className={`qv-spinner qv-button-spinner${dark ? ' qv-button-spinner--dark' : ''}`}
      viewBox="0 0 28 28"
      width="20"
      height="20"
      role="progressbar"
      aria-label="Procesando"
    >
      <circle cx="14" cy="14" r="12.7" fill="none" strokeWidth="3" />
    </svg>
  );
}

/**
 * `hidden` belongs to the caller: the eye button only calls `onToggle`, and nothing changes until
 * a new `hidden` comes in. Two password fields on one screen therefore need two flags. A null or
 * empty `errorText` leaves the field without the two Ionic classes that make its error visible.
 */
export interface PasswordFieldProps {
  label: string;
  value: string;
  onInput: (value: string) => void;
  hidden: boolean;
  onToggle: () => void;
  showLabel: string;
  hideLabel: string;
  autocomplete: 'current-password' | 'new-password';
  enterKeyHint?: 'next' | 'done';
  onEnter?: () => void;
  helperText?: string;
  errorText?: string | null;
  inputRef?: RefObject<HTMLIonInputElement | null>;
}

/** A password input with an eye button whose tooltip names what a tap does. */
export function PasswordField(props: PasswordFieldProps) {
  // Serves as both tooltip and accessible name, because the icon itself is hidden from screen
  // readers.
  const toggleLabel = props.hidden ? props.showLabel : props.hideLabel;
  return (
    <IonInput
      ref={props.inputRef}
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      type={props.hidden ? 'password' : 'text'}
      value={props.value}
      autocomplete={props.autocomplete}
      enterkeyhint={props.enterKeyHint}
      helperText={props.helperText}
      errorText={props.errorText ?? undefined}
      className={props.errorText ? 'ion-invalid ion-touched' : undefined}
      onIonInput={(e) => props.onInput(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        // Stops the browser from submitting a surrounding form by itself, so Enter has one effect
        // only: the caller's `onEnter`, or nothing when there is none.
        if (e.key === 'Enter') {
          e.preventDefault();
          props.onEnter?.();
        }
      }}
    >
      <IonButton slot="end" fill="clear" aria-label={toggleLabel} title={toggleLabel} onClick={props.onToggle}>
        <IonIcon slot="icon-only" icon={props.hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}
