/** The account's business state as the control panel holds it. */
export class PanelBusinessStatePullResult {
  constructor(
    readonly attempted: boolean,
    readonly ok: boolean,
    /** The panel holds a state for the account. */
    readonly found: boolean,
    /** The panel judges that state to hold business data. */
    readonly meaningful: boolean,
    readonly code: string,
    readonly message: string,
    readonly state: Record<string, unknown>,
    readonly generatedAt: Date | null,
    readonly updatedAt: Date | null,
  ) {}

  static failure(attempted: boolean, code: string, message: string): PanelBusinessStatePullResult {
    return new PanelBusinessStatePullResult(attempted, false, false, false, code, message, {}, null, null);
  }
}
