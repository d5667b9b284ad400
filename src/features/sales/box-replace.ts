import type { Box, FrameKey } from '../../strova';

/**
 * Replaces the whole content of a box without ever leaving it empty: the new values go in one
 * batch under the keys 0 to n - 1, then the old keys beyond them are deleted in a second one.
 * Answers the keys of the new values, in order.
 */
export class BoxReplace {
  static async replaceAll<E>(box: Box<E>, values: readonly E[]): Promise<FrameKey[]> {
    const keys = values.map((_, i) => i);
    const entries = new Map<FrameKey, E>();
    values.forEach((value, i) => entries.set(i, value));
    const surplus = [...box.keys].filter((key) => !(typeof key === 'number' && key >= 0 && key < values.length));
    if (entries.size > 0) await box.putAll(entries);
    if (surplus.length > 0) await box.deleteAll(surplus);
    return keys;
  }
}
