/**
 * A list whose elements are all integers (tag 6). Plain arrays are stored as lists of any values; this
 * one keeps its element type through a write and a read. It is an ordinary array otherwise.
 */
export class StrovaIntList extends Array<number | null> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  static fromValues(values: Iterable<number | null>): StrovaIntList {
    const list = new StrovaIntList();
    for (const v of values) list.push(v);
    return list;
  }
}
