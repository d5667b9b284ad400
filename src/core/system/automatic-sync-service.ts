import { AppPorts } from './app-ports';
import { Platform } from '../../platform/platform';
import { PanelSyncService } from './panel-sync-service';
import { RemoteSyncService } from './remote-sync-service';
import type { RemoteSyncResult } from './remote-sync-result';

export const AUTOMATIC_SYNC_INTERVAL_MS = 1_800_000;

let running = false;

/** Runs a backup when the last one is at least 30 minutes old. */
export class AutomaticSyncService {
  /** The sync's result, or null when none was due or allowed; errors of the sync reach the caller. */
  static async trySync(): Promise<RemoteSyncResult | null> {
    if (running) return null;
    if (!AutomaticSyncService._isEnabled()) return null;
    if (!AutomaticSyncService._shouldRunNow()) return null;
    running = true;
    try {
      return await RemoteSyncService.syncNow();
    } finally {
      running = false;
    }
  }

  private static _isEnabled(): boolean {
    if (!AppPorts.accounts.isLoggedIn) return false;
    return PanelSyncService.isConfigured || AppPorts.settings.hasRemoteServerConfig;
  }

  private static _shouldRunNow(): boolean {
    const last = AppPorts.settings.lastSyncAt;
    if (last === null || last === undefined) return true;
    return Platform.clock.nowMs() - last.getTime() >= AUTOMATIC_SYNC_INTERVAL_MS;
  }

  static get isRunning(): boolean {
    return running;
  }
}
