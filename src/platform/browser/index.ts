/*
 * Builds the browser's implementations of the platform ports, registers them with `Platform` and
 * returns them. Directories and hand-off work through the same file port, and so through the same
 * worker. The request for persistent storage runs in the background: its answer only reaches the
 * log and does not delay the ports.
 */
import { systemClock } from '../clock';
import { FetchHttpClient } from '../fetch-http-client';
import { Platform, type PlatformPorts } from '../platform';
import { BrowserDirectories } from './browser-directories';
import { BrowserFileHandOff } from './browser-file-hand-off';
import { BrowserFilePort } from './browser-file-port';
import { BrowserJsonReader } from './browser-json-reader';
import { BrowserSecureStorage } from './browser-secure-storage';

export { BrowserDirectories } from './browser-directories';
export { BrowserFilePort } from './browser-file-port';
export { BrowserSecureStorage } from './browser-secure-storage';
export { FetchHttpClient } from '../fetch-http-client';

/**
 * Kept for the module, so configuring again does not repeat the request.
 */
let persistenceAsked = false;

/** Where the platform's debug lines go; the app hands in its own log. */
export interface PlatformLog {
  line(text: string): void;
  failure(where: string, error: unknown): void;
}

/** Sets every platform port for the browser and asks once that the origin's storage is never evicted. */
export function configureBrowserPlatform(log: PlatformLog, overrides: Partial<PlatformPorts> = {}): PlatformPorts {
  // Settled first because directories and hand-off are built on it: an overriding file port
  // reaches them too.
  const files = overrides.files ?? new BrowserFilePort();
  const ports: PlatformPorts = {
    clock: systemClock,
    files,
    http: new FetchHttpClient(),
    secureStorage: new BrowserSecureStorage(),
    directories: new BrowserDirectories(files),
    handOff: new BrowserFileHandOff(files),
    json: new BrowserJsonReader(),
    ...overrides,
  };
  Platform.configure(ports);
  if (!persistenceAsked && typeof navigator !== 'undefined' && navigator.storage?.persist) {
    // Set before the answer is known, so a refusal or an error is not followed by another request.
    persistenceAsked = true;
    navigator.storage
      .persist()
      .then((granted) => {
        if (!granted) log.line('Persistent storage was not granted; the browser may evict stored data.');
      })
      .catch((error: unknown) => log.failure('configureBrowserPlatform.persist', error));
  }
  return ports;
}
