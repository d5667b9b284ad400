/*
 * Checks the row arithmetic of RowTops: first on three rows whose numbers can be followed by hand,
 * then on a thousand rows against a plain running sum.
 */
import { describe, expect, it } from 'vitest';
import { RowTops } from './list-window';

// Rows of 100, 50 and 100 px with 10 px between them: they start at 0, 110 and 170; the list is 270 high.
const rows = () => new RowTops([100, 50, 100], 10);

describe('RowTops', () => {
  it('places the rows one below the other, gaps between them and none after the last', () => {
    const tops = rows();
    // Index 3 is one past the last row: 270 of list plus the 10 px gap after it.
    expect([0, 1, 2, 3].map((i) => tops.top(i))).toEqual([0, 110, 170, 280]);
    expect(tops.height).toBe(270);
    expect(new RowTops([], 10).height).toBe(0);
  });

  it.each([
    ['the whole list', 0, 270, 0, 3],
    ['the first row only', 0, 100, 0, 1],
    ['a band in the gap after the first row, which goes with that row', 105, 108, 0, 1],
    ['a band that starts inside the second row', 120, 175, 1, 3],
    ['a band that ends where the third row starts', 120, 170, 1, 2],
    ['a band above the list, which still draws its first row', -500, -100, 0, 1],
    ['a band reaching above the list', -100, 50, 0, 1],
    ['a band past the end, which keeps the last row', 400, 900, 2, 3],
  ])('draws the rows of %s', (_case, top, bottom, start, end) => {
    // For the band 120 to 170, row 1 (110 to 170) holds the start. Row 2 begins exactly at 170,
    // not above it, so the end stays 2.
    expect(rows().rowsIn(top, bottom)).toEqual({ start, end });
  });

  it('draws nothing of an empty list', () => {
    expect(new RowTops([], 12).rowsIn(0, 800)).toEqual({ start: 0, end: 0 });
  });

  it('moves every later row when one row gets its measured height, as summing them again would', () => {
    const heights = Array.from({ length: 1_000 }, (_, i) => 40 + (i % 7) * 10);
    const tops = new RowTops(heights, 8);
    // Row 500 changes twice, 70 to 12 to 55, so the second change must start from 12.
    for (const [i, height] of [
      [0, 91],
      [500, 12],
      [999, 300],
      [377, 64],
      [500, 55],
    ]) {
      tops.setHeight(i, height);
      heights[i] = height;
    }
    let sum = 0;
    heights.forEach((height, i) => {
      expect(tops.top(i)).toBeCloseTo(sum, 6);
      expect(tops.heightOf(i)).toBe(height);
      expect(tops.rowAt(sum + height / 2)).toBe(i);
      sum += height + 8;
    });
    expect(tops.height).toBeCloseTo(sum - 8, 6);
    // The sum now includes the last gap, so this point lies past every slot and gives the row
    // count.
    expect(tops.rowAt(sum + 1)).toBe(1_000);
  });
});
