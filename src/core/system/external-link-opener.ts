import { AppRuntimeConfig, type RuntimeEnvironment } from './app-runtime-config';
import { DebugLog } from './debug-log';

/** What a link is for decides which schemes it may use. */
export type ExternalLinkKind = 'chat' | 'map' | 'web';

export interface ExternalLinkResult {
  ok: boolean;
  message: string;
}

type WindowOpener = (url: string) => boolean;

const REFUSED = 'No se pudo abrir el enlace.';
const BLOCKED = 'El navegador no permitio abrir el enlace.';

function browserOpener(url: string): boolean {
  const opened = window.open(url, '_blank', 'noopener');
  // With noopener the browser answers null even when the tab opened; only a throw means blocked.
  return opened !== undefined;
}

let opener: WindowOpener = browserOpener;

/**
 * The one way out of the app to another page or app. Chat links are https or `whatsapp:`, map
 * links http(s), store and payment pages https; plain http for chats and pages only while
 * developing (local stand-ins). Anything else is refused. Call it inside the tap, before any await, or the browser blocks the new tab.
 */
export class ExternalLinkOpener {
  static configure(options: { opener?: WindowOpener }): void {
    if (options.opener) opener = options.opener;
  }

  static reset(): void {
    opener = browserOpener;
  }

  static isAllowed(url: string, kind: ExternalLinkKind, environment: RuntimeEnvironment = AppRuntimeConfig.environment): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url.trim());
    } catch {
      return false;
    }
    const scheme = parsed.protocol;
    const webHost = (scheme === 'https:' || scheme === 'http:') && parsed.hostname !== '';
    switch (kind) {
      case 'chat':
        return scheme === 'whatsapp:' || (webHost && (scheme === 'https:' || environment === 'dev'));
      case 'map':
        return webHost;
      case 'web':
        return webHost && (scheme === 'https:' || environment === 'dev');
    }
  }

  static open(url: string, kind: ExternalLinkKind): ExternalLinkResult {
    if (!ExternalLinkOpener.isAllowed(url, kind)) return { ok: false, message: REFUSED };
    try {
      return opener(url.trim()) ? { ok: true, message: '' } : { ok: false, message: BLOCKED };
    } catch (error) {
      DebugLog.failure('ExternalLinkOpener.open', error);
      return { ok: false, message: BLOCKED };
    }
  }
}
