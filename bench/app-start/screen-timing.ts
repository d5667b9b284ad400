import type { Locator, Page } from 'playwright';
import { readNotes } from './page-watch';

/** What tells that a screen has answered a tap: the first frame that shows one of these. */
export interface DrawnMark {
  /** Elements of the screen's content, any of them: the first card of its list, or its empty state. */
  shows: { selector: string; text?: string }[];
  /**
   * For a list that may have nothing to show: once this shows and none of `shows` has come within
   * `graceMs`, the frame that showed it counts instead.
   */
  orNone?: { selector: string; graceMs: number };
}

/** For actions on screens that may take long to draw, a big shop at 4x say. */
export const PATIENT = { timeout: 600_000 };

/** The open Ionic page: pushed pages stay mounted underneath it. */
export const topPage = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Installs the watch of one tap: the finger leaving the screen starts the clock (how long it rests
 * there is the user's time, not the app's), and each frame after it looks for the mark; the frame
 * that first shows it is timed once its rendering is done (a task posted from the frame callback
 * runs after that frame's paint). Plain source, as in the page watch, since compiled functions
 * call helpers the page lacks.
 */
const watchTap = (mark: DrawnMark) => `(() => {
  const mark = ${JSON.stringify(mark)};
  const visible = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const shows = (selector, text) => Array.from(document.querySelectorAll(selector)).some(
    (el) => (text === undefined || el.textContent.trim() === text) && visible(el));
  window.qvTapTiming = new Promise((resolve) => {
    let tapAt = null;
    let none = null;
    window.addEventListener('touchend', (event) => { tapAt = event.timeStamp; }, { capture: true, once: true });
    const afterPaint = (then) => {
      const after = new MessageChannel();
      after.port1.onmessage = () => then(performance.now());
      after.port2.postMessage(null);
    };
    const frame = (now) => {
      if (tapAt !== null) {
        if (mark.shows.some((one) => shows(one.selector, one.text))) return afterPaint((at) => resolve({ ms: at - tapAt, none: false }));
        if (mark.orNone && none === null && shows(mark.orNone.selector)) {
          none = { seen: now, painted: null };
          afterPaint((at) => { none.painted = at; });
        }
        if (none !== null && none.painted !== null && now - none.seen >= mark.orNone.graceMs) {
          return resolve({ ms: none.painted - tapAt, none: true });
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})()`;

/**
 * ms from a tap on `target` to the first frame that draws `mark`. A list that had nothing to show
 * is checked afterwards: should its cards have come after all, the figure would be too low, and
 * the bench stops rather than print it.
 */
export async function timeTap(page: Page, target: Locator, mark: DrawnMark): Promise<number> {
  await target.waitFor({ state: 'visible', ...PATIENT });
  await page.evaluate(watchTap(mark));
  await target.tap(PATIENT);
  const result = (await page.evaluate('window.qvTapTiming')) as { ms: number; none: boolean };
  const late = await Promise.all(mark.shows.map((one) => page.locator(one.selector).count()));
  if (result.none && late.some((count) => count > 0)) {
    throw new Error(`the list came more than ${mark.orNone?.graceMs} ms after its screen: raise the grace`);
  }
  return result.ms;
}

const QUIET_MS = 3_000;
const QUIET_LIMIT_MS = 600_000;

/**
 * Waits until the page has run no long task and finished no request for `quietMs`: the work a
 * screen or a write started (a backup 5 s after a sale, say) is over before the next figure.
 */
export async function settle(page: Page, quietMs = QUIET_MS): Promise<void> {
  const activity = async () =>
    `${(await readNotes(page)).longTasks.length}/${await page.evaluate('performance.getEntriesByType("resource").length')}`;
  const deadline = Date.now() + QUIET_LIMIT_MS;
  let seen = await activity();
  let since = Date.now();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await activity();
    if (now !== seen) {
      seen = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
  }
  throw new Error(`the page did not settle within ${QUIET_LIMIT_MS} ms`);
}

/** Home is the open page, with its "Vender" shown, and nothing runs any more. */
export async function atHome(page: Page, quietMs?: number): Promise<void> {
  await topPage(page)
    .getByTestId('quick-sell')
    .waitFor({ state: 'visible', ...PATIENT });
  await settle(page, quietMs);
}

/** The back arrow of the open page, then home settled. */
export async function backHome(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Volver' }).tap(PATIENT);
  await atHome(page);
}

/**
 * Scrolls the open page's content down by `pxPerFrame` on every frame for `ms`, as a steady fling
 * would, and answers the 95th percentile of the time between frames: 16.7 ms at 60 frames a second.
 */
export async function scrollFrames(page: Page, pxPerFrame: number, ms: number): Promise<number> {
  const intervals = (await page.evaluate(`(async () => {
    const pages = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)'));
    const content = pages[pages.length - 1].querySelector('ion-content');
    const scroller = await content.getScrollElement();
    return new Promise((resolve) => {
      const intervals = [];
      let last = null;
      let end = null;
      const step = (now) => {
        if (last !== null) intervals.push(now - last);
        last = now;
        end ??= now + ${ms};
        scroller.scrollTop += ${pxPerFrame};
        if (now < end) requestAnimationFrame(step);
        else resolve(intervals);
      };
      requestAnimationFrame(step);
    });
  })()`)) as number[];
  const sorted = [...intervals].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}
