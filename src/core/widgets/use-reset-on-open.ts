import { useEffect, useRef } from 'react';

/** Starts a dialog's form afresh each time it opens: nothing of a dialog survives its closing. */
export function useResetOnOpen(openKey: unknown, reset: () => void): void {
  const latest = useRef(reset);
  useEffect(() => {
    latest.current = reset;
  });
  useEffect(() => {
    if (openKey !== null && openKey !== undefined && openKey !== false) latest.current();
  }, [openKey]);
}
