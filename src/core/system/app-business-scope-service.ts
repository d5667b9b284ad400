import { Strova, type Box, type ValueType } from '../../strova';
import { AppPorts } from './app-ports';
import { DebugLog } from './debug-log';
import { CloudSyncMarks, type RestoreInProgress } from './cloud-sync-marks';
import { Platform } from '../../platform/platform';
import { SecureStrovaService } from './secure-strova-service';

/** A box that each business scope holds one of, named `<base>__<scope>`. */
export interface ScopedBox {
  base: string;
  /** The record class a box of stored records opens with. */
  valueType?: ValueType;
  /** Decides whether a scope holds business data; emptied by the user's reset. */
  operational: boolean;
  /** How a failed copy of this base is named to the user. */
  label: string;
}

/**
 * One step of reloading the stores after a scope change, run in registration order. A failed
 * `required` step fails the change, a `repair` step's failure passes through as it is, and an
 * `optional` one is logged.
 */
export interface ScopeReloadStep {
  name: string;
  kind: 'required' | 'repair' | 'optional';
  run: () => Promise<void> | void;
}

/** Base names of the scoped boxes; the registered boxes use these. */
export type ScopedBase = string;

const boxes: ScopedBox[] = [];
const reloadSteps: ScopeReloadStep[] = [];
const clearHooks: Array<(scope: string) => Promise<void>> = [];

export const GUEST_SCOPE = 'guest';

/**
 * Key of the scope's settings box that lists the bases whose one-time migration from older
 * scopes and legacy boxes has finished, so records deleted later never come back.
 */
export const MIGRATION_MARKER_KEY = 'scope_migration_done';

/** The box that holds a scoped box's former content while a restore writes it. */
function savedBoxName(base: ScopedBase, scope: string): string {
  return `saved_for_restore__${AppBusinessScopeService.boxName(base, { scope })}`;
}

function boxType(base: ScopedBase): ValueType | undefined {
  return boxes.find((box) => box.base === base)?.valueType;
}

/** What a copy between scopes achieved, base by base. */
export interface ScopeCopyReport {
  copied: ScopedBase[];
  failed: ScopedBase[];
}

let currentScope = GUEST_SCOPE;

/** Keeps each local account's business data in boxes of its own. */
export class AppBusinessScopeService {
  // ---- registry, filled once at start-up -----------------------------------------------------

  /** Forgets every registration; the composition registers afresh. */
  static resetRegistry(): void {
    boxes.length = 0;
    reloadSteps.length = 0;
    clearHooks.length = 0;
  }

  static registerBox(box: ScopedBox): void {
    if (boxes.some((known) => known.base === box.base)) throw new Error(`Scoped box ${box.base} registered twice`);
    boxes.push(box);
  }

  static registerReload(step: ScopeReloadStep): void {
    reloadSteps.push(step);
  }

  /** Runs after the user's reset emptied the operational boxes of a scope, such as removing its photos. */
  static registerClearHook(hook: (scope: string) => Promise<void>): void {
    clearHooks.push(hook);
  }

  /** Every scoped base in registration order. */
  static get scopedBases(): readonly ScopedBase[] {
    return boxes.map((box) => box.base);
  }

  /** The bases that decide whether a scope holds business data. */
  static get operationalBases(): readonly ScopedBase[] {
    return boxes.filter((box) => box.operational).map((box) => box.base);
  }

  static labelOf(base: ScopedBase): string {
    return boxes.find((box) => box.base === base)?.label ?? base;
  }

  static get currentScope(): string {
    return currentScope;
  }

  /**
   * Trimmed; blank gives "guest"; characters outside [A-Za-z0-9_-] become "_", runs of "_"
   * collapse, and one leading and one trailing "_" go. Symbols alone give "".
   */
  static normalizeScope(scope: string | null | undefined): string {
    const trimmed = (scope ?? '').trim();
    if (trimmed === '') return GUEST_SCOPE;
    let result = trimmed.replace(/[^A-Za-z0-9_-]/g, '_').replace(/_+/g, '_');
    if (result.startsWith('_')) result = result.slice(1);
    if (result.endsWith('_')) result = result.slice(0, -1);
    return result;
  }

