/** Outcome of signing in through the control panel. */
export class CloudLoginResult {
  constructor(
    readonly ok: boolean,
    readonly message: string,
    /** Business data was loaded from the cloud. */
    readonly restoredBusinessData: boolean = false,
    /** The panel accepted the credentials but the device failed to prepare or restore the account's data. */
    readonly accountValidatedButLocalFailed: boolean = false,
  ) {}
}
