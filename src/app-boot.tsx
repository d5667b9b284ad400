import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DebugLog } from './core/system/debug-log';
import { IonicSetup } from './core/theme/ionic-setup';
import { BackClosesDialog } from './core/widgets/back-closes-dialog';
import { BackGuard } from './core/widgets/back-guard';
import { configureBrowserPlatform } from './platform/browser';
import type { PlatformPorts } from './platform/platform';
import { AppStartup } from './app-startup';
import { StorageSpaceWarning } from './storage-space-warning';
import { QuenvaleApp } from './app';

/** Starts the app in the page; test builds may hand in their own ports (a file port that fails on demand). */
export function bootApp(ports: Partial<PlatformPorts> = {}): void {
  IonicSetup.configure();
  // Both before the router mounts, so their back handling runs ahead of the router's; the
  // dialogs first, so a page held on top never sees the pops that close them.
  BackClosesDialog.install();
  BackGuard.install();
  configureBrowserPlatform(DebugLog, ports);

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <QuenvaleApp />
    </StrictMode>,
  );
  void AppStartup.start().then(() => {
    if (AppStartup.state === 'ready') StorageSpaceWarning.showOnceIfNearlyFull().catch(DebugLog.catcher('bootApp'));
  });
}
