/** The answer of a rate refresh. */
export class ExchangeRateUpdateResult {
  constructor(
    /** A rate for today is available. */
    readonly success: boolean,
    /** A new rate was fetched and stored. */
    readonly updated: boolean,
    readonly rate: number | null,
    readonly message: string,
  ) {}
}
