import { AppPorts } from './app-ports';
import { Platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/clock';
import { AppBusinessScopeService } from './app-business-scope-service';
import { CloudSyncMarks } from './cloud-sync-marks';
import { DebugLog } from './debug-log';

export const DEBOUNCE_MS = 5000;

/** One sync 5 s after the last write of business data or business settings. */
export class BusinessStateSyncScheduler {
  private static timer: TimerHandle | null = null;
  private static flushing = false;
  private static rearm = false;
  private static suspended = 0;
  private static sync: () => Promise<unknown> = async () => undefined;

  /** The sync a flush runs; start-up hands in the remote sync. */
  static syncWith(sync: () => Promise<unknown>): void {
    BusinessStateSyncScheduler.sync = sync;
  }

  /** Called after every local business write; returns at once and never fails. */
  static markDirty(): void {
    const self = BusinessStateSyncScheduler;
    try {
      // A restore rewrites every store; it must not push a half-written state back.
      if (self.suspended > 0) return;
      if (!self.isSignedIn()) return;
      CloudSyncMarks.noteChange(AppBusinessScopeService.currentScope);
      self.timer?.cancel();
      self.timer = Platform.clock.setTimeout(() => {
        self.timer = null;
        self._flush().catch(DebugLog.catcher('BusinessStateSyncScheduler._flush'));
      }, DEBOUNCE_MS);
    } catch (error) {
      DebugLog.failure('BusinessStateSyncScheduler.markDirty', error);
    }
  }

  static async _flush(): Promise<void> {
    const self = BusinessStateSyncScheduler;
    if (self.flushing) {
      // The change that armed this timer is not in the running sync's snapshot: sync again after it.
      self.rearm = true;
      return;
    }
    self.flushing = true;
    try {
      do {
        self.rearm = false;
        try {
          await self.sync();
        } catch (error) {
          DebugLog.failure('BusinessStateSyncScheduler._flush', error);
        }
      } while (self.rearm && self.timer === null);
    } finally {
      self.flushing = false;
      self.rearm = false;
    }
  }

  /** Runs `task` with `markDirty` ignored, whatever the task writes. */
  static async whileSuspended<T>(task: () => Promise<T>): Promise<T> {
    const self = BusinessStateSyncScheduler;
    self.suspended++;
    try {
      return await task();
    } finally {
      self.suspended--;
    }
  }

  static get isSuspended(): boolean {
    return BusinessStateSyncScheduler.suspended > 0;
  }

  /** Whether a debounced sync is waiting for its timer. */
  static get hasPendingTimer(): boolean {
    return BusinessStateSyncScheduler.timer !== null;
  }

  /** Drops the pending timer (sign-out, tests). */
  static cancelPending(): void {
    const self = BusinessStateSyncScheduler;
    self.timer?.cancel();
    self.timer = null;
  }

  private static isSignedIn(): boolean {
    return AppPorts.accounts.isLoggedIn;
  }
}
