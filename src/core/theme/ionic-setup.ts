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
  }
}
