import { withoutTrailingSlashes } from '../values/trailing-slash';
import { Platform } from '../../platform/platform';
import { DebugLog } from './debug-log';

/** A cloud restore that has neither completed nor been undone. */
export interface RestoreInProgress {
  /** Files the restore created, deleted again when it is undone. */
  files: string[];
  /** Whether every box's former content was kept aside before the first box was written. */
  boxesSaved: boolean;
}

interface ScopeMarks {
  /** Local business changes exist that no canonical panel push has carried yet. */
  unsynced: boolean;
  /** The user wiped the scope's data; the panel's older copy must not come back on its own. */
  restoreBlocked: boolean;
  /** Set while a restore writes the boxes; until it is cleared nothing may be pushed. */
  restoring: RestoreInProgress | null;
}

const EMPTY: ScopeMarks = { unsynced: false, restoreBlocked: false, restoring: null };

/**
 * Persisted per-scope marks that keep a cloud restore from running over local work: a mark of
 * unsynced changes (set by every marked write, cleared by a push of a snapshot built after the last
 * change) and a mark set when the user reset the scope (cleared when new data is pushed).
 * Kept in a small file per scope beside the stores, written whole through a rename.
 */
export class CloudSyncMarks {
  private static cache = new Map<string, ScopeMarks>();
  // Scopes whose file missed the last write: their in-memory marks are ahead of the file.
  private static unstored = new Set<string>();
  private static generations = new Map<string, number>();
  private static writes: Promise<void> = Promise.resolve();

  /** Records a local change of the scope. Returns at once; the file write is queued. */
  static noteChange(scope: string): void {
    const self = CloudSyncMarks;
    self.generations.set(scope, self.generation(scope) + 1);
    const known = self.cache.get(scope);
    if (known?.unsynced && !self.unstored.has(scope)) return;
    // Unknown or clean: persist, merging with what the file holds; readers wait for the write.
    // The queued write logs its own failure and never rejects.
    void self.enqueue(scope, (marks) => ({ ...marks, unsynced: true }));
  }

  /** Counter of changes of the scope in this process; a snapshot remembers the value it was built at. */
  static generation(scope: string): number {
    return CloudSyncMarks.generations.get(scope) ?? 0;
  }

  static async hasUnsyncedChanges(scope: string): Promise<boolean> {
    return (await CloudSyncMarks.current(scope)).unsynced;
  }

  static async isRestoreBlocked(scope: string): Promise<boolean> {
    return (await CloudSyncMarks.current(scope)).restoreBlocked;
  }

  static async restoreInProgress(scope: string): Promise<RestoreInProgress | null> {
    return (await CloudSyncMarks.current(scope)).restoring;
  }

  /** The marks with every change noted so far applied: a change of a scope not read yet is only queued. */
  private static async current(scope: string): Promise<ScopeMarks> {
    await CloudSyncMarks.writes;
    return CloudSyncMarks.read(scope);
  }

  /**
   * A snapshot built at `builtAtGeneration` reached the panel's restorable copy. The unsynced mark is
   * cleared only when no change came in after that snapshot was built.
   */
  static notePushed(scope: string, builtAtGeneration: number): Promise<void> {
    const self = CloudSyncMarks;
    return self.enqueue(scope, (marks) => ({
      ...marks,
      unsynced: self.generation(scope) === builtAtGeneration ? false : marks.unsynced,
      restoreBlocked: false,
    }));
  }

  /** The user wiped the scope's operational data on purpose. */
  static noteUserReset(scope: string): Promise<void> {
    return CloudSyncMarks.enqueue(scope, () => ({ unsynced: false, restoreBlocked: true, restoring: null }));
  }

  /** A restore is about to write the boxes. Fails when the mark could not be stored. */
  static noteRestoreStarted(scope: string, restoring: RestoreInProgress): Promise<void> {
    const mark = { files: [...restoring.files], boxesSaved: restoring.boxesSaved };
    return CloudSyncMarks.enqueue(scope, (marks) => ({ ...marks, restoring: mark }), { strict: true });
  }

