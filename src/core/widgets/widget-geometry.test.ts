/*
 * Pins the numbers of the shared layout rules: message time and placement, compact headers, form
 * dialogs, count-up figures, easing, keyboard height and illustration styles. The functions under
 * test take plain values and touch no DOM, so the cases need no setup and can run in any order.
 * Tables of inputs sit on both sides of each threshold, where a changed comparison would show
 * first.
 */
import { describe, expect, it } from 'vitest';
import { CubicCurve } from './cubic-curve';
import { WidgetGeometry } from './widget-geometry';
import { illustrationStyleOf } from './qv-illustration-style';

describe('feedback duration', () => {
  // The limit itself still counts as short: 120 characters give 4000 ms and 121 give 6000.
  it.each([
    ['', 4000],
    ['x'.repeat(120), 4000],
    ['x'.repeat(121), 6000],
  ])('a cleaned text of %# gives its duration', (text, ms) => {
    expect(WidgetGeometry.feedbackDurationMs(text)).toBe(ms);
  });
});

describe('floating message placement', () => {
  // A 844-high screen, a 56-high message that would stand 18 above the bottom (770 to 826).
  it.each([
    ['nothing to keep clear', [], 18],
    ['a control above it', [{ top: 600, bottom: 650 }], 18],
    ['a control below it', [{ top: 830, bottom: 844 }], 18],
    ["a sheet's action bar under it", [{ top: 772, bottom: 844 }], 844 - 772 + 8],
    [
      'the action bar and the button above it, stacked',
      [
        { top: 772, bottom: 844 },
        { top: 700, bottom: 760 },
      ],
      844 - 700 + 8,
    ],
    ['a control as high as the screen', [{ top: 0, bottom: 844 }], 844 - 56 - 8],
  ])('with %s stands %d above the bottom', (_case, keepClear, bottom) => {
    // In the stacked case the bar at 772 lifts the message to 80, where it spans 708 to 764 and
    // meets the button ending at 760, so it moves again to 152. The control as high as the screen
    // would push it to 852, and the clamp holds it at 780.
    expect(WidgetGeometry.feedbackBottom(844, 18, 56, keepClear)).toBe(bottom);
  });
});

describe('page frame header', () => {
  // Both limits are exclusive: a height of 720 at scale 1.12 is still roomy, while 719 or 1.13
  // alone is enough to make the header compact.
  it.each([
    [844, 1, false],
    [720, 1.12, false],
    [719, 1, true],
    [700, 1, true],
    [844, 1.2, true],
    [844, 1.13, true],
  ])('height %d at text scale %d is compact: %s', (height, scale, compact) => {
    expect(WidgetGeometry.isCompactScaffold(height, scale)).toBe(compact);
  });

  it('tightens every inset when compact', () => {
    expect(WidgetGeometry.scaffoldHeader(false)).toMatchObject({
      bottomRadius: 26,
      insetX: 14,
      insetTopExtra: 6,
      insetBottom: 14,
      leadingGap: 8,
    });
    expect(WidgetGeometry.scaffoldHeader(true)).toMatchObject({
      bottomRadius: 20,
      insetX: 12,
      insetTopExtra: 2,
      insetBottom: 10,
      leadingGap: 6,
    });
  });
});

describe('form dialog geometry', () => {
  it.each([
    // width, height, keyboard → width, sheet, position, height
    [390, 844, 0, 358, true, 'bottom', 828],
    [1024, 768, 0, 480, false, 'center', 736],
    [300, 640, 0, 280, true, 'bottom', 624],
    [1024, 768, 300, 480, true, 'center', 436],
    [390, 200, 300, 358, true, 'bottom', 120],
    [600, 900, 0, 480, false, 'center', 868],
    [599, 900, 0, 560, true, 'bottom', 884],
  ] as const)('%dx%d with keyboard %d', (w, h, k, width, sheet, position, height) => {
    // At 390 by 844 the width is 390 - 32 = 358 and the height 844 - 16 = 828. A 300 wide screen
    // would give 268 and is raised to 280; 200 high under a 300 keyboard would give -116 and is
    // raised to 120. An open keyboard makes a wide screen's dialog a sheet but leaves it centred.
    const layout = WidgetGeometry.formDialog({ screenWidth: w, screenHeight: h, keyboardHeight: k });
    expect(layout).toMatchObject({ width, sheet, position, height });
  });

  it('caps a dialog at 0.82 of its room and sizes a sheet exactly', () => {
    expect(WidgetGeometry.formDialog({ screenWidth: 1024, screenHeight: 768, keyboardHeight: 0 }).maxHeight).toBeCloseTo(
      736 * 0.82,
    );
    expect(WidgetGeometry.formDialog({ screenWidth: 390, screenHeight: 844, keyboardHeight: 0 }).maxHeight).toBe(828);
  });

  it('rounds only the top corners at the bottom of a phone, and all of them in the centre', () => {
    expect(WidgetGeometry.formDialog({ screenWidth: 390, screenHeight: 844, keyboardHeight: 0 }).radius).toEqual({
      topLeft: 26,
      topRight: 26,
      bottomLeft: 0,
      bottomRight: 0,
    });
    expect(WidgetGeometry.formDialog({ screenWidth: 800, screenHeight: 844, keyboardHeight: 0 }).radius).toEqual({
      topLeft: 26,
      topRight: 26,
      bottomLeft: 26,
      bottomRight: 26,
    });
  });

  it('takes a given maximum width in place of the default cap', () => {
    // The given cap still goes through the minimum with the room: 620 is under 1024 - 32 = 992,
    // and 320 is under 358.
    expect(WidgetGeometry.formDialog({ screenWidth: 1024, screenHeight: 768, keyboardHeight: 0, maxWidth: 620 }).width).toBe(620);
    expect(WidgetGeometry.formDialog({ screenWidth: 390, screenHeight: 844, keyboardHeight: 0, maxWidth: 320 }).width).toBe(320);
  });
});

