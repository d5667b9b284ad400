/*
 * Talks to the control panel: it sends a snapshot through two separate actions and pulls a stored
 * business state back. A call first checks the configuration, then probes the panel's health, may
 * store a fallback address, builds the action URL and posts JSON to it. The address and token are
 * read from the settings again at each step, so an address stored after the probe is the one the
 * action URL is built from. Replies and errors raised while posting end up in result objects whose
 * codes callers compare as text.
 */
import { AppPorts } from './app-ports';
import { JsonRead } from '../values/json-read';
import { JsonText } from '../values/json-text';
import type { HttpResponse } from '../../platform/http-client';
import { Platform } from '../../platform/platform';
import { AppErrorMapper } from './app-error-mapper';
import { PanelEndpointService, type PanelEndpointDiagnostic, type PanelHealthResult } from './panel-endpoint-service';
import { PanelBusinessStatePullResult } from './panel-business-state-pull-result';
import { PanelSyncResult } from './panel-sync-result';

/**
 * Applies to a single POST. A snapshot push makes two in sequence, each after its own probe, so
 * the whole push can last longer than this.
 */
export const PANEL_POST_TIMEOUT_MS = 15_000;

const DEFAULT_FALLBACK_CODE = 'PANEL_SYNC_FAILED';
const DEFAULT_FALLBACK_MESSAGE = 'No se pudo sincronizar con el servicio de control. Intenta nuevamente.';
const REPLY_MESSAGE = 'Respuesta del servicio de control.';
const NO_ACTION_URL = 'Servicio de control no disponible.';
const PULL_FAILED = 'No se pudo consultar el estado del negocio en la nube.';
/**
 * Failures of the state push that still let a successful snapshot push count as done. The entries
 * must match the built codes exactly: a 404 reply gives "PANEL_SYNC_HTTP_404" and is found here, a
 * 500 is not.
 */
const TOLERATED_STATE_FAILURES = new Set(['PANEL_URL_INVALID', 'PANEL_SYNC_HTTP_404', 'PANEL_SYNC_HTTP_422']);
const REFUSED_UNAUTHORIZED = 'Esta version de la app no tiene autorizacion valida para conectarse al panel.';
const REFUSED_NOT_FOUND = 'El endpoint del panel no existe en la direccion configurada.';
const REFUSED_SERVER_ERROR = 'El panel esta respondiendo con error interno. Intenta mas tarde.';

