/*
 * Pushes the account's profile and region to the panel, signs in with cloud credentials, and
 * brings business data back from the panel's copy. These operations start by writing the
 * provisioned panel address and token into the settings, because the later URL and header lookups
 * prefer what is stored there. Sign-in follows a fixed order: validate with the panel, store the
 * account locally, open its scope, and only then restore. Restores run in the remote sync's queue
 * and weigh existing data, unsynced changes and reset marks before they overwrite anything.
 */
import { AppPorts } from './app-ports';
import { JsonRead } from '../values/json-read';
import { RegionCatalog } from '../catalog/region-catalog';
import { Platform } from '../../platform/platform';
import type { HttpResponse } from '../../platform/http-client';
import { AuthResult } from './auth-result';
import { AppBusinessScopeService } from './app-business-scope-service';
import { AppErrorMapper } from './app-error-mapper';
import { AppRuntimeConfig } from './app-runtime-config';
import { CloudLoginResult } from './cloud-login-result';
import { CloudSnapshotRestoreService } from './cloud-snapshot-restore-service';
import { CloudSyncMarks } from './cloud-sync-marks';
import { DataOperationLock } from './data-operation-lock';
import { DebugLog } from './debug-log';
import { PanelEndpointService, type PanelEndpointDiagnostic } from './panel-endpoint-service';
import { PanelSyncService } from './panel-sync-service';
import { RemoteSyncService } from './remote-sync-service';

const SYNC_AUTH_TIMEOUT_MS = 10_000;
const LOGIN_TIMEOUT_MS = 15_000;

const MSG_ACCOUNT_REJECTED = 'No se pudo validar la cuenta en la nube.';
const MSG_LOCAL_SCOPE_FAILED = 'La cuenta fue validada, pero no se pudo preparar el espacio local.';
const RESTORED_PREFIX = 'Datos del negocio cargados desde la nube. ';

type JsonMap = Record<string, unknown>;

/** Account-level calls to the control panel: registration, restore of the business, cloud sign-in. */
export class CloudAccountService {
  /**
   * Judges the effective values, so a device with blank settings still counts as configured when
   * the build's address and token pass inspection.
   */
  static get isConfigured(): boolean {
    const diagnostic = CloudAccountService.diagnostic();
    return diagnostic.urlValid && diagnostic.usable;
  }

  /**
   * A stored address that normalises to nothing gives way to the provisioned one. The result is
   * still empty when neither can be used, and the diagnostic has to catch that.
   */
  private static get _effectivePanelApiUrl(): string {
    const stored = PanelEndpointService.normalizeBaseUrl(AppPorts.settings.panelApiUrl);
    return stored !== '' ? stored : PanelEndpointService.normalizeBaseUrl(AppRuntimeConfig.defaultPanelApiUrl);
  }

  /**
   * A stored token wins as soon as it is not blank; its strength is not checked here.
   */
  private static get _effectivePanelApiToken(): string {
    const stored = AppPorts.settings.panelApiToken.trim();
    return stored !== '' ? stored : AppRuntimeConfig.defaultPanelApiToken.trim();
  }

  /** The provisioned panel URL and token win over stored ones at each account operation. */
  private static _hydratePanelConfigFromEmbedded(): void {
    // Values are written only when they differ from the stored ones, so repeated calls do not
    // rewrite the settings.
    const url = AppRuntimeConfig.defaultPanelApiUrl;
    const token = AppRuntimeConfig.defaultPanelApiToken;
    const provisioned = PanelEndpointService.inspectConfiguration(token, url);
    const normalized = PanelEndpointService.normalizeBaseUrl(url);
    // The address is inspected together with its token, so a provisioned address whose pair fails
    // inspection does not replace a stored one.
    if (provisioned.urlValid && provisioned.usable && normalized !== '' && normalized !== AppPorts.settings.panelApiUrl.trim()) {
      AppPorts.settings.setPanelApiUrl(normalized);
    }
    const trimmedToken = token.trim();
    // The token has its own test, apart from the address: a blank or weak provisioned token leaves
    // the stored one in place.
    if (
      trimmedToken !== '' &&
      !AppRuntimeConfig.isWeakSecret(trimmedToken) &&
      trimmedToken !== AppPorts.settings.panelApiToken.trim()
    ) {
      AppPorts.settings.setPanelApiToken(trimmedToken);
    }
    // With no address stored, the provisioned text is kept as given; _effectivePanelApiUrl
    // normalises it on each read.
    if (AppPorts.settings.panelApiUrl.trim() === '' && url.trim() !== '') AppPorts.settings.setPanelApiUrl(url);
  }

