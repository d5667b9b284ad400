import { AppErrorMapper } from '../system/app-error-mapper';
import { Platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/clock';
import { AppFeedbackType } from './app-feedback-type';
import { AppOverlayStack } from './app-overlay-stack';
import { AppConfirmDialog } from './app-confirm-dialog';
import { WidgetGeometry } from './widget-geometry';

export interface FeedbackMessage {
  id: number;
  /** Already cleaned for the user. */
  text: string;
  type: AppFeedbackType;
  durationMs: number;
  /** True while it plays its exit animation. */
  leaving: boolean;
}

export interface FeedbackHandle {
  id: number;
  close(): void;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  type?: AppFeedbackType;
}

/** Exit animation of a floating message before the next one comes in. */
export const FEEDBACK_EXIT_MS = 180;

/**
 * The floating message (one at a time, above the keyboard) and the confirmation dialog.
 * `AppOverlayHost`, mounted once at the root, draws both.
 */
export class AppFeedback {
  private static _current: FeedbackMessage | null = null;
  private static _queued: FeedbackMessage | null = null;
  private static _timer: TimerHandle | null = null;
  private static _listeners = new Set<() => void>();
  private static _version = 0;
  private static _nextId = 1;

  static get version(): number {
    return AppFeedback._version;
  }

  /** The message on screen (or leaving it), if any. */
  static get current(): FeedbackMessage | null {
    return AppFeedback._current;
  }

  static subscribe(listener: () => void): () => void {
    AppFeedback._listeners.add(listener);
    return () => AppFeedback._listeners.delete(listener);
  }

  /** Sends away the message on screen and shows this one, cleaned for the user. */
  static show(
    message: string | null | undefined,
    kind: AppFeedbackType | { type?: AppFeedbackType } = AppFeedbackType.info,
  ): FeedbackHandle {
    const type = (typeof kind === 'string' ? kind : kind.type) ?? AppFeedbackType.info;
    const text = AppErrorMapper.sanitizeUserMessage(message);
    const next: FeedbackMessage = {
      id: AppFeedback._nextId++,
      text,
      type,
      durationMs: WidgetGeometry.feedbackDurationMs(text),
      leaving: false,
    };
    const current = AppFeedback._current;
    if (current === null) {
      AppFeedback._display(next);
    } else {
      // A message still waiting behind a leaving one is stale now.
      AppFeedback._queued = next;
      if (!current.leaving) AppFeedback._leave(current.id);
    }
    return { id: next.id, close: () => AppFeedback._closeById(next.id) };
  }

  /** Sends away the message on screen, if any. */
  static hide(): void {
    AppFeedback._queued = null;
    const current = AppFeedback._current;
    if (current && !current.leaving) AppFeedback._leave(current.id);
  }

  /** Asks before a destructive or final step: true when confirmed, undefined when cancelled or dismissed. */
  static confirm(options: ConfirmOptions): Promise<true | undefined> {
    return AppOverlayStack.present<true | undefined>((close) => (
      <AppConfirmDialog
        title={options.title}
        message={options.message}
        confirmLabel={options.confirmLabel}
        type={options.type ?? AppFeedbackType.warning}
        onResult={close}
      />
    ));
  }

  /** Drops every message at once, without animation (tests, sign-out). */
  static reset(): void {
    AppFeedback._timer?.cancel();
    AppFeedback._timer = null;
    AppFeedback._current = null;
    AppFeedback._queued = null;
    AppFeedback._changed();
  }

  private static _display(message: FeedbackMessage): void {
    AppFeedback._timer?.cancel();
    AppFeedback._current = message;
    AppFeedback._timer = Platform.clock.setTimeout(() => AppFeedback._leave(message.id), message.durationMs);
    AppFeedback._changed();
  }

  private static _leave(id: number): void {
    const current = AppFeedback._current;
    if (!current || current.id !== id || current.leaving) return;
    AppFeedback._timer?.cancel();
    AppFeedback._current = { ...current, leaving: true };
    AppFeedback._timer = Platform.clock.setTimeout(() => AppFeedback._gone(id), FEEDBACK_EXIT_MS);
    AppFeedback._changed();
  }

  private static _gone(id: number): void {
    if (AppFeedback._current?.id !== id) return;
    AppFeedback._timer = null;
    AppFeedback._current = null;
    const queued = AppFeedback._queued;
    AppFeedback._queued = null;
    if (queued) AppFeedback._display(queued);
    else AppFeedback._changed();
  }

  private static _closeById(id: number): void {
    if (AppFeedback._queued?.id === id) {
      AppFeedback._queued = null;
      return;
    }
    AppFeedback._leave(id);
  }

  private static _changed(): void {
    AppFeedback._version++;
    for (const listener of [...AppFeedback._listeners]) listener();
  }
}
