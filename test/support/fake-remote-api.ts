/*
 * Runs a local HTTP server that plays the snapshot backend for tests and can be told to misbehave.
 * Requests reach handle, which logs them and then lets a scripted reply override the usual path,
 * method and header checks. One-shot scripts are used up in order before the sticky one applies.
 * Only a request that no script answers and that passes the checks lands in snapshots.
 */
import type { IncomingMessage } from 'node:http';
import { startLocalHttpServer, type LocalHttpServer, type RecordedRequest } from './local-http-server';
import type { ScriptedReply } from './fake-control-panel';

export const REMOTE_SNAPSHOT_PATH = '/api/sync/snapshot';

export interface RemoteRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  json: unknown;
}

/**
 * The optional remote API server on 127.0.0.1: takes snapshots at "/api/sync/snapshot", checks the
 * client and token headers, keeps every snapshot received and records every request.
 */
export class FakeRemoteApi {
  readonly requests: RemoteRequest[] = [];
  readonly snapshots: unknown[] = [];
  private readonly scripts: ScriptedReply[] = [];
  private sticky: ScriptedReply | null = null;

  private constructor(
    private readonly server: LocalHttpServer,
    readonly token: string,
  ) {}

  static async start(options: { token?: string } = {}): Promise<FakeRemoteApi> {
    const token = options.token ?? '7c1e9a4f2b8d6e0a3c5f9b1d7e2a4c6f8b0d3e5a7c9f1b2d4e6a8c0f3b5d7e9a';
    // The handler needs the instance and the instance needs the running server, so this is filled
    // once the server is up and read per request.
    let api: FakeRemoteApi | null = null;
    const server = await startLocalHttpServer(async (request, res) => {
      const reply = await api!.handle(request);
      if (reply === 'refuse') {
        res.socket?.destroy();
        return;
      }
      // The client may have gone away during a scripted delay, leaving no one to answer.
      if (res.destroyed) return;
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.statusCode = reply.status;
      res.setHeader('Content-Type', reply.contentType);
      res.end(reply.body);
    });
    api = new FakeRemoteApi(server, token);
    return api;
  }

  get url(): string {
    return this.server.url;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  reset(): void {
    // Emptying in place keeps array references that a test already holds valid.
    this.requests.length = 0;
    this.snapshots.length = 0;
    this.scripts.length = 0;
    this.sticky = null;
  }

  scriptOnce(...replies: ScriptedReply[]): void {
    this.scripts.push(...replies);
  }

  script(reply: ScriptedReply | null): void {
    this.sticky = reply;
  }

  private async handle(
    req: RecordedRequest,
  ): Promise<'refuse' | { status: number; contentType: string; body: string | Uint8Array }> {
    // Preflights return before the recording and the script queue, so a browser's extra OPTIONS
    // neither shows up in requests nor uses up a one-shot script.
    if (req.method === 'OPTIONS') {
      return { status: 204, contentType: 'text/plain', body: '' };
    }
    const body = req.body;
    let json: unknown = null;
    try {
      json = JSON.parse(body);
    } catch {
      json = null;
    }
    this.requests.push({ method: req.method, url: req.url, headers: req.headers, body, json });
    const scripted = this.scripts.shift() ?? this.sticky;
    if (scripted?.delayMs) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
    if (scripted?.refuse) return 'refuse';
    // A script with only delayMs falls through: the answer comes late but still goes through the
    // normal checks. One with only a body is sent with status 200.
    if (scripted && (scripted.status !== undefined || scripted.body !== undefined || scripted.rawBody !== undefined)) {
      return {
        status: scripted.status ?? 200,
        contentType: scripted.contentType ?? 'application/json',
        body: scripted.rawBody ?? JSON.stringify(scripted.body ?? {}),
      };
    }
    const jsonReply = (status: number, value: unknown) => ({
      status,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(value),
    });
    if (new URL(req.url || '/', this.url).pathname !== REMOTE_SNAPSHOT_PATH) {
      return jsonReply(404, { message: 'Ruta no encontrada.' });
    }
    if (req.method !== 'POST') return jsonReply(405, { message: 'Metodo no permitido.' });
    if (req.headers['x-app-client'] !== 'quenvale_mobile') return jsonReply(403, { message: 'Cliente no permitido.' });
    // The token must arrive in both headers; one alone gets 401.
    if (req.headers.authorization !== `Bearer ${this.token}` || req.headers['x-api-token'] !== this.token) {
      return jsonReply(401, { mensaje: 'Token invalido.' });
    }
    this.snapshots.push(json);
    return jsonReply(201, { message: 'Respaldo almacenado.' });
  }
}
