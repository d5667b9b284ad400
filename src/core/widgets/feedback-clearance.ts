import type { VerticalSpan } from './widget-geometry';

/** Marks what the floating message must never cover, such as a dialog's action bar. */
export const KEEP_CLEAR_CLASS = 'qv-keep-clear';

const CONTROL = 'button, ion-button, a[href], [role="button"], ion-toggle, ion-select, ion-checkbox, ion-item[button]';

/**
 * What the floating message keeps clear of: the marked bars on screen and the control the user
 * pressed last (the one refused is the one needed next).
 */
export class FeedbackClearance {
  private static _lastPressed: Element | null = null;

  /** Follows presses from now on; the answer stops it. */
  static install(): () => void {
    const pressed = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      FeedbackClearance._lastPressed = target?.closest(CONTROL) ?? null;
    };
    document.addEventListener('pointerdown', pressed, true);
    return () => document.removeEventListener('pointerdown', pressed, true);
  }

  /** The stretches of the screen that those take up now. */
  static spans(): VerticalSpan[] {
    const elements = [...document.querySelectorAll(`.${KEEP_CLEAR_CLASS}`)];
    const last = FeedbackClearance._lastPressed;
    if (last?.isConnected) elements.push(last);
    const spans: VerticalSpan[] = [];
    for (const element of elements) {
      const box = element.getBoundingClientRect();
      // Hidden (an underlying page, a closed sheet) or off screen: nothing to cover.
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
      spans.push({ top: box.top, bottom: box.bottom });
    }
    return spans;
  }
}