  /** A restore was undone: the marks stand as they were before it. Fails when the mark could not be stored. */
  static noteRestoreUndone(scope: string): Promise<void> {
    return CloudSyncMarks.enqueue(scope, (marks) => ({ ...marks, restoring: null }), { strict: true });
  }

  /** Local data now equals the cloud copy just restored. Fails when the mark could not be stored. */
  static noteRestored(scope: string): Promise<void> {
    return CloudSyncMarks.enqueue(scope, () => ({ ...EMPTY }), { strict: true });
  }

  /** Waits for the queued file writes (tests, shutdown). */
  static settle(): Promise<void> {
    return CloudSyncMarks.writes;
  }

  /** Forgets the in-memory copies; the files stay (tests that simulate a restart). */
  static forgetMemory(): void {
    CloudSyncMarks.cache.clear();
    CloudSyncMarks.unstored.clear();
    CloudSyncMarks.generations.clear();
  }

  /** A `strict` write rejects when it fails; the others log their failure and never reject. */
  private static enqueue(
    scope: string,
    change: (marks: ScopeMarks) => ScopeMarks,
    options: { strict?: boolean } = {},
  ): Promise<void> {
    const self = CloudSyncMarks;
    const known = self.cache.get(scope);
    if (known) self.cache.set(scope, change(known));
    const write = self.writes.then(async () => {
      const current = await self.read(scope);
      const next = known ? (self.cache.get(scope) ?? change(current)) : change(current);
      self.cache.set(scope, next);
      try {
        await self.store(scope, next);
      } catch (error) {
        self.unstored.add(scope);
        throw error;
      }
      self.unstored.delete(scope);
    });
    self.writes = write.catch(DebugLog.catcher('CloudSyncMarks.write'));
    return options.strict ? write : self.writes;
  }

  private static async read(scope: string): Promise<ScopeMarks> {
    const self = CloudSyncMarks;
    const known = self.cache.get(scope);
    if (known) return known;
    let marks: ScopeMarks = EMPTY;
    try {
      const path = await self.pathOf(scope);
      if (await Platform.files.exists(path)) {
        const value: unknown = JSON.parse(new TextDecoder().decode(await Platform.files.readAll(path)));
        if (value !== null && typeof value === 'object') {
          const map = value as Record<string, unknown>;
          marks = {
            unsynced: map.unsynced === true,
            restoreBlocked: map.restoreBlocked === true,
            restoring: CloudSyncMarks.restoringOf(map.restoring),
          };
        }
      }
    } catch (error) {
      // An unreadable mark counts as unsynced: keeping local work beats restoring over it.
      DebugLog.failure('CloudSyncMarks.read', error);
      marks = { unsynced: true, restoreBlocked: false, restoring: null };
    }
    if (!self.cache.has(scope)) self.cache.set(scope, marks);
    return self.cache.get(scope)!;
  }

  private static restoringOf(value: unknown): RestoreInProgress | null {
    if (value === null || typeof value !== 'object') return null;
    const map = value as Record<string, unknown>;
    const files = Array.isArray(map.files) ? map.files.filter((file): file is string => typeof file === 'string') : [];
    return { files, boxesSaved: map.boxesSaved === true };
  }

  private static async store(scope: string, marks: ScopeMarks): Promise<void> {
    const path = await CloudSyncMarks.pathOf(scope);
    const folder = path.slice(0, path.lastIndexOf('/'));
    await Platform.files.mkdirs(folder);
    const temporary = `${path}.tmp`;
    const file = await Platform.files.open(temporary, 'truncate');
    try {
      await file.write(0, new TextEncoder().encode(JSON.stringify(marks)));
      await file.flush();
    } finally {
      await file.close();
    }
    await Platform.files.rename(temporary, path);
  }

  private static async pathOf(scope: string): Promise<string> {
    const documents = withoutTrailingSlashes(await Platform.directories.documents());
    const safe = scope.replace(/[^A-Za-z0-9_-]/g, '_') || 'guest';
    return `${documents}/Quenvale/cloud_sync/${safe}.json`;
  }
}
