import { lazy, Suspense, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { DebugLog } from './core/system/debug-log';
import { AppTheme } from './core/theme/app-theme';
import { AppBackground } from './core/widgets/app-background';
import { AppLoadingState } from './core/widgets/app-loading-state';
import { AppStartup } from './app-startup';
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/700.css';
import './core/theme/app-theme.css';
import './app-starting.css';

type ShellModule = typeof import('./app-shell');

let shellLoad: Promise<ShellModule> | null = null;

/** Starts loading the screens (Ionic, the router, the entry page) while start-up runs. */
export function loadShell(): Promise<ShellModule> {
  shellLoad ??= import('./app-shell');
  return shellLoad;
}

const AppShell = lazy(async () => {
  try {
    const shell = await loadShell();
    shell.prepareShell();
    return { default: shell.AppShell };
  } catch (error) {
    DebugLog.failure('QuenvaleApp.loadShell', error);
    return { default: ShellLoadFailedPage };
  }
});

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
