import { DebugLog } from './debug-log';

/** A change counter with listeners, for `useSyncExternalStore` over a static store. */
export class ChangeSignal {
  private readonly listeners = new Set<() => void>();
  private count = 0;

  /** `owner` names the store in the line logged when a listener fails. */
  constructor(private readonly owner = 'ChangeSignal') {}

  get version(): number {
    return this.count;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A failing listener is logged; it never breaks the store's write that announced the change. */
  bump(): void {
    this.count++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        DebugLog.failure(`${this.owner}.listener`, error);
      }
    }
  }
}
