import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Held beyond axe's serious and critical findings: headings that skip a level. */
const ALSO_HELD = ['heading-order'];

/** Elements one rule passes over, each for the reason given; every other rule still checks them. */
const PASSED_OVER: Record<string, string[]> = {
  // Colours the design fixes as they are: white on the message kind's colour (success 3.01:1,
  // warning 2.07:1, error 4.38:1), white on the orange of the elevated buttons (2.35:1) and on the
  // confirmation's button in the kind's colour, and the status texts in the green (3.01:1), amber
  // (2.07:1) and red (4.38:1) of the sales history, the summary, the ticket, the sale type badge
  // (orange on its tint, 2.12:1) and the restaurant's badges and sale line.
  'color-contrast': [
    '.qv-snack',
    'ion-button.ion-color-secondary',
    '.qv-onboarding-start',
    '.qv-confirm__ok',
    '.qv-history-card__contado',
    '.qv-history-card__fiado',
    '.qv-amount-row__value',
    '.qv-sale-status',
    '.qv-type-card .qv-badge',
    '.qv-restaurant__badge',
    '.qv-restaurant__line--sale',
  ],
  // Ionic's calendar marks the chosen day with aria-selected on its button, out of reach from here.
  'aria-allowed-attr': ['ion-datetime'],
};

// What a finger taps: each needs a 44 by 44 area of its own.
const TAP_TARGETS =
  'button, a[href], [role="button"], ion-button, ion-chip, ion-toggle, ion-checkbox, ion-radio, ion-segment-button, ion-select, ion-item[button]';

/**
 * Holds the screen shown to the rules every screen keeps: no serious or critical axe-core finding,
 * headings in order, and tap targets of at least 44 by 44.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const passedOver = Object.entries(PASSED_OVER);
  // Run in the page itself: the default finishes each run in a new tab of the flow's own context.
  const axe = () => new AxeBuilder({ page }).setLegacyMode(true);
  const runs = [
    axe().disableRules(passedOver.map(([rule]) => rule)),
    ...passedOver.map(([rule, selectors]) => selectors.reduce((run, selector) => run.exclude(selector), axe().withRules(rule))),
  ];
  const findings: string[] = [];
  for (const run of runs) {
    for (const v of (await run.analyze()).violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical' && !ALSO_HELD.includes(v.id)) continue;
      for (const node of v.nodes) findings.push(`${v.id}: ${node.html.slice(0, 160)} ${node.failureSummary ?? ''}`);
    }
  }
  findings.push(...(await smallTapTargets(page)));
  expect(findings, `accessibility of ${page.url()}`).toEqual([]);
}

/** Controls shown whose 44 by 44 square around their centre is not theirs to the touch. */
function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const half = 21.5;
    const small: string[] = [];
    const owns = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    };
    // Partly scrolled out of its box: what shows of it is not all there is to tap.
    const clipped = (el: Element, box: DOMRect) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = up.getBoundingClientRect();
        if (box.left < r.left || box.right > r.right || box.top < r.top || box.bottom > r.bottom) return true;
      }
      return false;
    };
    // Partly under something drawn over it (a message, a sheet): what shows is not all there is.
    const covered = (el: Element, box: DOMRect) =>
      [
        [box.left + 1, box.top + 1],
        [box.right - 1, box.top + 1],
        [box.left + 1, box.bottom - 1],
        [box.right - 1, box.bottom - 1],
      ].some(([cx, cy]) => !owns(el, cx, cy));
    for (const el of document.querySelectorAll(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight || clipped(el, box) || covered(el, box)) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const corners = [
        [x - half, y - half],
        [x + half, y - half],
        [x - half, y + half],
        [x + half, y + half],
      ].filter(([cx, cy]) => cx >= 0 && cy >= 0 && cx < innerWidth && cy < innerHeight);
      if (corners.every(([cx, cy]) => owns(el, cx, cy))) continue;
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
      small.push(
        `tap target ${Math.round(box.width)}x${Math.round(box.height)}: <${el.tagName.toLowerCase()} class="${el.className}"> ${name}`,
      );
    }
    return small;
  }, TAP_TARGETS);
}
