import type { SecureStorage } from '../../src/platform/secure-storage';

/** Secure storage in memory; its lock runs tasks one at a time, as Web Locks do across tabs. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  reads = 0;
  writes = 0;
  private chain: Promise<unknown> = Promise.resolve();

  async read(key: string): Promise<string | null> {
    this.reads += 1;
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
  withExclusiveLock<T>(_name: string, task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task, task);
    this.chain = run.catch(() => undefined);
    return run;
  }
}
