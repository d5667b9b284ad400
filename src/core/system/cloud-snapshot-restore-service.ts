import { JsonRead } from '../values/json-read';
import { AppBusinessScopeService } from './app-business-scope-service';
import { BusinessStateSyncScheduler } from './business-state-sync-scheduler';
import { CloudSyncMarks } from './cloud-sync-marks';
import { SnapshotSections, type StagedSection } from './snapshot-section';

/** Every section read and checked before any store is touched, in restore order. */
type ParsedSnapshot = Map<string, StagedSection>;

/** Replaces the current account's business data with a snapshot from the control panel. */
export class CloudSnapshotRestoreService {
  static hasMeaningfulData(snapshot: unknown): boolean {
    const map = JsonRead.map(snapshot);
    return SnapshotSections.restoreOrder.some((section) => section.hasData?.(map) ?? false);
  }

  /**
   * Restores only a snapshot whose records, once read, hold business data: a list of empty or
   * broken entries does not wipe the device.
   */
  static async restoreIfMeaningful(snapshot: unknown, scope: string): Promise<boolean> {
    if (!CloudSnapshotRestoreService.hasMeaningfulData(snapshot)) return false;
    CloudSnapshotRestoreService.checkScope(scope);
    const parsed = await CloudSnapshotRestoreService.parse(snapshot, scope);
    if (![...parsed.values()].some((section) => section.holdsData)) {
      await CloudSnapshotRestoreService.discard([...parsed.values()]);
      return false;
    }
    await CloudSnapshotRestoreService.write(parsed, scope);
    return true;
  }

  static async restore(snapshot: unknown, scope: string): Promise<void> {
    CloudSnapshotRestoreService.checkScope(scope);
    const parsed = await CloudSnapshotRestoreService.parse(snapshot, scope);
    await CloudSnapshotRestoreService.write(parsed, scope);
  }

  private static checkScope(scope: string): void {
    const normalized = AppBusinessScopeService.normalizeScope(scope);
    if (!AppBusinessScopeService.isCurrentScope(normalized)) {
      throw new Error(`Snapshot restore scope mismatch: expected ${normalized}, current ${AppBusinessScopeService.currentScope}`);
    }
  }

  /** Stages every section; when one cannot be read, what the others left behind goes again. */
  private static async parse(snapshot: unknown, scope: string): Promise<ParsedSnapshot> {
    const map = JsonRead.map(snapshot);
    const staged: ParsedSnapshot = new Map();
    const context = { scope: AppBusinessScopeService.normalizeScope(scope), staged };
    try {
      for (const section of SnapshotSections.restoreOrder) {
        if (section.stage) staged.set(section.key, await section.stage(map, context));
      }
    } catch (error) {
      await CloudSnapshotRestoreService.discard([...staged.values()]);
      throw error;
    }
    return staged;
  }

  /**
   * Replaces the stores one after another with the dirty mark suspended: the restored data is the
   * cloud's own copy, and a restore that fails half-way must not be pushed back over it. What a
   * section left behind goes again only when the failure came before that section was written.
   */
  private static async write(parsed: ParsedSnapshot, scope: string): Promise<void> {
    const normalizedScope = AppBusinessScopeService.normalizeScope(scope);
    await BusinessStateSyncScheduler.whileSuspended(async () => {
      const pending = [...parsed.values()];
      while (pending.length > 0) {
        try {
          await pending[0].commit();
        } catch (error) {
          await CloudSnapshotRestoreService.discard(pending);
          throw error;
        }
        pending.shift();
      }
    });
    await CloudSyncMarks.noteRestored(normalizedScope);
  }

  private static async discard(sections: readonly StagedSection[]): Promise<void> {
    for (const section of sections) await section.discard?.();
  }
}
