/**
 * Where each row of a long list starts, and which rows a view of it needs: the arithmetic of the
 * windowed list, apart from the screen.
 */
export class ListWindow {
  /**
   * Row tops for rows of the given heights with `gap` between them: `tops[i]` is where row i
   * starts and `tops[n]` is the height of the whole list plus one gap.
   */
  static tops(heights: ArrayLike<number>, gap: number): Float64Array {
    const tops = new Float64Array(heights.length + 1);
    for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i] + heights[i] + gap;
    return tops;
  }

  /** The height of the whole list: no gap after the last row. */
  static height(tops: Float64Array, gap: number): number {
    return tops.length > 1 ? tops[tops.length - 1] - gap : 0;
  }

  /** The first row that ends below `y` (the row count when none does). */
  static rowAt(tops: Float64Array, y: number): number {
    let low = 0;
    let high = tops.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (tops[mid + 1] > y) high = mid;
      else low = mid + 1;
    }
    return low;
  }

  /** The rows [start, end) that cover the band from `top` to `bottom`, in list coordinates. */
  static rowsIn(tops: Float64Array, top: number, bottom: number): { start: number; end: number } {
    const count = tops.length - 1;
    if (count === 0 || bottom <= 0) return { start: 0, end: Math.min(count, 1) };
    const start = Math.min(ListWindow.rowAt(tops, Math.max(0, top)), count - 1);
    let end = start + 1;
    while (end < count && tops[end] < bottom) end++;
    return { start, end };
  }
}
