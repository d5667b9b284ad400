import { useCallback, useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import { AppRoutes, routePath } from '../../../app-routes';
import { DebugLog } from '../../../core/system/debug-log';
import { Platform } from '../../../platform/platform';
import type { HomeTarget } from './home-menu-rules';

/** Closes the open drawer (it animates out while the next screen comes in). */
export function closeHomeDrawer(): void {
  const menu = document.querySelector<HTMLIonMenuElement>('ion-menu.qv-drawer');
  menu?.close().catch(DebugLog.catcher('HomePage.closeDrawer'));
}

/** Taps within this time of a navigation belong to the same burst, unless home is shown again. */
export const NAVIGATION_BURST_MS = 800;

/**
 * Opens home's targets, one screen per burst of taps. "Vender" starts the checkout's new sale;
 * drawer entries close the drawer first.
 */
export function useHomeNavigation(): { open: (target: HomeTarget, options?: { fromDrawer?: boolean }) => void } {
  const router = useIonRouter();
  const lastAt = useRef(-Infinity);
  const { pathname } = useLocation();
  // Back on home, the burst is over: the next tap counts at once.
  useEffect(() => {
    if (pathname === AppRoutes.entry) lastAt.current = -Infinity;
  }, [pathname]);
  const open = useCallback(
    (target: HomeTarget, options: { fromDrawer?: boolean } = {}) => {
      const now = Platform.clock.nowMs();
      if (now - lastAt.current < NAVIGATION_BURST_MS) return;
      lastAt.current = now;
      if (options.fromDrawer) closeHomeDrawer();
      if (target.kind === 'sale') {
        // The checkout's code loads with its first sale.
        import('../../sales/checkout-session')
          .then(({ CheckoutSession }) => CheckoutSession.startSale(router))
          .catch(DebugLog.catcher('HomePage._startSale'));
      } else {
        router.push(routePath(target.route));
      }
    },
    [router],
  );
  return { open };
}
