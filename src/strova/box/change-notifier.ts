import type { Frame } from '../binary/frame';
import { BoxEvent } from './box-event';

/** The broadcast channel of one box's changes. */
export class ChangeNotifier {
  private listeners = new Set<(event: BoxEvent) => void>();
  private closed = false;

  /** Listens until the returned function is called or the box closes. */
  watch(listener: (event: BoxEvent) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(frame: Frame): void {
    if (this.closed || this.listeners.size === 0) return;
    const event = new BoxEvent(frame.key, frame.deleted ? undefined : frame.value, frame.deleted);
    for (const listener of [...this.listeners]) listener(event);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
