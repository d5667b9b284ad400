/*
 * Shows the sign-up form and carries a registration through to the end. Each field lives in its
 * own state, and submitting runs one sequence: local check, country setting, account request,
 * exchange rate, then the parent's onRegistered. The page tests whether it is still shown after
 * the account and rate requests, and stops there if it is gone. A ref and a state both hold the
 * busy condition: the ref blocks a second run, the state drives the overlay and the button.
 */
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { personAddOutline } from 'ionicons/icons';
import { RegionCatalog } from '../../../core/catalog/region-catalog';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { AppFeedbackType } from '../../../core/widgets/app-feedback-type';
import { AppLoadingOverlay } from '../../../core/widgets/app-loading-overlay';
import { floatingMessage, useRefusalMessage } from '../../../core/widgets/use-refusal-message';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { ExchangeRateService } from '../../sales/exchange-rate-service';
import { SettingsRepository } from '../../settings/settings-repository';
import { AuthRepository } from '../auth-repository';
import { AuthPageFrame, ButtonSpinner, PasswordField } from './auth-page-frame';
import { AppErrorMapper } from '../../../core/system/app-error-mapper';

/**
 * The country handler below turns any code but 'AR' into 'VE', so a further entry here needs that
 * handler extended as well.
 */
const COUNTRIES = [
  { code: 'VE', label: 'Venezuela' },
  { code: 'AR', label: 'Argentina' },
];
/**
 * 'General' is also the starting value of the businessType state; renaming it here means renaming
 * it there, or the select starts with a value that matches no option.
 */
const BUSINESS_TYPES = [
  'General',
  'Bodega',
  'Restaurante',
  'Comida rapida',
  'Farmacia',
  'Ferreteria',
  'Ropa y calzado',
  'Tecnologia',
  'Servicios',
];
/**
 * The channel state starts at 'both', so that value has to stay among these.
 */
const CHANNELS = [
  { value: 'whatsapp', label: 'WhatsApp' },
  { value: 'email', label: 'Email' },
  { value: 'both', label: 'Ambos' },
];

export interface RegisterPageProps {
  onRegistered: () => Promise<void>;
  onGoToLogin: () => void;
}

