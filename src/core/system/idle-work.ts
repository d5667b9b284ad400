import { Platform } from '../../platform/platform';
import { DebugLog } from './debug-log';

type IdleWindow = { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number };

/** The longest that put-off work waits for an idle moment. */
export const IDLE_TIMEOUT_MS = 3_000;

/**
 * Work put off until the page is idle (once the first screen is drawn and answers taps). Such
 * work must give the same result whenever it runs, and whoever needs it earlier runs it then.
 * It starts on the platform's clock, so a test's clock decides when.
 */
export class IdleWork {
  static soon(task: () => Promise<void>, where: string): void {
    const run = () => void task().catch(DebugLog.catcher(where));
    Platform.clock.setTimeout(() => {
      const idle = (globalThis as IdleWindow).requestIdleCallback;
      if (idle) idle(run, { timeout: IDLE_TIMEOUT_MS });
      else run();
    }, 0);
  }
}
