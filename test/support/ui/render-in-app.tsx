import type { CSSProperties, ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { page } from 'vitest/browser';
import { render, type RenderResult } from 'vitest-browser-react';
import { IonicSetup } from '../../../src/core/theme/ionic-setup';
import { AppTheme } from '../../../src/core/theme/app-theme';
import { AppFeedback } from '../../../src/core/widgets/app-feedback';
import { AppOverlayHost } from '../../../src/core/widgets/app-overlay-host';
import { AppOverlayStack } from '../../../src/core/widgets/app-overlay-stack';
import { ScreenMetrics } from '../../../src/core/widgets/screen-metrics';

/** The root of the app around a component under test: Ionic, the theme and the overlay host. */
export function AppTestShell({ children }: { children?: ReactNode }) {
  return (
    <IonApp style={AppTheme.light().cssVariables as CSSProperties}>
      {children}
      <AppOverlayHost />
    </IonApp>
  );
}

/** Renders `ui` as the app would show it, after clearing what an earlier test left open. */
export async function renderInApp(ui: ReactNode): Promise<RenderResult> {
  IonicSetup.configure({ animated: false });
  AppOverlayStack.dismissAll();
  AppFeedback.reset();
  return render(ui, { wrapper: AppTestShell });
}

/** Resizes the page and lets the layout rules see it. */
export async function setScreenSize(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  await waitFor(() => window.innerWidth === width && window.innerHeight === height);
  ScreenMetrics.refresh();
}

/** The user's text size as a factor of the default 16 px. */
export function setTextScale(scale: number): void {
  document.documentElement.style.fontSize = scale === 1 ? '' : `${16 * scale}px`;
  ScreenMetrics.refresh();
}

let realViewport: PropertyDescriptor | undefined;

/**
 * Stands in for a phone's on-screen keyboard: the visual viewport loses `height` pixels at the
 * bottom, as it does when the keyboard opens. 0 puts the browser's own viewport back.
 */
export function setKeyboardHeight(height: number): void {
  if (height <= 0) {
    if (realViewport) Object.defineProperty(window, 'visualViewport', realViewport);
    realViewport = undefined;
  } else {
    realViewport ??= Object.getOwnPropertyDescriptor(window, 'visualViewport') ?? {
      configurable: true,
      get: () => Object.getOwnPropertyDescriptor(Window.prototype, 'visualViewport')?.get?.call(window),
    };
    const fake = Object.assign(new EventTarget(), {
      width: window.innerWidth,
      height: window.innerHeight - height,
      scale: 1,
      offsetTop: 0,
      offsetLeft: 0,
      pageTop: 0,
      pageLeft: 0,
      onresize: null,
      onscroll: null,
    });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => fake });
  }
  ScreenMetrics.refresh();
}

/** Polls until `check` holds, failing after `timeoutMs`. */
export async function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

/** Restores the screen after a test that changed it. */
export async function resetScreen(): Promise<void> {
  setKeyboardHeight(0);
  setTextScale(1);
  await setScreenSize(390, 844);
}