describe('metric count-up', () => {
  it.each([
    [0, 1234.5],
    [1234.5, 0.1 + 0.2],
    [0, -42.125],
  ])('from %d ends exactly on %d', (from, to) => {
    // Exact equality holds because a fraction of 1 or more returns the target itself. Computing
    // from + (to - from) could miss a target such as 0.1 + 0.2 by a rounding error.
    expect(WidgetGeometry.countUpValue(from, to, 1)).toBe(to);
    expect(WidgetGeometry.countUpValue(from, to, 3.7)).toBe(to);
    expect(WidgetGeometry.countUpValue(from, to, 0)).toBe(from);
  });

  it('eases out: most of the way is covered early', () => {
    const half = WidgetGeometry.countUpValue(0, 100, 0.5);
    expect(half).toBeGreaterThan(80);
    expect(half).toBeLessThan(100);
  });

  it('prints the prefix and two decimals', () => {
    expect(WidgetGeometry.formatMetric('$', 1234.5)).toBe('$1234.50');
    expect(WidgetGeometry.formatMetric('$', 0.1 + 0.2)).toBe('$0.30');
  });
});

describe('easing curves', () => {
  it('are monotonic and exact at the ends', () => {
    // Each step of 0.05 may stay level but must not fall below the one before, or a counting
    // figure would run backwards.
    for (const curve of [CubicCurve.easeOutCubic, CubicCurve.easeOutQuart, CubicCurve.easeInOut]) {
      expect(curve.transform(0)).toBe(0);
      expect(curve.transform(1)).toBe(1);
      let last = 0;
      for (let t = 0.05; t < 1; t += 0.05) {
        const v = curve.transform(t);
        expect(v).toBeGreaterThanOrEqual(last);
        last = v;
      }
    }
    expect(CubicCurve.easeInOut.transform(0.5)).toBeCloseTo(0.5, 5);
  });
});

describe('keyboard height', () => {
  // A zoom of 2 halves the visual viewport, and 422 * 2 = 844 shows that nothing is covered. A
  // visual viewport taller than the layout would give -6, which is held at 0. A reported overlay
  // of 280 counts even when the viewport does not shrink.
  it.each([
    [844, 844, 1, 0, 0],
    [844, 544, 1, 0, 300],
    [844, 422, 2, 0, 0],
    [844, 844, 1, 280, 280],
    [844, 850, 1, 0, 0],
  ])('layout %d, visual %d at zoom %d, overlay %d → %d', (layout, visual, scale, overlay, expected) => {
    expect(WidgetGeometry.keyboardHeight(layout, visual, scale, overlay)).toBe(expected);
  });
});

describe('illustration styles', () => {
  // The first two rows pair a variant with its own mode. The others, mismatched pairs included,
  // share a radius of 20 and an inset of 12 on each side.
  it.each([
    ['hero', 'heroBackground', 26, [0, 0, 0, 0]],
    ['banner', 'inlineBlend', 20, [12, 20, 12, 20]],
    ['emptyState', 'inlineBlend', 20, [12, 12, 12, 12]],
    ['hero', 'inlineBlend', 20, [12, 12, 12, 12]],
    ['banner', 'heroBackground', 20, [12, 12, 12, 12]],
  ] as const)('%s with %s', (variant, mode, radius, [top, right, bottom, left]) => {
    const style = illustrationStyleOf(variant, mode);
    expect(style.radius).toBe(radius);
    expect(style.defaultInset).toEqual({ top, right, bottom, left });
  });

  it('hero with inline blend falls to the last row but keeps the hero blob sizes', () => {
    const style = illustrationStyleOf('hero', 'inlineBlend');
    expect(style.background).toContain('#FDFEFF');
    expect(style.blueBlob).toEqual({ side: 158, opacity: 0.18 });
    expect(style.orangeBlob).toEqual({ side: 142, opacity: 0.14 });
    expect(illustrationStyleOf('emptyState', 'heroBackground').blueBlob).toEqual({ side: 118, opacity: 0.13 });
  });
});
