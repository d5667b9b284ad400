import { useCallback, useEffect, useRef } from 'react';

type Stage = 'here' | 'opening' | 'away';

/** Opens a link unless one is still out; null for a tap it ignored. */
export type OpenUntilBack = (open: () => Promise<boolean>) => Promise<boolean> | null;

/**
 * Lets one link out of the app open until the user has come back to it: taps that arrive before
 * the page was left and shown again, however far apart, open nothing more. Leaving is the page
 * losing focus or being hidden; coming back is focus or visibility again. The answer is null for
 * an ignored tap, else what `open` answered; a link that did not open leaves the next tap free.
 */
export function useOpenUntilBack(): OpenUntilBack {
  const stage = useRef<Stage>('here');
  useEffect(() => {
    const left = () => {
      if (stage.current === 'opening') stage.current = 'away';
    };
    const back = () => {
      if (stage.current === 'away' && document.visibilityState === 'visible') stage.current = 'here';
    };
    const visibility = () => (document.visibilityState === 'hidden' ? left() : back());
    window.addEventListener('blur', left);
    window.addEventListener('focus', back);
    document.addEventListener('visibilitychange', visibility);
    return () => {
      window.removeEventListener('blur', left);
      window.removeEventListener('focus', back);
      document.removeEventListener('visibilitychange', visibility);
    };
  }, []);
  return useCallback((open: () => Promise<boolean>) => {
    if (stage.current !== 'here') return null;
    // Set before the link opens: the page may lose focus inside the call.
    stage.current = 'opening';
    const opened = open();
    opened
      .then((ok) => {
        if (!ok) stage.current = 'here';
      })
      .catch(() => {
        stage.current = 'here';
      });
    return opened;
  }, []);
}
