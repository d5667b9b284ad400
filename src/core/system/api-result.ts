/** Outcome of a call to the optional remote API server. */
export class ApiResult {
  constructor(
    readonly ok: boolean,
    /** HTTP status; 0 when no reply was received. */
    readonly statusCode: number,
    readonly code: string,
    readonly message: string,
    /** Decoded JSON, the raw reply text, or null. */
    readonly body: unknown = null,
  ) {}
}
