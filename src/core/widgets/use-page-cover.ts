import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';

// Ionic keeps a page mounted while others are pushed above it. Between the end of the transition
// that covers it and the start of the one that shows it again, nobody sees it: its work can wait.
// Outside any Ionic page (a dialog, a component test) nothing ever covers it.

/** Whether another page covers the caller's page now; `onShown` runs as it starts to show again. */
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

/**
 * `content` as it was when another page covered the caller's page, until it shows again: the
 * re-renders that a navigation sets off above it (its parents read the location) reach no further.
 */
export function useHeldWhileCovered(content: ReactNode): ReactNode {
  const [covered, setCovered] = useState(false);
  useIonViewDidLeave(() => setCovered(true));
  useIonViewWillEnter(() => setCovered(false));
  // While covered the content is left out of the deps on purpose: the last one shown stays.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => content, [covered, covered ? null : content]);
}
