import type { Clock, TimerHandle } from '../../src/platform/clock';

interface Timer {
  id: number;
  at: number;
  period: number | null;
  callback: () => void;
}

/** A clock that moves only when told to; timers fire in time order during `advance`. */
export class FakeClock implements Clock {
  private current: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start: Date | number = new Date(2026, 11, 21, 10, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  nowMs(): number {
    return this.current;
  }
  now(): Date {
    return new Date(this.current);
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add(callback, delayMs, null);
  }
  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.add(callback, periodMs, periodMs);
  }

  /** Timers still waiting to fire. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers in order and letting promise callbacks run between them. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.current = Math.max(this.current, due.at);
      if (due.period === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.period;
      due.callback();
      await flushMicrotasks();
    }
    this.current = end;
    await flushMicrotasks();
  }

  /** Sets the time without firing timers. */
  set(time: Date | number): void {
    this.current = typeof time === 'number' ? time : time.getTime();
  }

  private add(callback: () => void, delayMs: number, period: number | null): TimerHandle {
    const timer: Timer = { id: this.nextId++, at: this.current + Math.max(0, delayMs), period, callback };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }
}

// Browsers have no setImmediate; a zero timeout also runs after the queued microtasks.
const nextTurn: (resolve: () => void) => void =
  typeof setImmediate === 'function' ? (resolve) => setImmediate(resolve) : (resolve) => setTimeout(resolve, 0);

export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>(nextTurn);
}
