/** A workbook that cannot be imported: `message` is for the user, `detail` for the log. */
export class InventoryImportException extends Error {
  constructor(
    message: string,
    readonly detail: string = '',
  ) {
    super(message);
    this.name = 'InventoryImportException';
  }

  override toString(): string {
    return this.detail ? `${this.message} (${this.detail})` : this.message;
  }
}
