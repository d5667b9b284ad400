/**
 * Random-access files as the record store and the exporters need them. Every adapter (Node,
 * browser OPFS worker, memory) implements this same contract.
 */
export type FileOpenMode =
  /** read only; the file must exist */
  | 'read'
  /** positioned writes; created when missing, kept as it is, position starts at the end */
  | 'write'
  /** positioned writes from empty: created when missing, emptied when present */
  | 'truncate';

export interface RandomAccessFile {
  readonly path: string;
  /** Reads up to `length` bytes at `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `position` (the file grows as needed). */
  write(position: number, data: Uint8Array): Promise<void>;
  length(): Promise<number>;
  truncate(length: number): Promise<void>;
  /** Pushes written bytes to storage. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held on a lock file; fails at once when another holder has it. */
export interface FileLock {
  readonly path: string;
  release(): Promise<void>;
}

/** Raised by `FilePort.lock` when another process or tab holds the lock. */
export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`File is locked by another process: ${path}`);
    this.name = 'FileLockedError';
  }
}

/** Raised when a path that must exist does not. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export interface FilePort {
  open(path: string, mode: FileOpenMode): Promise<RandomAccessFile>;
  /** Creates (or empties) the file at `path` and takes an exclusive lock on it without waiting. */
  lock(path: string): Promise<FileLock>;
  /** Creates the directory with every missing parent. */
  mkdirs(path: string): Promise<void>;
  readAll(path: string): Promise<Uint8Array>;
  /** Writes a whole file at once (created or replaced). */
  writeAll(path: string, data: Uint8Array): Promise<void>;
  /** Renames, replacing an existing file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names (not paths) of the entries of a directory; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
}
