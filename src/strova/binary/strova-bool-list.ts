/**
 * A list whose elements are all booleans (tag 8). Plain arrays are stored as lists of any values; this
 * one keeps its element type through a write and a read. It is an ordinary array otherwise.
 */
export class StrovaBoolList extends Array<boolean | null> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  static fromValues(values: Iterable<boolean | null>): StrovaBoolList {
    const list = new StrovaBoolList();
    for (const v of values) list.push(v);
    return list;
  }
}
