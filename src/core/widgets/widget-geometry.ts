import { CubicCurve } from './cubic-curve';

export interface ScaffoldHeaderMetrics {
  compact: boolean;
  bottomRadius: number;
  insetX: number;
  /** Added to the status bar height above the header row. */
  insetTopExtra: number;
  insetBottom: number;
  leadingGap: number;
}

export interface FormDialogInput {
  screenWidth: number;
  screenHeight: number;
  keyboardHeight: number;
  /** Replaces the width cap (560 on phones, 480 elsewhere) when given. */
  maxWidth?: number;
}

export interface FormDialogLayout {
  compact: boolean;
  /** Fills its height, header scrolling with the body. */
  sheet: boolean;
  width: number;
  /** The sheet's exact height, or the cap of a dialog that is as high as its content. */
  height: number;
  maxHeight: number;
  position: 'bottom' | 'center';
  edgeMargin: number;
  radius: { topLeft: number; topRight: number; bottomLeft: number; bottomRight: number };
  actionBarInset: number;
}

/** A stretch of the screen from the top, in pixels. */
export interface VerticalSpan {
  top: number;
  bottom: number;
}

/** The layout rules of the shared components, kept free of the DOM. */
export class WidgetGeometry {
  static readonly feedbackLongTextThreshold = 120;
  static readonly feedbackShortMs = 4000;
  static readonly feedbackLongMs = 6000;
  static readonly metricCountUpMs = 420;

  /** How long a floating message stays: by the length of the text after cleaning. */
  static feedbackDurationMs(cleanedText: string): number {
    return cleanedText.length > WidgetGeometry.feedbackLongTextThreshold
      ? WidgetGeometry.feedbackLongMs
      : WidgetGeometry.feedbackShortMs;
  }

  static isCompactScaffold(screenHeight: number, textScale: number): boolean {
    return screenHeight < 720 || textScale > 1.12;
  }

  static scaffoldHeader(compact: boolean): ScaffoldHeaderMetrics {
    return compact
      ? { compact, bottomRadius: 20, insetX: 12, insetTopExtra: 2, insetBottom: 10, leadingGap: 6 }
      : { compact, bottomRadius: 26, insetX: 14, insetTopExtra: 6, insetBottom: 14, leadingGap: 8 };
  }

  static formDialog(input: FormDialogInput): FormDialogLayout {
    const w = input.screenWidth;
    const k = Math.max(0, input.keyboardHeight);
    const compact = w < 600;
    const sheet = compact || k > 0;
    const cap = input.maxWidth ?? (compact ? 560 : 480);
    const width = Math.min(cap, Math.max(280, w - 32));
    const edgeMargin = compact ? 8 : 16;
    const height = Math.max(120, input.screenHeight - k - 2 * edgeMargin);
    const bottomRadius = compact ? 0 : 26;
    return {
      compact,
      sheet,
      width,
      height,
      maxHeight: sheet ? height : height * 0.82,
      position: compact ? 'bottom' : 'center',
      edgeMargin,
      radius: { topLeft: 26, topRight: 26, bottomLeft: bottomRadius, bottomRight: bottomRadius },
      actionBarInset: sheet ? 12 : 16,
    };
  }

  /** The figure of a metric tile at a time fraction of its count from `from` to `to`. */
  static countUpValue(from: number, to: number, t: number): number {
    if (t >= 1) return to;
    return from + (to - from) * CubicCurve.easeOutQuart.transform(t);
  }

  static formatMetric(prefix: string, value: number): string {
    return `${prefix}${value.toFixed(2)}`;
  }

  /**
   * How far above the screen's bottom edge the floating message stands: at `lowest` unless it
   * would cover a control to keep clear; then `gap` above that control, and above any other it
   * would cover up there. It never leaves the screen.
   */
  static feedbackBottom(screenHeight: number, lowest: number, messageHeight: number, keepClear: VerticalSpan[], gap = 8): number {
    let bottom = lowest;
    // Each move takes the message wholly above one control, so every control moves it once at most.
    for (let moved = true; moved;) {
      moved = false;
      const top = screenHeight - bottom - messageHeight;
      const end = screenHeight - bottom;
      for (const span of keepClear) {
        if (span.bottom > top && span.top < end) {
          bottom = screenHeight - span.top + gap;
          moved = true;
          break;
        }
      }
    }
    return Math.max(lowest, Math.min(bottom, screenHeight - messageHeight - gap));
  }

  /**
   * Height of the on-screen keyboard from the viewports: the part of the layout viewport that the
   * visual viewport no longer covers, ignoring pinch zoom.
   */
  static keyboardHeight(layoutHeight: number, visualHeight: number, visualScale: number, overlayHeight = 0): number {
    const covered = visualHeight * (visualScale > 0 ? visualScale : 1);
    return Math.max(0, Math.round(layoutHeight - covered), Math.round(overlayHeight));
  }
}
