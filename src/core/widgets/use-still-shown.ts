import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers whether the screen that started some work is still the one mounted, so a result that
 * arrives after an await is dropped once the screen has gone. Each mount gets its own token:
 * React's development double mount never sees a stale result applied.
 */
export function useStillShown(): () => boolean {
  const current = useRef<object | null>(null);
  useEffect(() => {
    const token = {};
    current.current = token;
    return () => {
      if (current.current === token) current.current = null;
    };
  }, []);
  return useCallback(() => current.current !== null, []);
}
