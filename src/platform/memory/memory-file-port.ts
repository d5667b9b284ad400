/*
 * Implements the file port over a map of files and two sets, for folders and held locks, which
 * several ports may share. Port methods normalize their path, ask for a due fault and only then
 * touch the storage. `open` returns a handle bound to the file's data object rather than to its
 * path, so its writes show at once in every port over that storage. Handles report back through
 * `_op`, which logs the call and returns a due fault for the handle to throw. Folders must exist
 * before `open`, `lock`, `writeAll` or `rename` can place a file in them; `setBytes` creates them
 * itself.
 */
import {
  FileLockedError,
  FileNotFoundError,
  type FileLock,
  type FileOpenMode,
  type FilePort,
  type RandomAccessFile,
} from '../file-port';

/** The operations a fault can be injected into. */
export type MemoryFileOperation =
  | 'open'
  | 'read'
  | 'write'
  | 'length'
  | 'truncate'
  | 'flush'
  | 'close'
  | 'lock'
  | 'release'
  | 'mkdirs'
  | 'readAll'
  | 'writeAll'
  | 'rename'
  | 'delete'
  | 'exists'
  | 'list';

export interface MemoryFault {
  op: MemoryFileOperation;
  /** Only calls on this path (for rename: the source), or on paths that match. */
  path?: string | RegExp | ((path: string) => boolean);
  /** Matching calls to let through before failing; default 0. */
  after?: number;
  /** How many matching calls fail; default 1 (Infinity: until cleared). */
  times?: number;
  /** For a write: bytes that reach the file before the failure, as a torn write leaves them. */
  partialBytes?: number;
  /**
   * Thrown as the same object, in place of an `InjectedFaultError`.
   */
  error?: Error;
}

/** Raised by an injected fault. */
export class InjectedFaultError extends Error {
  constructor(
    readonly op: MemoryFileOperation,
    readonly path: string,
  ) {
    super(`Injected ${op} failure: ${path}`);
    this.name = 'InjectedFaultError';
  }
}

/** The files, folders and held locks that ports over one storage share. */
export interface MemoryStorage {
  files: Map<string, MemoryFileData>;
  dirs: Set<string>;
  locks: Set<string>;
}

/**
 * One file's content in a buffer larger than the file. Only the first `length` bytes count; those
 * beyond may be left over from before a truncate, so any growth must zero the gap it opens.
 */
class MemoryFileData {
  bytes = new Uint8Array(64);
  length = 0;

  /**
   * Doubles until the capacity fits, which keeps repeated appends cheap: from 64 bytes, a need of
   * 200 goes to 128, then 256. The buffer object is replaced, so a view taken earlier no longer
   * follows the file.
   */
  ensure(capacity: number): void {
    if (capacity <= this.bytes.length) return;
    let next = this.bytes.length * 2;
    while (next < capacity) next *= 2;
    const grown = new Uint8Array(next);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  write(position: number, data: Uint8Array): void {
    const end = position + data.length;
    this.ensure(end);
    // Clears the gap left by a write beyond the end. With length 3 and a write at 10, bytes 3 to 9
    // become zero; otherwise truncated data could reappear there.
    if (position > this.length) this.bytes.fill(0, this.length, position);
    this.bytes.set(data, position);
    this.length = Math.max(this.length, end);
  }

  truncate(length: number): void {
    if (length > this.length) {
      this.ensure(length);
      this.bytes.fill(0, this.length, length);
    }
    this.length = length;
  }

  copy(): Uint8Array {
    // `slice` copies where `subarray` would share memory, so changing the result leaves the file
    // alone.
    return this.bytes.slice(0, this.length);
  }
}

/**
 * Makes `/d/` and `/d` the same key, and leaves `/` whole. Dot segments and doubled slashes stay
 * as they are.
 */
function normalize(path: string): string {
  const p = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return p;
}

/**
 * `/a/b` gives `/a`; `/a` and a name without a slash both give `/`.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  if (i <= 0) return '/';
  return path.slice(0, i);
}

/**
 * A FilePort in memory, for fast tests. Faults can be injected into any operation, every call is
 * logged, and the bytes of any file can be read or set directly. A second `lock` of a held lock
 * file fails at once, as another process's lock would.
 */
export class MemoryFilePort implements FilePort {
  private readonly files: Map<string, MemoryFileData>;
  private readonly dirs: Set<string>;
  private readonly locks: Set<string>;
  /**
   * `seen` counts the matching calls let through so far, `left` the failures still to come.
   */
  private faults: (MemoryFault & { seen: number; left: number })[] = [];
  private handles = 0;
  /** Every operation, e.g. "write /h/a.strova @0 13", "flush /h/a.strovac", "rename /h/a.strovac /h/a.strova". */
  readonly log: string[] = [];

  constructor(storage?: MemoryStorage) {
    const shared = storage ?? { files: new Map(), dirs: new Set(['/']), locks: new Set() };
    this.files = shared.files;
    this.dirs = shared.dirs;
    this.locks = shared.locks;
  }

