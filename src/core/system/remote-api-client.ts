import { withoutTrailingSlash } from '../values/trailing-slash';
import { AppPorts } from './app-ports';
import type { HttpResponse } from '../../platform/http-client';
import { HttpText } from '../../platform/http-text';
import { Platform } from '../../platform/platform';
import { ApiResult } from './api-result';
import { AppErrorMapper } from './app-error-mapper';
import { AppRuntimeConfig } from './app-runtime-config';
import { JsonText } from '../values/json-text';

const SNAPSHOT_PATH = '/api/sync/snapshot';
const POST_TIMEOUT_MS = 20_000;
const PROCESSED = 'Solicitud procesada.';

/** Posts the business snapshot to the optional second backup server. */
export class RemoteApiClient {
  /** Posts the snapshot to the server of the "apiBaseUrl" and "apiToken" settings; never throws. */
  static postJson(payload: unknown): Promise<ApiResult> {
    return RemoteApiClient._post(payload, AppPorts.settings.apiBaseUrl, AppPorts.settings.apiToken);
  }

  /** Sends to the server named by the given base URL and token; never throws. */
  private static async _post(payload: unknown, baseUrl: string, token: string): Promise<ApiResult> {
    const target = RemoteApiClient._buildUri(baseUrl);
    if (target === null) return new ApiResult(false, 0, 'REMOTE_URL_INVALID', 'URL base invalida.');
    try {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'X-App-Client': 'quenvale_mobile',
      };
      const trimmedToken = token.trim();
      if (trimmedToken !== '') {
        headers.Authorization = `Bearer ${trimmedToken}`;
        headers['X-Api-Token'] = trimmedToken;
      }
      const response = await Platform.http.send({
        method: 'POST',
        url: target.href,
        headers,
        body: await JsonText.inSlices(payload),
        timeoutMs: POST_TIMEOUT_MS,
      });
      return RemoteApiClient._parseResponse(response);
    } catch (error) {
      const mapped = AppErrorMapper.mapNetwork(
        error,
        'REMOTE_POST_FAILED',
        'No se pudo conectar con el servidor remoto. Intenta nuevamente.',
      );
      return new ApiResult(false, 0, mapped.code, mapped.message);
    }
  }

  /**
   * "/api/sync/snapshot" at the root of the base URL's server; null when the base is unusable, or
   * plain http where the environment demands https. User information is never sent.
   */
  private static _buildUri(baseUrl: string | null | undefined): URL | null {
    const trimmed = withoutTrailingSlash((baseUrl ?? '').trim());
    const parsed = AppRuntimeConfig.parseHttpUrl(trimmed);
    if (parsed === null || !AppRuntimeConfig.allowsTransport(parsed)) return null;
    return new URL(`${parsed.protocol}//${parsed.host}${SNAPSHOT_PATH}`);
  }

  /** Reply text that is bad in its charset throws; the caller reports it as a failed post. */
  private static _parseResponse(response: HttpResponse): ApiResult {
    const text = HttpText.decode(response);
    let body: unknown = text;
    let message = PROCESSED;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const map = body as Record<string, unknown>;
      const raw = map.message === undefined || map.message === null ? map.mensaje : map.message;
      if (typeof raw === 'string' && raw.trim() !== '') message = AppErrorMapper.sanitizeUserMessage(raw.trim(), PROCESSED);
    }
    const status = response.status;
    if (status >= 200 && status <= 299) return new ApiResult(true, status, 'REMOTE_OK', message, body);
    return new ApiResult(false, status, `REMOTE_HTTP_${status}`, 'No se pudo completar la solicitud al servidor remoto.', body);
  }
}
