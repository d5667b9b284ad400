import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { DebugLog } from '../../../core/system/debug-log';

export const PLAIN_SNACKBAR_MS = 4000;

/**
 * A short line at the bottom of the screen for 4 s, outside the shared feedback component. It
 * lives at the root, so it stays while the screen that showed it closes; a new one replaces it.
 */
export class PlainSnackbar {
  static show(message: string): void {
    defineCustomElement();
    PlainSnackbar._show(message).catch(DebugLog.catcher('PlainSnackbar.show'));
  }

  private static async _show(message: string): Promise<void> {
    const shown = await toastController.getTop();
    if (shown) await shown.dismiss();
    const toast = await toastController.create({
      message,
      duration: PLAIN_SNACKBAR_MS,
      position: 'bottom',
      cssClass: 'qv-plain-snackbar',
    });
    await toast.present();
  }
}
