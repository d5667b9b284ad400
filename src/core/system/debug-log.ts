/**
 * The debug output. Failures that are not shown to the user go here as one line:
 * "Class.method failed: " and the error. Never pass a key, token, password, hash or record contents.
 */
export class DebugLog {
  static sink: (line: string) => void = (line) => console.debug(line);

  static line(text: string): void {
    DebugLog.sink(text);
  }

  static failure(where: string, error: unknown): void {
    DebugLog.sink(`${where} failed: ${DebugLog.describe(error)}`);
  }

  /** For promises that are not awaited: `promise.catch(DebugLog.catcher('X.y'))`. */
  static catcher(where: string): (error: unknown) => void {
    return (error) => DebugLog.failure(where, error);
  }

  /** The error as one line: its name and message. */
  static describe(error: unknown): string {
    if (error instanceof Error) return `${error.name}: ${error.message}`;
    return String(error);
  }
}
