import { withoutTrailingSlash } from '../values/trailing-slash';
import { Platform } from '../../platform/platform';
import type { HttpResponse } from '../../platform/http-client';
import { HttpText } from '../../platform/http-text';
import { AppRuntimeConfig, type RuntimeEnvironment } from './app-runtime-config';

const DEFAULT_PANEL_PATH = '/quenvale_panel/api.php';
const HEALTH_TIMEOUT_MS = 6000;

const MSG_URL_INVALID = 'El servicio de validacion no esta configurado en esta instalacion.';
const MSG_UNAUTHORIZED = 'Esta version de la app no tiene autorizacion valida para conectarse al panel.';
const MSG_UNREACHABLE = 'No se pudo conectar con el panel. Revisa internet o la direccion configurada.';

const WARN_EMULATOR = 'La URL usa 10.0.2.2/10.0.3.2. Eso solo funciona en emulador Android.';
const WARN_LOOPBACK =
  'La URL apunta a localhost/127.0.0.1. Eso solo funciona en el mismo equipo o dispositivo que hospeda el panel.';
const WARN_PRIVATE_LAN =
  'La URL del panel usa una IP privada/LAN. En telefono fisico debes estar en la misma red Wi-Fi o usar una URL publica.';

const FAILURE_PRIORITY: Record<string, number> = {
  PANEL_HEALTH_UNAUTHORIZED: 90,
  PANEL_HEALTH_NOT_FOUND: 80,
  PANEL_HEALTH_SERVER_ERROR: 70,
  PANEL_HEALTH_UNREACHABLE: 60,
  PANEL_HEALTH_HTTP: 50,
  PANEL_CONFIG_LOCAL_ADDRESS: 40,
  PANEL_URL_INVALID: 30,
};

/** Whether a panel URL and token can be used, and why not. */
export class PanelEndpointDiagnostic {
  constructor(
    readonly normalizedUrl: string,
    readonly urlValid: boolean,
    readonly hasToken: boolean,
    readonly tokenStrong: boolean,
    readonly loopback: boolean,
    readonly emulatorAlias: boolean,
    readonly privateLan: boolean,
    readonly usable: boolean,
    readonly code: string,
    readonly message: string,
    readonly warnings: readonly string[],
  ) {}
}

/** Outcome of probing the panel's "health" action over the candidate URLs. */
export class PanelHealthResult {
  constructor(
    readonly ok: boolean,
    readonly code: string,
    readonly message: string,
    readonly resolvedUri: URL | null,
    readonly usedFallback: boolean,
    readonly statusCode: number | null,
    readonly diagnostic: PanelEndpointDiagnostic,
  ) {}
}

interface HostFlags {
  loopback: boolean;
  emulatorAlias: boolean;
  privateLan: boolean;
}

/** Panel URL checks, the health probe and the panel's action URLs. */
export class PanelEndpointService {
  static normalizeBaseUrl(url: string | null | undefined): string {
    return PanelEndpointService.parseBase(url)?.href ?? '';
  }

  static isValidPanelBaseUrl(url: string | null | undefined): boolean {
    return PanelEndpointService.parseBase(url) !== null;
  }

  /**
   * The action URL on the panel, or null for an unusable base. Plain http is refused where the
   * environment demands https, since every panel call carries the token.
   */
  static buildActionUri(action: string, baseUrl: string | URL | null | undefined, email?: string | null): URL | null {
    const base = PanelEndpointService.parseBase(baseUrl);
    if (base === null || !AppRuntimeConfig.allowsTransport(base)) return null;
    base.searchParams.set('action', action);
    const trimmedEmail = (email ?? '').trim();
    if (trimmedEmail !== '') base.searchParams.set('email', trimmedEmail);
    return base;
  }

