/**
 * Runs `work` once the next frame has been painted, so that what was just drawn shows before
 * it; the returned function calls it off. A task posted from the frame callback runs after that
 * frame's paint.
 */
export function afterNextPaint(work: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (!cancelled) work();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
