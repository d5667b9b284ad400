import { describe, expect, it } from 'vitest';
import { ListWindow } from './list-window';

// Rows of 100, 50 and 100 px with 10 px between them: they start at 0, 110 and 170; the list is 270 high.
const tops = ListWindow.tops([100, 50, 100], 10);

describe('ListWindow', () => {
  it('places the rows one below the other, gaps between them and none after the last', () => {
    expect([...tops]).toEqual([0, 110, 170, 280]);
    expect(ListWindow.height(tops, 10)).toBe(270);
    expect(ListWindow.height(ListWindow.tops([], 10), 10)).toBe(0);
  });

  it.each([
    ['the whole list', 0, 270, 0, 3],
    ['the first row only', 0, 100, 0, 1],
    ['a band in the gap after the first row, which goes with that row', 105, 108, 0, 1],
    ['a band that starts inside the second row', 120, 175, 1, 3],
    ['a band above the list, which still draws its first row', -500, -100, 0, 1],
    ['a band reaching above the list', -100, 50, 0, 1],
    ['a band past the end, which keeps the last row', 400, 900, 2, 3],
  ])('draws the rows of %s', (_case, top, bottom, start, end) => {
    expect(ListWindow.rowsIn(tops, top, bottom)).toEqual({ start, end });
  });

  it('draws nothing of an empty list', () => {
    expect(ListWindow.rowsIn(ListWindow.tops([], 12), 0, 800)).toEqual({ start: 0, end: 0 });
  });
});
