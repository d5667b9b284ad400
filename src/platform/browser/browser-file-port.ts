/*
 * Turns file operations into numbered messages to one worker and matches the replies to their
 * callers. The port starts its worker at the first call and keeps the waiting promises in a map by
 * id; a reply settles its own entry, while a worker failure or a stop rejects them all and is
 * remembered for later calls. Opened files and locks are thin objects that hold the id the worker
 * gave them and send their work through the same port, so they are of no use once it has stopped.
 */
import {
  FileLockedError,
  FileNotFoundError,
  type FileLock,
  type FileOpenMode,
  type FilePort,
  type RandomAccessFile,
} from '../file-port';
import { storageFailure } from '../storage-errors';
import type { OpfsFailure, OpfsReply, OpfsRequest, OpfsValue } from './opfs-protocol';
import { startWorker } from './worker-start';

/**
 * `infer R` makes the conditional type run over the union member by member, so `id` is dropped
 * from each request separately. A plain `Omit` on the whole union would keep only the keys that
 * all requests share and lose fields such as `path` or `data`.
 */
type Request = OpfsRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * `FilePort` over the Origin Private File System. The random-access handles exist only in a worker,
 * so every call goes to one dedicated worker and back; paths are virtual absolute paths
 * ("/documents/auth.strova").
 */
export class BrowserFilePort implements FilePort {
  private worker: Worker | null = null;
  /**
   * The first failure. It is never cleared, so a port that has failed does not start another
   * worker; a new port is needed.
   */
  private failure: Error | null = null;
  private nextId = 1;
  /**
   * Calls sent and not yet answered, by request id. An entry leaves through `settle` or `fail`,
   * whichever comes first.
   */
  private readonly pending = new Map<number, { resolve: (value: OpfsValue) => void; reject: (error: Error) => void }>();

  /** `createWorker` is for tests that need a second, independent worker (another tab). */
  constructor(private readonly createWorker: () => Worker = BrowserFilePort.defaultWorker) {}

  static defaultWorker(): Worker {
    return new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module', name: 'quenvale-opfs' });
  }

  async open(path: string, mode: FileOpenMode): Promise<RandomAccessFile> {
    const id = (await this.call({ op: 'open', path, mode })) as number;
    return new OpfsRandomAccessFile(this, path, id, mode === 'read');
  }

  async lock(path: string): Promise<FileLock> {
    const id = (await this.call({ op: 'lock', path })) as number;
    return new OpfsFileLock(this, path, id);
  }

  async mkdirs(path: string): Promise<void> {
    await this.call({ op: 'mkdirs', path });
  }

  async readAll(path: string): Promise<Uint8Array> {
    return (await this.call({ op: 'readAll', path })) as Uint8Array;
  }

  async writeAll(path: string, data: Uint8Array): Promise<void> {
    await this.call({ op: 'writeAll', path, data: ownCopy(data) });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: 'delete', path });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path })) as boolean;
  }

  async list(dir: string): Promise<string[]> {
    return (await this.call({ op: 'list', path: dir })) as string[];
  }

  /** Stops the worker; its handles, and so its locks, are released. Later calls fail. */
  terminate(): void {
    this.worker?.terminate();
    this.fail(new Error('The file worker was stopped'));
  }

  /** @internal used by the file and lock objects of this port */
  call(request: Request): Promise<OpfsValue> {
    // Checked before anything is sent: a message to a stopped worker would get no reply, and its
    // caller would wait for ever.
    if (this.failure) return Promise.reject(this.failure);
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const message = { ...request, id } as OpfsRequest;
    // Requests with `data` hand their buffer over without copying, which detaches it on this side.
    // Whoever builds such a request must therefore pass a buffer nobody else uses, as `write` and
    // `writeAll` do through `ownCopy`.
    const transfer = 'data' in message ? [message.data.buffer as ArrayBuffer] : [];
    return new Promise<OpfsValue>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage(message, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    this.worker = startWorker<OpfsReply>(
      () => this.createWorker(),
      'file',
      (message) => this.settle(message),
      (error) => this.fail(error),
    );
    return this.worker;
  }

  private settle(reply: OpfsReply): void {
    const waiting = this.pending.get(reply.id);
    // A reply that arrives after `fail` has emptied the map has nobody waiting and is dropped.
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(rebuild(reply.error));
  }

  private fail(error: Error): void {
    // Keeps the first cause: a `terminate` after a crash does not replace the crash error that
    // later calls are rejected with.
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/**
 * An open file, known to the worker by number. The state checks run on this side, so a call after
 * `close`, or a write or truncate in read mode, rejects without a message being sent.
 */
class OpfsRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly port: BrowserFilePort,
    readonly path: string,
    private readonly id: number,
    private readonly readOnly: boolean,
  ) {}

  async read(position: number, length: number): Promise<Uint8Array> {
    this.checkOpen();
    return (await this.port.call({ op: 'read', file: this.id, position, length })) as Uint8Array;
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    this.checkWritable();
    await this.port.call({ op: 'write', file: this.id, position, data: ownCopy(data) });
  }

  async length(): Promise<number> {
    this.checkOpen();
    return (await this.port.call({ op: 'length', file: this.id })) as number;
  }

  async truncate(length: number): Promise<void> {
    this.checkWritable();
    await this.port.call({ op: 'truncate', file: this.id, length });
  }

  async flush(): Promise<void> {
    this.checkOpen();
    await this.port.call({ op: 'flush', file: this.id });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second `close` sends nothing, even while the first is still under
    // way.
    this.closed = true;
    await this.port.call({ op: 'close', file: this.id });
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`File is closed: ${this.path}`);
  }

  private checkWritable(): void {
    this.checkOpen();
    if (this.readOnly) throw new Error(`File is open for reading only: ${this.path}`);
  }
}

/**
 * A held lock, known by the id the worker gave it. The flag is set before the message goes out, so
 * releasing twice sends one request.
 */
class OpfsFileLock implements FileLock {
  private released = false;

  constructor(
    private readonly port: BrowserFilePort,
    readonly path: string,
    private readonly id: number,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await this.port.call({ op: 'release', lock: this.id });
  }
}

/** A copy the worker may take over: transferring the caller's own buffer would empty it. */
function ownCopy(data: Uint8Array): Uint8Array {
  // `slice` makes a buffer of exactly the view's length: for a 3-byte view into a 1 MB buffer, 3
  // bytes are sent.
  return data.slice();
}

/**
 * Makes an error callers can test with `instanceof` out of the plain record the worker sends, as
 * custom error classes do not survive the trip between threads. Locked and missing files get their
 * own classes when a path came along; other failures keep name and message and pass through
 * `storageFailure`.
 */
function rebuild(failure: OpfsFailure): Error {
  if (failure.name === 'FileLockedError' && failure.path !== undefined) return new FileLockedError(failure.path);
  if (failure.name === 'FileNotFoundError' && failure.path !== undefined) return new FileNotFoundError(failure.path);
  const error = failure.name === 'RangeError' ? new RangeError(failure.message) : new Error(failure.message);
  if (failure.name !== 'RangeError') error.name = failure.name;
  return storageFailure(error) as Error;
}
