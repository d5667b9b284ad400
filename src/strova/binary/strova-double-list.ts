/**
 * A list whose elements are all reals (tag 7). Plain arrays are stored as lists of any values; this
 * one keeps its element type through a write and a read. It is an ordinary array otherwise.
 */
export class StrovaDoubleList extends Array<number | null> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  static fromValues(values: Iterable<number | null>): StrovaDoubleList {
    const list = new StrovaDoubleList();
    for (const v of values) list.push(v);
    return list;
  }
}
