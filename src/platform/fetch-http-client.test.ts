/*
 * Runs the client against real servers on the loopback address, so that status, bytes, time-outs
 * and broken connections come from actual sockets. One HTTP server, started before the tests,
 * picks its behaviour from the request path and records what arrived in `seen`; the tests send
 * through one shared client and check the reply or the class of the error. Cases that need a dead
 * port or a peer that does not speak HTTP open a short-lived TCP server of their own.
 */
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './fetch-http-client';
import { HttpConnectionError, HttpError, HttpProtocolError, HttpTimeoutError } from './http-client';
import { HttpText } from './http-text';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

describe('FetchHttpClient', () => {
  const client = new FetchHttpClient();
  let server: Server;
  let base: string;
  // Grows with every request of every test, so a test that reads `seen[0]` has to empty it first.
  let seen: Seen[] = [];

  beforeAll(async () => {
    server = createHttpServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Recording waits for the end of the body and comes before any reply, so the entry is
      // complete once `send` has resolved.
      req.on('end', () => {
        seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        // The query is cut off only for choosing the branch: "/missing?action=health" lands on
        // "/missing", while `seen` keeps the full URL.
        const path = (req.url ?? '').split('?')[0];
        if (path === '/bytes') {
          res.writeHead(201, { 'Content-Type': 'application/octet-stream', 'X-Reply': 'Hola' });
          // 0xff and the pair 0xc3 0x28 are not valid UTF-8, so a client that passed the body
          // through text would change these bytes.
          res.end(Buffer.from([0, 0xff, 0xc3, 0x28, 10]));
        } else if (path === '/latin1') {
          res.writeHead(200, { 'Content-Type': 'text/plain; charset=ISO-8859-1' });
          // 0xe9 is "é" in ISO-8859-1 but malformed at the end of a UTF-8 text, so "Café" comes
          // out only if the charset in the header is followed.
          res.end(Buffer.from([0x43, 0x61, 0x66, 0xe9]));
        } else if (path === '/utf8') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(Buffer.from('{"message":"Señal recibida ✓"}', 'utf8'));
        } else if (path === '/slow') {
          setTimeout(() => res.end('late'), 1500);
        } else if (path === '/stall') {
          // The head and 4 of 100 promised bytes arrive at once and the rest never does, so the
          // time-out must also cover reading the body.
          res.writeHead(200, { 'Content-Length': '100' });
          res.write('part');
        } else if (path === '/reset') {
          res.writeHead(200, { 'Content-Length': '100' });
          // The socket is cut 20 ms after the part was written, so the break falls inside the
          // body, 96 bytes short, rather than before the head.
          res.write('part', () => setTimeout(() => req.socket.destroy(), 20));
        } else if (path === '/loop') {
          res.writeHead(302, { Location: '/loop' });
          res.end();
        } else if (path === '/missing') {
          res.writeHead(404, { 'Content-Type': 'application/json' });
          res.end('{"ok":false}');
        } else {
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          res.end('ok');
        }
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // "/stall" never ends its reply, and `close` calls back only when the connections are gone, so
    // they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('answers status, headers and the exact reply bytes', async () => {
    const reply = await client.send({ method: 'GET', url: `${base}/bytes`, timeoutMs: 5000 });
    expect(reply.status).toBe(201);
    expect(reply.headers['content-type']).toBe('application/octet-stream');
    expect(reply.headers['x-reply']).toBe('Hola');
    expect(reply.bytes).toEqual(Uint8Array.from([0, 0xff, 0xc3, 0x28, 10]));
  });

  it('sends the method, headers and body, and answers error statuses as replies', async () => {
    seen = [];
    const reply = await client.send({
      method: 'POST',
      url: `${base}/missing?action=health`,
      headers: { 'Content-Type': 'application/json', 'X-Api-Token': 't0k' },
      body: '{"nombre":"Añil"}',
      timeoutMs: 5000,
    });
    expect(reply.status).toBe(404);
    expect(HttpText.decode(reply)).toBe('{"ok":false}');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/missing?action=health', body: '{"nombre":"Añil"}' });
    expect(seen[0].headers['x-api-token']).toBe('t0k');
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it('drops user-info from the URL before fetching', async () => {
    seen = [];
    // `fetch` rejects a URL that carries user-info, so the 200 below shows it was removed
    // beforehand. "/plain" has no branch of its own and gets the default "ok".
    const url = `${base.replace('http://', 'http://admin:s3cret@')}/plain?x=1#frag`;
    const reply = await client.send({ method: 'GET', url, timeoutMs: 5000 });
    expect(reply.status).toBe(200);
    expect(seen[0].url).toBe('/plain?x=1');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(JSON.stringify(seen[0].headers)).not.toContain('s3cret');
  });

  it('decodes replies as UTF-8 unless they name a charset', async () => {
    const utf8 = await client.send({ method: 'GET', url: `${base}/utf8`, timeoutMs: 5000 });
    expect(HttpText.decode(utf8)).toBe('{"message":"Señal recibida ✓"}');
    const latin1 = await client.send({ method: 'GET', url: `${base}/latin1`, timeoutMs: 5000 });
    expect(HttpText.decode(latin1)).toBe('Café');
  });

  it.each([
    ['no answer in time', '/slow'],
    ['a reply that stalls half-way', '/stall'],
  ])('times out on %s', async (_, path) => {
    const started = Date.now();
    // The catch turns a rejection into a value; if the call resolved instead, the reply would fail
    // the class check.
    const error = await client.send({ method: 'GET', url: `${base}${path}`, timeoutMs: 300 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ timeoutMs: 300 });
    // The bound lies below the 1500 ms of "/slow", so waiting for the late answer would fail here,
    // while the 300 ms time-out has room on a busy machine.
    expect(Date.now() - started).toBeLessThan(1400);
  });

  it('reports a refused connection and a connection dropped mid-reply as connection errors', async () => {
    // Listening and closing again yields a port that was free a moment ago and now has no
    // listener, so connecting to it is refused.
    const closed = createTcpServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const refused = await client
      .send({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpConnectionError);
    const dropped = await client.send({ method: 'GET', url: `${base}/reset`, timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(dropped).toBeInstanceOf(HttpConnectionError);
  });

  it('reports a reply that is not HTTP and an endless redirect as protocol errors', async () => {
    // Waits for the first request bytes before answering, so the client meets a malformed status
    // line and not an early hang-up.
    const garbage = createTcpServer((socket) => socket.once('data', () => socket.end('NOT HTTP AT ALL\r\n\r\n')));
    await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
    try {
      const port = (garbage.address() as AddressInfo).port;
      const bad = await client
        .send({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 })
        .catch((e: unknown) => e);
      expect(bad).toBeInstanceOf(HttpProtocolError);
    } finally {
      await new Promise((resolve) => garbage.close(resolve));
    }
    const loop = await client.send({ method: 'GET', url: `${base}/loop`, timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(loop).toBeInstanceOf(HttpProtocolError);
  });

  it.each([
    ['a text that is no URL', { url: 'no es una url' }],
    ['a scheme other than http(s)', { url: 'ftp://127.0.0.1/x' }],
    ['a header value with a line break', { headers: { 'X-Api-Token': 'abc\r\nX-Evil: 1' } }],
    ['a GET with a body', { body: '{}' }],
    ['a negative time-out', { timeoutMs: -1 }],
  ])('refuses %s with a protocol error that does not echo it', async (_, change) => {
    // Each row overrides one part of a GET that would otherwise succeed, as `change` is spread
    // last.
    const error = await client.send({ method: 'GET', url: `${base}/plain`, timeoutMs: 5000, ...change }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpProtocolError);
    expect(error).toBeInstanceOf(HttpError);
    // "abc" begins the header value of the line-break row, so there this shows that the message
    // leaves the value out.
    expect((error as Error).message).not.toContain('abc');
  });

  it('keeps credentials out of the URL an error carries', async () => {
    // Only the base class is checked, so the test holds for whichever kind of failure port 1
    // gives; what counts is that the error's URL keeps host, port and path without the user-info.
    const error = await client
      .send({ method: 'GET', url: 'http://user:pw@127.0.0.1:1/', timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).url).toBe('http://127.0.0.1:1/');
  });
});
