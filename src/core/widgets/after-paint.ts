/** Settles once the next frame has been drawn (a task posted from the frame callback runs after its paint). */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  });
}

type IdleWindow = { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number };

/**
 * Settles once the page is idle (the screen drawn, its chunks loaded and laid out), or after
 * `timeoutMs` at the latest.
 */
export function whenIdle(timeoutMs: number): Promise<void> {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (!idle) return afterNextPaint();
  return new Promise((resolve) => idle(() => resolve(), { timeout: timeoutMs }));
}
