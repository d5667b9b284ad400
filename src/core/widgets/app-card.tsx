/*
 * Renders content in a card whose padding and width limit are set inline, over the shared class.
 */
import type { ReactNode } from 'react';
import './app-widgets.css';

export interface AppCardProps {
  children?: ReactNode;
  /** Inner spacing: pixels on every side, or a CSS padding. */
  padding?: number | string;
  /**
   * In pixels; 460 when left out.
   */
  maxWidth?: number;
  className?: string;
}

export function AppCard({ children, padding = 18, maxWidth = 460, className }: AppCardProps) {
  return (
    <div
      className={className ? `qv-card ${className}` : 'qv-card'}
      style={{ padding: cssPadding(padding), maxWidth: `${maxWidth}px` }}
    >
      {children}
    </div>
  );
}

/**
 * A number gets a unit, 18 becoming "18px"; text passes unchanged.
 */
export function cssPadding(padding: number | string): string {
  return typeof padding === 'number' ? `${padding}px` : padding;
}
