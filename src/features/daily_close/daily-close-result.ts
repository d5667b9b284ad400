import type { DailyClose } from './models/daily-close';

/** The outcome of a daily close: `close` is the stored record when `ok`. */
export class DailyCloseResult {
  constructor(
    readonly ok: boolean,
    readonly code: string,
    readonly message: string,
    readonly close: DailyClose | null = null,
  ) {}
}
