/** A photo that cannot be taken: `message` is for the user, `detail` for the log. */
export class InventoryImageException extends Error {
  constructor(
    message: string,
    readonly detail: string,
  ) {
    super(message);
    this.name = 'InventoryImageException';
  }

  override toString(): string {
    return `InventoryImageException: ${this.message} (${this.detail})`;
  }
}
