import type { Page } from '@playwright/test';

/** Waits until every finite animation and transition of the page has ended (spinners go on forever and are left alone). */
export async function waitForStillScreen(page: Page): Promise<void> {
  // Ionic's elements draw their final look only once hydrated.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('*')].every((el) => !el.tagName.startsWith('ION-') || el.classList.contains('hydrated')),
  );
  await page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (let round = 0; round < 5; round++) {
      // Ionic animates inside shadow roots, which the document's own list leaves out.
      const roots: (Document | ShadowRoot)[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      const running = roots
        .flatMap((root) => root.getAnimations())
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      if (running.length === 0) break;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}
