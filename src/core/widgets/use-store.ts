import { useCallback, useRef, useSyncExternalStore } from 'react';
import { usePageCover } from './use-page-cover';

/** What every static store offers a screen: a change counter and a way to hear about changes. */
export interface ObservableStore {
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

/**
 * Re-renders the calling screen whenever one of the stores changes. The screen then reads the
 * stores directly; it keeps no copy. Versions only grow, so their sum changes on every write.
 * A page covered by another one (Ionic keeps it mounted underneath) puts off its re-render until
 * it shows again, so writes made above it cost it nothing meanwhile.
 * Pass the same stores, in the same order, on every render.
 */
export function useStores(...stores: ObservableStore[]): number {
  const key = stores.length;
  const missed = useRef<(() => void) | null>(null);
  const isCovered = usePageCover(() => {
    const listener = missed.current;
    missed.current = null;
    listener?.();
  });
  const subscribe = useCallback(
    (listener: () => void) => {
      const heard = () => {
        if (isCovered()) missed.current = listener;
        else listener();
      };
      const unsubscribes = stores.map((store) => store.subscribe(heard));
      return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
    },
    // The stores are static classes: their identity never changes between renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  return useSyncExternalStore(subscribe, () => stores.reduce((sum, store) => sum + store.version, 0));
}
