import { DebugLog } from '../system/debug-log';

const OVERLAYS = 'ion-modal, ion-popover, ion-action-sheet, ion-alert';
const KINDS = ['Modal', 'Popover', 'ActionSheet', 'Alert'];
const GUARD = 'qvOverlayGuard';

interface IonOverlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

let installed = false;
// Pops that this module causes itself, swallowed before the router sees them.
let ownPops = 0;

function guardOnTop(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function presented(): IonOverlay[] {
  return [...document.querySelectorAll<IonOverlay>(OVERLAYS)].filter((el) => !el.classList.contains('overlay-hidden'));
}

function topmost(): IonOverlay | null {
  const list = presented();
  let top: IonOverlay | null = null;
  let topIndex = -Infinity;
  list.forEach((el, order) => {
    const z = Number(getComputedStyle(el).zIndex);
    const index = (Number.isFinite(z) ? z : 0) * 1000 + order;
    if (index > topIndex) {
      topIndex = index;
      top = el;
    }
  });
  return top;
}

function pushGuard(): void {
  if (guardOnTop()) return;
  window.history.pushState({ ...(window.history.state ?? {}), [GUARD]: true }, '');
}

function dropGuard(): void {
  if (!guardOnTop()) return;
  ownPops++;
  window.history.back();
}

// Settles the guard entry after overlays come and go: one entry while any overlay is up.
function settle(): void {
  // Ionic removes the hidden class a moment after its events; look once the DOM has settled.
  setTimeout(() => {
    if (presented().length > 0) pushGuard();
    else dropGuard();
  }, 0);
}

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops--;
    event.stopImmediatePropagation();
    return;
  }
  const top = topmost();
  if (top === null) {
    // A guard left behind under a page that was pushed meanwhile: step over it.
    if (guardOnTop()) {
      event.stopImmediatePropagation();
      window.history.back();
    }
    return;
  }
  // Back closes the topmost overlay first and never leaves the page under it.
  event.stopImmediatePropagation();
  if (top.backdropDismiss === false) {
    pushGuard();
    return;
  }
  top.dismiss(undefined, 'backdrop').catch(DebugLog.catcher('BackClosesDialog.dismiss'));
}

/**
 * The browser's back button closes the topmost dialog, sheet or menu of choices before it moves
 * between pages, answering as a tap outside does ("Cancelar", or nothing). A dialog that refuses
 * the outside tap refuses back too. Escape is Ionic's own and already closes only the topmost.
 */
export class BackClosesDialog {
  /** Once, before the router starts listening, so its pops can be kept from the router. */
  static install(): void {
    if (installed) return;
    installed = true;
    window.addEventListener('popstate', onPopState);
    for (const kind of KINDS) {
      document.addEventListener(`ion${kind}DidPresent`, settle);
      document.addEventListener(`ion${kind}DidDismiss`, settle);
    }
  }
}
