/** A caller passed a value the engine cannot use (a bad key, a damaged cipher block). */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}
