import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  HttpConnectionError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http-client';
import { FetchHttpClient } from '../../platform/fetch-http-client';
import { Platform } from '../../platform/platform';
import { replyJson, startLocalHttpServer, type LocalHttpServer } from '../../../test/support/local-http-server';
import { AppRuntimeConfig } from './app-runtime-config';
import { PanelEndpointService } from './panel-endpoint-service';

const STRONG = '0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a69788796a5b4c3d2e1f0';
const EMULATOR_WARN = 'La URL usa 10.0.2.2/10.0.3.2. Eso solo funciona en emulador Android.';
const LOOPBACK_WARN =
  'La URL apunta a localhost/127.0.0.1. Eso solo funciona en el mismo equipo o dispositivo que hospeda el panel.';
const LAN_WARN =
  'La URL del panel usa una IP privada/LAN. En telefono fisico debes estar en la misma red Wi-Fi o usar una URL publica.';

/** Answers by URL prefix; a function that throws stands for a transport failure. */
class ScriptedHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly routes: Array<[string, (request: HttpRequest) => HttpResponse]>) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const route = this.routes.find(([prefix]) => request.url.startsWith(prefix));
    if (!route) throw new HttpConnectionError(request.url);
    return route[1](request);
  }
}

const json = (status: number, body: unknown, contentType = 'application/json'): HttpResponse => ({
  status,
  headers: { 'content-type': contentType },
  bytes: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
});

afterEach(() => {
  AppRuntimeConfig.reset();
  Platform.reset();
});

describe('PanelEndpointService.inspectConfiguration', () => {
  it.each([
    ['ftp://panel.example.com/api.php', 'prod', 'PANEL_URL_INVALID', false, []],
    ['https://', 'prod', 'PANEL_URL_INVALID', false, []],
    ['https://localhost/api.php', 'prod', 'PANEL_CONFIG_LOCAL_ADDRESS', false, [LOOPBACK_WARN]],
    ['https://127.0.0.1/api.php', 'staging', 'PANEL_CONFIG_LOCAL_ADDRESS', false, [LOOPBACK_WARN]],
    ['http://localhost:8080/api.php', 'dev', 'PANEL_CONFIG_OK', true, [LOOPBACK_WARN]],
    ['http://panel.localhost/api.php', 'localLan', 'PANEL_CONFIG_OK', true, [LOOPBACK_WARN]],
    ['https://10.0.2.2/api.php', 'staging', 'PANEL_CONFIG_LOCAL_ADDRESS', false, [EMULATOR_WARN, LAN_WARN]],
    ['http://192.168.1.20/api.php', 'localLan', 'PANEL_CONFIG_OK', true, [LAN_WARN]],
    ['https://172.20.0.4/api.php', 'prod', 'PANEL_CONFIG_OK', true, [LAN_WARN]],
    ['https://172.32.0.4/api.php', 'prod', 'PANEL_CONFIG_OK', true, []],
    ['http://panel.example.com/api.php', 'prod', 'PANEL_URL_INSECURE', false, []],
    ['http://panel.example.com/api.php', 'staging', 'PANEL_URL_INSECURE', false, []],
    ['https://panel.example.com/api.php', 'prod', 'PANEL_CONFIG_OK', true, []],
  ] as const)('%s in %s gives %s', (url, env, code, usable, warnings) => {
    const diagnostic = PanelEndpointService.inspectConfiguration(STRONG, url, env);
    expect(diagnostic.code).toBe(code);
    expect(diagnostic.usable).toBe(usable);
    expect(diagnostic.warnings).toEqual(warnings);
    if (code === 'PANEL_URL_INVALID') {
      expect(diagnostic.urlValid).toBe(false);
      expect(diagnostic.normalizedUrl).toBe('');
      expect([diagnostic.loopback, diagnostic.emulatorAlias, diagnostic.privateLan]).toEqual([false, false, false]);
    }
  });

  it('names the local address it refuses', () => {
    expect(PanelEndpointService.inspectConfiguration(STRONG, 'https://10.0.3.2', 'prod').message).toBe(
      'Esta instalacion usa 10.0.2.2/10.0.3.2 para el panel. Eso solo funciona en emulador Android.',
    );
    expect(PanelEndpointService.inspectConfiguration(STRONG, 'https://localhost', 'prod').message).toBe(
      'Esta instalacion apunta a localhost/127.0.0.1 para el panel. Usa una URL publica o una IP LAN real.',
    );
  });

  it.each([
    ['a'.repeat(31), 'prod', 'PANEL_TOKEN_WEAK', false],
    ['ab'.repeat(16), 'prod', 'PANEL_CONFIG_OK', true],
    ['short-token-31-characters-long!', 'prod', 'PANEL_TOKEN_WEAK', false],
    ['short', 'dev', 'PANEL_CONFIG_OK', true],
    [STRONG, 'prod', 'PANEL_CONFIG_OK', true],
    ['   ', 'prod', 'PANEL_TOKEN_MISSING', false],
  ] as const)('token %j in %s gives %s', (token, env, code, strong) => {
    const diagnostic = PanelEndpointService.inspectConfiguration(token, 'https://panel.example.com/api.php', env);
    expect(diagnostic.code).toBe(code);
    expect(diagnostic.tokenStrong).toBe(strong);
    // The panel decides about tokens: the call is still attempted.
    expect(diagnostic.usable).toBe(true);
  });

  it('standard form drops user information', () => {
    const diagnostic = PanelEndpointService.inspectConfiguration(STRONG, 'https://me:secret@Panel.Example.com/api.php', 'prod');
    expect(diagnostic.normalizedUrl).toBe('https://panel.example.com/api.php');
  });
});

