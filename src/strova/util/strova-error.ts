/** The engine's own error; its text form is "StrovaError: " and the message. */
export class StrovaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StrovaError';
  }

  override toString(): string {
    return `StrovaError: ${this.message}`;
  }
}
