/**
 * A list whose elements are all texts (tag 9). Plain arrays are stored as lists of any values; this
 * one keeps its element type through a write and a read. It is an ordinary array otherwise.
 */
export class StrovaStringList extends Array<string | null> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  static fromValues(values: Iterable<string | null>): StrovaStringList {
    const list = new StrovaStringList();
    for (const v of values) list.push(v);
    return list;
  }
}
