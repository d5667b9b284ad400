/**
 * Where each row of a long list starts, as the heights of its rows become known one by one: the
 * arithmetic of the windowed list, apart from the screen. A row's slot is its height and the gap
 * after it; the slots are summed in a Fenwick tree, so a height that changes and a look-up of a
 * top or of the row at some height each take about log n steps, however long the list.
 */
export class RowTops {
  private readonly slots: Float64Array;
  private readonly tree: Float64Array;

  constructor(
    heights: ArrayLike<number>,
    private readonly gap: number,
  ) {
    const count = heights.length;
    this.slots = new Float64Array(count);
    this.tree = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) {
      this.slots[i] = heights[i] + gap;
      this.tree[i + 1] += this.slots[i];
      const parent = i + 1 + ((i + 1) & -(i + 1));
      if (parent <= count) this.tree[parent] += this.tree[i + 1];
    }
  }

  get count(): number {
    return this.slots.length;
  }

  /** Where row `i` starts; `top(count)` is the height of the whole list plus one gap. */
  top(i: number): number {
    let sum = 0;
    for (let k = i; k > 0; k -= k & -k) sum += this.tree[k];
    return sum;
  }

  /** The height of the whole list: no gap after the last row. */
  get height(): number {
    return this.count > 0 ? this.top(this.count) - this.gap : 0;
  }

  heightOf(i: number): number {
    return this.slots[i] - this.gap;
  }

  setHeight(i: number, height: number): void {
    const change = height + this.gap - this.slots[i];
    this.slots[i] += change;
    for (let k = i + 1; k <= this.count; k += k & -k) this.tree[k] += change;
  }

  /** The row that `y` falls in, the gap after a row counting with it (the row count past the end). */
  rowAt(y: number): number {
    return this.lastRowFrom(y, true);
  }

  /** The rows [start, end) that cover the band from `top` to `bottom`, in list coordinates. */
  rowsIn(top: number, bottom: number): { start: number; end: number } {
    const count = this.count;
    if (count === 0 || bottom <= 0) return { start: 0, end: Math.min(count, 1) };
    const start = Math.min(this.rowAt(Math.max(0, top)), count - 1);
    const end = Math.min(count, Math.max(start, this.lastRowFrom(bottom, false)) + 1);
    return { start, end };
  }

  /** The last k (up to the row count) whose top is at or above `y`, or strictly above it; walked down the tree. */
  private lastRowFrom(y: number, orAt: boolean): number {
    let k = 0;
    let rest = y;
    for (let step = highestPowerOfTwo(this.count); step > 0; step >>= 1) {
      const next = k + step;
      if (next <= this.count && (orAt ? this.tree[next] <= rest : this.tree[next] < rest)) {
        k = next;
        rest -= this.tree[next];
      }
    }
    return k;
  }
}

function highestPowerOfTwo(n: number): number {
  let step = 1;
  while (step * 2 <= n) step *= 2;
  return n > 0 ? step : 0;
}
