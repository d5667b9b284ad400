/** Result of one control-panel action. */
export class PanelSyncResult {
  constructor(
    /** The configuration was usable, so the health probe and possibly the request ran. */
    readonly attempted: boolean,
    readonly ok: boolean,
    readonly code: string,
    readonly message: string,
  ) {}
}
