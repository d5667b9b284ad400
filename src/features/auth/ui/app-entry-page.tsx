/*
 * Decides what the app shows at start and after a sign-in, and opens the account's local data
 * before showing it. On mount, _resolveEntry loads the accounts, opens the business scope and
 * moves on from the loading step; sign-in and registration take a similar path through
 * _goToPostLoginStep. Either way a cloud warm-up follows in the background, after which the step
 * is worked out again. Results are tied to a token for the current mount, checked after the
 * awaits. Step changes go through setStep, which also publishes them to EntrySession.
 */
import { type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { serverOutline } from 'ionicons/icons';
import { AppBusinessScopeService } from '../../../core/system/app-business-scope-service';
import { AutomaticSyncService } from '../../../core/system/automatic-sync-service';
import { CloudAccountService } from '../../../core/system/cloud-account-service';
import { DebugLog } from '../../../core/system/debug-log';
import { RemoteSyncService } from '../../../core/system/remote-sync-service';
import { AppBackground } from '../../../core/widgets/app-background';
import { whenIdle } from '../../../core/widgets/after-paint';
import { lazyComponent } from '../../../core/widgets/lazy-component';
import { AppLoadingState } from '../../../core/widgets/app-loading-state';
import { ScreenLoadBoundary } from '../../../core/widgets/screen-load-boundary';
import { SettingsRepository } from '../../settings/settings-repository';
import { AuthRepository } from '../auth-repository';
import { EntrySession, type EntryStep } from '../entry-session';
import { LoginPage } from './login-page';
import { nextEntryStep, stepFromAuth, type EntryAuthView, type EntryEvent } from './entry-steps';
import './auth-pages.css';

// Shown once, or only to a new business: they load when needed, not with the first screen.
const OnboardingPage = lazyComponent(
  () => import('./onboarding-page'),
  (m) => m.OnboardingPage,
);
const RegisterPage = lazyComponent(
  () => import('./register-page'),
  (m) => m.RegisterPage,
);

/** The longest the cloud warm-up waits for the screen to settle before it starts anyway. */
const WARM_UP_IDLE_WAIT_MS = 2_000;

export const ENTRY_FAILED_MESSAGE = 'No se pudo preparar los datos locales de esta cuenta. Reintenta para abrir la app.';

/**
 * Reads the repository at the moment of the call. Take a new view after an await instead of
 * keeping an old one, since a sign-in or restore may have changed it.
 */
function authView(): EntryAuthView {
  return {
    isOnboardingDone: AuthRepository.isOnboardingDone,
    hasAnyUser: AuthRepository.hasAnyUser,
    signedIn: AuthRepository.currentUser !== null,
  };
}

/**
 * With nobody signed in there is nothing to migrate from, so the list is empty.
 */
function _currentUserMigrationSources(): string[] {
  const user = AuthRepository.currentUser;
  return user === null ? [] : AuthRepository.buildScopeCandidatesForUser(user);
}

/**
 * Needs the current user to be settled first, because the scope key and the migration sources both
 * come from it. Errors are left to the caller, and the callers treat them differently.
 */
function openCurrentScope(): Promise<void> {
  return AppBusinessScopeService.initializeForUser(AuthRepository.currentUserScopeKey, AuthRepository.allUsers.length, {
    migrationSourceScopes: _currentUserMigrationSources(),
  });
}

/**
 * Signed out, the country in the settings stays as it is.
 */
function copyCountry(): void {
  const user = AuthRepository.currentUser;
  if (user !== null) SettingsRepository.setCountryCode(user.countryCode);
}

/**
 * The first page of every start: opens the signed-in account's stores, then shows onboarding,
 * registration, sign-in or the home screen.
 */
export function AppEntryPage({ home }: { home: ReactNode }) {
  const [step, setStepState] = useState<EntryStep>('loading');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Mirrors the step so that apply can read the latest value without depending on state. A
  // callback that captured the state could work from an old step.
  const stepRef = useRef<EntryStep>('loading');
  // One token per mount: results that arrive after this mount is gone change nothing.
  const mountToken = useRef<object | null>(null);
  // True while _resolveEntry runs, so that repeated retries do not open the stores in parallel.
  const resolving = useRef(false);

  const shownFor = (token: object) => mountToken.current === token;

  // The ref changes first because React applies the state later; an event arriving in between
  // already sees the new step.
  const setStep = useCallback((next: EntryStep) => {
    stepRef.current = next;
    setStepState(next);
    EntrySession.publish(next);
  }, []);

  const apply = useCallback(
    (event: EntryEvent) => {
      // A null answer means the event changes nothing in the current step, so nothing is rendered
      // or published.
      const next = nextEntryStep(stepRef.current, event, authView());
      if (next !== null) setStep(next);
    },
    [setStep],
  );

  const _warmUpCurrentSession = useCallback(
    async (token: object) => {
      // The screen the step shows is drawn first: the cloud work never holds its first frames.
      await whenIdle(WARM_UP_IDLE_WAIT_MS);
      try {
        // The order matters: the account's credentials go to the panel before its business state
        // is restored, and the sync runs last. A throw skips the remaining calls.
        await CloudAccountService.syncCurrentUserAuthToPanel();
        await CloudAccountService.restoreCurrentUserBusinessStateFromPanel();
        await AutomaticSyncService.trySync();
      } catch (error) {
        // Cloud trouble is only logged. The user keeps working with local data, and the step is
        // still refreshed below.
        DebugLog.failure('AppEntryPage._warmUpCurrentSession', error);
      }
      if (!shownFor(token)) return;
      // A restore may have changed the account's data or its country.
      copyCountry();
      // Set directly from the account state, not through an event, so it applies whichever step is
      // on show.
      setStep(stepFromAuth(authView()));
    },
    [setStep],
  );

  const _resolveEntry = useCallback(
    async (token: object) => {
      // Returns before the try block, so a refused second call does not clear the flag of the one
      // still running.
      if (resolving.current) return;
      resolving.current = true;
      try {
        // Must finish before the scope is opened, which relies on the current user loaded here.
        await AuthRepository.init();
        await openCurrentScope();
        if (!shownFor(token)) return;
        copyCountry();
        setErrorMessage(null);
        apply('resolved');
        // Not awaited: the screen is already decided, and the resolving flag is released without
        // waiting for the cloud.
        if (AuthRepository.currentUser !== null) void _warmUpCurrentSession(token);
      } catch (error) {
        DebugLog.failure('AppEntryPage._resolveEntry', error);
        // The failure is logged even if the page is gone, but only a page still mounted shows the
        // error step.
        if (!shownFor(token)) return;
        setErrorMessage(ENTRY_FAILED_MESSAGE);
        apply('resolveFailed');
      } finally {
        // Runs after the early returns inside the try as well, so a later retry is never blocked.
        resolving.current = false;
      }
    },
    [apply, _warmUpCurrentSession],
  );

  const _finalizePostLoginStep = useCallback(
    async (token: object) => {
      try {
        if (!shownFor(token)) return;
        copyCountry();
        setStep(stepFromAuth(authView()));
        // The warm-up handles its own cloud errors. The catch below covers what fails around them,
        // such as copying the country, and sets the step once more.
        await _warmUpCurrentSession(token);
      } catch (error) {
        DebugLog.failure('AppEntryPage._finalizePostLoginStep', error);
        if (!shownFor(token)) return;
        copyCountry();
        setStep(stepFromAuth(authView()));
      }
    },
    [setStep, _warmUpCurrentSession],
  );

  /** Awaited by sign-in and registration; a failure to open the scope reaches the calling screen. */
  const _goToPostLoginStep = useCallback(
    async (options: { holdPushes: boolean }) => {
      // Taken before the await, so a page that was unmounted while the scope opened is noticed
      // afterwards.
      const token = mountToken.current;
      // Outside any try block on purpose of the contract above: when it rejects, the step stays
      // put and pushes are not held.
      await openCurrentScope();
      if (token === null || !shownFor(token)) return;
      // Without a cloud sign-in, pushes wait for the warm-up's restore decision.
      if (options.holdPushes) RemoteSyncService.holdUntilRestoreDecision();
      copyCountry();
      setErrorMessage(null);
      apply('signedIn');
      // Not awaited, so the calling screen's promise settles once the scope is open and the step
      // applied, without waiting for the cloud.
      void _finalizePostLoginStep(token);
    },
    [apply, _finalizePostLoginStep],
  );

  useEffect(() => {
    // An empty object serves as the token because each one is equal only to itself.
    const token = {};
    mountToken.current = token;
    EntrySession.publish('loading');
    // oxlint-disable-next-line react/set-state-in-effect -- the resolution sets its state only after its awaits
    void _resolveEntry(token);
    return () => {
      // Clears only its own token, so a late cleanup cannot cancel a newer mount.
      if (mountToken.current === token) mountToken.current = null;
    };
  }, [_resolveEntry]);

  switch (step) {
    case 'loading':
      return <EntryLoadingPage />;
    case 'error':
      return (
        <EntryErrorPage
          message={errorMessage}
          onRetry={() => {
            // Read at the time of the tap, so the retry belongs to the mount that is on screen.
            const token = mountToken.current;
            if (token !== null) void _resolveEntry(token);
          }}
          onOpenLogin={() => {
            setErrorMessage(null);
            apply('openLogin');
          }}
        />
      );
    case 'onboarding':
      return (
        <ScreenLoadBoundary frame={entryFrame}>
          <Suspense fallback={<EntryLoadingPage />}>
            <OnboardingPage onFinished={() => apply('onboardingFinished')} />
          </Suspense>
        </ScreenLoadBoundary>
      );
    // Registration passes holdPushes as true, so nothing is pushed before the warm-up has dealt
    // with the restore.
    case 'register':
      return (
        <ScreenLoadBoundary frame={entryFrame}>
          <Suspense fallback={<EntryLoadingPage />}>
            <RegisterPage onRegistered={() => _goToPostLoginStep({ holdPushes: true })} onGoToLogin={() => apply('goToLogin')} />
          </Suspense>
        </ScreenLoadBoundary>
      );
    case 'login':
      // viaCloud is inverted: a sign-in confirmed by the cloud does not hold pushes, a purely
      // local one does.
      return (
        <LoginPage
          onLoggedIn={(viaCloud) => _goToPostLoginStep({ holdPushes: !viaCloud })}
          onCreateAccount={() => apply('goToRegister')}
        />
      );
    case 'home':
      return home;
  }
}

/**
 * Gives a page whose code failed to load the same layout as the other entry screens, with the
 * boundary's failure content in the centre.
 */
function entryFrame(failure: ReactNode) {
  return (
    <IonPage>
      <IonContent>
        <AppBackground>
          <div className="qv-entry-center">{failure}</div>
        </AppBackground>
      </IonContent>
    </IonPage>
  );
}

/**
 * Serves both the loading step and the Suspense fallbacks, so waiting for data and waiting for a
 * page's code look the same.
 */
export function EntryLoadingPage() {
  return (
    <IonPage>
      <IonContent>
        <AppBackground>
          <div className="qv-entry-center" style={{ padding: 24 }}>
            <AppLoadingState message="Preparando tu espacio de trabajo..." />
          </div>
        </AppBackground>
      </IonContent>
    </IonPage>
  );
}

/**
 * Offers two ways out: retry runs the whole resolution again, while the login button only sends an
 * event. A null message falls back to a shorter text without the retry hint, and role="alert" lets
 * screen readers announce the failure.
 */
export function EntryErrorPage(props: { message: string | null; onRetry: () => void; onOpenLogin: () => void }) {
  return (
    <IonPage>
      <IonContent>
        <AppBackground>
          <div className="qv-entry-center qv-entry-error" role="alert">
            <IonIcon icon={serverOutline} style={{ fontSize: 54 }} className="qv-entry-error__icon" aria-hidden="true" />
            <h1 className="qv-text-title-large">No se pudo abrir tu espacio</h1>
            <p className="qv-text-body-large qv-muted">
              {props.message ?? 'No se pudo preparar los datos locales de esta cuenta.'}
            </p>
            <IonButton onClick={props.onRetry}>Reintentar</IonButton>
            <IonButton fill="clear" onClick={props.onOpenLogin}>
              Abrir login
            </IonButton>
          </div>
        </AppBackground>
      </IonContent>
    </IonPage>
  );
}