/** The value a choice reported, or null when it reported none. */
function chosen(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function RegisterPage(props: RegisterPageProps) {
  // Read once, on the first render, and used for both country and state, so the two start out
  // matching each other.
  const [initialCountry] = useState(() => SettingsRepository.countryCode);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [businessName, setBusinessName] = useState('');
  const [password, setPassword] = useState('');
  const [country, setCountry] = useState(initialCountry);
  const [state, setState] = useState(() => RegionCatalog.defaultStateForCountry(initialCountry));
  const [businessType, setBusinessType] = useState('General');
  const [consent, setConsent] = useState(false);
  const [channel, setChannel] = useState('both');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  // A ref changes at once, while the busy state is seen only after the next render. Two taps
  // within the same render would both read busy as false, but the second already finds the ref
  // set.
  const busyRef = useRef(false);
  const shown = useStillShown();
  // Built anew on each render, so it judges the values now in the form. The hook below and
  // _register share it and therefore apply the same rules.
  const refusal = () => AuthRepository.registrationRefusal({ name, email, password, phone, state });
  const refuse = useRefusalMessage(refusal, floatingMessage(AppFeedbackType.error));

  const _register = async () => {
    // The form's submit, the button's click and Enter in the password field all lead here, so one
    // gesture may call this more than once.
    if (busyRef.current) return;
    // Checked before the busy flag is taken: a refused form returns with nothing to release and
    // can be corrected and sent again.
    const refused = refusal();
    if (refused !== null) {
      refuse(refused);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // Stays busy once the account exists: the screen is leaving, and a late tap must not register it again.
    const release = () => {
      // The ref is freed even when the page is gone; the state is touched only while the page is
      // still shown.
      busyRef.current = false;
      if (shown()) setBusy(false);
    };
    try {
      // The settings take the chosen country before the account request starts, and nothing
      // further down puts the former one back.
      SettingsRepository.setCountryCode(country);
      const result = await AuthRepository.register({
        name,
        email,
        password,
        phone,
        businessName,
        businessType,
        countryCode: country,
        state,
        marketingChannel: channel,
        marketingConsent: consent,
      });
      // Once the page has gone, the run ends here: no message, no rate refresh and no call to
      // onRegistered.
      if (!shown()) return;
      // A refusal comes back as a result with its own message, unlike a thrown error, which the
      // catch below translates.
      if (!result.ok) {
        AppFeedback.show(result.message, AppFeedbackType.error);
        release();
        return;
      }
      // The account exists by now, so a result without success merely warns that the rate can be
      // entered by hand, and the run continues to onRegistered.
      const rate = await ExchangeRateService.refreshDailyRate({ force: true });
      if (!shown()) return;
      if (rate.success) AppFeedback.show('Registro completado correctamente.', AppFeedbackType.success);
      else {
        AppFeedback.show(
          'No se pudo cargar la tasa automatica. Puedes editarla en inicio/configuracion.',
          AppFeedbackType.warning,
        );
      }
    } catch (error) {
      if (shown()) AppFeedback.show(AppErrorMapper.userMessageOf(error), AppFeedbackType.error);
      release();
      return;
    }
    // A separate try, because a failure here needs another message: the account was created and
    // only opening the local space went wrong. On success nothing calls release, so the overlay
    // stays up until the page is replaced.
    try {
      await props.onRegistered();
    } catch {
      if (shown()) {
        AppFeedback.show(
          'La cuenta se creo, pero hubo un problema al abrir el espacio local. Intenta nuevamente.',
          AppFeedbackType.error,
        );
      }
      release();
    }
  };

  return (
    <AppLoadingOverlay isLoading={busy} message="Creando cuenta y validando acceso...">
      <AuthPageFrame maxWidth={420} padding={20}>
        <form
          className="qv-auth-fields"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void _register();
          }}
        >
          <div className="qv-auth-tile" aria-hidden="true">
            <IonIcon icon={personAddOutline} />
          </div>
          <h1 className="qv-text-title-large">Crear cuenta</h1>
          <IonInput
            label="Nombre"
            labelPlacement="floating"
            fill="outline"
            autocomplete="name"
            value={name}
            onIonInput={(e) => setName(String(e.detail.value ?? ''))}
          />
          <IonInput
            label="Email"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
            value={email}
            onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
          />
          <IonInput
            label="Telefono (opcional)"
            labelPlacement="floating"
            fill="outline"
            type="tel"
            inputmode="tel"
            placeholder="Ej: +58 412 0000000"
            autocomplete="tel"
            value={phone}
            onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
          />
          <IonSelect
            label="Pais"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={country}
            onIonChange={(e) => {
              const code = chosen(e.detail.value);
              // Reporting the current country again must not go on, or the reset below would throw
              // away a state the user had already picked.
              if (code === null || code === country) return;
              setCountry(code === 'AR' ? 'AR' : 'VE');
              // The state list is rebuilt from the new country, so the old choice would no longer
              // belong to it. Going from 'VE' to 'AR' replaces the Venezuelan state with
              // Argentina's default.
              setState(RegionCatalog.defaultStateForCountry(code));
            }}
          >
            {COUNTRIES.map((c) => (
              <IonSelectOption key={c.code} value={c.code}>
                {c.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            label="Estado"
            labelPlacement="floating"
            fill="outline"
            interface="action-sheet"
            value={state}
            onIonChange={(e) => {
              const next = chosen(e.detail.value);
              // An empty report keeps the former state, so the field never becomes blank through
              // this handler.
              if (next !== null) setState(next);
            }}
          >
            {RegionCatalog.statesForCountry(country).map((s) => (
              <IonSelectOption key={s} value={s}>
                {s}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonInput
            label="Nombre del negocio (opcional)"
            labelPlacement="floating"
            fill="outline"
            autocomplete="organization"
            value={businessName}
            onIonInput={(e) => setBusinessName(String(e.detail.value ?? ''))}
          />
          <IonSelect
            label="Rubro del negocio"
            labelPlacement="floating"
            fill="outline"
            interface="action-sheet"
            value={businessType}
            onIonChange={(e) => {
              const next = chosen(e.detail.value);
              if (next !== null) setBusinessType(next);
            }}
          >
            {BUSINESS_TYPES.map((t) => (
              <IonSelectOption key={t} value={t}>
                {t}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonItem lines="none" className="qv-auth-switch">
            <IonToggle checked={consent} onIonChange={(e) => setConsent(e.detail.checked)} justify="space-between">
              <IonLabel className="ion-text-wrap">
                <span className="qv-auth-switch__title">Recibir promociones y novedades</span>
                <p className="qv-auth-switch__subtitle">Solo con tu consentimiento para marketing de marcas.</p>
              </IonLabel>
            </IonToggle>
          </IonItem>
          {consent && (
            <IonSelect
              label="Canal preferido"
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              value={channel}
              onIonChange={(e) => {
                // The select is rendered only with consent, but the channel state outlives it.
                // Choosing 'email' and then switching consent off still sends marketingChannel
                // 'email', together with marketingConsent false.
                const next = chosen(e.detail.value);
                if (next !== null) setChannel(next);
              }}
            >
              {CHANNELS.map((c) => (
                <IonSelectOption key={c.value} value={c.value}>
                  {c.label}
                </IonSelectOption>
              ))}
            </IonSelect>
          )}
          <PasswordField
            label="Contrasena segura"
            value={password}
            onInput={setPassword}
            hidden={hidden}
            onToggle={() => setHidden((h) => !h)}
            showLabel="Mostrar contrasena"
            hideLabel="Ocultar contrasena"
            autocomplete="new-password"
            enterKeyHint="done"
            onEnter={() => void _register()}
            helperText="10+ chars, mayuscula, minuscula, numero y simbolo"
          />
          <IonButton expand="block" disabled={busy} onClick={() => void _register()} className="qv-auth-primary">
            {busy ? <ButtonSpinner /> : 'Registrar'}
          </IonButton>
          <IonButton fill="clear" expand="block" onClick={props.onGoToLogin}>
            Ya tengo cuenta
          </IonButton>
        </form>
      </AuthPageFrame>
    </AppLoadingOverlay>
  );
}
