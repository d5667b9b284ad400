import { FileLockedError, FileNotFoundError, type FileOpenMode } from '../file-port';
import { originalName, replacedName, type OpfsFailure, type OpfsReply, type OpfsRequest, type OpfsValue } from './opfs-protocol';

// Parts of the OPFS API that the DOM typings of this TypeScript do not declare.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface OpfsFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface OpfsDirectoryNames {
  keys(): AsyncIterable<string>;
}

interface Answer {
  reply: OpfsReply;
  transfer: Transferable[];
}

function success(id: number, value: OpfsValue): Answer {
  return { reply: { id, ok: true, value }, transfer: value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [] };
}

function failure(id: number, error: unknown): Answer {
  return { reply: { id, ok: false, error: describe(error) }, transfer: [] };
}

/** One file with its single sync access handle, shared by every open of that path in this worker. */
interface Entry {
  handle: SyncAccessHandle;
  opens: number;
  locked: boolean;
}

/**
 * The worker that owns every `FileSystemSyncAccessHandle` of the page. A sync access handle is
 * exclusive per file across the whole origin, so all opens of one path here share one handle, and
 * another tab's attempt fails at once (NoModificationAllowedError), which becomes `FileLockedError`.
 * Requests run strictly in arrival order.
 */
export class OpfsWorker {
  private root: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly entries = new Map<string, Entry>();
  private readonly files = new Map<number, { key: string; entry: Entry }>();
  private readonly locks = new Map<number, string>();
  private nextId = 1;

  /** Handle operations answer at once; folder operations, which OPFS makes asynchronous, answer later. */
  handle(request: OpfsRequest): Answer | Promise<Answer> {
    let value: OpfsValue | Promise<OpfsValue>;
    try {
      value = this.run(request);
    } catch (error) {
      return failure(request.id, error);
    }
    if (value instanceof Promise) {
      return value.then(
        (settled) => success(request.id, settled),
        (error: unknown) => failure(request.id, error),
      );
    }
    return success(request.id, value);
  }

  private run(request: OpfsRequest): OpfsValue | Promise<OpfsValue> {
    switch (request.op) {
      case 'open':
        return this.open(request.path, request.mode);
      case 'read':
        return this.read(request.file, request.position, request.length);
      case 'write':
        this.write(request.file, request.position, request.data);
        return null;
      case 'length':
        return this.file(request.file).entry.handle.getSize();
      case 'truncate':
        checkRange(request.length, 0);
        this.file(request.file).entry.handle.truncate(request.length);
        return null;
      case 'flush':
        this.file(request.file).entry.handle.flush();
        return null;
      case 'close':
        this.close(request.file);
        return null;
      case 'lock':
        return this.lock(request.path);
      case 'release':
        this.release(request.lock);
        return null;
      case 'mkdirs':
        return this.directory(parsePath(request.path), true, request.path).then(() => null);
      case 'readAll':
        return this.readAll(request.path);
      case 'writeAll':
        return this.writeAll(request.path, request.data).then(() => null);
      case 'rename':
        return this.rename(request.from, request.to).then(() => null);
      case 'delete':
        return this.delete(request.path).then(() => null);
      case 'exists':
        return this.exists(request.path);
      case 'list':
        return this.list(request.path);
    }
  }

  private async open(path: string, mode: FileOpenMode): Promise<number> {
    const key = keyOf(path);
    let entry = this.entries.get(key);
    if (!entry) {
      const file = await this.fileHandle(path, mode !== 'read');
      entry = { handle: await syncHandle(file, path), opens: 0, locked: false };
      this.entries.set(key, entry);
    }
    entry.opens++;
    const id = this.nextId++;
    this.files.set(id, { key, entry });
    if (mode === 'truncate') {
      try {
        entry.handle.truncate(0);
      } catch (error) {
        this.close(id);
        throw error;
      }
    }
    return id;
  }

  private read(id: number, position: number, length: number): Uint8Array {
    checkRange(position, length);
    const { handle } = this.file(id).entry;
    const wanted = Math.max(0, Math.min(length, handle.getSize() - position));
    const out = new Uint8Array(wanted);
    const got = wanted === 0 ? 0 : handle.read(out, { at: position });
    return got === wanted ? out : out.slice(0, got);
  }

  private write(id: number, position: number, data: Uint8Array): void {
    checkRange(position, data.length);
    const written = this.file(id).entry.handle.write(data, { at: position });
    if (written !== data.length) throw new Error(`Short write: ${written} of ${data.length} bytes`);
  }

  private close(id: number): void {
    const file = this.files.get(id);
    if (!file) return;
    this.files.delete(id);
    file.entry.opens--;
    this.dropIfUnused(file.key, file.entry);
  }

  private async lock(path: string): Promise<number> {
    const key = keyOf(path);
    let entry = this.entries.get(key);
    if (entry?.locked) throw new FileLockedError(path);
    if (!entry) {
      const file = await this.fileHandle(path, true);
      entry = { handle: await syncHandle(file, path), opens: 0, locked: false };
      this.entries.set(key, entry);
    }
    entry.locked = true;
    try {
      entry.handle.truncate(0);
    } catch (error) {
      entry.locked = false;
      this.dropIfUnused(key, entry);
      throw error;
    }
    const id = this.nextId++;
    this.locks.set(id, key);
    return id;
  }

