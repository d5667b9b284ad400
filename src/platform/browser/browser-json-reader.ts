import type { HttpResponse } from '../http-client';
import { HttpFormatError } from '../http-text';
import { InlineJsonReader, type JsonReader } from '../json-reader';
import type { JsonAnswer, JsonRequest } from './json-protocol';
import { startWorker } from './worker-start';

/** Replies up to this size are read at once: a worker round trip would cost more than it saves. */
export const INLINE_JSON_BYTES = 64 * 1024;

interface Pending {
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
  value?: Record<string, unknown>;
  slots?: unknown[][];
}

/**
 * Reads large replies in a worker (decoding and parsing a backup of many megabytes would hold
 * the page for seconds on a slow phone) and rebuilds the object from the pieces it sends back,
 * one task per piece. A worker that cannot start or fails leaves the replies to be read inline.
 */
export class BrowserJsonReader implements JsonReader {
  private readonly inline = new InlineJsonReader();
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => Worker = BrowserJsonReader.defaultWorker) {}

  static defaultWorker(): Worker {
    return new Worker(new URL('./json-worker.ts', import.meta.url), { type: 'module', name: 'quenvale-json' });
  }

  objectOf(response: Pick<HttpResponse, 'headers' | 'bytes'>): Promise<Record<string, unknown>> {
    if (response.bytes.length <= INLINE_JSON_BYTES || this.broken) return this.inline.objectOf(response);
    const worker = this.ensureWorker();
    const id = this.nextId++;
    // The worker gets the bytes themselves; a view of a larger buffer is copied out first.
    const bytes =
      response.bytes.byteOffset === 0 && response.bytes.byteLength === response.bytes.buffer.byteLength
        ? response.bytes
        : response.bytes.slice();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: JsonRequest = { id, headers: response.headers, bytes };
      worker.postMessage(request, [bytes.buffer as ArrayBuffer]);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    this.worker = startWorker<JsonAnswer>(
      () => this.createWorker(),
      'JSON',
      (message) => this.receive(message),
      (error) => this.fail(error),
    );
    return this.worker;
  }

  private receive(answer: JsonAnswer): void {
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    switch (answer.kind) {
      case 'skeleton':
        waiting.value = answer.value;
        waiting.slots = answer.slots.map((path) => BrowserJsonReader.arrayAt(answer.value, path));
        return;
      case 'piece':
        for (const item of answer.items) waiting.slots![answer.slot].push(item);
        return;
      case 'done':
        this.pending.delete(answer.id);
        waiting.resolve(waiting.value!);
        return;
      case 'failed':
        this.pending.delete(answer.id);
        waiting.reject(answer.charset === null ? new Error(answer.message) : new HttpFormatError(answer.charset));
    }
  }

  private static arrayAt(root: unknown, path: readonly (string | number)[]): unknown[] {
    let at = root as Record<string | number, unknown>;
    for (const step of path) at = at[step] as Record<string | number, unknown>;
    return at as unknown as unknown[];
  }

  // The replies already handed over are lost with the worker: they fail; later ones are read inline.
  private fail(error: Error): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
