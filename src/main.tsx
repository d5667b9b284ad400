/*
 * Boots the app, then registers the service worker, awaiting neither call.
 */
import { bootApp } from './app-boot';
import { registerServiceWorker } from './service-worker-updates';

bootApp();
registerServiceWorker();
