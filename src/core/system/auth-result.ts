/** Outcome of an account operation, with a Spanish message for the user. */
export class AuthResult {
  constructor(
    readonly ok: boolean,
    readonly message: string,
  ) {}

  static success(message: string): AuthResult {
    return new AuthResult(true, message);
  }

  static failure(message: string): AuthResult {
    return new AuthResult(false, message);
  }
}
