/**
 * A unit cubic Bézier easing, as CSS `cubic-bezier()` draws it, evaluated in script for
 * figures that animate frame by frame (the metric count-up).
 */
export class CubicCurve {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  static readonly easeOutCubic = new CubicCurve(0.215, 0.61, 0.355, 1);
  static readonly easeOutQuart = new CubicCurve(0.165, 0.84, 0.44, 1);
  static readonly easeInOut = new CubicCurve(0.42, 0, 0.58, 1);

  get css(): string {
    return `cubic-bezier(${this.x1}, ${this.y1}, ${this.x2}, ${this.y2})`;
  }

  /** Progress at time fraction t; exact at both ends. */
  transform(t: number): number {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bezier(mid, this.x1, this.x2) < t) lo = mid;
      else hi = mid;
    }
    return bezier((lo + hi) / 2, this.y1, this.y2);
  }
}

function bezier(s: number, p1: number, p2: number): number {
  const inv = 1 - s;
  return 3 * inv * inv * s * p1 + 3 * inv * s * s * p2 + s * s * s;
}
