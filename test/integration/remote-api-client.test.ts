import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppComposition } from '../../src/app-composition';
import { FetchHttpClient } from '../../src/platform/fetch-http-client';
import type { HttpClient, HttpRequest } from '../../src/platform/http-client';
import { Platform } from '../../src/platform/platform';
import { MemoryFilePort } from '../../src/platform/memory/memory-file-port';
import { Strova } from '../../src/strova';
import { SettingsRepository } from '../../src/features/settings/settings-repository';
import { SecureStrovaService } from '../../src/core/system/secure-strova-service';
import { replyJson, startLocalHttpServer, type LocalHttpServer } from '../support/local-http-server';
import { AppRuntimeConfig } from '../../src/core/system/app-runtime-config';
import { RemoteApiClient } from '../../src/core/system/remote-api-client';
import { AppPorts, type AccountDirectory, type ConnectionSettings } from '../../src/core/system/app-ports';
import type { ApiResult } from '../../src/core/system/api-result';

let server: LocalHttpServer;
let reply: (response: import('node:http').ServerResponse) => void = (response) => replyJson(response, 200, {});

beforeAll(async () => {
  server = await startLocalHttpServer((_request, response) => reply(response));
});
afterAll(() => server.close());
afterEach(() => {
  AppRuntimeConfig.reset();
  Platform.reset();
  server.requests.length = 0;
});

/** Posts through the public call, with the settings store's server and token standing in. */
function postWith(payload: unknown, apiBaseUrl: string, apiToken: string): Promise<ApiResult> {
  const settings = { apiBaseUrl, apiToken } as ConnectionSettings;
  AppPorts.provide({ accounts: {} as AccountDirectory, settings });
  return RemoteApiClient.postJson(payload);
}

function recordingHttp(): HttpRequest[] {
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    send: async (request) => (sent.push(request), { status: 200, headers: {}, bytes: new Uint8Array() }),
  };
  Platform.configure({ http });
  return sent;
}

function useLocal(): void {
  AppRuntimeConfig.override({ environmentText: 'dev' });
  Platform.configure({ http: new FetchHttpClient() });
}

describe('RemoteApiClient target address', () => {
  it.each([
    ['https://backup.example.com/base/path/?q=1#f', 'dev', 'https://backup.example.com/api/sync/snapshot'],
    ['  https://user:secret@backup.example.com:8443/  ', 'prod', 'https://backup.example.com:8443/api/sync/snapshot'],
    ['http://192.168.1.4:8080/x', 'local', 'http://192.168.1.4:8080/api/sync/snapshot'],
    ['http://backup.example.com', 'prod', null],
    ['http://backup.example.com', 'staging', null],
    ['ftp://backup.example.com', 'dev', null],
    ['', 'dev', null],
    ['backup.example.com', 'dev', null],
  ])('%j in %s', async (base, env, expected) => {
    AppRuntimeConfig.override({ environmentText: env });
    const sent = recordingHttp();
    const result = await postWith({}, base, '');
    expect([sent.map((r) => r.url), result.code]).toEqual(
      expected === null ? [[], 'REMOTE_URL_INVALID'] : [[expected], 'REMOTE_OK'],
    );
  });
});

