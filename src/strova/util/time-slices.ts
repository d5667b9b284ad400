/** How long work may hold the page before it lets input and drawing through. */
export const SLICE_MS = 8;

type Scheduler = { yield?: () => Promise<void> };

let sliceStart = performance.now();

/** A turn of the event loop: queued input, timers and a frame run before the work goes on. */
function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/**
 * Long work over many records (a restore, a rebuild, a backup) cut into slices of a few
 * milliseconds, so that the page answers taps in between. The work itself is unchanged.
 */
export class TimeSlices {
  /** Gives the event loop a turn once the current slice has run its time; else goes on at once. */
  static async pause(): Promise<void> {
    if (performance.now() - sliceStart < SLICE_MS) return;
    await nextTurn();
    sliceStart = performance.now();
  }

  /** `list.map(f)`, pausing between elements as slices run out. */
  static async map<T, R>(list: readonly T[], f: (item: T, index: number) => R): Promise<R[]> {
    const out: R[] = [];
    for (let i = 0; i < list.length; i++) {
      out.push(f(list[i], i));
      if ((i & 63) === 63) await TimeSlices.pause();
    }
    return out;
  }

  /** Whether `f` holds for every element, pausing as slices run out; stops at the first that fails. */
  static async every<T>(list: readonly T[], f: (item: T, index: number) => boolean): Promise<boolean> {
    for (let i = 0; i < list.length; i++) {
      if (!f(list[i], i)) return false;
      if ((i & 63) === 63) await TimeSlices.pause();
    }
    return true;
  }
}
