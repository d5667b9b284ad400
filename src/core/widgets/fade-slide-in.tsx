import { type ReactNode, useEffect, useState } from 'react';
import { Platform } from '../../platform/platform';
import { CubicCurve } from './cubic-curve';
import './app-widgets.css';

export interface FadeSlideInProps {
  children?: ReactNode;
  /** Milliseconds before the entrance starts. */
  delay?: number;
  duration?: number;
  /** The starting shift down, as a fraction of the child's own height. */
  offset?: number;
}

/** The entrance of cards and form blocks: fades in and slides up into place, once. */
export function FadeSlideIn({ children, delay = 0, duration = 280, offset = 0.08 }: FadeSlideInProps) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (visible) return;
    // Cancelled on unmount, so a block removed before its delay never changes state.
    let frame = 0;
    const timer = Platform.clock.setTimeout(
      () => {
        // One frame in the start state first, so the transition has somewhere to start from.
        frame = requestAnimationFrame(() => setVisible(true));
      },
      Math.max(0, delay),
    );
    return () => {
      timer.cancel();
      cancelAnimationFrame(frame);
    };
  }, [delay, visible]);
  return (
    <div
      className="qv-fade-slide-in"
      data-visible={visible}
      style={{
        opacity: visible ? 1 : 0,
        transform: visible ? 'translateY(0)' : `translateY(${offset * 100}%)`,
        transition: `opacity ${duration}ms ${CubicCurve.easeOutCubic.css}, transform ${duration}ms ${CubicCurve.easeOutCubic.css}`,
      }}
    >
      {children}
    </div>
  );
}