  /**
   * Decides by time only when both times are known and the device has data. With a last sync at
   * 10:00, a copy from 10:00 or later is restored and one from 09:59 is not. Unsynced local
   * changes are not considered here, so callers must rule them out first.
   */
  static shouldRestoreMeaningfulRemoteState(
    localHasOperationalData: boolean,
    lastSyncAt: Date | null,
    remoteMeaningful: boolean,
    remoteTime: Date | null,
  ): boolean {
    if (!remoteMeaningful) return false;
    if (!localHasOperationalData || remoteTime === null || lastSyncAt === null) return true;
    return remoteTime.getTime() >= lastSyncAt.getTime();
  }

  static async syncCurrentUserAuthToPanel(): Promise<AuthResult> {
    CloudAccountService._hydratePanelConfigFromEmbedded();
    if (AppPorts.accounts.currentUser === null) {
      return AuthResult.failure('Debes iniciar sesion para sincronizar la region.');
    }
    const diagnostic = CloudAccountService.diagnostic();
    if (!diagnostic.urlValid || !diagnostic.usable) return AuthResult.failure(diagnostic.message);
    try {
      const health = await CloudAccountService.checkHealth();
      if (!health.ok) return AuthResult.failure(health.message);
      // Built after the health check, which may have stored a different panel address; a URI built
      // earlier would still point to the old one.
      const uri = PanelEndpointService.buildActionUri('sync_auth', CloudAccountService._effectivePanelApiUrl);
      if (uri === null) return AuthResult.failure('No se pudo construir el endpoint de sincronizacion.');
      const country = RegionCatalog.normalizeCountryCode(AppPorts.settings.countryCode);
      // Read again because the user may have signed out while the health check was running.
      const before = AppPorts.accounts.currentUser;
      if (before === null) return AuthResult.failure('Debes iniciar sesion para sincronizar la region.');
      // The state is fitted to the country in the settings, not to the account's own, so the pair
      // sent to the panel belongs together.
      const state = AppPorts.accounts.normalizeStateForCountry(country, before.state);
      // The region is written locally before the request goes out, and a failed request does not
      // undo it.
      await AppPorts.accounts.updateCurrentUserRegion(country, state);
      // Takes the record as it stands after the region update, or the earlier one if the account
      // is no longer signed in.
      const user = AppPorts.accounts.currentUser ?? before;
      // The credentials in this request are the stored hash and salt from buildAuthSyncPayload; no
      // typed password is involved.
      const response = await CloudAccountService.post(
        uri,
        {
          externalId: user.id,
          businessScopeId: user.businessScopeId,
          name: user.name,
          email: user.email,
          phone: user.phone,
          countryCode: country,
          state,
          businessName: user.businessName,
          businessType: user.businessType,
          marketingConsent: user.marketingConsent,
          marketingChannel: user.marketingChannel,
          platform: 'android',
          deviceId: user.id,
          deviceMeta: { platform: 'android', app: 'quenvale' },
          ...AppPorts.accounts.buildAuthSyncPayload(user),
        },
        SYNC_AUTH_TIMEOUT_MS,
      );
      const reply = await PanelSyncService.readReply(response);
      if (!PanelSyncService.isSuccessStatus(response.status)) {
        return AuthResult.failure(CloudAccountService._failureMessage(reply, response.status));
      }
      // A success status can still carry a refusal. Only an explicit false counts, so a reply
      // without "ok" passes as success.
      if (reply.ok === false) {
        return AuthResult.failure(textOr(reply.message, 'No se pudo sincronizar la region.'));
      }
      return AuthResult.success('Region sincronizada con el panel.');
    } catch (error) {
      return AuthResult.failure(
        AppErrorMapper.mapNetwork(error, 'SYNC_AUTH_PANEL_FAILED', 'No se pudo sincronizar la region con el panel.').message,
      );
    }
  }

