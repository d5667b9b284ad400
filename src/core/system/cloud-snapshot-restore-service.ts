import { JsonRead } from '../values/json-read';
import { AppBusinessScopeService } from './app-business-scope-service';
import { BusinessStateSyncScheduler } from './business-state-sync-scheduler';
import { CloudSyncMarks } from './cloud-sync-marks';
import { DebugLog } from './debug-log';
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
   * The sections to commit, in restore order: those that would change their store, and those
   * whose boxes an earlier commit writes (a new list of sales rebuilds the customers, for one).
   */
  private static toCommit(sections: readonly StagedSection[]): StagedSection[] {
    const all = AppBusinessScopeService.scopedBases;
    const written = new Set<string>();
    return sections.filter((section) => {
      const bases = section.writes ?? all;
      if (section.unchanged === true && !bases.some((base) => written.has(base))) return false;
      for (const base of bases) written.add(base);
      return true;
    });
  }

  /**
   * Replaces the stores one after another with the dirty mark suspended: the restored data is the
   * cloud's own copy. A store that already holds what the snapshot brings is not written, and a
   * snapshot equal to what the device holds writes nothing at all. All or nothing: the former
   * content of the boxes to write is kept aside and the restore recorded first, so a failure puts
   * them back and a crash is undone at the next open; until then nothing is pushed.
   */
  private static async write(parsed: ParsedSnapshot, scope: string): Promise<void> {
    const normalizedScope = AppBusinessScopeService.normalizeScope(scope);
    const staged = [...parsed.values()];
    const files = staged.flatMap((section) => section.createdFiles ?? []);
    // Undoing an unfinished restore changes the stores the sections were compared with: all go.
    const unfinishedBefore = await CloudSyncMarks.restoreInProgress(normalizedScope);
    const sections = unfinishedBefore === null ? CloudSnapshotRestoreService.toCommit(staged) : staged;
    if (sections.length === 0) {
      await AppBusinessScopeService.deleteFiles(files);
      return;
    }
    const bases = AppBusinessScopeService.scopedBases.filter((base) =>
      sections.some((section) => (section.writes ?? [base]).includes(base)),
    );
    await BusinessStateSyncScheduler.whileSuspended(async () => {
      // The mix an earlier restore left must never be kept aside as the state to go back to.
      const unfinished = await CloudSyncMarks.restoreInProgress(normalizedScope);
      if (unfinished !== null) {
        try {
          await AppBusinessScopeService.undoRestore(normalizedScope, unfinished, { reload: true });
        } catch (error) {
          await AppBusinessScopeService.deleteFiles(files);
          throw error;
        }
      }
      let restoring = { files, boxesSaved: false };
      try {
        restoring = await AppBusinessScopeService.beginRestore(normalizedScope, files, bases);
        for (const section of sections) await section.commit();
        await AppBusinessScopeService.completeRestore(normalizedScope);
      } catch (error) {
        try {
          await AppBusinessScopeService.undoRestore(normalizedScope, restoring, { reload: true });
        } catch (undoError) {
          DebugLog.failure('CloudSnapshotRestoreService.write undo', undoError);
        }
        await AppBusinessScopeService.deleteFiles(files);
        throw error;
      }
    });
    for (const section of sections) {
      try {
        await section.finish?.();
      } catch (error) {
        DebugLog.failure('CloudSnapshotRestoreService.write clean-up', error);
      }
    }
  }

  private static async discard(sections: readonly StagedSection[]): Promise<void> {
    await AppBusinessScopeService.deleteFiles(sections.flatMap((section) => section.createdFiles ?? []));
  }
}
