/*
 * Runs a loopback HTTP server for tests. Each request's body is gathered in full and the request
 * recorded before the supplied handler writes the response. The returned handle exposes the same
 * live array that the server appends to, so later requests show up in it, and its close function
 * must be called to free the port.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type LocalHandler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface LocalHttpServer {
  /** Base URL, e.g. "http://127.0.0.1:41234". */
  url: string;
  port: number;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** Starts a real HTTP server on 127.0.0.1 (a free port unless one is given); every request is recorded. */
export async function startLocalHttpServer(handler: LocalHandler, port = 0): Promise<LocalHttpServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      // A handler promise that rejects becomes a 599 reply with the error text, so the client does
      // not wait for an answer that never comes.
      Promise.resolve(handler(recorded, res)).catch((error: unknown) => {
        res.statusCode = 599;
        res.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    // This listener covers startup only: a port already in use rejects the promise, and the
    // listener is removed once listening begins.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // With port 0 the system picks the port, so the real number is known only after listening.
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections go first, because close calls back only when none remain and a
        // keep-alive client would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends a JSON reply. */
export function replyJson(response: ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
  response.statusCode = status;
  response.setHeader('Content-Type', contentType);
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}