  /**
   * Brings the panel's copy back when it is newer or the device has none, never over local changes
   * that were not pushed and never after the user reset the scope. Runs in the sync queue, and
   * releases the pushes held back at start-up once the decision is made.
   */
  static async restoreCurrentUserBusinessStateFromPanel(): Promise<boolean> {
    try {
      return await RemoteSyncService.exclusive(() => CloudAccountService.restoreCurrentUser());
    } finally {
      // Runs on a failed pull or restore too; otherwise the held pushes would keep waiting after
      // an error.
      RemoteSyncService.releaseStartupHold();
    }
  }

  private static async restoreCurrentUser(): Promise<boolean> {
    CloudAccountService._hydratePanelConfigFromEmbedded();
    const user = AppPorts.accounts.currentUser;
    const scope = AppPorts.accounts.currentUserScopeKey ?? '';
    // Leaves before any request, and the snapshot status in the settings keeps its earlier value.
    if (user === null || scope.trim() === '' || !CloudAccountService.isConfigured) return false;
    const pull = await PanelSyncService.pullBusinessState(scope, user.email, user.passwordHash, user.salt);
    // May be null when the panel gives neither time; the time rule then lets the copy be restored.
    const remoteTime = pull.updatedAt ?? pull.generatedAt;
    if (pull.ok && pull.found && pull.meaningful) {
      // The user may reset or wipe the scope while the pull is on its way: the decision and the
      // writes wait for that and see its mark, so a restore never brings back what was just reset.
      const restored = await DataOperationLock.run(async () => {
        if (!(await CloudAccountService.mayRestoreAutomatically(scope, remoteTime))) return false;
        return CloudSnapshotRestoreService.restoreIfMeaningful(pull.state, scope);
      });
      // Records that the panel holds a usable copy, even when the decision was to keep the local
      // data.
      AppPorts.settings.setCloudSnapshotStatus('available', remoteTime);
      return restored;
    }
    // A copy without meaningful data is "empty" and a missing copy is "unavailable". A failed pull
    // says nothing about the copy, so the status stays as it was.
    if (pull.ok && pull.found) AppPorts.settings.setCloudSnapshotStatus('empty', remoteTime);
    else if (pull.ok) AppPorts.settings.setCloudSnapshotStatus('unavailable', null);
    return false;
  }

  /** The restore decision, with the marks that keep local work from being overwritten. */
  private static async mayRestoreAutomatically(scope: string, remoteTime: Date | null): Promise<boolean> {
    const normalized = AppBusinessScopeService.normalizeScope(scope);
    // Checked before looking for data, because a scope the user has just reset is empty and would
    // otherwise pass for a new device.
    if (await CloudSyncMarks.isRestoreBlocked(normalized)) return false;
    const hasData = await AppBusinessScopeService.hasOperationalData(scope);
    // Unsynced changes block the restore only when there is data to lose; for an empty scope the
    // mark is not even read.
    if (hasData && (await CloudSyncMarks.hasUnsyncedChanges(normalized))) return false;
    // The literal true is sound because the caller gets here only after checking pull.meaningful.
    return CloudAccountService.shouldRestoreMeaningfulRemoteState(hasData, AppPorts.settings.lastSyncAt, true, remoteTime);
  }

