import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DebugLog } from './core/system/debug-log';
import { configureBrowserPlatform } from './platform/browser';
import type { PlatformPorts } from './platform/platform';
import { AppStartup } from './app-startup';
import { loadShell, QuenvaleApp } from './app';

/** Starts the app in the page; test builds may hand in their own ports (a file port that fails on demand). */
export function bootApp(ports: Partial<PlatformPorts> = {}): void {
  configureBrowserPlatform(DebugLog, ports);
  void loadShell().catch(DebugLog.catcher('bootApp.loadShell'));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <QuenvaleApp />
    </StrictMode>,
  );
  void AppStartup.start();
}