  static inspectConfiguration(
    token: string | null | undefined,
    url: string | null | undefined,
    environment: RuntimeEnvironment = AppRuntimeConfig.environment,
  ): PanelEndpointDiagnostic {
    const trimmedToken = (token ?? '').trim();
    const hasToken = trimmedToken !== '';
    const tokenStrong = hasToken && (environment === 'dev' || !AppRuntimeConfig.isWeakSecret(trimmedToken));
    const parsed = PanelEndpointService.parseBase(url);
    if (parsed === null) {
      return new PanelEndpointDiagnostic(
        '',
        false,
        hasToken,
        tokenStrong,
        false,
        false,
        false,
        false,
        'PANEL_URL_INVALID',
        MSG_URL_INVALID,
        [],
      );
    }
    const flags = PanelEndpointService.classifyHost(parsed.hostname);
    const warnings: string[] = [];
    if (flags.emulatorAlias) warnings.push(WARN_EMULATOR);
    else if (flags.loopback) warnings.push(WARN_LOOPBACK);
    if (flags.privateLan) warnings.push(WARN_PRIVATE_LAN);
    const shipped = environment === 'prod' || environment === 'staging';
    const result = (usable: boolean, code: string, message: string) =>
      new PanelEndpointDiagnostic(
        parsed.href,
        true,
        hasToken,
        tokenStrong,
        flags.loopback,
        flags.emulatorAlias,
        flags.privateLan,
        usable,
        code,
        message,
        warnings,
      );
    if (shipped && flags.emulatorAlias) {
      return result(
        false,
        'PANEL_CONFIG_LOCAL_ADDRESS',
        'Esta instalacion usa 10.0.2.2/10.0.3.2 para el panel. Eso solo funciona en emulador Android.',
      );
    }
    if (shipped && flags.loopback) {
      return result(
        false,
        'PANEL_CONFIG_LOCAL_ADDRESS',
        'Esta instalacion apunta a localhost/127.0.0.1 para el panel. Usa una URL publica o una IP LAN real.',
      );
    }
    // The token and the typed password must not travel in clear on a shipped build.
    if (!AppRuntimeConfig.allowsTransport(parsed, environment)) {
      return result(false, 'PANEL_URL_INSECURE', 'Esta instalacion exige una URL https para el panel.');
    }
    if (hasToken && tokenStrong) return result(true, 'PANEL_CONFIG_OK', 'Configuracion del panel lista para validacion.');
    if (hasToken) {
      return result(
        true,
        'PANEL_TOKEN_WEAK',
        'La configuracion del panel usa un token invalido o demasiado debil para este entorno.',
      );
    }
    return result(true, 'PANEL_TOKEN_MISSING', MSG_UNAUTHORIZED);
  }

  static async checkHealth(
    headers: Record<string, string>,
    token: string | null | undefined,
    url: string | null | undefined,
  ): Promise<PanelHealthResult> {
    const diagnostic = PanelEndpointService.inspectConfiguration(token, url);
    if (!diagnostic.usable) {
      return new PanelHealthResult(false, diagnostic.code, diagnostic.message, null, false, null, diagnostic);
    }
    const candidates = PanelEndpointService._buildCandidateBaseUris(url ?? '');
    if (candidates.length === 0) {
      return new PanelHealthResult(false, 'PANEL_URL_INVALID', MSG_URL_INVALID, null, false, null, diagnostic);
    }
    let best: PanelHealthResult | null = null;
    for (let index = 0; index < candidates.length; index++) {
      const outcome = await PanelEndpointService.probe(headers, candidates[index], index > 0, diagnostic);
      if (outcome.ok) return outcome;
      if (best === null || PanelEndpointService.priority(outcome.code) > PanelEndpointService.priority(best.code)) {
        best = outcome;
      }
    }
    return best ?? new PanelHealthResult(false, 'PANEL_HEALTH_FAILED', MSG_UNREACHABLE, null, false, null, diagnostic);
  }

  /** The URL itself, with the default panel path, and both again without a non-default port. */
  private static _buildCandidateBaseUris(url: string | null | undefined): URL[] {
    const list: URL[] = [];
    const add = (candidate: URL | null) => {
      if (candidate === null || !PanelEndpointService.isValidPanelBaseUrl(candidate.href)) return;
      if (!list.some((existing) => existing.href === candidate.href)) list.push(candidate);
    };
    const parsed = PanelEndpointService.parseBase(url);
    if (parsed === null) return list;
    add(parsed);
    add(PanelEndpointService.withPanelPath(parsed));
    if (parsed.port !== '') {
      const portless = new URL(parsed.href);
      portless.port = '';
      add(portless);
      add(PanelEndpointService.withPanelPath(portless));
    }
    return list;
  }