  /** Never throws; the password is sent exactly as typed. */
  static async loginAndRestore(email: string, password: string): Promise<CloudLoginResult> {
    // Set before signing in, because the account becomes current before its data is back, and a
    // push in that gap would send the state from before the restore.
    RemoteSyncService.holdUntilRestoreDecision();
    try {
      return await CloudAccountService.login(email, password);
    } finally {
      RemoteSyncService.releaseStartupHold();
    }
  }

  private static async login(email: string, password: string): Promise<CloudLoginResult> {
    // The same trimmed, lower-case form is used for the request, the local account and the login
    // guard.
    const normalizedEmail = (email ?? '').trim().toLowerCase();
    try {
      CloudAccountService._hydratePanelConfigFromEmbedded();
      const diagnostic = CloudAccountService.diagnostic();
      if (!diagnostic.urlValid || !diagnostic.usable) return new CloudLoginResult(false, diagnostic.message);
      const health = await CloudAccountService.checkHealth();
      if (!health.ok) return new CloudLoginResult(false, health.message);
      const uri = PanelEndpointService.buildActionUri('auth_login', CloudAccountService._effectivePanelApiUrl);
      if (uri === null) return new CloudLoginResult(false, 'Acceso en la nube no disponible en este momento.');
      // The await matters: without it a rejection from loginAt would bypass this catch and reach
      // the caller.
      return await CloudAccountService.loginAt(uri, normalizedEmail, password ?? '');
    } catch (error) {
      DebugLog.failure('CloudAccountService loginAndRestore', error);
      return new CloudLoginResult(
        false,
        AppErrorMapper.mapNetwork(error, 'CLOUD_LOGIN_FAILED', 'No se pudo validar la cuenta en la nube. Intenta nuevamente.')
          .message,
      );
    }
  }

  /**
   * Failures that come after the panel has accepted the account and it was stored locally pass
   * true as the result's last argument; earlier failures leave it out.
   */
  private static async loginAt(uri: URL, email: string, password: string): Promise<CloudLoginResult> {
    const response = await CloudAccountService.post(
      uri,
      {
        email,
        password,
        platform: 'android',
        deviceMeta: { platform: 'android', app: 'quenvale', mode: 'cloud_restore' },
      },
      LOGIN_TIMEOUT_MS,
    );
    const reply = await PanelSyncService.readReply(response);
    if (!PanelSyncService.isSuccessStatus(response.status)) {
      return new CloudLoginResult(false, CloudAccountService._failureMessage(reply, response.status));
    }
    const status = asObject(reply.status);
    const cloudUser = asObject(status.user);
    const hash = JsonRead.text(reply.passwordHash).trim();
    const salt = JsonRead.text(reply.salt).trim();
    // Checked before the first write to the local accounts, so an incomplete reply leaves them as
    // they were.
    if (Object.keys(status).length === 0 || Object.keys(cloudUser).length === 0 || hash === '' || salt === '') {
      return new CloudLoginResult(false, 'La respuesta del servidor no fue suficiente para restaurar la cuenta.');
    }
    const upserted = await AppPorts.accounts.upsertCloudUser(email, cloudUser, hash, salt);
    if (!upserted.ok) return new CloudLoginResult(false, upserted.message);

    // Read back after the upsert, since the steps below need this account to be the current one
    // and to have a scope.
    const account = AppPorts.accounts.currentUser;
    const scope = AppPorts.accounts.currentUserScopeKey ?? '';
    if (account === null || scope.trim() === '') {
      await CloudAccountService.signOutAfterFailure();
      return new CloudLoginResult(false, MSG_LOCAL_SCOPE_FAILED, false, true);
    }
    try {
      await AppBusinessScopeService.initializeForUser(scope, AppPorts.accounts.allUsers.length, {
        migrationSourceScopes: AppPorts.accounts.buildScopeCandidatesForUser(account),
      });
    } catch (error) {
      DebugLog.line(`CloudAccountService scope init failed: ${DebugLog.describe(error)}`);
      // Signed in with no open scope would write into another account's stores.
      await CloudAccountService.signOutAfterFailure();
      return new CloudLoginResult(false, MSG_LOCAL_SCOPE_FAILED, false, true);
    }
    const country = JsonRead.text(cloudUser.countryCode).trim();
    // A reply without a country keeps the one already set on the device.
    if (country !== '') AppPorts.settings.setCountryCode(country);

    const restored = await RemoteSyncService.exclusive(() => CloudAccountService.restoreAfterLogin(account, scope, reply));
    // True and false both mean a successful sign-in, with or without restored data. A
    // CloudLoginResult is a failed restore and ends the sign-in before the login guard is cleared.
    if (restored instanceof CloudLoginResult) return restored;

    await AppPorts.accounts.clearLoginGuardForEmail(email);
    const message = textOr(reply.message, '').trim() || 'Inicio de sesion exitoso.';
    // For a reply without a message, a restore gives "Datos del negocio cargados desde la nube.
    // Inicio de sesion exitoso." and no restore gives just the second sentence.
    return new CloudLoginResult(true, restored ? `${RESTORED_PREFIX}${message}` : message, restored, false);
  }

