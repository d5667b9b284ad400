import type { ReactNode } from 'react';
import './app-widgets.css';

/** The pale page background with two soft glows behind the content. */
export function AppBackground({ children }: { children?: ReactNode }) {
  return (
    <div className="qv-background">
      <span className="qv-background__orb qv-background__orb--accent" aria-hidden="true" />
      <span className="qv-background__orb qv-background__orb--orange" aria-hidden="true" />
      <div className="qv-background__content">{children}</div>
    </div>
  );
}
