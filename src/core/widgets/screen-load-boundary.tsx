import { Component, type ErrorInfo, type ReactNode } from 'react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { DebugLog } from '../system/debug-log';
import { AppBackground } from './app-background';
import { AppEmptyState } from './app-empty-state';
import { AppScaffold } from './app-scaffold';

interface Props {
  /** Wraps the failure in the page around it (a screen's header with its back button); in place by default. */
  frame?: (failure: ReactNode) => ReactNode;
  children: ReactNode;
}

/**
 * A part of the app whose code could not be loaded (a lost connection on a first visit, a build
 * that is gone) says so and offers a reload, instead of leaving a blank page. Anything else that
 * fails while drawing is reported the same way rather than emptying the screen.
 */
export class ScreenLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    DebugLog.failure('ScreenLoadBoundary.load', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const failure = (
      <AppEmptyState
        icon={cloudOfflineOutline}
        title="No se pudo abrir esta pantalla"
        message="Recarga la app para continuar. Tus datos siguen guardados en este dispositivo."
        actionLabel="Recargar"
        onAction={() => window.location.reload()}
      />
    );
    return this.props.frame ? this.props.frame(failure) : failure;
  }
}

/** The frame of a screen pushed above home: its header and back button stay usable. */
export function screenFrame(title: string): (failure: ReactNode) => ReactNode {
  return function ScreenFailureFrame(failure) {
    return (
      <AppScaffold title={title} showBack>
        <AppBackground>{failure}</AppBackground>
      </AppScaffold>
    );
  };
}
