/** A place on the device that holds business data the current scope could take over. */
export class RecoverySource {
  constructor(
    /** "legacy" for the unscoped boxes, "guest", or the normalised scope id of an account. */
    readonly scopeId: string,
    readonly label: string,
    readonly isLegacy: boolean,
  ) {}
}
