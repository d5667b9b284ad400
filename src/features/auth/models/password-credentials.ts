/** A fresh salt and the hash of a password under it. */
export class PasswordCredentials {
  constructor(
    readonly salt: string,
    readonly passwordHash: string,
  ) {}
}
