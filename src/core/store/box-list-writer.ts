import type { Box, FrameKey, PutOptions } from '../../strova';

interface Pending {
  box: Box<unknown>;
  entries: () => Map<FrameKey, unknown>;
  pinned: boolean;
  done: Promise<Map<FrameKey, unknown>>;
  resolve: (written: Map<FrameKey, unknown>) => void;
  reject: (error: unknown) => void;
}

/**
 * Rewrites a whole box from a list in one append (every entry stored, every other key deleted),
 * so an interruption leaves the old list or the new one, never a short or mixed box. One rewrite
 * runs at a time per writer; requests made meanwhile for the same box share a single follow-up
 * rewrite that takes the list as it is when it starts, so overlapping changes can neither drop
 * nor duplicate entries.
 */
export class BoxListWriter {
  private running: Promise<unknown> | null = null;
  private readonly queue: Pending[] = [];

  constructor(private readonly options: PutOptions = {}) {}

  /**
   * Rewrites `box` with `entries()` as they stand when the rewrite starts. The promise settles
   * when a rewrite that includes this request's state has reached the file, with the entries
   * that rewrite wrote (those of a later request when requests were joined).
   */
  write(box: Box<unknown>, entries: () => Map<FrameKey, unknown>): Promise<Map<FrameKey, unknown>> {
    const last = this.queue.at(-1);
    if (this.running && last && last.box === box && !last.pinned) {
      last.entries = entries;
      return last.done;
    }
    let resolve!: (written: Map<FrameKey, unknown>) => void;
    let reject!: (error: unknown) => void;
    const done = new Promise<Map<FrameKey, unknown>>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.queue.push({ box, entries, pinned: false, done, resolve, reject });
    if (!this.running) this.pump();
    return done;
  }

  /**
   * Takes the lists of the rewrites still waiting as they are now, before the store replaces
   * its list (a scope change): they still go to their own box, never with another scope's list.
   */
  pin(): void {
    for (const pending of this.queue) {
      if (pending.pinned) continue;
      let snapshot: Map<FrameKey, unknown> | null = null;
      let failure: unknown = null;
      try {
        snapshot = pending.entries();
      } catch (error) {
        failure = error;
      }
      pending.entries = () => {
        if (!snapshot) throw failure;
        return snapshot;
      };
      pending.pinned = true;
    }
  }

  /** Settles once no rewrite is running or waiting. */
  async idle(): Promise<void> {
    while (this.running) await this.running.catch(() => undefined);
  }

  private pump(): void {
    const next = this.queue.shift();
    if (!next) {
      this.running = null;
      return;
    }
    let work: Promise<Map<FrameKey, unknown>>;
    try {
      work = this.rewrite(next.box, next.entries());
    } catch (error) {
      work = Promise.reject(error);
    }
    this.running = work.then(next.resolve, next.reject).finally(() => this.pump());
  }

  private async rewrite(box: Box<unknown>, entries: Map<FrameKey, unknown>): Promise<Map<FrameKey, unknown>> {
    await box.replaceAll(entries, this.options);
    return entries;
  }
}
