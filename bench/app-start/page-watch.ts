import type { BrowserContext, Page } from 'playwright';

/** What the page itself noted, in ms of its own clock (from navigation start). */
export interface PageNotes {
  /** First frame that drew each watched screen. */
  marks: Partial<Record<WatchedScreen, number>>;
  /** The tap on "Entrar" of the sign-in screen. */
  signInTapMs?: number;
  /** Every task over 50 ms: [start, duration]. */
  longTasks: [number, number][];
}

export type WatchedScreen = 'home' | 'saleType';

/** Where each watched screen is told by: the top page's element that shows it. */
const SCREENS: Record<WatchedScreen, string> = {
  home: '[data-testid="quick-sell"]',
  saleType: 'h1.qv-scaffold__title',
};
const SALE_TYPE_TITLE = 'Tipo de Venta';

export type PageWindow = Window & { qvBench: PageNotes };

/**
 * Runs in every page before its own scripts. Each frame looks for the watched screens; the frame
 * that first shows one is timed once its rendering is done (a task posted from the frame
 * callback runs after that frame's paint), and the bench is told through `qvBenchDrawn`.
 * Plain source, since the loader's compiled functions call helpers the page lacks.
 */
const WATCH = `(() => {
  const notes = { marks: {}, longTasks: [] };
  window.qvBench = notes;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) notes.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const screens = ${JSON.stringify(SCREENS)};
  const visible = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const shown = {
    home: () => Array.from(document.querySelectorAll(screens.home)).some(visible),
    saleType: () => Array.from(document.querySelectorAll(screens.saleType)).some(
      (h) => h.textContent.trim() === ${JSON.stringify(SALE_TYPE_TITLE)} && visible(h)),
  };
  const frame = () => {
    for (const name of Object.keys(shown)) {
      if (notes.marks[name] !== undefined || notes[name + 'Pending'] || !shown[name]()) continue;
      notes[name + 'Pending'] = true;
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        notes.marks[name] = performance.now();
        const el = document.querySelector(screens[name]);
        const box = el ? el.getBoundingClientRect() : null;
        if (window.qvBenchDrawn) window.qvBenchDrawn(name, box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null);
      };
      after.port2.postMessage(null);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('ion-button, button') : null;
    if (button && button.textContent.trim() === 'Entrar' && notes.signInTapMs === undefined) notes.signInTapMs = performance.now();
  }, true);
})();`;

export type DrawnListener = (screen: WatchedScreen, centre: { x: number; y: number } | null) => void;

/** Installs the watch in a profile's pages; `onDrawn` hears of each screen's first frame as it happens. */
export async function watchPages(context: BrowserContext, onDrawn: DrawnListener): Promise<void> {
  await context.exposeBinding('qvBenchDrawn', (_source, screen: WatchedScreen, centre: { x: number; y: number } | null) =>
    onDrawn(screen, centre),
  );
  await context.addInitScript({ content: WATCH });
}

export function readNotes(page: Page): Promise<PageNotes> {
  return page.evaluate(() => {
    const notes = (window as unknown as PageWindow).qvBench;
    return { marks: { ...notes.marks }, signInTapMs: notes.signInTapMs, longTasks: [...notes.longTasks] };
  });
}

/** The page's clock now: ms since its navigation start. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}
