import type { Box, FrameKey } from '../../strova';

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
}
