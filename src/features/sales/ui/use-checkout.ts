import { useEffect, useReducer, useState } from 'react';
import { useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { AppRoutes } from '../../../app-routes';
import { CheckoutSession } from '../checkout-session';
import type { SalesController } from '../sales-controller';

/**
 * The sale in progress for a checkout screen, taken once when the screen opens. Without one (a
 * reload, a typed address) the screen leaves for home. `redraw` re-reads the controller, which is
 * not a store: the screen calls it after each change, and it runs again when the screen comes back.
 */
export function useCheckout(): { controller: SalesController | null; redraw: () => void } {
  const [controller] = useState(() => CheckoutSession.controller);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const router = useIonRouter();
  useEffect(() => {
    if (controller === null) router.push(AppRoutes.entry, 'root', 'replace');
    // Only the first render decides; the router object changes on every navigation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  useIonViewWillEnter(() => redraw());
  return { controller, redraw };
}
