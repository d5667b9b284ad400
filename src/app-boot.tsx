import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DebugLog } from './core/system/debug-log';
import { afterNextPaint } from './core/widgets/after-paint';
import { configureBrowserPlatform } from './platform/browser';
import type { PlatformPorts } from './platform/platform';
import { AppStartup } from './app-startup';
import { loadShell, QuenvaleApp } from './app';

/** Starts the app in the page; test builds may hand in their own ports (a file port that fails on demand). */
export function bootApp(ports: Partial<PlatformPorts> = {}): void {
  configureBrowserPlatform(DebugLog, ports);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <QuenvaleApp />
    </StrictMode>,
  );
  // The starting page is on the glass before anything else is fetched: start-up and the screens
  // then load side by side, while it shows that the app is starting.
  void afterNextPaint().then(() => {
    void loadShell().catch(DebugLog.catcher('bootApp.loadShell'));
    void AppStartup.start()
      .then(async () => {
        if (AppStartup.state !== 'ready') return;
        void import('./app-screens').then(({ preloadScreensOnceHome }) => preloadScreensOnceHome());
        const { StorageSpaceWarning } = await import('./storage-space-warning');
        await StorageSpaceWarning.showOnceIfNearlyFull();
      })
      .catch(DebugLog.catcher('bootApp.storageSpaceWarning'));
  });
}
