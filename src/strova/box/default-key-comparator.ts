import type { FrameKey } from '../binary/frame-key';

/** Integers first, ascending; then texts by UTF-16 code units ("B" before "a", "a" before "ab"). */
export function defaultKeyComparator(a: FrameKey, b: FrameKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