describe('RemoteApiClient.postJson replies and failures', () => {
  it('posts the JSON snapshot to the server root path with the token headers', async () => {
    useLocal();
    reply = (response) => replyJson(response, 201, { mensaje: '  Respaldo guardado (SNAPSHOT_OK)  ' });
    const result = await postWith({ sales: [{ id: 'a' }], total: 1.5 }, `${server.url}/tenant/v2/`, '  tok-123  ');
    expect(result).toMatchObject({ ok: true, statusCode: 201, code: 'REMOTE_OK', message: 'Respaldo guardado' });
    expect(result.body).toEqual({ mensaje: '  Respaldo guardado (SNAPSHOT_OK)  ' });
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', '/api/sync/snapshot']);
    expect(JSON.parse(request.body)).toEqual({ sales: [{ id: 'a' }], total: 1.5 });
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-app-client': 'quenvale_mobile',
      authorization: 'Bearer tok-123',
      'x-api-token': 'tok-123',
    });
  });

  it.each([
    [
      'error status with a message',
      500,
      '{"message":"fallo interno en 10.0.0.3"}',
      'application/json',
      { ok: false, statusCode: 500, code: 'REMOTE_HTTP_500', message: 'No se pudo completar la solicitud al servidor remoto.' },
      { message: 'fallo interno en 10.0.0.3' },
    ],
    [
      'plain text',
      200,
      'guardado',
      'text/plain',
      { ok: true, statusCode: 200, code: 'REMOTE_OK', message: 'Solicitud procesada.' },
      'guardado',
    ],
    [
      'JSON that is not an object',
      200,
      '[1,2]',
      'application/json',
      { ok: true, code: 'REMOTE_OK', message: 'Solicitud procesada.' },
      [1, 2],
    ],
    [
      'message null, mensaje given',
      200,
      '{"message":null,"mensaje":"Listo"}',
      'application/json',
      { ok: true, message: 'Listo' },
      { message: null, mensaje: 'Listo' },
    ],
    [
      'message that is only a code',
      200,
      '{"message":"(ABCDE)"}',
      'application/json',
      { ok: true, message: 'Solicitud procesada.' },
      { message: '(ABCDE)' },
    ],
    ['message not text', 200, '{"message":5}', 'application/json', { ok: true, message: 'Solicitud procesada.' }, { message: 5 }],
    [
      'UTF-8 without a charset',
      200,
      '{"message":"Sincronización lista"}',
      'application/json',
      { ok: true, message: 'Sincronización lista' },
      { message: 'Sincronización lista' },
    ],
  ])('reply: %s', async (_name, status, text, contentType, expected, body) => {
    useLocal();
    reply = (response) => replyJson(response, status, text, contentType);
    const result = await postWith({}, server.url, '');
    expect(result).toMatchObject(expected);
    expect(result.body).toEqual(body);
  });

  it('reports a reply whose bytes break its charset as a failed post', async () => {
    useLocal();
    reply = (response) => {
      response.setHeader('Content-Type', 'application/json; charset=utf-8');
      response.end(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]));
    };
    const result = await postWith({}, server.url, '');
    expect(result).toMatchObject({
      ok: false,
      statusCode: 0,
      code: 'REMOTE_POST_FAILED',
      message: 'Formato de respuesta no valido.',
      body: null,
    });
  });

  it('sends no token headers for a blank token, in the documented order', async () => {
    AppRuntimeConfig.override({ environmentText: 'prod' });
    const sent = recordingHttp();
    await postWith({}, 'https://backup.example.com', '   ');
    await postWith({}, 'https://backup.example.com', 'abc');
    expect(Object.keys(sent[0].headers ?? {})).toEqual(['Accept', 'Content-Type', 'X-App-Client']);
    expect(Object.keys(sent[1].headers ?? {})).toEqual([
      'Accept',
      'Content-Type',
      'X-App-Client',
      'Authorization',
      'X-Api-Token',
    ]);
    expect(sent[0].timeoutMs).toBe(20_000);
  });

  it('gives URL errors without sending and maps transport failures', async () => {
    useLocal();
    expect(await postWith({}, 'nota url', 't')).toMatchObject({
      ok: false,
      statusCode: 0,
      code: 'REMOTE_URL_INVALID',
      message: 'URL base invalida.',
      body: null,
    });
    const closed = await startLocalHttpServer(() => undefined);
    const deadUrl = closed.url;
    await closed.close();
    expect(await postWith({}, deadUrl, 't')).toMatchObject({
      ok: false,
      statusCode: 0,
      code: 'REMOTE_POST_FAILED',
      message: 'No se pudo establecer conexion con el servidor.',
    });
    expect(server.requests).toHaveLength(0);
  });

  it('never throws, even for a payload that cannot be written as JSON', async () => {
    useLocal();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(await postWith(cyclic, server.url, 't')).toMatchObject({
      ok: false,
      code: 'REMOTE_POST_FAILED',
      message: 'No se pudo conectar con el servidor remoto. Intenta nuevamente.',
    });
  });
});

describe('RemoteApiClient.postJson settings', () => {
  it('reads the server and its token from the shared settings at each call', async () => {
    const files = new MemoryFilePort();
    const entries = new Map<string, string>();
    AppRuntimeConfig.override({ environmentText: 'dev', apiBaseUrl: '', apiToken: '' });
    Platform.configure({
      files,
      http: new FetchHttpClient(),
      secureStorage: {
        read: async (key) => entries.get(key) ?? null,
        write: async (key, value) => void entries.set(key, value),
        delete: async (key) => void entries.delete(key),
        withExclusiveLock: (_name, task) => task(),
      },
    });
    Strova.init('/docs', files);
    SecureStrovaService.resetForTests();
    AppComposition.compose();
    try {
      const shared = await SecureStrovaService.openEncryptedBox('settings_shared');
      await shared.putAll({ apiBaseUrl: `${server.url}/ignored/path`, apiToken: 'remote-token-of-its-own' });
      await SettingsRepository.init();
      reply = (response) => replyJson(response, 200, { message: 'ok' });
      const result = await RemoteApiClient.postJson({ a: 1 });
      expect(result).toMatchObject({ ok: true, code: 'REMOTE_OK', message: 'ok' });
      expect(server.requests.map((r) => [r.url, r.headers['x-api-token']])).toEqual([
        ['/api/sync/snapshot', 'remote-token-of-its-own'],
      ]);
    } finally {
      await Strova.close();
    }
  });
});
