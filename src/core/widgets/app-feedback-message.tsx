import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { AppPalette } from '../theme/app-palette';
import { feedbackStyleOf } from './app-feedback-type';
import type { FeedbackMessage } from './app-feedback';
import { FeedbackClearance } from './feedback-clearance';
import { useScreenMetrics } from './screen-metrics';
import { WidgetGeometry } from './widget-geometry';
import './app-widgets.css';

/** The floating message of `AppFeedback.show`, drawn by the overlay host. */
export function AppFeedbackMessage({ message }: { message: FeedbackMessage }) {
  const { keyboardHeight } = useScreenMetrics();
  const style = feedbackStyleOf(message.type);
  const box = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  useKeepClear(box, setLift);
  return (
    <div
      ref={box}
      className={`qv-snack${message.leaving ? ' qv-snack--leaving' : ''}`}
      role={message.type === 'error' ? 'alert' : 'status'}
      aria-live={message.type === 'error' ? 'assertive' : 'polite'}
      data-type={message.type}
      data-duration={message.durationMs}
      style={{
        background: AppPalette.hex(style.color),
        // Keyboard, bottom system inset and 18: the message floats just above the keyboard.
        bottom: `calc(${keyboardHeight}px + env(safe-area-inset-bottom, 0px) + 18px)`,
        // Raised further over what it must not cover.
        marginBottom: `${lift}px`,
      }}
    >
      <div className="qv-snack__row">
        <span className="qv-snack__tile" aria-hidden="true">
          <IonIcon icon={style.icon} />
        </span>
        <span className="qv-snack__text">{message.text}</span>
      </div>
    </div>
  );
}

/** Places the message above the controls to keep clear, again whenever the screen changes under it. */
function useKeepClear(box: RefObject<HTMLDivElement | null>, setLift: (lift: number) => void): void {
  const lift = useRef(0);
  useLayoutEffect(() => {
    const place = () => {
      const element = box.current;
      if (!element) return;
      // Offsets, not the box on screen: they leave out the entrance animation's shift.
      const height = window.innerHeight;
      const lowest = height - element.offsetTop - element.offsetHeight - lift.current;
      const next = WidgetGeometry.feedbackBottom(height, lowest, element.offsetHeight, FeedbackClearance.spans()) - lowest;
      if (Math.abs(next - lift.current) < 0.5) return;
      lift.current = next;
      setLift(next);
    };
    place();
    let frame = 0;
    const later = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        place();
      });
    };
    const changes = new MutationObserver(later);
    changes.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
    window.addEventListener('resize', later);
    return () => {
      changes.disconnect();
      window.removeEventListener('resize', later);
      cancelAnimationFrame(frame);
    };
  }, [box, setLift]);
}
