/*
 * Compares the site's storage use with its quota and shows one warning above the threshold. A
 * sessionStorage flag, set just before the warning, keeps later calls quiet.
 */
import { AppFeedback } from './core/widgets/app-feedback';
import { AppFeedbackType } from './core/widgets/app-feedback-type';

const NEARLY_FULL = 0.9;
const SHOWN_KEY = 'quenvale.storage-space-warning-shown';

/** Warns at start, once per browser session, that the site has used most of its storage quota. */
export class StorageSpaceWarning {
  static async showOnceIfNearlyFull(): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.storage?.estimate || StorageSpaceWarning.shown()) return;
    const { usage, quota } = await navigator.storage.estimate();
    // With a quota of 1000, a usage of 900 stays silent and 901 warns; a zero quota leaves before
    // the division.
    if (usage === undefined || !quota || usage / quota <= NEARLY_FULL) return;
    sessionStorage.setItem(SHOWN_KEY, '1');
    AppFeedback.show(
      'El almacenamiento de este dispositivo esta casi lleno. Libera espacio para que Quenvale pueda seguir guardando tus datos.',
      AppFeedbackType.warning,
    );
  }

  private static shown(): boolean {
    return sessionStorage.getItem(SHOWN_KEY) !== null;
  }
}
