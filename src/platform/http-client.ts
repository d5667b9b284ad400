/** HTTP as the services need it: GET/POST with headers, a text body and a time-out per call. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Base of the transport errors, told apart by `AppErrorMapper.mapNetwork`. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}
/** No answer within the call's time-out. */
export class HttpTimeoutError extends HttpError {
  constructor(
    url: string,
    readonly timeoutMs: number,
  ) {
    super(`Request timed out after ${timeoutMs} ms`, url);
    this.name = 'HttpTimeoutError';
  }
}
/** The host could not be reached (DNS, refused, reset, offline). */
export class HttpConnectionError extends HttpError {
  constructor(url: string, cause?: unknown) {
    super('Connection failed', url, { cause });
    this.name = 'HttpConnectionError';
  }
}
/** The exchange broke the protocol (bad URL, TLS, malformed reply). */
export class HttpProtocolError extends HttpError {
  constructor(message: string, url: string, cause?: unknown) {
    super(message, url, { cause });
    this.name = 'HttpProtocolError';
  }
}
