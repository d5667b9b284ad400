import type { Plugin } from 'vite';

type BuildEnv = Record<string, string | undefined>;

function httpOrigin(text: string | undefined): URL | null {
  try {
    const url = new URL((text ?? '').trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The origins the app talks to, from the build's settings: the control panel (also without a
 * non-default port, which its health check falls back to), the remote API and the rate service.
 */
export function connectOrigins(env: BuildEnv): string[] {
  const origins = new Set<string>();
  const panel = httpOrigin(env.VITE_QV_PANEL_API_URL);
  if (panel) {
    origins.add(panel.origin);
    panel.port = '';
    origins.add(panel.origin);
  }
  for (const key of ['VITE_QV_API_BASE_URL', 'VITE_QV_EXCHANGE_RATE_BASE_URL']) {
    const url = httpOrigin(env[key]);
    if (url) origins.add(url.origin);
  }
  return [...origins];
}

export function contentSecurityPolicy(env: BuildEnv): string {
  return [
    "default-src 'self'",
    // The barcode reader compiles its WebAssembly.
    "script-src 'self' 'wasm-unsafe-eval'",
    // Ionic writes its components' styles into the page.
    "style-src 'self' 'unsafe-inline'",
    // Announcements show pictures from any https address.
    "img-src 'self' data: blob: https:",
    // The build inlines the smallest subsets of the bundled font.
    "font-src 'self' data:",
    ["connect-src 'self'", ...connectOrigins(env)].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** Puts the policy into the built index.html (the dev server's own scripts would break under it). */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'quenvale-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

/** Headers of `vite preview` (and so `npm start`); the README lists what a host should send. */
export const PREVIEW_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(self)',
};