describe('PanelEndpointService URLs', () => {
  it.each([
    [
      'https://panel.example.com:8443',
      [
        'https://panel.example.com:8443/',
        'https://panel.example.com:8443/quenvale_panel/api.php',
        'https://panel.example.com/',
        'https://panel.example.com/quenvale_panel/api.php',
      ],
    ],
    ['https://panel.example.com/quenvale_panel/API.PHP', ['https://panel.example.com/quenvale_panel/API.PHP']],
    [
      'https://panel.example.com:443/panel/?k=1#top',
      ['https://panel.example.com/panel/?k=1#top', 'https://panel.example.com/panel/api.php?k=1#top'],
    ],
    [
      'https://panel.example.com:9000/x/api.php',
      ['https://panel.example.com:9000/x/api.php', 'https://panel.example.com/x/api.php'],
    ],
    ['https://user:pw@panel.example.com/api.php', ['https://panel.example.com/api.php']],
    ['mailto:x@example.com', []],
  ])('candidates of %s', async (url, expected) => {
    // Every probe fails, so the health check tries each candidate in turn.
    const http = new ScriptedHttp([]);
    Platform.configure({ http });
    await PanelEndpointService.checkHealth({}, STRONG, url);
    const probed = http.sent.map((request) => {
      const probe = new URL(request.url);
      expect(probe.searchParams.get('action')).toBe('health');
      probe.searchParams.delete('action');
      return probe.href;
    });
    expect(probed).toEqual(expected);
  });

  it('buildActionUri replaces the action, keeps other parameters and adds a non-blank e-mail', () => {
    const uri = PanelEndpointService.buildActionUri(
      'sync_auth',
      'https://p.example.com/api.php?action=old&tenant=7#f',
      '  a@b.co ',
    );
    expect(uri?.href).toBe('https://p.example.com/api.php?action=sync_auth&tenant=7&email=a%40b.co#f');
    expect(PanelEndpointService.buildActionUri('health', 'https://p.example.com/api.php', '  ')?.href).toBe(
      'https://p.example.com/api.php?action=health',
    );
    expect(PanelEndpointService.buildActionUri('health', 'nope')).toBeNull();
  });

  it('buildActionUri drops user information and refuses plain http in a shipped build', () => {
    AppRuntimeConfig.override({ environmentText: 'prod' });
    expect(PanelEndpointService.buildActionUri('health', 'https://u:p@p.example.com/api.php')?.href).toBe(
      'https://p.example.com/api.php?action=health',
    );
    expect(PanelEndpointService.buildActionUri('health', 'http://p.example.com/api.php')).toBeNull();
    AppRuntimeConfig.override({ environmentText: 'dev' });
    expect(PanelEndpointService.buildActionUri('health', 'http://p.example.com/api.php')?.href).toBe(
      'http://p.example.com/api.php?action=health',
    );
  });
});

