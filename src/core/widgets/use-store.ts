import { useCallback, useSyncExternalStore } from 'react';

/** What every static store offers a screen: a change counter and a way to hear about changes. */
export interface ObservableStore {
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

/**
 * Re-renders the calling screen whenever one of the stores changes. The screen then reads the
 * stores directly; it keeps no copy. Versions only grow, so their sum changes on every write.
 * Pass the same stores, in the same order, on every render.
 */
export function useStores(...stores: ObservableStore[]): number {
  const key = stores.length;
  const subscribe = useCallback(
    (listener: () => void) => {
      const unsubscribes = stores.map((store) => store.subscribe(listener));
      return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
    },
    // The stores are static classes: their identity never changes between renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  return useSyncExternalStore(subscribe, () => stores.reduce((sum, store) => sum + store.version, 0));
}
