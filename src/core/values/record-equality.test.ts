/*
 * Pins down when two values count as stored alike by running pairs through RecordEquality.same.
 * The rows cover class, field order, the sign of zero, date kind, map order and nesting, and each
 * pair is compared in both directions.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeWithoutTZ, StrovaDateTime, StrovaIntList } from '../../strova';
import { RecordEquality } from './record-equality';

/**
 * One fixed instant shared by the date rows, so a refused pair differs in kind alone, except where
 * 1 ms is added.
 */
const at = 1_766_000_000_000;

/**
 * Gives records a prototype of their own, so a plain object with equal fields is still refused.
 */
class Bank {
  constructor(
    readonly name: string,
    readonly balanceUsd: number,
    readonly balanceBs: number,
  ) {}
}

describe('RecordEquality.same: stored alike', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal records', new Bank('Banesco', 1, 2), new Bank('Banesco', 1, 2), true],
    ['another amount', new Bank('Banesco', 1, 2), new Bank('Banesco', 1, 3), false],
    ['a record and a plain object of its fields', new Bank('B', 0, 0), { name: 'B', balanceUsd: 0, balanceBs: 0 }, false],
    ['0 and -0', new Bank('B', 0, 0), new Bank('B', -0, 0), false],
    ['fields in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a local date and one read back from the store', new Date(at), StrovaDateTime.local(at), true],
    ['local and UTC at the same instant', StrovaDateTime.local(at), StrovaDateTime.utc(at), false],
    ['a date stored without a zone', new DateTimeWithoutTZ(at), new Date(at), false],
    ['another instant', new Date(at), new Date(at + 1), false],
    ['a list and a typed list of the same numbers', [1, 2], StrovaIntList.from([1, 2]), false],
    [
      'maps in another order',
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
      new Map([
        ['b', 2],
        ['a', 1],
      ]),
      false,
    ],
    [
      'nested alike',
      { items: [{ at: new Date(at) }], m: new Map([[1, null]]) },
      { items: [{ at: StrovaDateTime.local(at) }], m: new Map([[1, null]]) },
      true,
    ],
    ['null and undefined', { a: null }, { a: undefined }, false],
  ])('%s', (_name, a, b, same) => {
    expect(RecordEquality.same(a, b)).toBe(same);
    // Swapped as well, since the answer must not depend on which side holds the date subclass.
    expect(RecordEquality.same(b, a)).toBe(same);
  });
});