describe('PanelEndpointService.checkHealth', () => {
  const headers = { 'X-Test': '1' };

  it('returns the diagnostic at once when the configuration is not usable', async () => {
    const http = new ScriptedHttp([]);
    Platform.configure({ http });
    AppRuntimeConfig.override({ environmentText: 'prod' });
    const result = await PanelEndpointService.checkHealth(headers, STRONG, 'https://localhost/api.php');
    expect([result.ok, result.code, result.usedFallback, result.statusCode]).toEqual([
      false,
      'PANEL_CONFIG_LOCAL_ADDRESS',
      false,
      null,
    ]);
    expect(http.sent).toHaveLength(0);
  });

  it.each([
    ['ok true', json(200, { ok: true }), true, 'PANEL_HEALTH_OK'],
    ['ok as text', json(200, { ok: 'true' }), false, 'PANEL_HEALTH_HTTP'],
    ['not JSON', json(200, 'fine'), false, 'PANEL_HEALTH_HTTP'],
    ['401', json(401, {}), false, 'PANEL_HEALTH_UNAUTHORIZED'],
    ['403', json(403, {}), false, 'PANEL_HEALTH_UNAUTHORIZED'],
    ['404', json(404, {}), false, 'PANEL_HEALTH_NOT_FOUND'],
    ['418', json(418, {}), false, 'PANEL_HEALTH_HTTP'],
    ['503', json(503, {}), false, 'PANEL_HEALTH_SERVER_ERROR'],
    ['bad UTF-8', { status: 200, headers: {}, bytes: new Uint8Array([0x7b, 0xff, 0x7d]) }, false, 'PANEL_HEALTH_UNREACHABLE'],
    [
      'Latin-1 named',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
        bytes: new Uint8Array([...new TextEncoder().encode('{"ok":true,"n":"'), 0xf1, 0x22, 0x7d]),
      },
      true,
      'PANEL_HEALTH_OK',
    ],
  ])('single candidate reply %s', async (_name, reply, ok, code) => {
    const http = new ScriptedHttp([['https://p.example.com/api.php?action=health', () => reply]]);
    Platform.configure({ http });
    const result = await PanelEndpointService.checkHealth(headers, STRONG, 'https://p.example.com/api.php');
    expect([result.ok, result.code]).toEqual([ok, code]);
    expect(result.resolvedUri?.href).toBe('https://p.example.com/api.php');
    expect(result.statusCode).toBe(code === 'PANEL_HEALTH_UNREACHABLE' ? null : reply.status);
    expect(http.sent).toEqual([{ method: 'GET', url: 'https://p.example.com/api.php?action=health', headers, timeoutMs: 6000 }]);
  });

  it('keeps the highest-priority failure, earliest first', async () => {
    Platform.configure({
      http: new ScriptedHttp([
        ['https://p.example.com:8443/?action', () => json(404, {})],
        [
          'https://p.example.com:8443/quenvale_panel/',
          () => {
            throw new HttpTimeoutError('x', 6000);
          },
        ],
        ['https://p.example.com/?action', () => json(404, {})],
        ['https://p.example.com/quenvale_panel/', () => json(500, {})],
      ]),
    });
    const result = await PanelEndpointService.checkHealth(headers, STRONG, 'https://p.example.com:8443');
    expect([result.code, result.resolvedUri?.href, result.usedFallback, result.statusCode]).toEqual([
      'PANEL_HEALTH_NOT_FOUND',
      'https://p.example.com:8443/',
      false,
      404,
    ]);
  });

  it('uses a later candidate that answers and says so', async () => {
    const http = new ScriptedHttp([
      ['https://p.example.com/quenvale_panel/api.php?action=health', () => json(200, { ok: true })],
    ]);
    Platform.configure({ http });
    const result = await PanelEndpointService.checkHealth(headers, STRONG, 'https://p.example.com:8443/');
    expect([result.ok, result.code, result.usedFallback, result.resolvedUri?.href]).toEqual([
      true,
      'PANEL_HEALTH_OK_FALLBACK',
      true,
      'https://p.example.com/quenvale_panel/api.php',
    ]);
    expect(http.sent.map((r) => r.url)).toEqual([
      'https://p.example.com:8443/?action=health',
      'https://p.example.com:8443/quenvale_panel/api.php?action=health',
      'https://p.example.com/?action=health',
      'https://p.example.com/quenvale_panel/api.php?action=health',
    ]);
  });

  it.each([
    [
      'https://10.0.2.2:8080/api.php',
      'No se pudo conectar con el panel. La direccion 10.0.2.2/10.0.3.2 solo funciona en emulador Android.',
    ],
    [
      'https://localhost/api.php',
      'No se pudo conectar con el panel. localhost/127.0.0.1 solo funciona en el mismo equipo que hospeda el panel.',
    ],
    ['https://p.example.com/api.php', 'No se pudo conectar con el panel. Revisa internet o la direccion configurada.'],
  ])('unreachable %s explains the address', async (url, message) => {
    AppRuntimeConfig.override({ environmentText: 'dev' });
    Platform.configure({ http: new ScriptedHttp([]) });
    const result = await PanelEndpointService.checkHealth(headers, STRONG, url);
    expect([result.code, result.message, result.statusCode]).toEqual(['PANEL_HEALTH_UNREACHABLE', message, null]);
  });
});

describe('PanelEndpointService.checkHealth against a local server', () => {
  let server: LocalHttpServer;
  beforeAll(async () => {
    server = await startLocalHttpServer((request, response) => {
      if (request.url.startsWith('/quenvale_panel/api.php?action=health')) replyJson(response, 200, { ok: true });
      else replyJson(response, 404, { ok: false });
    });
  });
  afterAll(() => server.close());

  it('probes each candidate over real HTTP and resolves the panel path', async () => {
    AppRuntimeConfig.override({ environmentText: 'local' });
    Platform.configure({ http: new FetchHttpClient() });
    const result = await PanelEndpointService.checkHealth({ 'X-Panel-Token': STRONG }, STRONG, server.url);
    expect([result.ok, result.code, result.statusCode]).toEqual([true, 'PANEL_HEALTH_OK_FALLBACK', 200]);
    expect(result.resolvedUri?.href).toBe(`${server.url}/quenvale_panel/api.php`);
    expect(server.requests.map((r) => [r.method, r.url, r.headers['x-panel-token']])).toEqual([
      ['GET', '/?action=health', STRONG],
      ['GET', '/quenvale_panel/api.php?action=health', STRONG],
    ]);
  });
});
