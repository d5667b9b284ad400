import { useEffect, useRef } from 'react';
import { AppFeedback } from './app-feedback';
import { AppFeedbackType } from './app-feedback-type';

/** Shows a message and answers how to take it away again. */
export type ShowMessage = (text: string) => () => void;

/** The shared floating message of the given kind. */
export function floatingMessage(type: AppFeedbackType = AppFeedbackType.info): ShowMessage {
  return (text) => AppFeedback.show(text, type).close;
}

/**
 * The refusal of a form's action, shown only while it is still true. `check` answers the refusal
 * the action would meet now (null: it would go through); while a refusal is shown it is asked
 * again after every change, and the message goes as soon as the answer is another one (the field
 * was put right) or the screen goes.
 */
export function useRefusalMessage(check: () => string | null, show: ShowMessage): (text: string) => void {
  const shown = useRef<{ text: string; close: () => void } | null>(null);
  useEffect(() => {
    if (shown.current !== null && check() !== shown.current.text) {
      shown.current.close();
      shown.current = null;
    }
  });
  useEffect(
    () => () => {
      shown.current?.close();
      shown.current = null;
    },
    [],
  );
  return (text) => {
    shown.current = { text, close: show(text) };
  };
}
