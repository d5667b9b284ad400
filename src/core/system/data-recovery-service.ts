/*
 * Looks for other places on the device that could fill an empty current scope, and copies in a
 * chosen one. checkStatus only looks, and offers sources just while the current scope holds no
 * operational data. recover queues the copy behind earlier ones, and a scope source is checked
 * again when its turn comes, since the account or current scope may have changed since it was
 * listed. The copy report then decides the message shown.
 */
import { AppPorts } from './app-ports';
import type { AccountUser } from './app-ports';
import { AppBusinessScopeService, GUEST_SCOPE, type ScopeCopyReport } from './app-business-scope-service';
import { RecoveryResult } from './recovery-result';
import { RecoverySource } from './recovery-source';
import { RecoveryStatus } from './recovery-status';

export const LEGACY_SOURCE_ID = 'legacy';

/**
 * Tail of the chain of recoveries, shared by all callers; it never rejects, so the next one can
 * always start.
 */
let recoveryQueue: Promise<void> = Promise.resolve();

/**
 * Finds business data elsewhere on the device for an empty scope and copies it in. Only the
 * signed-in account's own older scopes, the legacy boxes and the guest scope are offered: another
 * local account's data stays behind its password.
 */
export class DataRecoveryService {
  static async checkStatus(): Promise<RecoveryStatus> {
    const current = AppBusinessScopeService.currentScope;
    if (await AppBusinessScopeService.hasOperationalData(current)) return new RecoveryStatus(true, []);

    const sources: RecoverySource[] = [];
    if (await AppBusinessScopeService.hasLegacyData()) {
      sources.push(new RecoverySource(LEGACY_SOURCE_ID, 'Datos antiguos del dispositivo', true));
    }
    // Holds normalized scopes, including those found empty, so two ids that normalize alike are
    // examined once and the guest check below does not repeat one.
    const met = new Set<string>();
    for (const [id, label] of DataRecoveryService._buildScopeLabels()) {
      const scope = AppBusinessScopeService.normalizeScope(id);
      if (scope === '' || scope === current || met.has(scope)) continue;
      met.add(scope);
      if (await AppBusinessScopeService.hasOperationalData(scope)) sources.push(new RecoverySource(scope, label, false));
    }
    if (current !== GUEST_SCOPE && !met.has(GUEST_SCOPE) && (await AppBusinessScopeService.hasOperationalData(GUEST_SCOPE))) {
      sources.push(new RecoverySource(GUEST_SCOPE, 'Datos guardados como invitado', false));
    }
    return new RecoveryStatus(false, sources);
  }

  /**
   * A copy that failed for some boxes is reported as such, never as a full recovery. One runs at
   * a time: a second call waits, then finds the boxes filled and copies nothing twice.
   */
  static recover(source: RecoverySource): Promise<RecoveryResult> {
    // The work starts inside then, so the signed-in user and current scope are read when this turn
    // comes, not when recover was called.
    const run = recoveryQueue.then(() => DataRecoveryService._recoverNow(source));
    // Both outcomes become undefined, so a failed recovery does not block later ones; the caller
    // still gets the rejection through run.
    recoveryQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private static async _recoverNow(source: RecoverySource): Promise<RecoveryResult> {
    // A legacy source names no scope to copy from, so it skips the check of allowed scopes.
    if (source.isLegacy) {
      const report = await AppBusinessScopeService.recoverFromLegacyReport();
      return DataRecoveryService._result(
        report,
        'Datos antiguos restaurados correctamente.',
        'No se encontraron datos antiguos para recuperar.',
      );
    }
    const scope = AppBusinessScopeService.normalizeScope(source.scopeId);
    // The set is rebuilt here rather than trusting the source passed in, which keeps another
    // account's scope from being copied by its id.
    if (!DataRecoveryService._allowedScopes().has(scope)) {
      return new RecoveryResult(false, 'No se encontraron datos para recuperar.');
    }
    const report = await AppBusinessScopeService.recoverFromScopeReport(scope);
    return DataRecoveryService._result(
      report,
      'Datos locales recuperados correctamente.',
      'No se encontraron datos para recuperar.',
    );
  }

  /** The signed-in account's own candidate scopes, each with its label, first claim wins. */
  static _buildScopeLabels(): Map<string, string> {
    const labels = new Map<string, string>();
    const user = AppPorts.accounts.currentUser;
    // Signed out there are no own scopes, yet checkStatus can still offer the legacy and guest
    // data.
    if (user === null) return labels;
    const label = `Datos de ${DataRecoveryService._displayName(user)}`;
    for (const id of DataRecoveryService._ownScopes(user)) if (!labels.has(id)) labels.set(id, label);
    return labels;
  }

  private static _displayName(user: AccountUser): string {
    const name = user.name.trim();
    return name === '' ? user.email : name;
  }

  private static _ownScopes(user: AccountUser): string[] {
    // Candidates are normalized before the comparison, and one that also belongs to another
    // account is dropped. Duplicates may stay in the list; the callers' Map and Set collapse them.
    const foreign = AppBusinessScopeService._scopesOfOtherAccounts(AppBusinessScopeService.currentScope);
    const out: string[] = [];
    for (const id of AppPorts.accounts.buildScopeCandidatesForUser(user)) {
      const scope = AppBusinessScopeService.normalizeScope(id);
      if (scope === '' || foreign.has(scope)) continue;
      out.push(scope);
    }
    return out;
  }

  private static _allowedScopes(): Set<string> {
    const allowed = new Set<string>([GUEST_SCOPE]);
    const user = AppPorts.accounts.currentUser;
    if (user !== null) for (const scope of DataRecoveryService._ownScopes(user)) allowed.add(scope);
    // Removed last because the current scope may be the guest scope or one of the candidates, and
    // a scope must not be copied onto itself.
    allowed.delete(AppBusinessScopeService.currentScope);
    return allowed;
  }

  private static _result(report: ScopeCopyReport, copiedMessage: string, nothingMessage: string): RecoveryResult {
    // Failures are weighed before copies: two boxes copied and one failed gives false with the
    // failed box named, while nothing copied and nothing failed gives false with nothingMessage.
    if (report.failed.length === 0) {
      return report.copied.length > 0 ? new RecoveryResult(true, copiedMessage) : new RecoveryResult(false, nothingMessage);
    }
    const failed = report.failed.map((base) => AppBusinessScopeService.labelOf(base)).join(', ');
    if (report.copied.length > 0) {
      return new RecoveryResult(false, `Se recuperaron algunos datos, pero no se pudo copiar: ${failed}. Intenta nuevamente.`);
    }
    return new RecoveryResult(false, `No se pudieron recuperar los datos (${failed}). Intenta nuevamente.`);
  }
}
