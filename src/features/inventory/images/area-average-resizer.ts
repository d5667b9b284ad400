/**
 * Shrinks or enlarges RGBA images by averaging, with the horizontal and vertical passes handled
 * differently. Column weights are computed once in the constructor, since every source row uses
 * the same ones. Each pushed row is first squeezed to the destination width, then shared out among
 * the destination rows it overlaps. Those rows stay in a map as float sums until their last source
 * row arrives, when they are written to the output. Callers push the rows from top to bottom and
 * call finish once all are in.
 */
interface AxisWeights {
  /** For each destination index: first source index, number of sources, and their weights. */
  start: Int32Array;
  count: Int32Array;
  weights: Float32Array[];
}

function axisWeights(src: number, dst: number): AxisWeights {
  // For 3 source pixels and 2 destinations the scale is 1.5. Destination 0 covers 0 to 1.5 with
  // weights 2/3 and 1/3; destination 1 covers 1.5 to 3 with weights 1/3 and 2/3.
  const scale = src / dst;
  const start = new Int32Array(dst);
  const count = new Int32Array(dst);
  const weights: Float32Array[] = [];
  for (let d = 0; d < dst; d++) {
    const lo = d * scale;
    const hi = Math.min(src, (d + 1) * scale);
    const first = Math.floor(lo);
    // Taking one from the rounded-up end leaves out a pixel the area merely touches: an end of
    // exactly 2 stops at source index 1.
    const last = Math.min(src - 1, Math.ceil(hi) - 1);
    const w = new Float32Array(Math.max(1, last - first + 1));
    for (let s = first; s <= last; s++) w[s - first] = (Math.min(s + 1, hi) - Math.max(s, lo)) / scale;
    start[d] = first;
    count[d] = w.length;
    weights.push(w);
  }
  return { start, count, weights };
}

/**
 * Area-averaging resize of RGBA pixels: each destination pixel is the mean of the source area
 * it covers. Source rows can be fed in strips, so a large photo never has to sit in memory
 * whole as pixels.
 */
export class AreaAverageResizer {
  private readonly columns: AxisWeights;
  private readonly yScale: number;
  private readonly output: Uint8ClampedArray;
  /**
   * Destination rows still being summed, by row index. They survive between pushRows calls, so a
   * strip may end in the middle of one.
   */
  private readonly open = new Map<number, Float32Array>();
  private readonly rowBuffer: Float32Array;
  private nextRow = 0;

  constructor(
    readonly srcWidth: number,
    readonly srcHeight: number,
    readonly dstWidth: number,
    readonly dstHeight: number,
  ) {
    if (![srcWidth, srcHeight, dstWidth, dstHeight].every((n) => Number.isInteger(n) && n > 0)) {
      throw new RangeError(`Invalid resize ${srcWidth}x${srcHeight} -> ${dstWidth}x${dstHeight}`);
    }
    this.columns = axisWeights(srcWidth, dstWidth);
    this.yScale = srcHeight / dstHeight;
    this.output = new Uint8ClampedArray(dstWidth * dstHeight * 4);
    this.rowBuffer = new Float32Array(dstWidth * 4);
  }

  /** One-shot resize of a whole RGBA buffer. */
  static resize(data: Uint8ClampedArray, sw: number, sh: number, dw: number, dh: number): Uint8ClampedArray {
    const r = new AreaAverageResizer(sw, sh, dw, dh);
    r.pushRows(data, sh);
    return r.finish();
  }

  /** Feeds the next `rows` source rows (RGBA, `srcWidth` pixels each). */
  pushRows(data: Uint8ClampedArray, rows: number): void {
    // Checked before any row is used, so a strip that is too long changes nothing.
    if (this.nextRow + rows > this.srcHeight) throw new RangeError('More rows than the source has');
    const { start, count, weights } = this.columns;
    const dw = this.dstWidth;
    const row = this.rowBuffer;
    for (let r = 0; r < rows; r++) {
      const base = r * this.srcWidth * 4;
      row.fill(0);
      for (let dx = 0; dx < dw; dx++) {
        const w = weights[dx];
        let p = base + start[dx] * 4;
        let cr = 0,
          cg = 0,
          cb = 0,
          ca = 0;
        for (let k = 0; k < count[dx]; k++, p += 4) {
          const wk = w[k];
          cr += data[p] * wk;
          cg += data[p + 1] * wk;
          cb += data[p + 2] * wk;
          ca += data[p + 3] * wk;
        }
        const o = dx * 4;
        row[o] = cr;
        row[o + 1] = cg;
        row[o + 2] = cb;
        row[o + 3] = ca;
      }
      this.addRow(this.nextRow++, row);
    }
  }

  /** The destination pixels; every source row must have been fed. */
  finish(): Uint8ClampedArray {
    if (this.nextRow !== this.srcHeight) throw new RangeError('Not every source row was given');
    // Writes rows that rounding may have kept open. The keys are copied first because emit deletes
    // from the map.
    for (const j of [...this.open.keys()]) this.emit(j);
    return this.output;
  }

  private addRow(y: number, row: Float32Array): void {
    const ys = this.yScale;
    // With 11 source rows and 4 destination rows, each destination covers 2.75. Source row 2 then
    // gives 0.75/2.75 to destination 0, which is complete, and 0.25/2.75 to destination 1.
    const first = Math.floor(y / ys);
    for (let j = first; j < this.dstHeight; j++) {
      const lo = j * ys;
      const hi = (j + 1) * ys;
      if (lo >= y + 1) break;
      const weight = (Math.min(y + 1, hi) - Math.max(y, lo)) / ys;
      if (weight <= 0) continue;
      let acc = this.open.get(j);
      if (!acc) {
        acc = new Float32Array(row.length);
        this.open.set(j, acc);
      }
      for (let i = 0; i < row.length; i++) acc[i] += row[i] * weight;
      // The small tolerance lets a row close on time when its end lands a hair past the source row
      // through rounding.
      if (hi <= y + 1 + 1e-9) this.emit(j);
    }
  }

  private emit(j: number): void {
    const acc = this.open.get(j);
    if (!acc) return;
    // The clamped array rounds the float sums to whole bytes here, once per row, so rounding
    // errors do not build up.
    this.output.set(acc, j * this.dstWidth * 4);
    this.open.delete(j);
  }
}
