import { ChangeSignal } from '../store/change-signal';
import { DebugLog } from './debug-log';

const signal = new ChangeSignal('AppUpdate');
let applyWaiting: (() => Promise<void>) | null = null;

/**
 * A new version of the app that has arrived and waits. The open tab keeps running on its own
 * files until the user accepts it (home offers "Actualizar") or the app is started again.
 */
export class AppUpdate extends ChangeSignal.storeBase(signal) {
  static get isWaiting(): boolean {
    return applyWaiting !== null;
  }

  /** Called by the service worker's registration when a new version is installed and waiting. */
  static offer(apply: () => Promise<void>): void {
    applyWaiting = apply;
    signal.bump();
  }

  /** Switches to the waiting version; the page reloads on it. */
  static accept(): void {
    const apply = applyWaiting;
    if (apply === null) return;
    void apply().catch(DebugLog.catcher('AppUpdate.apply'));
  }
}
