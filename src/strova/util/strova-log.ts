/**
 * The engine's diagnostic output ("Recovering corrupted box.", failures nobody awaits). The app
 * points `sink` at its debug log; the engine imports nothing from the app.
 */
export class StrovaLog {
  static sink: (line: string) => void = (line) => console.debug(line);

  static line(text: string): void {
    StrovaLog.sink(text);
  }

  static failure(where: string, error: unknown): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    StrovaLog.sink(`${where} failed: ${text}`);
  }
}
