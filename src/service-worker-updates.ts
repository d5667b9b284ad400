import { registerSW } from 'virtual:pwa-register';
import { AppUpdate } from './core/system/app-update';
import { DebugLog } from './core/system/debug-log';

/**
 * Registers the service worker that keeps the app whole offline. A new version is installed in
 * the background and waits: the worker of the open tab keeps serving the files that tab was built
 * from, so no screen asks for a chunk that is gone. The browser looks for a new version when the
 * app is opened; the app also looks when it comes back to the foreground.
 */
export function registerServiceWorker(): void {
  const update = registerSW({
    onNeedRefresh: () =>
      AppUpdate.offer(async () => {
        // A version found by another tab of the app is not this page's own update: reload on any hand-over.
        navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
        await update(true);
      }),
    onRegisteredSW: (_url, registration) => {
      if (registration === undefined) return;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible') return;
        registration.update().catch(DebugLog.catcher('ServiceWorkerUpdates.check'));
      });
    },
    onRegisterError: DebugLog.catcher('ServiceWorkerUpdates.register'),
  });
}
