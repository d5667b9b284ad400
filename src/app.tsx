import { Suspense, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { DebugLog } from './core/system/debug-log';
import { AppTheme } from './core/theme/app-theme';
import { AppBackground } from './core/widgets/app-background';
import { AppLoadingState } from './core/widgets/app-loading-state';
import { lazyComponent } from './core/widgets/lazy-component';
import { AppStartup } from './app-startup';
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/700.css';
import './core/theme/app-theme.css';
import './app-starting.css';

// The screens: Ionic, the router and the entry page. A failed load draws the page that says so.
const AppShell = lazyComponent(
  () =>
    import('./app-shell').catch((error: unknown) => {
      DebugLog.failure('QuenvaleApp.loadShell', error);
      return null;
    }),
  (shell) => {
    if (!shell) return ShellLoadFailedPage;
    shell.prepareShell();
    return shell.AppShell;
  },
);

/** Starts loading the screens while start-up runs. */
export function loadShell(): Promise<void> {
  return AppShell.preload();
}

/**
 * The root component. The first bundle draws only the starting page; the screens load beside
 * start-up and take over once it is done.
 */
export function QuenvaleApp() {
  useSyncExternalStore(AppStartup.subscribe, () => AppStartup.version);
  if (AppStartup.state === 'starting') return <StartingPage />;
  return (
    <Suspense fallback={<StartingPage />}>
      <AppShell />
    </Suspense>
  );
}

/** The page of the first bundle: the starting page, or the one that says the screens did not load. */
function PlainPage({ children }: { children: ReactNode }) {
  const theme = AppTheme.light();
  return (
    <div className="qv-app qv-starting-page" style={theme.cssVariables as CSSProperties}>
      <AppBackground>
        <main className="qv-starting" aria-live="polite">
          {children}
        </main>
      </AppBackground>
    </div>
  );
}

/** Shown while start-up runs. */
function StartingPage() {
  return (
    <PlainPage>
      <h1 className="qv-text-headline-medium">Quenvale</h1>
      <AppLoadingState message="Iniciando Quenvale..." />
    </PlainPage>
  );
}

/** The screens' code could not be loaded (a dropped connection while the app updates, say). */
function ShellLoadFailedPage() {
  return (
    <PlainPage>
      <h1 className="qv-text-headline-medium">Quenvale no pudo iniciar</h1>
      <p className="qv-text-body-large">No se pudo cargar la aplicacion. Vuelve a cargar la pagina.</p>
      <button type="button" className="qv-starting__retry" onClick={() => window.location.reload()}>
        Recargar
      </button>
    </PlainPage>
  );
}
