/*
 * Redraws whenever AppFeedback or AppOverlayStack bumps its version and calls its listeners, then
 * reads the message and entries straight from them.
 */
import { Fragment, useEffect, useSyncExternalStore } from 'react';
import { AppFeedback } from './app-feedback';
import { AppFeedbackMessage } from './app-feedback-message';
import { AppOverlayStack } from './app-overlay-stack';
import { FeedbackClearance } from './feedback-clearance';

/** Mounted once inside `IonApp`: draws the floating message and the overlays opened from code. */
export function AppOverlayHost() {
  useSyncExternalStore(AppFeedback.subscribe, () => AppFeedback.version);
  useSyncExternalStore(AppOverlayStack.subscribe, () => AppOverlayStack.version);
  useEffect(() => FeedbackClearance.install(), []);
  // The leaving copy keeps its id, so the key below holds the same element mounted through its
  // exit animation.
  const message = AppFeedback.current;
  return (
    <>
      {AppOverlayStack.entries.map((entry) => (
        <Fragment key={entry.id}>{entry.render()}</Fragment>
      ))}
      {message && <AppFeedbackMessage key={message.id} message={message} />}
    </>
  );
}