  static boxName(base: string, options: { scope?: string | null } = {}): string {
    const scope = options.scope === undefined ? currentScope : AppBusinessScopeService.normalizeScope(options.scope);
    return `${base}__${AppBusinessScopeService.normalizeScope(scope)}`;
  }

  static isCurrentScope(scope: string | null | undefined): boolean {
    return AppBusinessScopeService.normalizeScope(scope) === currentScope;
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  /**
   * Makes the account's scope current: closes the previous scope's boxes, opens the ten of the
   * target, runs the one-time migrations and reloads every store. Null is the guest scope.
   */
  static async initializeForUser(
    scopeKey: string | null | undefined,
    accountCount: number,
    options: { migrationSourceScopes?: readonly string[] } = {},
  ): Promise<void> {
    const target = AppBusinessScopeService._targetOf(scopeKey);
    for (const base of AppBusinessScopeService.scopedBases) {
      const previous = AppBusinessScopeService.boxName(base, { scope: currentScope });
      if (previous !== AppBusinessScopeService.boxName(base, { scope: target }) && Strova.isBoxOpen(previous)) {
        await Strova.box(previous).close();
      }
    }
    currentScope = target;
    for (const base of AppBusinessScopeService.scopedBases) await AppBusinessScopeService._openScopedBox(base, target);
    await AppBusinessScopeService._undoUnfinishedRestore(target);

    await AppBusinessScopeService._runMigrationsOnce(target, accountCount, options.migrationSourceScopes ?? []);
    await AppBusinessScopeService._rehydrateRepositories();
  }

  /** An id of symbols alone must not open the guest boxes for an account. */
  private static _targetOf(scopeKey: string | null | undefined): string {
    if (scopeKey === null || scopeKey === undefined || scopeKey.trim() === '') return GUEST_SCOPE;
    const target = AppBusinessScopeService.normalizeScope(scopeKey);
    if (target === '') throw new Error('El identificador del espacio del negocio no es valido.');
    return target;
  }

  static _openScopedBox(base: ScopedBase, scope: string): Promise<Box<unknown>> {
    const name = AppBusinessScopeService.boxName(base, { scope });
    return SecureStrovaService.openEncryptedBox(name, boxType(base)) as Promise<Box<unknown>>;
  }

  /**
   * Fills the target's empty boxes from the account's older scopes, then from the legacy boxes,
   * once per scope and base: a base whose copy failed is tried again at the next open, the others
   * never again. A failure is logged and never keeps the account from opening.
   */
  private static async _runMigrationsOnce(
    target: string,
    accountCount: number,
    migrationSourceScopes: readonly string[],
  ): Promise<void> {
    if (target === GUEST_SCOPE) return;
    const settings = Strova.box(AppBusinessScopeService.boxName('settings', { scope: target }));
    const done = new Set(
      (Array.isArray(settings.get(MIGRATION_MARKER_KEY)) ? (settings.get(MIGRATION_MARKER_KEY) as unknown[]) : []).filter(
        (v): v is string => typeof v === 'string',
      ),
    );
    const pending = AppBusinessScopeService.scopedBases.filter((base) => !done.has(base));
    if (pending.length === 0) return;

    const candidates: string[] = [];
    for (const candidate of AppBusinessScopeService._candidateScopes(target, migrationSourceScopes)) {
      if (await AppBusinessScopeService.hasOperationalData(candidate)) candidates.push(candidate);
    }
    const takeLegacy = accountCount <= 1;

    for (const base of pending) {
      let ok = true;
      for (const candidate of candidates) {
        try {
          await AppBusinessScopeService._copyIfEmpty(base, AppBusinessScopeService.boxName(base, { scope: candidate }), target);
        } catch (error) {
          ok = false;
          DebugLog.line(
            `AppBusinessScopeService migration failed from ${candidate} to ${target} for ${base}: ${DebugLog.describe(error)}`,
          );
        }
      }
      if (takeLegacy) {
        try {
          await AppBusinessScopeService._copyIfEmpty(base, base, target);
        } catch (error) {
          ok = false;
          DebugLog.line(`AppBusinessScopeService legacy migration failed to ${target} for ${base}: ${DebugLog.describe(error)}`);
        }
      }
      if (ok) done.add(base);
    }

    try {
      await settings.put(
        MIGRATION_MARKER_KEY,
        AppBusinessScopeService.scopedBases.filter((base) => done.has(base)),
      );
      await settings.flush();
    } catch (error) {
      DebugLog.failure('AppBusinessScopeService._runMigrationsOnce', error);
    }
  }

  /** The sources normalised, in order, without duplicates, blanks, the target, guest and scopes of other accounts. */
  private static _candidateScopes(target: string, sources: readonly string[]): string[] {
    const foreign = AppBusinessScopeService._scopesOfOtherAccounts(target);
    const out: string[] = [];
    for (const source of sources) {
      const scope = AppBusinessScopeService.normalizeScope(source);
      if (scope === '' || scope === target || scope === GUEST_SCOPE || foreign.has(scope) || out.includes(scope)) continue;
      out.push(scope);
    }
    return out;
  }

  /**
   * Copies every entry of the source box into the target scope's box of the same base when that
   * box is empty and the source exists on disk. Answers whether anything was copied.
   */
  private static async _copyIfEmpty(base: ScopedBase, sourceName: string, target: string): Promise<boolean> {
    const targetBox = Strova.box(AppBusinessScopeService.boxName(base, { scope: target }));
    if (!AppBusinessScopeService._holdsNoData(targetBox)) return false;
    if (!(await Strova.boxExists(sourceName))) return false;
    const wasOpen = Strova.isBoxOpen(sourceName);
    const source = await SecureStrovaService.openEncryptedBox(sourceName, boxType(base));
    try {
      const entries = source.toMap();
      // The source's own migration marker says nothing about the target.
      entries.delete(MIGRATION_MARKER_KEY);
      if (entries.size === 0) return false;
      // A product stays bound to its own box: the target gets fresh copies.
      await targetBox.putAll(entries, { copy: true });
      await targetBox.flush();
      return true;
    } finally {
      if (!wasOpen) await source.close();
    }
  }

  /**
   * Every scope that another local account may hold data under: its own key and all its
   * candidate ids. Those are never copied into the target, whatever a caller lists.
   */
  static _scopesOfOtherAccounts(target: string): Set<string> {
    const foreign = new Set<string>();
    const accounts = AppPorts.accounts;
    for (const user of accounts.allUsers) {
      const own = user.businessScopeId.trim() || accounts.buildScopeKeyForEmail(user.email);
      if (own !== '' && AppBusinessScopeService.normalizeScope(own) === target) continue;
      for (const id of accounts.buildScopeCandidatesForUser(user)) {
        const scope = AppBusinessScopeService.normalizeScope(id);
        if (scope !== '' && scope !== target && scope !== GUEST_SCOPE) foreign.add(scope);
      }
    }
    return foreign;
  }

  /** Empty, or a settings box that holds nothing but the migration marker. */
  private static _holdsNoData(box: Box<unknown>): boolean {
    return box.length === 0 || (box.length === 1 && box.containsKey(MIGRATION_MARKER_KEY));
  }

  // ---- checks -----------------------------------------------------------------------------

  /** Whether one of the scope's operational boxes exists and holds an entry; never fails. */
  static async hasOperationalData(scope: string | null | undefined): Promise<boolean> {
    const s = AppBusinessScopeService.normalizeScope(scope);
    if (s === '') return false;
    for (const base of AppBusinessScopeService.operationalBases) {
      const name = AppBusinessScopeService.boxName(base, { scope: s });
      try {
        if (await AppBusinessScopeService._countEntries(name, base)) return true;
      } catch (error) {
        DebugLog.line(`AppBusinessScopeService.hasOperationalData failed for ${name}: ${DebugLog.describe(error)}`);
      }
    }
    return false;
  }

  static async hasLegacyData(): Promise<boolean> {
    for (const base of AppBusinessScopeService.operationalBases) {
      try {
        if (await AppBusinessScopeService._countEntries(base, base)) return true;
      } catch (error) {
        DebugLog.line(`AppBusinessScopeService.hasLegacyData failed for ${base}: ${DebugLog.describe(error)}`);
      }
    }
    return false;
  }

  private static async _countEntries(name: string, base: ScopedBase): Promise<number> {
    if (!(await Strova.boxExists(name))) return 0;
    const wasOpen = Strova.isBoxOpen(name);
    const box = await SecureStrovaService.openEncryptedBox(name, boxType(base));
    const count = box.length;
    if (!wasOpen) await box.close();
    return count;
  }

  // ---- wipe and recovery ------------------------------------------------------------------

  /** Empties the scope's operational boxes and photos; its settings and notifications stay. */
  static async clearOperationalDataForCurrentScope(): Promise<void> {
    for (const base of AppBusinessScopeService.operationalBases) {
      const box = await AppBusinessScopeService._openScopedBox(base, currentScope);
      await box.clear();
      await box.flush();
    }
    for (const hook of clearHooks) await hook(currentScope);
    // The reset the user confirmed must not be undone by the next automatic restore.
    await CloudSyncMarks.noteUserReset(currentScope);
    await AppBusinessScopeService._rehydrateRepositories();
  }

  static async recoverFromScope(sourceScope: string | null | undefined): Promise<boolean> {
    return (await AppBusinessScopeService.recoverFromScopeReport(sourceScope)).copied.length > 0;
  }

  static async recoverFromLegacy(): Promise<boolean> {
    return (await AppBusinessScopeService.recoverFromLegacyReport()).copied.length > 0;
  }

  /** As `recoverFromScope`, telling which bases were copied and which failed. */
  static async recoverFromScopeReport(sourceScope: string | null | undefined): Promise<ScopeCopyReport> {
    const s = AppBusinessScopeService.normalizeScope(sourceScope);
    if (s === '' || s === currentScope) return { copied: [], failed: [] };
    return AppBusinessScopeService._recoverInto(
      (base) => AppBusinessScopeService.boxName(base, { scope: s }),
      (base, error) =>
        `AppBusinessScopeService.recoverFromScope failed from ${s} to ${currentScope} for ${base}: ${DebugLog.describe(error)}`,
    );
  }

  static async recoverFromLegacyReport(): Promise<ScopeCopyReport> {
    return AppBusinessScopeService._recoverInto(
      (base) => base,
      (base, error) =>
        `AppBusinessScopeService.recoverFromLegacy failed for ${currentScope}/${base}: ${DebugLog.describe(error)}`,
    );
  }

  private static async _recoverInto(
    sourceOf: (base: ScopedBase) => string,
    failureLine: (base: ScopedBase, error: unknown) => string,
  ): Promise<ScopeCopyReport> {
    const report: ScopeCopyReport = { copied: [], failed: [] };
    const scope = currentScope;
    for (const base of AppBusinessScopeService.scopedBases) {
      const sourceName = sourceOf(base);
      try {
        if (!(await Strova.boxExists(sourceName))) continue;
        const currentName = AppBusinessScopeService.boxName(base, { scope });
        const wasOpen = Strova.isBoxOpen(currentName);
        const current = await AppBusinessScopeService._openScopedBox(base, scope);
        try {
          if (await AppBusinessScopeService._copyIfEmpty(base, sourceName, scope)) report.copied.push(base);
        } finally {
          if (!wasOpen) await current.close();
        }
      } catch (error) {
        report.failed.push(base);
        DebugLog.line(failureLine(base, error));
      }
    }
    if (report.copied.length > 0) await AppBusinessScopeService._rehydrateRepositories();
    return report;
  }

  // ---- cloud restore -----------------------------------------------------------------------

  /**
   * Records the restore and keeps the content of the boxes it will write (`bases`, every scoped
   * box by default) aside, before it writes the first one; `files` are the files it has created so
   * far. Fails when either could not be stored. A box kept aside by an earlier restore and not
   * written by this one goes first, so an undo puts back exactly the boxes this restore wrote.
   */
  static async beginRestore(
    scope: string,
    files: readonly string[],
    bases: readonly ScopedBase[] = AppBusinessScopeService.scopedBases,
  ): Promise<RestoreInProgress> {
    const restoring: RestoreInProgress = { files: [...files], boxesSaved: false };
    await CloudSyncMarks.noteRestoreStarted(scope, restoring);
    for (const base of AppBusinessScopeService.scopedBases) {
      const stale = savedBoxName(base, scope);
      if (!bases.includes(base) && (await Strova.boxExists(stale))) await Strova.deleteBoxFromDisk(stale);
    }
    for (const base of AppBusinessScopeService.scopedBases.filter((b) => bases.includes(b))) {
      const box = await AppBusinessScopeService._openScopedBox(base, scope);
      const saved = await SecureStrovaService.openEncryptedBox(savedBoxName(base, scope), boxType(base));
      await saved.replaceAll(box.toMap(), { copy: true });
      await saved.flush();
    }
    restoring.boxesSaved = true;
    await CloudSyncMarks.noteRestoreStarted(scope, restoring);
    return restoring;
  }

  /** Every box holds the restored state: the restore stands, and what was kept aside goes. */
  static async completeRestore(scope: string): Promise<void> {
    await CloudSyncMarks.noteRestored(scope);
    await AppBusinessScopeService._dropSavedBoxes(scope);
  }

  /**
   * Puts every box that `beginRestore` kept aside back as it found it, deletes the files the
   * restore created and reloads the stores. When a step fails the record stays, so the next open
   * tries again, and the first failure is thrown.
   */
  static async undoRestore(scope: string, restoring: RestoreInProgress, options: { reload?: boolean } = {}): Promise<void> {
    let failure: unknown = null;
    if (restoring.boxesSaved) {
      for (const base of AppBusinessScopeService.scopedBases) {
        try {
          // Only the boxes the restore was about to write were kept aside; the others it never touched.
          if (!(await Strova.boxExists(savedBoxName(base, scope)))) continue;
          const saved = await SecureStrovaService.openEncryptedBox(savedBoxName(base, scope), boxType(base));
          const box = await AppBusinessScopeService._openScopedBox(base, scope);
          await box.replaceAll(saved.toMap(), { copy: true });
          await box.flush();
        } catch (error) {
          failure ??= error;
        }
      }
    }
    await AppBusinessScopeService.deleteFiles(restoring.files);
    if (failure === null) {
      try {
        await CloudSyncMarks.noteRestoreUndone(scope);
        await AppBusinessScopeService._dropSavedBoxes(scope);
      } catch (error) {
        failure = error;
      }
    }
    if (options.reload) await AppBusinessScopeService._rehydrateRepositories();
    if (failure !== null) throw failure;
  }

  /** Deletes files a restore created; a file that cannot be deleted is logged and skipped. */
  static async deleteFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        if (await Platform.files.exists(path)) await Platform.files.delete(path);
      } catch (error) {
        DebugLog.failure('AppBusinessScopeService.deleteFiles', error);
      }
    }
  }

  /** A restore that a crash or a failed undo cut short is undone before any store reads its box. */
  private static async _undoUnfinishedRestore(scope: string): Promise<void> {
    const restoring = await CloudSyncMarks.restoreInProgress(scope);
    if (restoring === null) return;
    try {
      await AppBusinessScopeService.undoRestore(scope, restoring);
      DebugLog.line(`AppBusinessScopeService undid an unfinished restore of ${scope}.`);
    } catch (error) {
      // The record stays: nothing is pushed, and the next open tries again.
      DebugLog.failure('AppBusinessScopeService._undoUnfinishedRestore', error);
    }
  }

  private static async _dropSavedBoxes(scope: string): Promise<void> {
    for (const base of AppBusinessScopeService.scopedBases) {
      try {
        await Strova.deleteBoxFromDisk(savedBoxName(base, scope));
      } catch (error) {
        DebugLog.failure('AppBusinessScopeService._dropSavedBoxes', error);
      }
    }
  }

  // ---- reload -----------------------------------------------------------------------------

  /** Reloads every store from the current scope's boxes, step by step in registration order. */
  static async _rehydrateRepositories(): Promise<void> {
    for (const step of reloadSteps) {
      try {
        await step.run();
      } catch (error) {
        if (step.kind === 'repair') throw error;
        if (step.kind === 'required') throw new Error(`${step.name}.init failed: ${DebugLog.describe(error)}`, { cause: error });
        DebugLog.line(`AppBusinessScopeService ${step.name} rehydrate failed: ${DebugLog.describe(error)}`);
      }
    }
  }
}
