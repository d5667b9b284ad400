import type { Frame } from '../binary/frame';
import type { FrameKey } from '../binary/frame-key';

/** What one write in flight replaced, so that a failed write can be taken back. */
export class KeyTransaction {
  /** Keys the write puts, in order. */
  readonly added: FrameKey[] = [];
  /** The frame each key had before the write. */
  readonly deleted = new Map<FrameKey, Frame>();
  /** Set for a clear: the counters it reset, given back if the clear fails. */
  cleared: { deletedEntries: number; autoIncrement: number } | null = null;
}
