import type { ReactNode } from 'react';

export interface OverlayEntry {
  id: number;
  render: () => ReactNode;
  /** Closes it with no result. */
  dismiss: () => void;
}

/**
 * Overlays opened from code rather than from a screen's markup (the confirmation dialog, the
 * scanner page). `AppOverlayHost` draws them; each resolves its promise once.
 */
export class AppOverlayStack {
  private static _entries: OverlayEntry[] = [];
  private static _listeners = new Set<() => void>();
  private static _version = 0;
  private static _nextId = 1;

  static get version(): number {
    return AppOverlayStack._version;
  }

  static get entries(): readonly OverlayEntry[] {
    return AppOverlayStack._entries;
  }

  static subscribe(listener: () => void): () => void {
    AppOverlayStack._listeners.add(listener);
    return () => AppOverlayStack._listeners.delete(listener);
  }

  /** Shows what `render` draws until it calls `close`; the promise settles with the value given. */
  static present<T>(render: (close: (value: T) => void) => ReactNode): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = AppOverlayStack._nextId++;
      let settled = false;
      const close = (value: T) => {
        if (settled) return;
        settled = true;
        resolve(value);
        // Unmounted a turn later: Ionic is still putting a dismissed overlay's node back when it reports the dismissal.
        setTimeout(() => {
          AppOverlayStack._entries = AppOverlayStack._entries.filter((e) => e.id !== id);
          AppOverlayStack._changed();
        }, 0);
      };
      const entry: OverlayEntry = { id, render: () => render(close), dismiss: () => close(undefined as T) };
      AppOverlayStack._entries = [...AppOverlayStack._entries, entry];
      AppOverlayStack._changed();
    });
  }

  /** Closes every overlay with no result (sign-out, tests). */
  static dismissAll(): void {
    for (const entry of [...AppOverlayStack._entries]) entry.dismiss();
  }

  private static _changed(): void {
    AppOverlayStack._version++;
    for (const listener of [...AppOverlayStack._listeners]) listener();
  }
}
