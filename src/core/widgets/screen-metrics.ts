/*
 * Keeps one shared measurement of the window, text size and keyboard, and feeds it to React
 * components as an external store. The first subscriber attaches the browser listeners and the
 * last one to leave removes them. In between, each event measures again and notifies only if a
 * number changed. Snapshots are replaced rather than edited, so a new object means new values.
 */
import { useSyncExternalStore } from 'react';
import { WidgetGeometry } from './widget-geometry';

export interface ScreenMetricsSnapshot {
  width: number;
  height: number;
  /** The user's text size against the default 16 px. */
  textScale: number;
  keyboardHeight: number;
}

interface VirtualKeyboardLike extends EventTarget {
  boundingRect?: DOMRect;
}

const EMPTY: ScreenMetricsSnapshot = { width: 390, height: 844, textScale: 1, keyboardHeight: 0 };

/** Screen size, text scale and keyboard height, shared by the components that lay out by them. */
export class ScreenMetrics {
  private static _snapshot: ScreenMetricsSnapshot = EMPTY;
  private static _listeners = new Set<() => void>();
  private static _version = 0;
  /**
   * Set exactly while the browser listeners are attached, so it also tells `current` whether
   * events are keeping the snapshot fresh.
   */
  private static _detach: (() => void) | null = null;

  static get version(): number {
    return ScreenMetrics._version;
  }

  static get current(): ScreenMetricsSnapshot {
    // React reads the snapshot while rendering, before it subscribes, so with no listeners
    // attached the window is measured on the spot.
    if (!ScreenMetrics._detach) ScreenMetrics.refresh();
    return ScreenMetrics._snapshot;
  }

  static subscribe(listener: () => void): () => void {
    ScreenMetrics._listeners.add(listener);
    // Comes after the listener is added, because attaching ends in a refresh that may have to
    // notify it.
    ScreenMetrics._attach();
    return () => {
      ScreenMetrics._listeners.delete(listener);
      if (ScreenMetrics._listeners.size === 0) ScreenMetrics._release();
    };
  }

  /** Reads the window again; called on every resize and by code that changes the text size. */
  static refresh(): void {
    if (typeof window === 'undefined') return;
    const next = ScreenMetrics._measure();
    const prev = ScreenMetrics._snapshot;
    // `_measure` builds a new object each time, so fields are compared. Keeping the old object
    // when they match stops React from seeing a change on every read.
    if (
      prev.width === next.width &&
      prev.height === next.height &&
      prev.textScale === next.textScale &&
      prev.keyboardHeight === next.keyboardHeight
    ) {
      return;
    }
    ScreenMetrics._snapshot = next;
    ScreenMetrics._version++;
    // Loops over a copy, so a listener that subscribes or unsubscribes during the pass doesn't
    // alter it.
    for (const listener of [...ScreenMetrics._listeners]) listener();
  }

  private static _measure(): ScreenMetricsSnapshot {
    // A root size of '20px' parses to 20 and gives a scale of 20 / 16 = 1.25; a size that can't be
    // parsed gives 1.
    const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const vv = window.visualViewport;
    const vk = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
    const keyboardHeight = vv
      ? WidgetGeometry.keyboardHeight(window.innerHeight, vv.height, vv.scale, vk?.boundingRect?.height ?? 0)
      : 0;
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      textScale: Number.isFinite(rootSize) && rootSize > 0 ? Number((rootSize / 16).toFixed(3)) : 1,
      keyboardHeight,
    };
  }

  private static _attach(): void {
    if (ScreenMetrics._detach || typeof window === 'undefined') return;
    const onChange = () => ScreenMetrics.refresh();
    const vv = window.visualViewport;
    const vk = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
    window.addEventListener('resize', onChange);
    vv?.addEventListener('resize', onChange);
    vv?.addEventListener('scroll', onChange);
    vk?.addEventListener('geometrychange', onChange);
    ScreenMetrics._detach = () => {
      window.removeEventListener('resize', onChange);
      vv?.removeEventListener('resize', onChange);
      vv?.removeEventListener('scroll', onChange);
      vk?.removeEventListener('geometrychange', onChange);
    };
    // Catches whatever changed while nothing was listening.
    ScreenMetrics.refresh();
  }

  private static _release(): void {
    ScreenMetrics._detach?.();
    ScreenMetrics._detach = null;
  }
}

/**
 * `subscribe` can be passed without its class because it refers to `ScreenMetrics` by name, not
 * `this`. Its identity is stable, so renders don't cause a new subscription.
 */
export function useScreenMetrics(): ScreenMetricsSnapshot {
  return useSyncExternalStore(
    ScreenMetrics.subscribe,
    () => ScreenMetrics.current,
    () => EMPTY,
  );
}
