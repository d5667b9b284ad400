// Test page for the browser platform ports; served only by the e2e specs, never part of the app build.
import { BrowserFilePort } from '../../src/platform/browser/browser-file-port';
import { BrowserSecureStorage } from '../../src/platform/browser/browser-secure-storage';
import { replacedName } from '../../src/platform/browser/opfs-protocol';

export interface PlatformHarness {
  files: BrowserFilePort;
  secure: BrowserSecureStorage;
  /** Where the worker sets a file aside while a rename replaces it. */
  replacedName: (name: string) => string;
}

export type HarnessWindow = Window & { harness: PlatformHarness };

(window as unknown as HarnessWindow).harness = {
  files: new BrowserFilePort(),
  secure: new BrowserSecureStorage('quenvale-e2e-secure'),
  replacedName,
};
document.getElementById('state')!.textContent = 'ready';
