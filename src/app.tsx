import { useSyncExternalStore, type CSSProperties } from 'react';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { AppTheme } from './core/theme/app-theme';
import { AppBackground } from './core/widgets/app-background';
import { AppLoadingState } from './core/widgets/app-loading-state';
import { AppOverlayHost } from './core/widgets/app-overlay-host';
import { AppStartup } from './app-startup';
import { StartupFailurePage } from './startup-failure-page';
import { AppRouter } from './app-router';
import { AppEntryPage } from './features/auth/ui/app-entry-page';
import { HomePage } from './features/home/ui/home-page';

/** The root component: the theme, the overlay host, the starting page and then the router. */
export function QuenvaleApp() {
  const theme = AppTheme.light();
  useSyncExternalStore(AppStartup.subscribe, () => AppStartup.version);
  return (
    <IonApp className="qv-app" style={theme.cssVariables as CSSProperties}>
      {AppStartup.state === 'failed' ? (
        <StartupFailurePage message={AppStartup.failure} />
      ) : AppStartup.state === 'ready' ? (
        <AppRouter entry={<AppEntryPage home={<HomePage />} />} />
      ) : (
        <StartingPage />
      )}
      <AppOverlayHost />
    </IonApp>
  );
}

const STARTING_STYLE: CSSProperties = {
  minHeight: '100vh',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 24,
  padding: 20,
};

/** Shown while start-up runs. */
function StartingPage() {
  return (
    <IonPage>
      <IonContent>
        <AppBackground>
          <main className="qv-starting" aria-live="polite" style={STARTING_STYLE}>
            <h1 className="qv-text-headline-medium">Quenvale</h1>
            <AppLoadingState message="Iniciando Quenvale..." />
          </main>
        </AppBackground>
      </IonContent>
    </IonPage>
  );
}
