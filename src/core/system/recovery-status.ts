import type { RecoverySource } from './recovery-source';

/** Whether the current scope holds data, and where data could be recovered from. */
export class RecoveryStatus {
  constructor(
    readonly currentHasData: boolean,
    readonly sources: readonly RecoverySource[],
  ) {}

  get hasRecoverableData(): boolean {
    return !this.currentHasData && this.sources.length > 0;
  }
}