  private release(id: number): void {
    const key = this.locks.get(id);
    if (key === undefined) return;
    this.locks.delete(id);
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.locked = false;
    this.dropIfUnused(key, entry);
  }

  private async readAll(path: string): Promise<Uint8Array> {
    const entry = this.entries.get(keyOf(path));
    if (entry) {
      const out = new Uint8Array(entry.handle.getSize());
      const got = out.length === 0 ? 0 : entry.handle.read(out, { at: 0 });
      return got === out.length ? out : out.slice(0, got);
    }
    // A snapshot read needs no handle, so it works while another tab holds the file.
    const file = await this.fileHandle(path, false);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  private async writeAll(path: string, data: Uint8Array): Promise<void> {
    const entry = this.entries.get(keyOf(path));
    if (entry) {
      writeWhole(entry.handle, data);
      return;
    }
    const handle = await syncHandle(await this.fileHandle(path, true), path);
    try {
      writeWhole(handle, data);
    } finally {
      handle.close();
    }
  }

  private async rename(from: string, to: string): Promise<void> {
    const fromKey = keyOf(from);
    const toKey = keyOf(to);
    if (fromKey === toKey) {
      await this.fileHandle(from, false);
      return;
    }
    // A file with an open handle cannot be moved in OPFS; say which one is held.
    if (this.entries.has(fromKey)) throw new FileLockedError(from);
    if (this.entries.has(toKey)) throw new FileLockedError(to);
    const source = await this.fileHandle(from, false);
    const target = parsePath(to);
    const name = target.pop();
    if (name === undefined) throw new Error(`Invalid path: ${to}`);
    const folder = await this.directory(target, false, to);
    // The file being replaced steps aside first, so that it can be emptied before it goes; a crash
    // before the move puts it back at the next lookup, and `to` never holds anything but one of the two.
    const replaced = await this.setAside(folder, name, to);
    try {
      await source.move(folder, name);
    } catch (error) {
      if (replaced) await replaced.move(folder, name);
      if (isNamed(error, 'NoModificationAllowedError')) {
        throw new FileLockedError(String((error as Error).message).includes('destination') ? to : from);
      }
      if (isNamed(error, 'NotFoundError')) throw new FileNotFoundError(from);
      throw error;
    }
    // The rename has happened; a replaced file left over here goes at the next rename or delete of `to`.
    if (replaced) await this.discard(folder, replacedName(name), to).catch(() => undefined);
  }

  /** Moves the file at `name`, if any, to its replaced name, and answers its handle. */
  private async setAside(folder: FileSystemDirectoryHandle, name: string, path: string): Promise<OpfsFileHandle | null> {
    const existing = await this.lookUp(folder, name, path);
    if (existing === null) return null;
    await this.discard(folder, replacedName(name), path);
    try {
      await existing.move(folder, replacedName(name));
    } catch (error) {
      // Another tab holds it.
      if (isNamed(error, 'NoModificationAllowedError')) throw new FileLockedError(path);
      throw error;
    }
    return existing;
  }

  private async delete(path: string): Promise<void> {
    const segments = parsePath(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`Invalid path: ${path}`);
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.directory(segments, false, path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return;
      throw error;
    }
    if (this.entries.has(keyOf(path))) throw new FileLockedError(path);
    await this.discard(folder, name, path);
    await this.discard(folder, replacedName(name), path);
  }

  /**
   * Removes a file or an empty folder; a missing one is fine. Chromium leaves the bytes written
   * through sync access handles out of the origin's stored usage figure but takes a removed or
   * replaced file's whole size off it, so the figure falls below zero and reads as gigabytes after
   * the next browser start. A file is therefore emptied through a handle before it is removed.
   */
  private async discard(folder: FileSystemDirectoryHandle, name: string, path: string): Promise<void> {
    let file: OpfsFileHandle | null = null;
    try {
      file = (await folder.getFileHandle(name)) as OpfsFileHandle;
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return;
      if (!isNamed(error, 'TypeMismatchError')) throw error;
    }
    if (file) {
      const handle = await syncHandle(file, path);
      try {
        if (handle.getSize() > 0) {
          handle.truncate(0);
          handle.flush();
        }
      } finally {
        handle.close();
      }
    }
    try {
      await folder.removeEntry(name);
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return;
      if (isNamed(error, 'NoModificationAllowedError')) throw new FileLockedError(path);
      throw error;
    }
  }

  private async exists(path: string): Promise<boolean> {
    const segments = parsePath(path);
    const name = segments.pop();
    if (name === undefined) return true;
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.directory(segments, false, path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return false;
      throw error;
    }
    try {
      return (await this.lookUp(folder, name, path)) !== null;
    } catch (error) {
      if (isNamed(error, 'TypeMismatchError')) return true;
      throw error;
    }
  }

  private async list(path: string): Promise<string[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.directory(parsePath(path), false, path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return [];
      throw error;
    }
    const names = new Set<string>();
    for await (const name of (folder as unknown as OpfsDirectoryNames).keys()) names.add(name);
    // A replaced file is shown under its own name only while a crash left it without a successor.
    for (const name of [...names]) {
      const original = originalName(name);
      if (original === null) continue;
      names.delete(name);
      names.add(original);
    }
    return [...names].sort();
  }

  private file(id: number): { key: string; entry: Entry } {
    const file = this.files.get(id);
    if (!file) throw new Error('File is closed');
    return file;
  }

  private dropIfUnused(key: string, entry: Entry): void {
    if (entry.opens > 0 || entry.locked) return;
    this.entries.delete(key);
    entry.handle.close();
  }

  /** The folder at `segments`; a missing folder (or a file in the way) is `FileNotFoundError` unless created. */
  private async directory(segments: string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    let folder = await this.root;
    for (const segment of segments) {
      try {
        folder = await folder.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isNamed(error, 'NotFoundError')) throw new FileNotFoundError(path);
        if (isNamed(error, 'TypeMismatchError')) {
          if (create) throw new Error(`Not a directory: ${path}`);
          throw new FileNotFoundError(path);
        }
        throw error;
      }
    }
    return folder;
  }

