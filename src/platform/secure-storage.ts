/** Small secrets kept outside the record store (the store key). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Runs `task` while holding an exclusive lock named `name` across every tab of the origin
   * (Web Locks in a browser; in-process in Node), so that check-then-create is never raced.
   */
  withExclusiveLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}