  /** Steps after the scope is open: the business state, else the sign-in's snapshot. */
  private static async restoreAfterLogin(
    account: { email: string; passwordHash: string; salt: string },
    scope: string,
    reply: JsonMap,
  ): Promise<boolean | CloudLoginResult> {
    const normalized = AppBusinessScopeService.normalizeScope(scope);
    // Read once and applied to both sources below, the pulled business state and the sign-in's
    // snapshot.
    const blocked = await CloudSyncMarks.isRestoreBlocked(normalized);
    let hasData = await AppBusinessScopeService.hasOperationalData(scope);
    let restored = false;
    // The pull authenticates with hash and salt, so without both the method goes straight to the
    // snapshot.
    if (account.passwordHash.trim() !== '' && account.salt.trim() !== '') {
      const pull = await PanelSyncService.pullBusinessState(scope, account.email, account.passwordHash, account.salt);
      const remoteTime = pull.updatedAt ?? pull.generatedAt;
      if (pull.ok && pull.found && pull.meaningful) {
        const unsynced = hasData && (await CloudSyncMarks.hasUnsyncedChanges(normalized));
        const decide =
          !blocked &&
          !unsynced &&
          CloudAccountService.shouldRestoreMeaningfulRemoteState(hasData, AppPorts.settings.lastSyncAt, true, remoteTime);
        if (decide) {
          try {
            restored = await CloudSnapshotRestoreService.restoreIfMeaningful(pull.state, scope);
          } catch (error) {
            DebugLog.line(`CloudAccountService business state restore failed: ${DebugLog.describe(error)}`);
            // A restore that throws ends the sign-in here, so the snapshot is not written on top
            // of whatever the failed attempt left.
            return new CloudLoginResult(
              false,
              'La cuenta fue validada, pero no se pudo cargar el negocio desde la nube.',
              false,
              true,
            );
          }
          // Read again because the snapshot step below must judge the scope as it is after this
          // attempt.
          hasData = await AppBusinessScopeService.hasOperationalData(scope);
        }
        AppPorts.settings.setCloudSnapshotStatus('available', remoteTime);
      } else if (pull.ok && pull.found) {
        AppPorts.settings.setCloudSnapshotStatus('empty', remoteTime);
      }
    }
    // Past this point each path that does not fail sets the snapshot status again, so the reply's
    // snapshot has the last word over the pull.
    if (restored) return true;

    const snapshot = asObject(reply.latestSnapshot);
    // Either sign is enough. A true flag without an object goes on as an empty snapshot and is
    // left to the meaningful-data check.
    const hasSnapshot = PanelSyncService.isTrue(reply.hasSnapshot) || Object.keys(snapshot).length > 0;
    const snapshotTime = JsonRead.date(JsonRead.text(reply.latestSnapshotGeneratedAt).trim());
    if (!hasSnapshot) {
      AppPorts.settings.setCloudSnapshotStatus('unavailable', null);
      return false;
    }
    if (!CloudSnapshotRestoreService.hasMeaningfulData(snapshot)) {
      AppPorts.settings.setCloudSnapshotStatus('empty', snapshotTime);
      return false;
    }
    // Stricter than the business state above: no times are compared, and the snapshot only goes
    // into a scope that has no data and is not blocked.
    if (!hasData && !blocked) {
      try {
        restored = await CloudSnapshotRestoreService.restoreIfMeaningful(snapshot, scope);
      } catch (error) {
        DebugLog.line(`CloudAccountService snapshot restore failed: ${DebugLog.describe(error)}`);
        return new CloudLoginResult(false, 'La cuenta fue validada, pero no se pudo restaurar el respaldo local.', false, true);
      }
    }
    // Reached as well when local data or a block kept the snapshot from being used; the status
    // describes the panel's copy, not the restore.
    AppPorts.settings.setCloudSnapshotStatus('available', snapshotTime);
    return restored;
  }