  /**
   * Another port over the same files, as a second process (locks held here stay held) or, with
   * `afterCrash`, as the next start after this process died (its locks are gone).
   */
  reopen(options: { afterCrash?: boolean } = {}): MemoryFilePort {
    // The crashed port keeps its old lock set, so from here on the two ports no longer see each
    // other's locks. Faults, log and handle count start empty in either case.
    const locks = options.afterCrash ? new Set<string>() : this.locks;
    return new MemoryFilePort({ files: this.files, dirs: this.dirs, locks });
  }

  /** Makes matching calls fail; see `MemoryFault`. */
  injectFault(fault: MemoryFault): void {
    this.faults.push({ ...fault, seen: 0, left: fault.times ?? 1 });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** A copy of the file's bytes, or undefined when there is no such file. */
  bytes(path: string): Uint8Array | undefined {
    return this.files.get(normalize(path))?.copy();
  }

  /** Creates or replaces a file (and its folders) with these bytes. */
  setBytes(path: string, bytes: Uint8Array): void {
    // Goes past faults and the log. A handle opened earlier keeps the replaced data object and
    // does not see the new bytes.
    const p = normalize(path);
    this.addDirs(parentOf(p));
    const data = new MemoryFileData();
    data.write(0, bytes);
    this.files.set(p, data);
  }

  /** Paths of all files, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  isLocked(path: string): boolean {
    return this.locks.has(normalize(path));
  }

  /** Handles opened and not closed yet. */
  get openHandles(): number {
    return this.handles;
  }

  /**
   * Returns the first fault that is due and uses up one of its failures. With `after: 1, times:
   * 2`, the first matching call passes, the second and third fail, and the fourth passes because
   * the spent fault is gone. Faults later in the list do not count a call that an earlier one
   * fails.
   */
  private fault(op: MemoryFileOperation, path: string): (MemoryFault & { seen: number; left: number }) | null {
    for (const f of this.faults) {
      if (f.op !== op || f.left <= 0 || !MemoryFilePort.matches(f.path, path)) continue;
      if (f.seen++ < (f.after ?? 0)) continue;
      f.left--;
      this.faults = this.faults.filter((x) => x.left > 0);
      return f;
    }
    return null;
  }

  /**
   * Runs before the caller changes anything, so a failed call leaves the storage as it was.
   */
  private check(op: MemoryFileOperation, path: string): void {
    const f = this.fault(op, path);
    if (f) {
      this.log.push(`${op} ${path} FAILED`);
      throw f.error ?? new InjectedFaultError(op, path);
    }
  }

  /**
   * String rules are normalized because the incoming path already is; patterns and functions see
   * it without its trailing slash.
   */
  private static matches(rule: MemoryFault['path'], path: string): boolean {
    if (rule === undefined) return true;
    if (typeof rule === 'string') return normalize(rule) === path;
    if (rule instanceof RegExp) return rule.test(path);
    return rule(path);
  }

  /**
   * Climbs until it meets a known folder, then adds those passed on the way. It relies on `/`
   * being in `dirs`, or the climb would never end.
   */
  private addDirs(dir: string): void {
    let d = normalize(dir);
    const missing: string[] = [];
    while (!this.dirs.has(d)) {
      missing.push(d);
      d = parentOf(d);
    }
    for (const m of missing) this.dirs.add(m);
  }

  private requireParent(path: string): void {
    if (!this.dirs.has(parentOf(path))) throw new FileNotFoundError(parentOf(path));
  }

  async open(path: string, mode: FileOpenMode): Promise<RandomAccessFile> {
    const p = normalize(path);
    this.check('open', p);
    let data = this.files.get(p);
    if (mode === 'read') {
      if (!data) throw new FileNotFoundError(p);
    } else {
      if (!data) {
        this.requireParent(p);
        data = new MemoryFileData();
        this.files.set(p, data);
      } else if (mode === 'truncate') {
        // Emptied in place, so handles already open on the file see the cut too.
        data.truncate(0);
      }
    }
    this.log.push(`open ${p} ${mode}`);
    this.handles++;
    return new MemoryRandomAccessFile(this, p, data, mode === 'read', () => this.handles--);
  }

  /** Used by handles to run fault checks and logging. */
  _op(op: MemoryFileOperation, path: string, detail = ''): MemoryFault | null {
    // Returns the fault instead of throwing, because a torn write must still store its first
    // bytes.
    const f = this.fault(op, path);
    this.log.push(`${op} ${path}${detail ? ` ${detail}` : ''}${f ? ' FAILED' : ''}`);
    return f;
  }

  async lock(path: string): Promise<FileLock> {
    const p = normalize(path);
    this.check('lock', p);
    // Tested before the file is touched, so a refused attempt does not empty the holder's lock
    // file.
    if (this.locks.has(p)) throw new FileLockedError(p);
    this.requireParent(p);
    const data = this.files.get(p) ?? new MemoryFileData();
    data.truncate(0);
    this.files.set(p, data);
    this.locks.add(p);
    this.log.push(`lock ${p}`);
    let released = false;
    return {
      path: p,
      release: async () => {
        // Without this flag, a repeated release could drop a lock that someone else has taken on
        // the path since.
        if (released) return;
        // A fault here leaves the lock held and `released` false, so the release can be tried
        // again.
        this.check('release', p);
        released = true;
        this.locks.delete(p);
        this.log.push(`release ${p}`);
      },
    };
  }

  async mkdirs(path: string): Promise<void> {
    const p = normalize(path);
    this.check('mkdirs', p);
    if (this.files.has(p)) throw new Error(`Not a directory: ${p}`);
    this.addDirs(p);
  }

  async readAll(path: string): Promise<Uint8Array> {
    const p = normalize(path);
    this.check('readAll', p);
    const data = this.files.get(p);
    if (!data) throw new FileNotFoundError(p);
    return data.copy();
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalize(path);
    this.check('writeAll', p);
    this.requireParent(p);
    // A new data object replaces the old one, so handles opened earlier go on with the former
    // content.
    const data = new MemoryFileData();
    data.write(0, bytes);
    this.files.set(p, data);
    this.log.push(`writeAll ${p} ${bytes.length}`);
  }

  async rename(from: string, to: string): Promise<void> {
    const f = normalize(from);
    const t = normalize(to);
    this.check('rename', f);
    const data = this.files.get(f);
    if (!data) throw new FileNotFoundError(f);
    this.requireParent(t);
    // Deleting first matters when both paths are equal: the other order would lose the file. Open
    // handles follow the data but keep logging the old path.
    this.files.delete(f);
    this.files.set(t, data);
    this.log.push(`rename ${f} ${t}`);
  }

  async delete(path: string): Promise<void> {
    const p = normalize(path);
    this.check('delete', p);
    // Removes files only, and logs nothing when there was none.
    if (this.files.delete(p)) this.log.push(`delete ${p}`);
  }

  async exists(path: string): Promise<boolean> {
    const p = normalize(path);
    this.check('exists', p);
    return this.files.has(p) || this.dirs.has(p);
  }

  async list(dir: string): Promise<string[]> {
    const d = normalize(dir);
    this.check('list', d);
    if (!this.dirs.has(d)) return [];
    // The closing slash keeps `/ab` out of the listing of `/a`. Deeper entries such as `/a/b/c`
    // fall out by their extra slash, while `b` comes from the folder set.
    const prefix = d === '/' ? '/' : `${d}/`;
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (p !== d && p.startsWith(prefix) && !p.slice(prefix.length).includes('/')) names.add(p.slice(prefix.length));
    }
    return [...names].sort();
  }
}

/**
 * An open handle on one data object. It stays usable after the file is renamed or deleted, and its
 * calls are logged under the path it was opened with.
 */
class MemoryRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly port: MemoryFilePort,
    readonly path: string,
    private readonly data: MemoryFileData,
    private readonly readOnly: boolean,
    private readonly onClose: () => void,
  ) {}

  private ensureOpen(): void {
    if (this.closed) throw new Error(`File is closed: ${this.path}`);
  }

  private fail(op: MemoryFileOperation, f: MemoryFault): never {
    throw f.error ?? new InjectedFaultError(op, this.path);
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.ensureOpen();
    const f = this.port._op('read', this.path, `@${position} ${length}`);
    if (f) this.fail('read', f);
    // Clips at the end of the file: with 5 bytes, reading 10 at position 3 returns two, and
    // reading at 5 or beyond returns none.
    const end = Math.min(this.data.length, position + length);
    return position >= end ? new Uint8Array(0) : this.data.bytes.slice(position, end);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.ensureOpen();
    if (this.readOnly) throw new Error(`File is open for reading only: ${this.path}`);
    const f = this.port._op('write', this.path, `@${position} ${bytes.length}`);
    if (f) {
      // Capped at the size of the data, so a larger `partialBytes` stores the whole write and
      // still fails.
      const partial = Math.min(f.partialBytes ?? 0, bytes.length);
      if (partial > 0) this.data.write(position, bytes.subarray(0, partial));
      this.fail('write', f);
    }
    this.data.write(position, bytes);
  }

  async length(): Promise<number> {
    this.ensureOpen();
    const f = this.port._op('length', this.path);
    if (f) this.fail('length', f);
    return this.data.length;
  }

  async truncate(length: number): Promise<void> {
    this.ensureOpen();
    if (this.readOnly) throw new Error(`File is open for reading only: ${this.path}`);
    const f = this.port._op('truncate', this.path, String(length));
    if (f) this.fail('truncate', f);
    this.data.truncate(length);
  }

  async flush(): Promise<void> {
    this.ensureOpen();
    // Writes are already in the shared data, so a flush only leaves its log line and gives faults
    // a place to strike.
    const f = this.port._op('flush', this.path);
    if (f) this.fail('flush', f);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    const f = this.port._op('close', this.path);
    // Marked closed and counted off before the fault is thrown, so a failed close still frees the
    // handle. A further close returns without a log line.
    this.closed = true;
    this.onClose();
    if (f) this.fail('close', f);
  }
}
