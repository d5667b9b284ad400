import { iosTransitionAnimation, isPlatform, mdTransitionAnimation, setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/text-alignment.css';
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';
import './app-theme.css';

let configured = false;

/** Ionic's global set-up, once, before the first render. */
export class IonicSetup {
  static configure(options: { animated?: boolean } = {}): void {
    if (configured) return;
    configured = true;
    setupIonicReact({
      // The material look everywhere; only the page transition follows the phone's system.
      mode: 'md',
      animated: options.animated ?? true,
      navAnimation: isPlatform('ios') ? iosTransitionAnimation : mdTransitionAnimation,
      swipeBackEnabled: isPlatform('ios'),
    });
    // A modal opened later mounts its content only while it is presented.
    for (const name of ['ionModalWillPresent', 'ionModalDidPresent']) {
      document.addEventListener(name, (event) => leaveDialogRoleToContent(event.target as HTMLElement));
    }
  }
}

const watchedModals = new WeakSet<Element>();

/**
 * Our dialogs are elements of their own, named by their titles (`aria-labelledby`); Ionic's wrapper
 * around them would read as a second, nameless dialog, and Ionic sets its role again as it redraws.
 * A modal without such content (a full page) keeps the wrapper's role, named through `aria-label`.
 * The content may arrive after the modal is presented, so the modal is watched, not checked once.
 */
function leaveDialogRoleToContent(modal: HTMLElement): void {
  const shadow = modal.shadowRoot;
  if (!shadow || watchedModals.has(modal)) return;
  watchedModals.add(modal);
  const strip = () => {
    const content = modal.querySelectorAll('[role="dialog"], [role="alertdialog"]');
    if (![...content].some((dialog) => dialog.closest('ion-modal') === modal)) return;
    const wrapper = shadow.querySelector('.modal-wrapper');
    if (wrapper?.hasAttribute('role')) wrapper.removeAttribute('role');
    if (wrapper?.hasAttribute('aria-modal')) wrapper.removeAttribute('aria-modal');
  };
  strip();
  new MutationObserver(strip).observe(modal, { childList: true, subtree: true });
  new MutationObserver(strip).observe(shadow, { subtree: true, childList: true, attributeFilter: ['role', 'aria-modal'] });
}