/** Client of the control panel's business-state actions: the two pushes and the pull. */
export class PanelSyncService {
  /** Headers of every panel call, with the token when there is one (also for the account and restaurant calls). */
  static headersFor(token: string | null | undefined): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-App-Client': 'quenvale_mobile',
    };
    const trimmed = (token ?? '').trim();
    // A blank token adds neither header; otherwise the same trimmed value goes out in both.
    if (trimmed !== '') {
      headers.Authorization = `Bearer ${trimmed}`;
      headers['X-Panel-Token'] = trimmed;
    }
    return headers;
  }

  /**
   * A reply read as a JSON object in its charset; anything that is not one reads as {}. Bad bytes
   * throw. A large reply (a whole business) is read off the page's thread.
   */
  static readReply(response: HttpResponse): Promise<Record<string, unknown>> {
    return Platform.json.objectOf(response);
  }

  /** The JSON value true, or a text that reads "true" or "1". */
  static isTrue(value: unknown): boolean {
    // The number 1 is not accepted, only the boolean or the two texts, whatever their case or
    // outer spaces.
    if (value === true) return true;
    if (typeof value === 'string') {
      const text = value.trim().toLowerCase();
      return text === 'true' || text === '1';
    }
    return false;
  }

  /**
   * Redirect statuses such as 302 count as failures here.
   */
  static isSuccessStatus(status: number): boolean {
    return status >= 200 && status <= 299;
  }

  /** The fixed text of a refused account call (401 or 403, 404, 500 and up); null where the reply decides. */
  static refusalText(status: number): string | null {
    if (status === 401 || status === 403) return REFUSED_UNAUTHORIZED;
    if (status === 404) return REFUSED_NOT_FOUND;
    if (status >= 500) return REFUSED_SERVER_ERROR;
    return null;
  }

  /**
   * Evaluated from the current settings at each access, without sending a probe, so true says
   * nothing about whether the panel answers.
   */
  static get isConfigured(): boolean {
    const diagnostic = PanelSyncService._configurationDiagnostic();
    return diagnostic.urlValid && diagnostic.usable;
  }

  /**
   * The token comes first and the URL second. Both are strings, so swapping them would still
   * compile.
   */
  private static _configurationDiagnostic(): PanelEndpointDiagnostic {
    return PanelEndpointService.inspectConfiguration(
      AppPorts.settings.panelApiToken.trim(),
      AppPorts.settings.panelApiUrl.trim(),
    );
  }

  static _headers(): Record<string, string> {
    return PanelSyncService.headersFor(AppPorts.settings.panelApiToken);
  }

  /**
   * Reads the stored URL again, so it has to run after _persistFallback to pick up a new address.
   * Null when the stored value normalises to an empty string.
   */
  static _buildUri(action: string): URL | null {
    const base = PanelEndpointService.normalizeBaseUrl(AppPorts.settings.panelApiUrl);
    if (base === '') return null;
    return PanelEndpointService.buildActionUri(action, base);
  }

  static _checkHealth(): Promise<PanelHealthResult> {
    return PanelEndpointService.checkHealth(
      PanelSyncService._headers(),
      AppPorts.settings.panelApiToken.trim(),
      AppPorts.settings.panelApiUrl,
    );
  }

  /** Stores the candidate that answered the probe when it is not the stored URL. */
  static _persistFallback(health: PanelHealthResult): void {
    // Nothing to store when the probe failed or no fallback was needed.
    if (!health.ok || !health.usedFallback) return;
    const stored = AppPorts.settings.panelApiUrl.trim();
    // Without a resolved address the stored one stands in, which makes the comparison below equal
    // and skips the write.
    const resolved = (health.resolvedUri?.href ?? stored).trim();
    if (resolved !== '' && resolved !== stored) AppPorts.settings.setPanelApiUrl(resolved);
  }

  /**
   * Only the configuration check yields attempted = false; the later failures carry true. The
   * fallback code and text serve errors thrown in the try block, not failed probes or HTTP error
   * statuses.
   */
  private static async _postAction(
    action: string,
    payload: unknown,
    fallbackCode: string = DEFAULT_FALLBACK_CODE,
    fallbackMessage: string = DEFAULT_FALLBACK_MESSAGE,
  ): Promise<PanelSyncResult> {
    const diagnostic = PanelSyncService._configurationDiagnostic();
    if (!diagnostic.urlValid || !diagnostic.usable) {
      return new PanelSyncResult(false, false, diagnostic.code, diagnostic.message);
    }
    const prepared = await PanelSyncService.prepare(action);
    if (prepared instanceof PanelSyncResult) return prepared;
    // Serialising the payload and reading the reply are inside the try as well, so a reply with
    // bad bytes becomes a failed result even when its status was 200.
    try {
      const response = await Platform.http.send({
        method: 'POST',
        url: prepared.href,
        headers: PanelSyncService._headers(),
        body: await JsonText.inSlices(payload),
        timeoutMs: PANEL_POST_TIMEOUT_MS,
      });
      const reply = await PanelSyncService.readReply(response);
      // The panel's own text is used only for a success; an error status gets a fixed text
      // instead.
      const message = typeof reply.message === 'string' ? reply.message : REPLY_MESSAGE;
      if (PanelSyncService.isSuccessStatus(response.status)) {
        return new PanelSyncResult(true, true, 'PANEL_SYNC_OK', message);
      }
      return new PanelSyncResult(
        true,
        false,
        `PANEL_SYNC_HTTP_${response.status}`,
        'No se pudo actualizar el servicio de control.',
      );
    } catch (error) {
      const mapped = AppErrorMapper.mapNetwork(error, fallbackCode, fallbackMessage);
      return new PanelSyncResult(true, false, mapped.code, mapped.message);
    }
  }

  /**
   * Sends both actions one after the other, the second even when the first failed. The result is
   * ok when at least one was accepted, and the code tells which case it was, so callers that need
   * the business state stored must look at the code too.
   */
  static async pushSnapshot(snapshot: Record<string, unknown>): Promise<PanelSyncResult> {
    const snapshotResult = await PanelSyncService._postAction('sync_snapshot', snapshot);
    // The flag comes after the spread so that it wins over a key of the same name in the snapshot.
    // The spread makes a new object and leaves the caller's snapshot unchanged.
    const stateResult = await PanelSyncService._postAction(
      'business_state_push',
      { ...snapshot, allowEmptyOverwrite: false },
      'PANEL_BUSINESS_STATE_FAILED',
      'No se pudo actualizar el estado principal del negocio en la nube.',
    );
    if (snapshotResult.ok && stateResult.ok) {
      return new PanelSyncResult(true, true, 'PANEL_SYNC_OK', stateResult.message);
    }
    if (snapshotResult.ok) {
      if (TOLERATED_STATE_FAILURES.has(stateResult.code)) {
        return new PanelSyncResult(true, true, 'PANEL_SYNC_OK_LEGACY_ONLY', snapshotResult.message);
      }
      // Still ok = true, for example when the snapshot got 200 and the state push 500.
      // RemoteSyncService recognises this code and reports a partial backup.
      return new PanelSyncResult(
        true,
        true,
        'PANEL_SYNC_OK_SNAPSHOT_ONLY',
        'El respaldo secundario se actualizo, pero el estado central del negocio quedo pendiente.',
      );
    }
    if (stateResult.ok) return new PanelSyncResult(true, true, 'PANEL_SYNC_OK_CANONICAL', stateResult.message);
    // Both failed: the state push explains more, unless it stopped at the configuration check.
    return stateResult.attempted ? stateResult : snapshotResult;
  }

  static async pullBusinessState(
    businessScopeId: string,
    email: string,
    passwordHash: string,
    salt: string,
  ): Promise<PanelBusinessStatePullResult> {
    const diagnostic = PanelSyncService._configurationDiagnostic();
    if (!diagnostic.urlValid || !diagnostic.usable) {
      return PanelBusinessStatePullResult.failure(false, diagnostic.code, diagnostic.message);
    }
    const prepared = await PanelSyncService.prepare('business_state_pull');
    // The probe or URL failure is repacked in the pull's own result type, keeping its code and
    // text.
    if (prepared instanceof PanelSyncResult) {
      return PanelBusinessStatePullResult.failure(true, prepared.code, prepared.message);
    }
    try {
      // Only the email is lowercased; the hash, the salt and the scope id are trimmed but keep
      // their case.
      const response = await Platform.http.send({
        method: 'POST',
        url: prepared.href,
        headers: PanelSyncService._headers(),
        body: JSON.stringify({
          email: email.trim().toLowerCase(),
          appPasswordHash: passwordHash.trim(),
          appPasswordSalt: salt.trim(),
          businessScopeId: businessScopeId.trim(),
        }),
        timeoutMs: PANEL_POST_TIMEOUT_MS,
      });
      const reply = await PanelSyncService.readReply(response);
      const ok = PanelSyncService.isSuccessStatus(response.status);
      const state = asTextKeyedMap(reply.state);
      const message = ok ? (typeof reply.message === 'string' ? reply.message : REPLY_MESSAGE) : PULL_FAILED;
      // A state with at least one key counts as found even if the reply's flag is missing or
      // false. The flags, state and times are filled from the reply on an error status too, so ok
      // has to be tested first.
      return new PanelBusinessStatePullResult(
        true,
        ok,
        PanelSyncService.isTrue(reply.found) || Object.keys(state).length > 0,
        PanelSyncService.isTrue(reply.meaningful),
        ok ? 'PANEL_BUSINESS_STATE_OK' : `PANEL_SYNC_HTTP_${response.status}`,
        message,
        state,
        readTime(reply.generatedAt),
        readTime(reply.updatedAt),
      );
    } catch (error) {
      const mapped = AppErrorMapper.mapNetwork(error, 'PANEL_BUSINESS_STATE_PULL_FAILED', PULL_FAILED);
      return PanelBusinessStatePullResult.failure(true, mapped.code, mapped.message);
    }
  }

  /** Health probe, fallback URL and action URL: the URL, or the failure to return. */
  private static async prepare(action: string): Promise<URL | PanelSyncResult> {
    const health = await PanelSyncService._checkHealth();
    if (!health.ok) return new PanelSyncResult(true, false, health.code, health.message);
    // Must come before _buildUri, which reads the stored URL; in the other order the action would
    // go to the address that did not answer.
    PanelSyncService._persistFallback(health);
    const uri = PanelSyncService._buildUri(action);
    if (uri === null) return new PanelSyncResult(true, false, 'PANEL_URL_INVALID', NO_ACTION_URL);
    return uri;
  }
}

/**
 * Arrays are ruled out explicitly because typeof reports them as objects too. The result is a
 * shallow copy, empty for anything that is not a plain keyed value.
 */
function asTextKeyedMap(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return { ...(value as Record<string, unknown>) };
}

/**
 * A number, such as a time in milliseconds, reads as null; only non-blank text is parsed.
 */
function readTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : JsonRead.date(trimmed);
}
