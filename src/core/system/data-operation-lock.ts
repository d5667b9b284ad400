import { ChangeSignal } from './change-signal';

const signal = new ChangeSignal('DataOperationLock');
let running = false;

/**
 * One whole-scope data operation at a time (a recovery, a reset, a wipe). Two recoveries at once
 * would both find the boxes empty and copy twice; two resets would reload the stores over each
 * other. Screens disable their buttons while `busy`.
 */
export class DataOperationLock {
  static subscribe(listener: () => void): () => void {
    return signal.subscribe(listener);
  }

  static get version(): number {
    return signal.version;
  }

  static get busy(): boolean {
    return running;
  }

  /** Runs `work` unless another operation runs; then it answers `refused` at once. */
  static async run<T, R>(work: () => Promise<T>, refused: R): Promise<T | R> {
    if (running) return refused;
    running = true;
    signal.bump();
    try {
      return await work();
    } finally {
      running = false;
      signal.bump();
    }
  }
}
