import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DebugLog } from './core/system/debug-log';
import { IonicSetup } from './core/theme/ionic-setup';
import { BackClosesDialog } from './core/widgets/back-closes-dialog';
import { configureBrowserPlatform } from './platform/browser';
import { AppStartup } from './app-startup';
import { QuenvaleApp } from './app';

IonicSetup.configure();
BackClosesDialog.install();
configureBrowserPlatform(DebugLog);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QuenvaleApp />
  </StrictMode>,
);
void AppStartup.start();
