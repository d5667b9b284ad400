import { useCallback, useEffect, useRef } from 'react';

/**
 * Ionic's React wrappers all sit in one module that the first screen loads, and with it every
 * component any screen uses. The few large controls only later screens need are defined where
 * they are used instead, and drawn as their own elements; this wires one of their events.
 */
export function useIonicEvent<D>(
  name: string,
  handler: (detail: D) => void,
): (element: HTMLElement | null) => (() => void) | undefined {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  // A ref callback: the element may mount later than its component (inside a dialog).
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return undefined;
      const listener = (event: Event) => latest.current((event as CustomEvent<D>).detail);
      element.addEventListener(name, listener);
      return () => element.removeEventListener(name, listener);
    },
    [name],
  );
}

type ElementProps = React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': ElementProps & {
        presentation?: string;
        locale?: string;
        'first-day-of-week'?: number;
        value?: string;
        min?: string;
        max?: string;
      };
      'ion-textarea': ElementProps & {
        label?: string;
        'label-placement'?: string;
        fill?: string;
        rows?: number;
        value?: string;
        'helper-text'?: string;
        enterkeyhint?: string;
      };
      'ion-searchbar': ElementProps & { value?: string; placeholder?: string };
      'ion-refresher': ElementProps & { slot?: string };
      'ion-refresher-content': ElementProps;
    }
  }
}
