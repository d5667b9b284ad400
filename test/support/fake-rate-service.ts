import type { ServerResponse } from 'node:http';
import { replyJson, startLocalHttpServer, type LocalHttpServer, type RecordedRequest } from './local-http-server';

export const RATE_PATH = '/v6/latest/USD';

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Content-Type',
};

/**
 * The public exchange-rate service on 127.0.0.1: `GET /v6/latest/USD` answers the rates it holds,
 * or fails when told to. Paths under `/chat` answer a plain page, standing in for click-to-chat.
 */
export class FakeRateService {
  private rates: Record<string, number> = {};
  private failure: { status: number } | null = null;

  private constructor(private readonly server: LocalHttpServer) {
    this.reset();
  }

  static async start(options: { port?: number } = {}): Promise<FakeRateService> {
    let service: FakeRateService | null = null;
    const server = await startLocalHttpServer((request, res) => service!.handle(request, res), options.port ?? 0);
    service = new FakeRateService(server);
    return service;
  }

  get origin(): string {
    return this.server.url;
  }

  get requests(): RecordedRequest[] {
    return this.server.requests;
  }

  /** Requests for the rates (preflights left out). */
  get rateRequests(): RecordedRequest[] {
    return this.server.requests.filter((r) => r.method === 'GET' && r.url.startsWith(RATE_PATH));
  }

  /** Answers `rate` local units per USD for `code` from now on. */
  answerRate(code: string, rate: number): void {
    this.failure = null;
    this.rates = { ...this.rates, [code]: rate };
  }

  /** Every rate request fails with `status` until `reset` or `answerRate`. */
  fail(status = 500): void {
    this.failure = { status };
  }

  /** Back to the default rates (VES 36.5, ARS 1000), forgetting failures and requests. */
  reset(): void {
    this.rates = { USD: 1, VES: 36.5, ARS: 1000 };
    this.failure = null;
    this.server.requests.length = 0;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private handle(request: RecordedRequest, res: ServerResponse): void {
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    const path = new URL(request.url || '/', this.origin).pathname;
    if (request.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    if (path === '/chat' || path.startsWith('/chat/')) {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end('<!doctype html><title>Chat</title><p>Chat de prueba</p>');
      return;
    }
    if (path !== RATE_PATH) return replyJson(res, 404, { result: 'error', 'error-type': 'unsupported-code' });
    if (this.failure) return replyJson(res, this.failure.status, { result: 'error', 'error-type': 'quota-reached' });
    replyJson(res, 200, { result: 'success', base_code: 'USD', rates: this.rates });
  }
}
