import { DebugLog } from '../system/debug-log';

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

  /**
   * The `subscribe`/`version` pair a static store shows the screens' store hook, over its signal:
   * `export class XRepository extends ChangeSignal.storeBase(signal) { … }`.
   */
  static storeBase(signal: ChangeSignal) {
    return class {
      static subscribe(listener: () => void): () => void {
        return signal.subscribe(listener);
      }
      static get version(): number {
        return signal.version;
      }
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