  private async fileHandle(path: string, create: boolean): Promise<OpfsFileHandle> {
    const segments = parsePath(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`Not a file: ${path}`);
    const folder = await this.directory(segments, false, path);
    try {
      const found = await this.lookUp(folder, name, path);
      if (found !== null) return found;
      if (!create) throw new FileNotFoundError(path);
      return (await folder.getFileHandle(name, { create: true })) as OpfsFileHandle;
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) throw new FileNotFoundError(path);
      if (isNamed(error, 'TypeMismatchError')) throw new Error(`Not a file: ${path}`);
      throw error;
    }
  }

  /**
   * The file `name` of `folder`, or null. A rename that was cut off after setting the replaced file
   * aside left only that one: it is put back, as if the rename had never started.
   */
  private async lookUp(folder: FileSystemDirectoryHandle, name: string, path: string): Promise<OpfsFileHandle | null> {
    try {
      return (await folder.getFileHandle(name)) as OpfsFileHandle;
    } catch (error) {
      if (!isNamed(error, 'NotFoundError')) throw error;
    }
    let replaced: OpfsFileHandle;
    try {
      replaced = (await folder.getFileHandle(replacedName(name))) as OpfsFileHandle;
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return null;
      throw error;
    }
    try {
      await replaced.move(folder, name);
    } catch (error) {
      if (isNamed(error, 'NoModificationAllowedError')) throw new FileLockedError(path);
      throw error;
    }
    return replaced;
  }
}

async function syncHandle(file: OpfsFileHandle, path: string): Promise<SyncAccessHandle> {
  try {
    return await file.createSyncAccessHandle();
  } catch (error) {
    if (isNamed(error, 'NoModificationAllowedError')) throw new FileLockedError(path);
    throw error;
  }
}

function writeWhole(handle: SyncAccessHandle, data: Uint8Array): void {
  handle.truncate(0);
  const written = data.length === 0 ? 0 : handle.write(data, { at: 0 });
  if (written !== data.length) throw new Error(`Short write: ${written} of ${data.length} bytes`);
  handle.flush();
}

/** Virtual absolute path to folder names; "." and ".." are refused rather than resolved. */
function parsePath(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new Error(`Invalid path: ${path}`);
    }
  }
  return segments;
}

function keyOf(path: string): string {
  return `/${parsePath(path).join('/')}`;
}

function checkRange(position: number, length: number): void {
  if (!Number.isSafeInteger(position) || position < 0 || !Number.isSafeInteger(length) || length < 0) {
    throw new RangeError(`Invalid file range: ${position}, ${length}`);
  }
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function describe(error: unknown): OpfsFailure {
  if (error instanceof FileLockedError || error instanceof FileNotFoundError) {
    return { name: error.name, message: error.message, path: error.path };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

interface WorkerScope {
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<OpfsRequest>) => void): void;
}

if ('WorkerGlobalScope' in globalThis) {
  const scope = globalThis as unknown as WorkerScope;
  const worker = new OpfsWorker();
  const post = (answer: Answer) => scope.postMessage(answer.reply, answer.transfer);
  // Requests keep their order: while an asynchronous one is running, later ones wait behind it;
  // otherwise a handle operation is answered within the same task, without a promise hop.
  let waiting = 0;
  let queue: Promise<void> = Promise.resolve();
  scope.addEventListener('message', (event) => {
    const request = event.data;
    if (waiting === 0) {
      const answer = worker.handle(request);
      if (!(answer instanceof Promise)) {
        post(answer);
        return;
      }
      waiting++;
      queue = answer.then(post).finally(() => waiting--);
      return;
    }
    waiting++;
    queue = queue.then(async () => post(await worker.handle(request))).finally(() => waiting--);
  });
}
