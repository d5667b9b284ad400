import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { DebugLog } from '../../../core/system/debug-log';

export const PLAIN_SNACKBAR_MS = 4000;

/**
 * A short line at the bottom of the screen for 4 s, outside the shared feedback component. It
 * lives at the root, so it stays while the screen that showed it closes; a new one replaces it.
 */
export class PlainSnackbar {
  /** Shows the line; the answer takes this one away early (a later one stays). */
  static show(message: string): () => void {
    defineCustomElement();
    const toast = PlainSnackbar._show(message);
    toast.catch(DebugLog.catcher('PlainSnackbar.show'));
    return () => {
      toast.then((t) => t.dismiss()).catch(DebugLog.catcher('PlainSnackbar.close'));
    };
  }

  private static async _show(message: string): Promise<HTMLIonToastElement> {
    const shown = await toastController.getTop();
    if (shown) await shown.dismiss();
    const toast = await toastController.create({
      message,
      duration: PLAIN_SNACKBAR_MS,
      position: 'bottom',
      cssClass: 'qv-plain-snackbar',
    });
    await toast.present();
    return toast;
  }
}
