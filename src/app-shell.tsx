import type { CSSProperties } from 'react';
import { IonApp } from '@ionic/react';
import { AppTheme } from './core/theme/app-theme';
import { IonicSetup } from './core/theme/ionic-setup';
import { AppOverlayHost } from './core/widgets/app-overlay-host';
import { BackClosesDialog } from './core/widgets/back-closes-dialog';
import { BackGuard } from './core/widgets/back-guard';
import { AppStartup } from './app-startup';
import { StartupFailurePage } from './startup-failure-page';
import { AppRouter } from './app-router';
import { AppEntryPage } from './features/auth/ui/app-entry-page';
import { HomePage } from './features/home/ui/home-page';

/** Ionic's set-up and the back handling, once, before the router mounts. */
export function prepareShell(): void {
  IonicSetup.configure();
  // Both before the router mounts, so their back handling runs ahead of the router's; the
  // dialogs first, so a page held on top never sees the pops that close them.
  BackClosesDialog.install();
  BackGuard.install();
}

/** The app once start-up is over: the theme, the router (or the failure page) and the overlay host. */
export function AppShell() {
  const theme = AppTheme.light();
  return (
    <IonApp className="qv-app" style={theme.cssVariables as CSSProperties}>
      {AppStartup.state === 'failed' ? (
        <StartupFailurePage message={AppStartup.failure} />
      ) : (
        <AppRouter entry={<AppEntryPage home={<HomePage />} />} />
      )}
      <AppOverlayHost />
    </IonApp>
  );
}
