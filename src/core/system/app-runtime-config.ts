import { withoutTrailingSlash } from '../values/trailing-slash';
/** Where the app runs; decides which endpoint addresses and tokens are acceptable. Never stored. */
export type RuntimeEnvironment = 'dev' | 'staging' | 'prod' | 'localLan';

/** Values fixed when the app is built (see .env.example); tests replace them with `override`. */
export interface ProvisionedConfig {
  environmentText: string;
  apiBaseUrl: string;
  apiToken: string;
  panelApiUrl: string;
  panelApiToken: string;
}

// Known placeholders; each is already weak by length or wording, kept as a second net.
const PLACEHOLDER_TOKENS = new Set([
  'token',
  'secret',
  'changeme',
  'password',
  '123456',
  '12345678',
  '00000000',
  'quenvale_local_dev_token',
  'cambia_este_token_por_uno_seguro',
  'change_this_token_32_chars_min',
]);

const URL_WITH_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

function readBuildEnv(): ProvisionedConfig {
  // import.meta.env is filled in by Vite; plain Node (tools, benchmarks) has none.
  const env = ((import.meta as { env?: Record<string, unknown> }).env ?? {}) as Record<string, unknown>;
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return {
    environmentText: text(env.VITE_QV_ENV),
    apiBaseUrl: text(env.VITE_QV_API_BASE_URL),
    apiToken: text(env.VITE_QV_API_TOKEN),
    panelApiUrl: text(env.VITE_QV_PANEL_API_URL),
    panelApiToken: text(env.VITE_QV_PANEL_API_TOKEN),
  };
}

const buildConfig: ProvisionedConfig = readBuildEnv();
let active: ProvisionedConfig = buildConfig;

/** Build-time connection settings and the URL and token checks shared with the settings store. */
export class AppRuntimeConfig {
  /** Replaces some provisioned values (tests, tools). */
  static override(values: Partial<ProvisionedConfig>): void {
    active = { ...active, ...values };
  }

  /** Back to the values the app was built with. */
  static reset(): void {
    active = buildConfig;
  }

  static get environment(): RuntimeEnvironment {
    return AppRuntimeConfig.parseEnvironment(active.environmentText);
  }

  static parseEnvironment(text: string): RuntimeEnvironment {
    switch (text.trim().toLowerCase()) {
      case 'dev':
      case 'development':
        return 'dev';
      case 'staging':
        return 'staging';
      case 'local':
      case 'lan':
      case 'local_lan':
        return 'localLan';
      default:
        return 'prod';
    }
  }

  static get defaultApiBaseUrl(): string {
    const normalized = AppRuntimeConfig.normalizeHttpBaseUrl(active.apiBaseUrl);
    return normalized === '' ? active.apiBaseUrl : normalized;
  }

  /** Token of the optional remote API server; never the panel's token. */
  static get defaultApiToken(): string {
    return active.apiToken;
  }

  static get defaultPanelApiUrl(): string {
    return active.panelApiUrl;
  }

  static get defaultPanelApiToken(): string {
    return active.panelApiToken;
  }

  /** The trimmed URL less one trailing "/", or "" when it is not an http(s) URL with a host. */
  static normalizeHttpBaseUrl(url: string | null | undefined): string {
    const trimmed = (url ?? '').trim();
    if (AppRuntimeConfig.parseHttpUrl(trimmed) === null) return '';
    return withoutTrailingSlash(trimmed);
  }

  /** Parses an http or https URL with a non-blank host; null otherwise. */
  static parseHttpUrl(text: string): URL | null {
    const trimmed = text.trim();
    if (trimmed === '' || !URL_WITH_AUTHORITY.test(trimmed)) return null;
    let parsed: URL;
    try {
      parsed = new URL(trimmed);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    if (parsed.hostname.trim() === '') return null;
    return parsed;
  }

  /**
   * Whether tokens and typed passwords may travel to this URL: https always, plain http only in
   * the development and local environments.
   */
  static allowsTransport(url: string | URL, environment: RuntimeEnvironment = AppRuntimeConfig.environment): boolean {
    const parsed = typeof url === 'string' ? AppRuntimeConfig.parseHttpUrl(url) : url;
    if (parsed === null) return false;
    if (parsed.protocol === 'https:') return true;
    return environment === 'dev' || environment === 'localLan';
  }

  static isWeakSecret(token: string | null | undefined): boolean {
    const trimmed = (token ?? '').trim();
    if (trimmed.length < 32) return true;
    const lower = trimmed.toLowerCase();
    if (lower.includes('cambia_este') && lower.includes('token')) return true;
    if (lower.includes('change_this') && lower.includes('token')) return true;
    if (lower.includes('32_chars_min') || lower.includes('32_bytes_min')) return true;
    if ([...trimmed].every((ch) => ch === trimmed[0])) return true;
    return PLACEHOLDER_TOKENS.has(lower);
  }
}
