/**
 * Opens the day's rate dialog from a screen that needs a rate (the checkout's local payments).
 * The home screen owns that dialog and registers its opener here; without one there is nothing to open.
 */
export class DailyRatePrompt {
  private static _open: (() => Promise<void>) | null = null;

  static register(open: (() => Promise<void>) | null): void {
    DailyRatePrompt._open = open;
  }

  static get available(): boolean {
    return DailyRatePrompt._open !== null;
  }

  /** Resolves once the dialog has closed; at once when none is registered. */
  static async open(): Promise<void> {
    await DailyRatePrompt._open?.();
  }
}
