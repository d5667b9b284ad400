import type { FrameKey } from '../binary/frame-key';

/** One change of a box: the key and its new value (undefined for a deletion). */
export class BoxEvent {
  constructor(
    readonly key: FrameKey,
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BoxEvent && other.key === this.key && Object.is(other.value, this.value);
  }
}
