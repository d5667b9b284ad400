import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SecureStorage } from '../secure-storage';

const FILE_MODE = 0o600;

/**
 * Secrets in one JSON file readable by the owner only (mode 0600). Every change replaces the file
 * whole (temporary file, flush, rename), so a crash leaves the old entries or the new ones, never half.
 */
export class NodeSecureStorage implements SecureStorage {
  private static readonly locks = new Map<string, Promise<unknown>>();
  private writes: Promise<unknown> = Promise.resolve();
  private modeChecked = false;

  constructor(readonly filePath: string) {}

  async read(key: string): Promise<string | null> {
    await this.writes.catch(() => undefined);
    const entries = await this.load();
    return Object.hasOwn(entries, key) ? entries[key] : null;
  }

  write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError('Secure storage values are text'));
    return this.change((entries) => {
      entries[key] = value;
    });
  }

  delete(key: string): Promise<void> {
    return this.change((entries) => {
      delete entries[key];
    });
  }

  /** Serialised per name within this process; a Node process is the only user of its file. */
  withExclusiveLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = NodeSecureStorage.locks.get(name) ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(task);
    const tail = run.catch(() => undefined);
    NodeSecureStorage.locks.set(name, tail);
    void tail.then(() => {
      if (NodeSecureStorage.locks.get(name) === tail) NodeSecureStorage.locks.delete(name);
    });
    return run;
  }

  // Read-modify-write steps run one at a time, so two writes never drop each other's entry.
  private change(apply: (entries: Record<string, string>) => void): Promise<void> {
    const run = this.writes
      .catch(() => undefined)
      .then(async () => {
        const entries = await this.load();
        apply(entries);
        await this.store(entries);
      });
    this.writes = run;
    return run;
  }

  private async load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(this.filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    await this.checkMode();
    // A damaged file is an error, never an empty store: an empty answer would make callers mint a new key.
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`Secure storage file is damaged: ${this.filePath}`);
    }
    const entries: Record<string, string> = {};
    for (const [name, value] of Object.entries(parsed)) {
      if (typeof value === 'string') entries[name] = value;
    }
    return entries;
  }

  private async store(entries: Record<string, string>): Promise<void> {
    const dir = dirname(this.filePath);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const temp = `${this.filePath}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await open(temp, 'wx', FILE_MODE);
    try {
      try {
        await handle.chmod(FILE_MODE); // the umask may have narrowed the mode given to open
        await handle.writeFile(JSON.stringify(entries), 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.filePath);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    this.modeChecked = true;
    await syncDirectory(dir);
  }

  private async checkMode(): Promise<void> {
    if (this.modeChecked) return;
    const mode = (await stat(this.filePath)).mode & 0o777;
    if (mode !== FILE_MODE) await chmod(this.filePath, FILE_MODE);
    this.modeChecked = true;
  }
}

async function syncDirectory(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Not every file system lets a directory be flushed; the rename itself has happened.
  }
}
