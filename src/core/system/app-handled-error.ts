/** A failure already turned into something the user may read. */
export class AppHandledError {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}
}
