/** The outcome of a recovery: `ok` only when data was copied and no part of it failed. */
export class RecoveryResult {
  constructor(
    readonly ok: boolean,
    readonly message: string,
  ) {}
}
