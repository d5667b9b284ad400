import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AppLoadingState } from './app-loading-state';
import './app-widgets.css';

export interface AppLoadingOverlayProps {
  children?: ReactNode;
  isLoading: boolean;
  message: string;
  /** The dark layer over the child; touches are taken either way. */
  dim?: boolean;
}

export function AppLoadingOverlay({ children, isLoading, message, dim = true }: AppLoadingOverlayProps) {
  const anchor = useRef<HTMLDivElement>(null);
  // The layer goes on the page itself: inside the page's scrolling body it would stay under the header.
  const [page, setPage] = useState<Element | null>(null);
  useLayoutEffect(() => setPage(anchor.current?.closest('.ion-page') ?? document.body), []);
  // The same tree either way, so the child keeps its state (typed text) across a load.
  return (
    <div className="qv-loading-overlay" ref={anchor}>
      {/* inert keeps taps, focus and keys away from the page while the work runs. */}
      <div className="qv-loading-overlay__child" inert={isLoading}>
        {children}
      </div>
      {isLoading &&
        page !== null &&
        createPortal(
          <div
            className={`qv-loading-overlay__layer${dim ? ' qv-loading-overlay__layer--dim' : ''}`}
            data-testid="qv-loading-layer"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => e.stopPropagation()}
          >
            <div className="qv-loading-overlay__center">
              <AppLoadingState message={message} />
            </div>
          </div>,
          page,
        )}
    </div>
  );
}
