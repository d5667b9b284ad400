import { TimeSlices, type Box, type FrameKey } from '../../strova';
import { RecordEquality } from '../values/record-equality';

/**
 * Replaces the whole content of a box with a list in one append: the new values under the keys
 * 0 to n - 1, every other key deleted, so a failure or a crash leaves the old list or the new one.
 * Answers the keys of the new values, in order.
 */
export class BoxReplace {
  static async replaceAll<E>(box: Box<E>, values: readonly E[]): Promise<FrameKey[]> {
    const entries = new Map<FrameKey, E>();
    values.forEach((value, i) => entries.set(i, value));
    await box.replaceAll(entries);
    return [...entries.keys()];
  }

  /** Whether `replaceAll(box, values)` would leave the box exactly as it is. */
  static async holds<E>(box: Box<E>, values: readonly E[]): Promise<boolean> {
    if (box.length !== values.length) return false;
    let i = 0;
    for (const key of box.keys) {
      if (key !== i || !RecordEquality.same(box.get(key), values[i])) return false;
      if ((++i & 63) === 0) await TimeSlices.pause();
    }
    return true;
  }
}
