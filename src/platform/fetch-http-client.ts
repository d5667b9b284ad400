import {
  HttpConnectionError,
  HttpProtocolError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http-client';

/**
 * `HttpClient` over the standard `fetch` of Node 20 and the browsers. Every failure leaves as one of
 * the typed transport errors; their messages never carry the URL, headers or body (tokens travel there).
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = FetchHttpClient.targetUrl(request.url);
    const timeoutMs = request.timeoutMs;
    if (!Number.isFinite(timeoutMs) || timeoutMs < 0) {
      throw new HttpProtocolError('Invalid request time-out', url);
    }
    if (request.method !== 'GET' && request.method !== 'POST') {
      throw new HttpProtocolError('Unsupported request method', url);
    }
    if (request.method === 'GET' && request.body !== undefined) {
      throw new HttpProtocolError('A GET request cannot carry a body', url);
    }
    let headers: Headers;
    try {
      headers = new Headers(request.headers ?? {});
    } catch (error) {
      throw new HttpProtocolError('Invalid request header', url, error);
    }

    const signal = AbortSignal.timeout(Math.floor(timeoutMs));
    try {
      const response = await fetch(url, {
        method: request.method,
        headers,
        body: request.body,
        signal,
        redirect: 'follow',
      });
      // The same signal also bounds the body, so a reply that stalls half-way still times out.
      const bytes = new Uint8Array(await response.arrayBuffer());
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        replyHeaders[name] = value;
      });
      return { status: response.status, headers: replyHeaders, bytes };
    } catch (error) {
      throw FetchHttpClient.classify(error, url, timeoutMs, signal);
    }
  }

  /** The URL to fetch: absolute http(s), with any user-info dropped (fetch refuses it, and it must not travel). */
  static targetUrl(raw: string): string {
    let parsed: URL;
    try {
      parsed = new URL(raw.trim());
    } catch (error) {
      throw new HttpProtocolError('Invalid URL', '', error);
    }
    parsed.username = '';
    parsed.password = '';
    parsed.hash = '';
    const safe = parsed.toString();
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new HttpProtocolError('Unsupported URL scheme', safe);
    }
    if (parsed.hostname === '') throw new HttpProtocolError('URL without host', safe);
    return safe;
  }

  private static classify(error: unknown, url: string, timeoutMs: number, signal: AbortSignal): Error {
    if (signal.aborted || isNamed(error, 'TimeoutError') || isNamed(error, 'AbortError')) {
      return new HttpTimeoutError(url, timeoutMs);
    }
    const code = causeCode(error);
    if (code !== null) {
      if (TIMEOUT_CODES.has(code)) return new HttpTimeoutError(url, timeoutMs);
      if (isProtocolCode(code)) return new HttpProtocolError('Invalid exchange with the server', url, error);
      return new HttpConnectionError(url, error);
    }
    if (causeMentions(error, ['redirect', 'bad port'])) {
      return new HttpProtocolError('Request refused by the HTTP stack', url, error);
    }
    // Browsers report every network failure as a bare TypeError ("Failed to fetch").
    return new HttpConnectionError(url, error);
  }
}

const TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

function isProtocolCode(code: string): boolean {
  return (
    code.startsWith('HPE_') ||
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('CERT_') ||
    code.startsWith('UNABLE_TO_') ||
    code === 'DEPTH_ZERO_SELF_SIGNED_CERT' ||
    code === 'SELF_SIGNED_CERT_IN_CHAIN' ||
    code === 'ERR_INVALID_URL' ||
    code === 'UND_ERR_INVALID_ARG' ||
    code === 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH' ||
    code === 'UND_ERR_REQ_CONTENT_LENGTH_MISMATCH' ||
    code === 'UND_ERR_NOT_SUPPORTED' ||
    code === 'UND_ERR_RESPONSE_EXCEEDED_MAX_SIZE' ||
    code === 'ERR_INVALID_HTTP_TOKEN' ||
    code === 'ERR_INVALID_CHAR'
  );
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** The first `code` found along the cause chain (undici puts the socket's error there). */
function causeCode(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

/** Whether an error below the top one (fetch's own "fetch failed") names one of `words`. */
function causeMentions(error: unknown, words: string[]): boolean {
  const below = (value: unknown) =>
    typeof value === 'object' && value !== null ? (value as { cause?: unknown }).cause : undefined;
  let current = below(error);
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    const text = typeof current === 'object' ? (current as { message?: unknown }).message : current;
    if (
      words.some((word) =>
        String(text ?? '')
          .toLowerCase()
          .includes(word),
      )
    )
      return true;
    current = below(current);
  }
  return false;
}
