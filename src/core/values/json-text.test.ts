/*
 * Holds the sliced writer to the exact text of JSON.stringify, across lists, plain objects and
 * values handed straight to stringify.
 */
import { describe, expect, it } from 'vitest';
import { JsonText } from './json-text';

describe('JsonText.inSlices', () => {
  // The 300 sales cross the pause after every 64 elements, four times, so text joined across
  // pauses is compared too.
  it.each<[string, unknown]>([
    ['a backup-like object', { a: 1, sales: Array.from({ length: 300 }, (_, i) => ({ id: `v${i}`, n: i / 3 })), b: { c: [1] } }],
    [
      'members stringify leaves out or writes as null',
      { u: undefined, f: () => 1, list: [undefined, () => 1, NaN, -0], d: new Date(0) },
    ],
    ['number-like keys, which come first', { b: 1, 10: 2, 2: 3, '': [] }],
    ['an object with its own JSON form', { toJSON: () => ({ x: 1 }) }],
    ['a top-level list', [1, 'dos', { tres: [3] }]],
    ['a plain value', 'texto'],
    ['an empty object', {}],
  ])('gives the text of JSON.stringify for %s', async (_name, value) => {
    expect(await JsonText.inSlices(value)).toBe(JSON.stringify(value));
  });
});