  private static async probe(
    headers: Record<string, string>,
    candidate: URL,
    usedFallback: boolean,
    diagnostic: PanelEndpointDiagnostic,
  ): Promise<PanelHealthResult> {
    const fail = (code: string, message: string, status: number | null) =>
      new PanelHealthResult(false, code, message, candidate, usedFallback, status, diagnostic);
    const probeUrl = PanelEndpointService.buildActionUri('health', candidate);
    if (probeUrl === null) return fail('PANEL_URL_INVALID', MSG_URL_INVALID, null);
    let status: number;
    let body: unknown;
    try {
      const response = await Platform.http.send({
        method: 'GET',
        url: probeUrl.href,
        headers: { ...headers },
        timeoutMs: HEALTH_TIMEOUT_MS,
      });
      status = response.status;
      body = status >= 200 && status <= 299 ? PanelEndpointService.readJsonObject(response) : null;
    } catch {
      return fail('PANEL_HEALTH_UNREACHABLE', PanelEndpointService.unreachableMessage(diagnostic), null);
    }
    if (status >= 200 && status <= 299 && (body as Record<string, unknown>).ok === true) {
      return new PanelHealthResult(
        true,
        usedFallback ? 'PANEL_HEALTH_OK_FALLBACK' : 'PANEL_HEALTH_OK',
        'Servicio de validacion disponible.',
        candidate,
        usedFallback,
        status,
        diagnostic,
      );
    }
    if (status === 401 || status === 403) return fail('PANEL_HEALTH_UNAUTHORIZED', MSG_UNAUTHORIZED, status);
    if (status === 404) {
      return fail('PANEL_HEALTH_NOT_FOUND', 'El endpoint del panel no existe en la direccion configurada.', status);
    }
    if (status < 500) return fail('PANEL_HEALTH_HTTP', 'No se pudo validar el panel con la configuracion actual.', status);
    return fail('PANEL_HEALTH_SERVER_ERROR', 'El panel esta respondiendo con error interno. Intenta mas tarde.', status);
  }

  /** Decodes a reply as a JSON object; bytes bad for the charset throw, anything else gives {}. */
  private static readJsonObject(response: HttpResponse): Record<string, unknown> {
    return HttpText.jsonObject(response);
  }

  private static unreachableMessage(diagnostic: PanelEndpointDiagnostic): string {
    if (diagnostic.emulatorAlias) {
      return 'No se pudo conectar con el panel. La direccion 10.0.2.2/10.0.3.2 solo funciona en emulador Android.';
    }
    if (diagnostic.loopback) {
      return 'No se pudo conectar con el panel. localhost/127.0.0.1 solo funciona en el mismo equipo que hospeda el panel.';
    }
    return MSG_UNREACHABLE;
  }

  private static priority(code: string): number {
    return FAILURE_PRIORITY[code] ?? 10;
  }

  private static withPanelPath(url: URL): URL | null {
    const path = url.pathname.trim();
    const next = new URL(url.href);
    if (path === '' || path === '/') next.pathname = DEFAULT_PANEL_PATH;
    else if (path.toLowerCase().endsWith('api.php')) return null;
    else next.pathname = `${withoutTrailingSlash(path)}/api.php`;
    return next;
  }

  /** Parses a base URL; user information never travels with a request, so it is dropped here. */
  private static parseBase(url: string | URL | null | undefined): URL | null {
    const parsed = AppRuntimeConfig.parseHttpUrl(url instanceof URL ? url.href : (url ?? ''));
    if (parsed === null) return null;
    parsed.username = '';
    parsed.password = '';
    return parsed;
  }

  private static classifyHost(hostname: string): HostFlags {
    let host = hostname.trim().toLowerCase();
    if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
    const loopback =
      host !== '' && (host === 'localhost' || host === '127.0.0.1' || host === '::1' || host.endsWith('.localhost'));
    const emulatorAlias = host === '10.0.2.2' || host === '10.0.3.2';
    const octets = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host)?.slice(1).map(Number);
    let privateLan = false;
    if (octets && octets.every((octet) => octet <= 255)) {
      const [first, second] = octets;
      privateLan = first === 10 || (first === 172 && second >= 16 && second <= 31) || (first === 192 && second === 168);
    }
    return { loopback, emulatorAlias, privateLan };
  }
}