  /**
   * A fixed text for the status comes first. Otherwise the panel's own message is shown,
   * sanitised, for 400, 402 and 405 to 499. So a 422 can show its reason, while a 500 without a
   * fixed text gives the general rejection whatever its message says.
   */
  private static _failureMessage(reply: JsonMap, status: number): string {
    const fixed = PanelSyncService.refusalText(status);
    if (fixed !== null) return fixed;
    const message = typeof reply.message === 'string' ? reply.message.trim() : JsonRead.text(reply.message).trim();
    if ((status === 400 || status === 402 || (status >= 405 && status <= 499)) && message !== '') {
      return AppErrorMapper.sanitizeUserMessage(message, MSG_ACCOUNT_REJECTED);
    }
    return MSG_ACCOUNT_REJECTED;
  }

  private static diagnostic(): PanelEndpointDiagnostic {
    return PanelEndpointService.inspectConfiguration(
      CloudAccountService._effectivePanelApiToken,
      CloudAccountService._effectivePanelApiUrl,
    );
  }

  private static async checkHealth() {
    const health = await PanelEndpointService.checkHealth(
      PanelSyncService.headersFor(CloudAccountService._effectivePanelApiToken),
      CloudAccountService._effectivePanelApiToken,
      CloudAccountService._effectivePanelApiUrl,
    );
    // When a fallback address answered, it is stored so that the URI built next, and later calls,
    // go straight to it. Without a resolved address nothing is written.
    if (health.ok && health.usedFallback) {
      const resolved = (health.resolvedUri?.href ?? '').trim();
      if (resolved !== '' && resolved !== AppPorts.settings.panelApiUrl.trim()) AppPorts.settings.setPanelApiUrl(resolved);
    }
    return health;
  }

  /**
   * The status is not examined here; each caller reads the reply and checks it.
   */
  private static post(uri: URL, body: unknown, timeoutMs: number): Promise<HttpResponse> {
    return Platform.http.send({
      method: 'POST',
      url: uri.href,
      headers: PanelSyncService.headersFor(CloudAccountService._effectivePanelApiToken),
      body: JSON.stringify(body),
      timeoutMs,
    });
  }

  /**
   * A failing logout is logged and swallowed, so the caller still returns the message about the
   * local scope.
   */
  private static async signOutAfterFailure(): Promise<void> {
    try {
      await AppPorts.accounts.logout();
    } catch (error) {
      DebugLog.failure('CloudAccountService.signOutAfterFailure', error);
    }
  }
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : JsonRead.text(value, fallback);
}

/**
 * Null, arrays and plain values become an empty object, so callers can read nested fields without
 * checks and detect a missing part by its lack of keys. The copy is shallow.
 */
function asObject(value: unknown): JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as JsonMap) } : {};
}
