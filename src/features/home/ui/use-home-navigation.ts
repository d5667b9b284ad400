import { useCallback, useRef } from 'react';
import { menuController } from '@ionic/core/components';
import { useIonRouter } from '@ionic/react';
import { routePath } from '../../../app-routes';
import { DebugLog } from '../../../core/system/debug-log';
import { Platform } from '../../../platform/platform';
import { CheckoutSession } from '../../sales/checkout-session';
import type { HomeTarget } from './home-menu-rules';

/** Taps within this time of a navigation belong to the same burst. */
export const NAVIGATION_BURST_MS = 800;

/**
 * Opens home's targets, one screen per burst of taps. "Vender" starts the checkout's new sale;
 * drawer entries close the drawer first.
 */
export function useHomeNavigation(): { open: (target: HomeTarget, options?: { fromDrawer?: boolean }) => void } {
  const router = useIonRouter();
  const lastAt = useRef(-Infinity);
  const open = useCallback(
    (target: HomeTarget, options: { fromDrawer?: boolean } = {}) => {
      const now = Platform.clock.nowMs();
      if (now - lastAt.current < NAVIGATION_BURST_MS) return;
      lastAt.current = now;
      if (options.fromDrawer) void menuController.close().catch(DebugLog.catcher('HomePage._drawerItem'));
      if (target.kind === 'sale') CheckoutSession.startSale(router);
      else router.push(routePath(target.route));
    },
    [router],
  );
  return { open };
}
