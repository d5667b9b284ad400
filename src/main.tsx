import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { IonicSetup } from './core/theme/ionic-setup';
import { DebugLog } from './core/system/debug-log';
import { configureBrowserPlatform } from './platform/browser';
import { AppStartup } from './app-startup';
import { QuenvaleApp, StartingPage } from './app';
import { StartupFailurePage } from './startup-failure-page';
import { AppTheme } from './core/theme/app-theme';
import type { CSSProperties } from 'react';

IonicSetup.configure();
configureBrowserPlatform();

const root = createRoot(document.getElementById('root')!);
const bare = (page: ReactNode) => (
  <StrictMode>
    <IonApp className="qv-app" style={AppTheme.light().cssVariables as CSSProperties}>
      {page}
    </IonApp>
  </StrictMode>
);

root.render(bare(<StartingPage />));
AppStartup.run().then(
  () =>
    root.render(
      <StrictMode>
        <QuenvaleApp />
      </StrictMode>,
    ),
  (error: unknown) => {
    DebugLog.failure('main', error);
    root.render(bare(<StartupFailurePage message={AppStartup.failureMessage(error)} />));
  },
);
