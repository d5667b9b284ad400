import { ChangeSignal } from '../store/change-signal';

const signal = new ChangeSignal('DataOperationLock');
let queue: Promise<void> = Promise.resolve();
let pending = 0;

/**
 * Whole-scope data operations (a recovery, a reset, a wipe) run one after the other, never over
 * each other: two recoveries at once would both find the boxes empty and copy twice, two resets
 * would reload the stores over each other. Screens disable their buttons while `busy`.
 */
export class DataOperationLock {
  static subscribe(listener: () => void): () => void {
    return signal.subscribe(listener);
  }

  static get version(): number {
    return signal.version;
  }

  static get busy(): boolean {
    return pending > 0;
  }

  /** Runs `work` once every operation started before it has ended. */
  static run<T>(work: () => Promise<T>): Promise<T> {
    pending++;
    signal.bump();
    const run = queue.then(work);
    queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run.finally(() => {
      pending--;
      signal.bump();
    });
  }
}
