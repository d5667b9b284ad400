import { IonIcon } from '@ionic/react';
import { AppPalette } from '../theme/app-palette';
import { feedbackStyleOf } from './app-feedback-type';
import type { FeedbackMessage } from './app-feedback';
import { useScreenMetrics } from './screen-metrics';
import './app-widgets.css';

/** The floating message of `AppFeedback.show`, drawn by the overlay host. */
export function AppFeedbackMessage({ message }: { message: FeedbackMessage }) {
  const { keyboardHeight } = useScreenMetrics();
  const style = feedbackStyleOf(message.type);
  return (
    <div
      className={`qv-snack${message.leaving ? ' qv-snack--leaving' : ''}`}
      role={message.type === 'error' ? 'alert' : 'status'}
      aria-live={message.type === 'error' ? 'assertive' : 'polite'}
      data-type={message.type}
      data-duration={message.durationMs}
      style={{
        background: AppPalette.hex(style.color),
        // Keyboard, bottom system inset and 18: the message floats just above the keyboard.
        bottom: `calc(${keyboardHeight}px + env(safe-area-inset-bottom, 0px) + 18px)`,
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
