import { useEffect, useRef } from 'react';
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';

/**
 * Whether another page covers the Ionic page around the caller: from the end of the transition
 * that covered it until it starts to show again, when `onShown` runs. Outside any Ionic page (a
 * dialog, a component test) nothing ever covers it.
 */
export function usePageCover(onShown: () => void): () => boolean {
  const covered = useRef(false);
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  });
  useIonViewDidLeave(() => {
    covered.current = true;
  });
  useIonViewWillEnter(() => {
    if (!covered.current) return;
    covered.current = false;
    shown.current();
  });
  return () => covered.current;
}
